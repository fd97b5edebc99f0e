// The emulated host's local-notifications plugin, answered as its Android side works: `schedule.at`
// is read with the plugin's Java date pattern and must lie ahead (the host drops a past one), ids are
// Java ints, and a planned notification stays pending until it is cancelled. install.ts carries the
// calls over the bridge. Tapping one is played by the test through
// `window.__VELANTA_TAP_NOTIFICATION__(id)`, which sends the plugin's action event.

import { notifyListeners } from "./events";
import { HostError } from "./phoneStorage";

type Args = Record<string, unknown>;

interface Pending {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle?: boolean };
}

declare global {
  interface Window {
    /** The notifications the emulated host holds planned. */
    __VELANTA_PENDING_NOTIFICATIONS__?: Pending[];
    /** Plays the user's tap on a notification the host showed. */
    __VELANTA_TAP_NOTIFICATION__?: (id: number) => void;
  }
}

// The pattern of LocalNotificationSchedule.JS_DATE_FORMAT, in UTC.
const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const JAVA_INT = 2 ** 31;

const invalid = (message: string) => new HostError(message, "INVALID_CALL");

function readNotification(value: unknown): Pending {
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
  return {
    id: n.id as number,
    title: n.title,
    body: n.body,
    schedule: { at: schedule.at, allowWhileIdle: schedule.allowWhileIdle as boolean | undefined },
  };
}

const pending: Pending[] = (window.__VELANTA_PENDING_NOTIFICATIONS__ = []);
let permission: "prompt" | "granted" = "prompt";

function unplan(id: unknown): Pending | undefined {
  const at = pending.findIndex((p) => p.id === id);
  return at < 0 ? undefined : pending.splice(at, 1)[0];
}

export const localNotifications: Record<string, (args: Args) => Promise<unknown>> = {
  checkPermissions: async () => ({ display: permission === "granted" ? "granted" : "denied" }),
  // Android 13 and later ask the user for POST_NOTIFICATIONS; the emulated user allows it, unless a
  // test set `window.__VELANTA_REFUSE_NOTIFICATIONS__`.
  async requestPermissions() {
    if ((window as { __VELANTA_REFUSE_NOTIFICATIONS__?: boolean }).__VELANTA_REFUSE_NOTIFICATIONS__)
      return { display: "denied" };
    permission = "granted";
    return { display: "granted" };
  },
  async schedule(args) {
    if (permission !== "granted") throw invalid("notifications are not allowed");
    if (!Array.isArray(args.notifications)) throw invalid("notifications must be a list");
    const planned = args.notifications.map(readNotification);
    for (const notification of planned) {
      // The host logs and drops a time that has passed.
      if (Date.parse(notification.schedule.at) < Date.now()) continue;
      unplan(notification.id);
      pending.push(notification);
    }
    return { notifications: planned.map(({ id }) => ({ id })) };
  },
  getPending: async () => ({ notifications: pending.map((p) => ({ ...p })) }),
  async cancel(args) {
    if (!Array.isArray(args.notifications)) throw invalid("notifications must be a list");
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
    notification,
  });
};
