// The emulated host's local-notifications plugin, answered as its Android side (8.x, Kotlin) works:
// `schedule.at` read with the plugin's Java date pattern, ids that are Java ints, and a planned
// notification pending until it is cancelled, one whose time has passed included (the plugin shows
// it at once and keeps it); a cancel without notifications is refused; the permission is "prompt"
// until asked on Android 13 and later, and schedule asks for it itself; from Android 12 on a
// notification that wants an exact alarm (the default) opens the "Alarms & reminders" page when the
// app may not set one, and is timed inexactly when it still may not; a channel must be made with an id
// and a name, and a small icon that is no drawable of the app falls back to the system's. install.ts
// carries the calls over the bridge. Tapping one is played by the test through
// `window.__VELANTA_TAP_NOTIFICATION__(id)`, which sends the plugin's action event.

import { notifyListeners } from "./events";
import { openScreen, phone } from "./phone";
import { HostError } from "./phoneStorage";

type Args = Record<string, unknown>;

interface Pending {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle?: boolean };
  /** The name of the channel it is posted to, or null when the app made no channel of its id. */
  channel: string | null;
  /** The drawable shown in the status bar. */
  icon: string;
  /** Whether its alarm is exact. */
  exact: boolean;
}

declare global {
  interface Window {
    /** The notifications the emulated host holds planned. */
    __VELANTA_PENDING_NOTIFICATIONS__?: Pending[];
    /** Plays the user's tap on a notification the host showed. */
    __VELANTA_TAP_NOTIFICATION__?: (id: number) => void;
  }
}

// The app's drawables (android/app/src/main/res/drawable*/), by name, as AssetUtil.getResourceID finds them.
const drawables = new Set(
  Object.keys(import.meta.glob("../../../android/app/src/main/res/drawable*/*.{xml,png}")).map((file) =>
    file.replace(/^.*\/([^/]+)\.\w+$/, "$1"),
  ),
);

// The pattern of LocalNotificationSchedule.JS_DATE_FORMAT, in UTC.
const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const JAVA_INT = 2 ** 31;
// NotificationChannel ids of the plugin's own channel: LocalNotificationManager.DEFAULT_NOTIFICATION_CHANNEL_ID.
const channels = new Map<string, string>([["default", "Default"]]);

const invalid = (message: string) => new HostError(message, "INVALID_CALL");
// LocalNotificationsError: code and message as the plugin rejects.
const pluginError = (code: string, message: string) => new HostError(message, code);
const NO_LIST = () =>
  pluginError("OS-PLUG-LNOT-0001", "Must provide a notifications array as the notifications option.");
const DISABLED = () => pluginError("OS-PLUG-LNOT-0005", "Notifications are not enabled on this device.");

