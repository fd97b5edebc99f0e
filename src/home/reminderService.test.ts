/*
 * Runs ReminderService against a session and a notifications port held in memory, with the clock
 * fixed at NOW. Switching on asks for permission, stores the choice under "reminders" and hands a
 * plan to the port's replace; a later session change can lead to a new plan or to none. That work
 * goes on after the change has returned, so the tests await settled before they look at the
 * result. The second group covers the orderings that go wrong most easily: a login replaced while
 * its choice is being read, a missing record and a plan the phone refuses.
 */
import { describe, expect, it } from "vitest";
import type {
  JsonObject,
  NotificationPermissionState,
  NotificationsPort,
  ScheduledNotification,
} from "../platform/ports";
import { ReminderService, type ReminderSession } from "./reminderService";

// 06:00 on Monday 2 March 2026 in Jakarta.
const NOW = Date.parse("2026-03-01T23:00:00Z");

/**
 * The work date and time zone match NOW, so the record counts as today's.
 */
const status = (schedules: JsonObject[]): JsonObject => ({
  employee: { schedules },
  attendance_today: { work_date: "2026-03-02", timezone: "Asia/Jakarta" },
});
/**
 * At 06:00 both the start at 08:00 and the end at 17:00 are still ahead, so a reminder for either
 * can be planned.
 */
const MONDAY = status([{ weekday: 1, start_time: "08:00:00", end_time: "17:00:00" }]);

/**
 * Stands in for the session with a plain Map as storage, which the tests read and alter directly
 * to play a restart or a choice left behind.
 */
class FakeSession implements ReminderSession {
  token: string | null = "token-a";
  status: JsonObject | null = MONDAY;
  stored = new Map<string, string>();
  storage = {
    // A name that was never written reads as null, not undefined.
    read: async (name: string) => this.stored.get(name) ?? null,
    write: async (name: string, value: string) => void this.stored.set(name, value),
    delete: async (name: string) => void this.stored.delete(name),
  };
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Token and status are patched together before the first listener runs, so no listener sees a
   * new token beside the old status. Listeners are called synchronously, but work they start is
   * not awaited here.
   */
  change(patch: Partial<Pick<FakeSession, "token" | "status">>) {
    Object.assign(this, patch);
    for (const listener of this.listeners) listener();
  }
}

/**
 * The permission stays at "prompt" until it is requested and then becomes the given answer; asked
 * counts the requests.
 */
function fakeNotifications(answer: NotificationPermissionState = "granted") {
  const asked: string[] = [];
  let permission: NotificationPermissionState = "prompt";
  const port: NotificationsPort & { planned: ScheduledNotification[] } = {
    whileOpenOnly: false,
    planned: [],
    permission: async () => permission,
    requestPermission: async () => {
      asked.push("request");
      permission = answer;
      return permission;
    },
    // Each call overwrites the plan before it, so an empty list means that everything was
    // cancelled. It writes to port itself, even when called through a spread copy of the port.
    replace: async (notifications) => {
      port.planned = notifications;
    },
    onTap: () => () => undefined,
  };
  return { port, asked };
}

/**
 * Keeps the first sentence of each body, so that the tests do not depend on the text after it.
 */
const bodies = (planned: ScheduledNotification[]) => planned.map((n) => n.body.split(".")[0]);

