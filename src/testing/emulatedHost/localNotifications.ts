// The emulated host's local-notifications plugin, answered as its Android side works: arguments
// cross the bridge as JSON (a Date arrives as its ISO text), `schedule.at` is read with the plugin's
// Java date pattern and must lie ahead (the host drops a past one), ids are Java ints, and a
// planned notification stays pending until it is cancelled. Tapping one is played by the test
// through `window.__VELANTA_TAP_NOTIFICATION__(id)`.

type Args = Record<string, unknown>;

interface Pending {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle?: boolean };
}

interface HostCall {
  plugin: string;
  method: string;
  args: unknown;
}

declare global {
  interface Window {
    /** The notifications the emulated host holds planned. */
    __VELANTA_PENDING_NOTIFICATIONS__?: Pending[];
    /** Plays the user's tap on a notification the host showed. */
    __VELANTA_TAP_NOTIFICATION__?: (id: number) => void;
  }
}

const PLUGIN = "LocalNotifications";
// The pattern of LocalNotificationSchedule.JS_DATE_FORMAT, in UTC.
const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const JAVA_INT = 2 ** 31;

class InvalidCall extends Error {}

function readNotification(value: unknown): Pending {
  const n = (value ?? {}) as Args;
  if (!Number.isInteger(n.id) || (n.id as number) < -JAVA_INT || (n.id as number) >= JAVA_INT)
    throw new InvalidCall("notification id must be a Java int");
  if (typeof n.title !== "string" || typeof n.body !== "string")
    throw new InvalidCall("notification without title or body");
  const schedule = (n.schedule ?? {}) as Args;
  if (typeof schedule.at !== "string" || !JS_DATE.test(schedule.at))
    throw new InvalidCall("schedule.at does not match yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
  if (schedule.allowWhileIdle !== undefined && typeof schedule.allowWhileIdle !== "boolean")
    throw new InvalidCall("schedule.allowWhileIdle must be a boolean");
  return {
    id: n.id as number,
    title: n.title,
    body: n.body,
    schedule: { at: schedule.at, allowWhileIdle: schedule.allowWhileIdle as boolean | undefined },
  };
}

/**
 * Adds the plugin to the emulated bridge: its header, its promise methods and its listener. Other
 * plugins go on to the bridge functions that were there before.
 */
export function installLocalNotifications(capacitor: Record<string, unknown>, calls: HostCall[]): void {
  const pending: Pending[] = (window.__VELANTA_PENDING_NOTIFICATIONS__ = []);
  const listeners = new Map<string, (event: unknown) => void>();
  let nextCallback = 1;
  let permission: "prompt" | "granted" = "prompt";

  const methods: Record<string, (args: Args) => unknown> = {
    checkPermissions: () => ({ display: permission === "granted" ? "granted" : "denied" }),
    // Android 13 and later ask the user for POST_NOTIFICATIONS; the emulated user allows it.
    requestPermissions: () => {
      permission = "granted";
      return { display: "granted" };
    },
    schedule(args) {
      if (permission !== "granted") throw new InvalidCall("notifications are not allowed");
      if (!Array.isArray(args.notifications)) throw new InvalidCall("notifications must be a list");
      const planned = args.notifications.map(readNotification);
      for (const notification of planned) {
        // The host logs and drops a time that has passed.
        if (Date.parse(notification.schedule.at) < Date.now()) continue;
        const at = pending.findIndex((p) => p.id === notification.id);
        if (at >= 0) pending.splice(at, 1);
        pending.push(notification);
      }
      return { notifications: planned.map(({ id }) => ({ id })) };
    },
    getPending: () => ({ notifications: pending.map((p) => ({ ...p })) }),
    cancel(args) {
      if (!Array.isArray(args.notifications)) throw new InvalidCall("notifications must be a list");
      for (const item of args.notifications as Args[]) {
        const at = pending.findIndex((p) => p.id === item.id);
        if (at >= 0) pending.splice(at, 1);
      }
      return {};
    },
    removeListener(args) {
      listeners.delete(String(args.callbackId));
      return {};
    },
    removeAllListeners() {
      listeners.clear();
      return {};
    },
  };

  window.__VELANTA_TAP_NOTIFICATION__ = (id) => {
    const at = pending.findIndex((p) => p.id === id);
    if (at < 0) throw new Error(`no notification ${id} is planned`);
    const [notification] = pending.splice(at, 1);
    for (const listener of listeners.values()) listener({ actionId: "tap", notification });
  };

  const headers = capacitor.PluginHeaders as unknown[];
  capacitor.PluginHeaders = [
    ...headers,
    {
      name: PLUGIN,
      methods: [
        ...Object.keys(methods).map((name) => ({ name, rtype: "promise" })),
        { name: "addListener", rtype: "callback" },
      ],
    },
  ];

  const nativePromise = capacitor.nativePromise as (
    plugin: string,
    method: string,
    args: unknown,
  ) => Promise<unknown>;
  capacitor.nativePromise = async (plugin: string, method: string, args: unknown) => {
    if (plugin !== PLUGIN) return nativePromise(plugin, method, args);
    // As on the phone, the arguments cross the bridge as JSON.
    const sent = JSON.parse(JSON.stringify(args ?? {})) as Args;
    calls.push({ plugin, method, args: sent });
    const handler = methods[method];
    if (!handler)
      throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: "UNIMPLEMENTED" });
    try {
      return handler(sent);
    } catch (error) {
      throw Object.assign(new Error((error as Error).message), { code: "INVALID_CALL" });
    }
  };

  const nativeCallback = capacitor.nativeCallback as (
    plugin: string,
    method: string,
    args: { eventName?: string },
    callback: (event: unknown) => void,
  ) => string;
  capacitor.nativeCallback = (
    plugin: string,
    method: string,
    args: { eventName?: string },
    callback: (event: unknown) => void,
  ) => {
    if (plugin !== PLUGIN) return nativeCallback(plugin, method, args, callback);
    if (method !== "addListener" || args?.eventName !== "localNotificationActionPerformed")
      throw new Error(`${plugin}.${method} takes no callback here`);
    calls.push({ plugin, method, args });
    const id = `ln-${nextCallback++}`;
    listeners.set(id, callback);
    return id;
  };
}
