import type {
  LifecyclePort,
  NotificationPermissionState,
  NotificationsPort,
  ScheduledNotification,
} from "../ports";

/** A reminder that comes this much late (the computer slept, the tab was frozen) is still shown. */
const LATE_ALLOWANCE_MS = 10 * 60_000;
/** setTimeout takes at most 2^31 - 1 ms; longer waits are re-armed on the way. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function permissionOf(value: NotificationPermission | undefined): NotificationPermissionState {
  if (value === "granted" || value === "denied") return value;
  return "prompt";
}

export interface BrowserNotifications extends NotificationsPort {
  /** What is planned and not yet shown, earliest first. */
  planned(): ScheduledNotification[];
  /** Shows the next planned notification at once (the simulated phone's panel). */
  fireNext(): boolean;
  /** Called whenever the planned list changes. */
  subscribe(listener: () => void): () => void;
}

/**
 * The Notification API of the open page: each planned notification has a timer, so a browser
 * reminds only while the app is open. Timers are armed again when the page comes back to the
 * foreground, since a sleeping computer or a frozen tab holds them back.
 */
export function createBrowserNotifications(lifecycle: LifecyclePort): BrowserNotifications {
  let planned: ScheduledNotification[] = [];
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const tapListeners = new Set<() => void>();
  const changeListeners = new Set<() => void>();
  const supported = () => typeof Notification !== "undefined";

  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };

  const show = (notification: ScheduledNotification) => {
    planned = planned.filter((p) => p.id !== notification.id);
    clearTimeout(timers.get(notification.id));
    timers.delete(notification.id);
    changed();
    if (!supported() || Notification.permission !== "granted") return;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...tapListeners]) listener();
    };
  };

  const arm = () => {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    const now = Date.now();
    for (const notification of [...planned]) {
      const wait = notification.at - now;
      if (wait <= 0) {
        if (-wait <= LATE_ALLOWANCE_MS) show(notification);
        else {
          planned = planned.filter((p) => p !== notification);
          changed();
        }
        continue;
      }
      timers.set(
        notification.id,
        setTimeout(() => (wait > MAX_TIMER_MS ? arm() : show(notification)), Math.min(wait, MAX_TIMER_MS)),
      );
    }
  };

  lifecycle.onChange((event) => {
    if (event === "resume") arm();
  });

  return {
    whileOpenOnly: true,
    async permission() {
      return supported() ? permissionOf(Notification.permission) : "denied";
    },
    async requestPermission() {
      if (!supported()) return "denied";
      if (Notification.permission !== "default") return permissionOf(Notification.permission);
      return permissionOf(await Notification.requestPermission());
    },
    async replace(notifications) {
      planned = [...notifications].sort((a, b) => a.at - b.at);
      arm();
      changed();
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    planned: () => planned,
    fireNext() {
      const [next] = planned;
      if (!next) return false;
      show(next);
      return true;
    },
    subscribe(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}