describe("ReminderService", () => {
  it("is off by default and plans after the switch is turned on and the permission given", async () => {
    const session = new FakeSession();
    const { port, asked } = fakeNotifications();
    const service = new ReminderService(session, port, () => NOW);
    await service.settled();
    // Being ready with the switch off must need neither a permission request nor a plan.
    expect([service.ready, service.enabled, port.planned]).toEqual([true, false, []]);

    expect(await service.setEnabled(true)).toBe("on");
    expect(asked).toEqual(["request"]);
    expect(bodies(port.planned)).toEqual(["Waktunya absen masuk"]);

    // A recorded check-in, then the reload: the check-out reminder takes the check-in's place.
    session.change({
      status: {
        ...MONDAY,
        attendance_today: { ...(MONDAY.attendance_today as JsonObject), check_in_at: "x" },
      },
    });
    await service.settled();
    expect(bodies(port.planned)).toEqual(["Jangan lupa absen pulang"]);

    // HR empties the schedule: nothing stays planned.
    session.change({ status: status([]) });
    await service.settled();
    expect(port.planned).toEqual([]);
  });

  it("stays off when the permission is refused", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications("denied");
    const service = new ReminderService(session, port, () => NOW);
    expect(await service.setEnabled(true)).toBe("denied");
    expect(service.enabled).toBe(false);
    // A refused permission leaves no stored choice, so a restart would not find the switch on.
    expect(session.stored.size).toBe(0);
    expect(port.planned).toEqual([]);
  });

  // The columns are the case's name, whether exact timing is allowed at the start, what the
  // request answers, the calls expected in order, and the expected onTime.
  it.each<[string, boolean, boolean, string[], boolean]>([
    ["already allowed: asks nothing, on time", true, true, ["allowed"], true],
    ["allowed at the settings page: on time", false, true, ["allowed", "request"], true],
    ["refused at the settings page: may come late", false, false, ["allowed", "request"], false],
  ])("exact timing %s", async (_, allowed, answer, asked, onTime) => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    const timing: string[] = [];
    let exact = allowed;
    const exactPort: NotificationsPort = {
      ...port,
      exactTiming: {
        allowed: async () => {
          timing.push("allowed");
          return exact;
        },
        request: async () => {
          timing.push("request");
          exact = answer;
          return exact;
        },
      },
    };
    const service = new ReminderService(session, exactPort, () => NOW);
    await service.settled();
    // Off, the setting is not read.
    expect([timing, service.onTime]).toEqual([[], true]);
    expect(await service.setEnabled(true)).toBe("on");
    // Only the first calls are compared: the service may read the setting again after them.
    expect(timing.slice(0, asked.length)).toEqual(asked);
    expect(service.onTime).toBe(onTime);

    // A later load reads the setting again and never asks: allowed in Android's settings meanwhile,
    // the line goes and the same plan is made again, now exact.
    timing.length = 0;
    exact = true;
    const replaced: ScheduledNotification[][] = [];
    // Swapped in after the service was built, so it counts only the plans made from here on.
    exactPort.replace = async (notifications) => void replaced.push(notifications);
    // A copy with the same content plays a reload that brought nothing new, so a new plan can come
    // only from the changed timing.
    session.change({ status: { ...MONDAY } });
    await service.settled();
    expect(timing).toEqual(["allowed"]);
    expect(service.onTime).toBe(true);
    // In the refused case onTime goes from false to true, so the plan is made once more; in the
    // other two it was already true and the plan stays untouched.
    expect(replaced).toHaveLength(onTime ? 0 : 1);
  });

  it("refused at first, allowed through the late line's settings page: on time, planned again", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    // Used up in order: switching on gets the refusal, askOnTime gets the consent.
    const answers = [false, true];
    let exact = false;
    const replaced: ScheduledNotification[][] = [];
    const exactPort: NotificationsPort = {
      ...port,
      replace: async (notifications) => void replaced.push(notifications),
      exactTiming: {
        allowed: async () => exact,
        request: async () => (exact = answers.shift()!),
      },
    };
    const service = new ReminderService(session, exactPort, () => NOW);
    await service.settled();
    expect(await service.setEnabled(true)).toBe("on");
    expect(service.onTime).toBe(false);
    const plans = replaced.length;
    await service.askOnTime();
    expect(service.onTime).toBe(true);
    expect(answers).toEqual([]);
    // Counted from the plans made before askOnTime, so exactly one new plan is due to the changed
    // timing.
    expect(replaced).toHaveLength(plans + 1);
  });

  it("switched off, cancels everything and forgets the choice", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    const service = new ReminderService(session, port, () => NOW);
    await service.setEnabled(true);
    expect(await service.setEnabled(false)).toBe("off");
    expect(port.planned).toEqual([]);
    expect(session.stored.has("reminders")).toBe(false);
  });

  it("keeps the choice across a restart of the same session, not into the next login", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    // This first service only leaves its choice in the session's storage, where the next one finds
    // it.
    await new ReminderService(session, port, () => NOW).setEnabled(true);

    // The app starts again with the same login: the stored choice holds.
    const again = new ReminderService(session, port, () => NOW);
    await again.settled();
    expect(again.enabled).toBe(true);

    // Logout: all cancelled, the choice forgotten.
    session.change({ token: null, status: null });
    await again.settled();
    // The empty plan and the missing key are both needed: one cancels this login's reminders, the
    // other keeps the choice from the next login.
    expect([again.enabled, port.planned, session.stored.has("reminders")]).toEqual([false, [], false]);

    // A choice left by another session (the app was closed before the logout finished) does not carry over.
    session.stored.set("reminders", "0123");
    session.change({ token: "token-b", status: MONDAY });
    await again.settled();
    expect(again.enabled).toBe(false);
    expect(port.planned).toEqual([]);
  });
});