function readNotification(value: unknown): Pending & { wantsExact: boolean } {
  const n = (value ?? {}) as Args;
  if (!Number.isInteger(n.id) || (n.id as number) < -JAVA_INT || (n.id as number) >= JAVA_INT)
    throw invalid("notification id must be a Java int");
  if (typeof n.title !== "string" || typeof n.body !== "string")
    throw invalid("notification without title or body");
  const schedule = (n.schedule ?? {}) as Args;
  if (typeof schedule.at !== "string" || !JS_DATE.test(schedule.at))
    throw invalid("schedule.at does not match yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
  if (schedule.allowWhileIdle !== undefined && typeof schedule.allowWhileIdle !== "boolean")
    throw invalid("schedule.allowWhileIdle must be a boolean");
  const channelId = typeof n.channelId === "string" ? n.channelId : "default";
  const smallIcon = typeof n.smallIcon === "string" ? n.smallIcon : null;
  return {
    id: n.id as number,
    title: n.title,
    body: n.body,
    schedule: { at: schedule.at, allowWhileIdle: schedule.allowWhileIdle as boolean | undefined },
    channel: channels.get(channelId) ?? null,
    icon: smallIcon !== null && drawables.has(smallIcon) ? smallIcon : "ic_dialog_info",
    exact: false,
    wantsExact: n.isExactNotification !== false,
  };
}

const pending: Pending[] = (window.__VELANTA_PENDING_NOTIFICATIONS__ = []);
// POST_NOTIFICATIONS: a runtime permission from Android 13 on, else on unless the user turned it off.
let notificationsAllowed: boolean | null = null;
const displayState = () =>
  phone.sdk < 33
    ? "granted"
    : notificationsAllowed === null
      ? "prompt"
      : notificationsAllowed
        ? "granted"
        : "denied";

function askForNotifications(): void {
  if (phone.sdk < 33 || notificationsAllowed !== null) return;
  openScreen("notification-permission");
  notificationsAllowed = phone.notificationPrompt === "allow";
}

// AlarmManager.canScheduleExactAlarms(): always below Android 12.
const exactAllowed = () => phone.sdk < 31 || phone.exactAlarms === "granted";

/** The "Alarms & reminders" page: the user's answer, where the page asks one, becomes the setting. */
function openExactAlarmPage(): void {
  if (phone.sdk < 31) return;
  openScreen("exact-alarm-settings");
  if (phone.exactAlarms === "allow") phone.exactAlarms = "granted";
  else if (phone.exactAlarms === "deny") phone.exactAlarms = "denied";
}

function unplan(id: unknown): Pending | undefined {
  const at = pending.findIndex((p) => p.id === id);
  return at < 0 ? undefined : pending.splice(at, 1)[0];
}

const exactState = () => ({ exact_alarm: exactAllowed() ? "granted" : "denied" });

export const localNotifications: Record<string, (args: Args) => Promise<unknown>> = {
  checkPermissions: async () => ({ display: displayState() }),
  async requestPermissions() {
    askForNotifications();
    return { display: displayState() };
  },
  checkExactNotificationSetting: async () => exactState(),
  async changeExactNotificationSetting() {
    openExactAlarmPage();
    return exactState();
  },
  async createChannel(args) {
    if (typeof args.id !== "string")
      throw pluginError("OS-PLUG-LNOT-0015", "Channel is missing an identifier.");
    if (typeof args.name !== "string") throw pluginError("OS-PLUG-LNOT-0016", "Channel is missing a name.");
    channels.set(args.id, args.name);
    return {};
  },
  async schedule(args) {
    askForNotifications();
    if (displayState() !== "granted") throw DISABLED();
    if (!Array.isArray(args.notifications)) throw invalid("notifications must be a list");
    const planned = args.notifications.map(readNotification);
    const wantsExact = planned.some((n) => n.wantsExact);
    if (wantsExact && !exactAllowed()) openExactAlarmPage();
    for (const { wantsExact: exact, ...notification } of planned) {
      unplan(notification.id);
      pending.push({ ...notification, exact: exact && exactAllowed() });
      // A time that has passed is shown at once, and the notification stays on record.
      if (Date.parse(notification.schedule.at) <= Date.now())
        notifyListeners("LocalNotifications", "localNotificationReceived", { ...notification });
    }
    const result: Args = { notifications: planned.map(({ id }) => ({ id })) };
    if (wantsExact && !exactAllowed())
      result.warning = {
        code: "OS-PLUG-LNOT-0017",
        message:
          "Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.",
      };
    return result;
  },
  getPending: async () => ({
    notifications: pending.map(({ id, title, body, schedule }) => ({ id, title, body, schedule })),
  }),
  async cancel(args) {
    if (!Array.isArray(args.notifications) || args.notifications.length === 0) throw NO_LIST();
    for (const item of args.notifications as Args[]) unplan(item.id);
    return {};
  },
};

// As LocalNotificationManager.handleNotificationActionPerformed reports a tap on the notification.
window.__VELANTA_TAP_NOTIFICATION__ = (id) => {
  const notification = unplan(id);
  if (!notification) throw new Error(`no notification ${id} is planned`);
  notifyListeners("LocalNotifications", "localNotificationActionPerformed", {
    actionId: "tap",
    notification: { id, title: notification.title, body: notification.body, schedule: notification.schedule },
  });
};
