// The reminders through the local-notifications plugin, as its Android side reads them: the channel
// (NotificationChannelManager), the small icon (resolveSmallIcon), and exact timing (the plugin opens
// the "Alarms & reminders" page on schedule for any notification that wants an exact alarm it may
// not set).

import { beforeEach, describe, expect, it, vi } from "vitest";
import { createNativeNotifications } from "./notifications";

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and its factory reads this state.
 * `exact` is what the setting check reports; `answer` is what `exact` becomes once a change is
 * requested.
 */
const plugin = vi.hoisted(() => ({
  exact: "granted" as "granted" | "denied",
  answer: "granted" as "granted" | "denied",
  calls: [] as [string, unknown][],
}));
vi.mock("@capacitor/local-notifications", () => {
  // Logs the call before replying, so `calls` keeps the order in which the port used the plugin.
  // `reply` runs at call time, so a test can still change `plugin.exact` after the mock is built.
  const record =
    (method: string, reply: () => unknown = () => undefined) =>
    async (args?: unknown) => {
      plugin.calls.push([method, args]);
      return reply();
    };
  return {
    LocalNotifications: {
      getPending: record("getPending", () => ({ notifications: [{ id: 7 }] })),
      cancel: record("cancel"),
      createChannel: record("createChannel"),
      schedule: record("schedule", () => ({ notifications: [] })),
      checkExactNotificationSetting: record("checkExactNotificationSetting", () => ({
        exact_alarm: plugin.exact,
      })),
      changeExactNotificationSetting: record("changeExactNotificationSetting", () => {
        plugin.exact = plugin.answer;
        return { exact_alarm: plugin.exact };
      }),
    },
  };
});

const AT = Date.parse("2026-03-02T00:50:00Z");
const reminder = { id: 1, at: AT, title: "Pengingat absensi", body: "Waktunya absen masuk." };
/**
 * The arguments of the first `schedule` call only; throws when nothing was scheduled.
 */
const scheduled = () =>
  (
    plugin.calls.find(([method]) => method === "schedule")?.[1] as {
      notifications: Record<string, unknown>[];
    }
  ).notifications;

// The mocked state outlives a test: without this reset, old calls and a "denied" setting would
// leak into the next one.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.exact = "granted";
  plugin.answer = "granted";
});

describe("native notifications", () => {
  it('plans on the channel "Pengingat absensi" with the app\'s small icon, the channel made first', async () => {
    // Both `replace` calls must share one port, since the created channel is remembered per port;
    // a second port would create it again.
    const port = createNativeNotifications();
    await port.replace([reminder]);
    await port.replace([{ ...reminder, id: 2 }]);
    const methods = plugin.calls.map(([method]) => method);
    expect(methods.filter((m) => m === "createChannel")).toHaveLength(1);
    // The first `replace` logs getPending, cancel, createChannel, checkExactNotificationSetting,
    // schedule, so this compares 2 with 4.
    expect(methods.indexOf("createChannel")).toBeLessThan(methods.indexOf("schedule"));
    expect(plugin.calls.find(([m]) => m === "createChannel")?.[1]).toMatchObject({
      id: "attendance-reminders",
      name: "Pengingat absensi",
    });
    expect(scheduled()[0]).toMatchObject({
      id: 1,
      channelId: "attendance-reminders",
      smallIcon: "ic_stat_reminder",
      isExactNotification: true,
      schedule: { at: new Date(AT), allowWhileIdle: true },
    });
  });

  it("asks for an exact alarm only where the setting allows one, so that planning never opens the settings", async () => {
    plugin.exact = "denied";
    const port = createNativeNotifications();
    await port.replace([reminder]);
    expect(scheduled()[0].isExactNotification).toBe(false);
    // `replace` only checks the setting; the change request belongs to `exactTiming.request`.
    expect(plugin.calls.map(([m]) => m)).not.toContain("changeExactNotificationSetting");
  });
});