describe("ReminderService across logins and failures", () => {
  it("tells its listeners of each change of the switch", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    const service = new ReminderService(session, port, () => NOW);
    await service.settled();
    const heard: boolean[] = [];
    service.subscribe(() => heard.push(service.enabled));
    const snapshot = service.getSnapshot();
    await service.setEnabled(true);
    // Compared by identity, as useSyncExternalStore does: the snapshot must differ when the switch
    // changes.
    expect(service.getSnapshot()).not.toBe(snapshot);
    await service.setEnabled(false);
    // One notice for each switch, and the listener already sees the new value when it is called.
    expect(heard).toEqual([true, false]);
    expect(service.getSnapshot()).toBe(snapshot);
  });

  it("keeps what is planned while the record of a restored login could not be loaded", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    await new ReminderService(session, port, () => NOW).setEnabled(true);
    const planned = port.planned;
    // Makes sure there is a plan to lose; without one the check at the end would prove nothing.
    expect(planned).not.toEqual([]);

    // The app starts again; the status load fails, so there is no record to plan from.
    session.status = null;
    const replaced: ScheduledNotification[][] = [];
    const watched = { ...port, replace: async (plan: ScheduledNotification[]) => void replaced.push(plan) };
    const again = new ReminderService(session, watched, () => NOW);
    await again.settled();
    expect(again.enabled).toBe(true);
    // Not even an empty plan may be handed over, because that would cancel the reminders already
    // set.
    expect(replaced).toEqual([]);
  });

  it("does not show the previous login's choice for the next one while the next one's is read", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    const service = new ReminderService(session, port, () => NOW);
    await service.setEnabled(true);
    // Another tab signs in to another account: this one follows, with no choice stored for it.
    session.stored.delete("reminders");
    session.change({ token: "token-b", status: MONDAY });
    // Checked before anything is awaited: the old choice must be gone as soon as the session
    // change returns, not only once the new one is read.
    expect([service.ready, service.enabled]).toEqual([false, false]);
    await service.settled();
    expect(service.enabled).toBe(false);
    expect(port.planned).toEqual([]);
  });

  it("does not apply the choice read for a login to the one that replaced it meanwhile", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    await new ReminderService(session, port, () => NOW).setEnabled(true);
    const replaced: ScheduledNotification[][] = [];
    const watched = { ...port, replace: async (plan: ScheduledNotification[]) => void replaced.push(plan) };
    // The app starts with login A, whose choice is on; another account's login arrives before it is read.
    const again = new ReminderService(session, watched, () => NOW);
    const heard: boolean[] = [];
    again.subscribe(() => heard.push(again.enabled));
    // Nothing has been awaited since the service was created, so its read of the stored choice is
    // still under way when the login changes.
    session.change({ token: "token-b", status: MONDAY });
    await again.settled();
    expect(heard).not.toContain(true);
    // Flattened because an empty plan is allowed here; what must not appear is a reminder.
    expect(replaced.flat()).toEqual([]);
    expect(again.enabled).toBe(false);
  });

  it("tries a plan the phone refused again: the reminders of a logout whose cancel failed go later", async () => {
    const session = new FakeSession();
    const { port } = fakeNotifications();
    const service = new ReminderService(session, port, () => NOW);
    await service.setEnabled(true);
    const planned = port.planned;
    // Kept so that the port can work again after the refusal.
    const replace = port.replace;
    port.replace = () => Promise.reject(new Error("the phone refused"));
    session.change({ token: null, status: null });
    // This must resolve although the plan was refused; a rejection here would fail the test.
    await service.settled();
    // The same array as before: the failed cancel left the old reminders in place.
    expect(port.planned).toBe(planned);

    port.replace = replace;
    session.change({ token: "token-b", status: MONDAY });
    await service.settled();
    // The new login has no choice of its own, so its plan is empty, and applying it clears what
    // the logout could not.
    expect(port.planned).toEqual([]);
  });
});
