/*
 * Drives the browser reminders with a fake clock and a stub Notification class that records into
 * `shown`. `setup` builds the notifications on a stub lifecycle, whose `emit` stands for the page
 * coming back. A test hands over a list with `replace`, moves the clock or emits an event, then
 * compares `shown` with what `planned()` still holds. The hooks give each test an empty record and
 * a clock that starts at T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LifecycleEvent, LifecyclePort, ScheduledNotification } from "../ports";
import { createBrowserNotifications } from "./notifications";

const T0 = Date.UTC(2026, 2, 2, 0, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** What the page's Notification API was asked to show, in order. */
let shown: { title: string; body?: string; tag?: string }[] = [];

/** The granted Notification API of a page, noting each notification it shows. */
class StubNotification {
  /**
   * `show` reads this before it constructs anything; with another value a due reminder would leave
   * the plan without reaching `shown`.
   */
  static permission: NotificationPermission = "granted";
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body, tag: options?.tag });
  }
  close() {}
}

/** A page's lifecycle that the test moves to the background and back. */
function stubLifecycle() {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  const port: LifecyclePort = {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { port, emit: (event: LifecycleEvent) => listeners.forEach((listener) => listener(event)) };
}

function reminder(id: number, at: number): ScheduledNotification {
  return { id, at, title: `Pengingat ${id}`, body: `Isi ${id}` };
}

function setup() {
  const lifecycle = stubLifecycle();
  const notifications = createBrowserNotifications(lifecycle.port);
  return { notifications, emit: lifecycle.emit };
}

beforeEach(() => {
  shown = [];
  // Timers and Date.now() share this clock, so a reminder at T0 + n has a wait of n ms when it is
  // armed.
  vi.useFakeTimers({ now: T0 });
  vi.stubGlobal("Notification", StubNotification);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browser reminders", () => {
  it("shows a reminder at its time, not before, with its text and id", async () => {
    const { notifications } = setup();
    await notifications.replace([reminder(7, T0 + 30 * MINUTE)]);
    vi.advanceTimersByTime(30 * MINUTE - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: "Pengingat 7", body: "Isi 7", tag: "7" }]);
    expect(notifications.planned()).toEqual([]);
  });

  // The computer slept past the reminder: its timer was held back, and the page comes back to the front.
  it.each([
    { late: 1, kept: true },
    { late: 10 * MINUTE, kept: true },
    { late: 10 * MINUTE + 1, kept: false },
    { late: 3 * DAY, kept: false },
  ])("on coming back $late ms after a reminder's time, shows it: $kept", async ({ late, kept }) => {
    const { notifications, emit } = setup();
    const at = T0 + 5 * MINUTE;
    await notifications.replace([reminder(1, at), reminder(2, at + DAY)]);
    const changes = vi.fn();
    notifications.subscribe(changes);
    // This moves Date without firing timers, as a sleep would: the five-minute timer is still
    // pending although its time has passed.
    vi.setSystemTime(at + late);
    expect(shown).toEqual([]);

    emit("resume");
    expect(shown.map((s) => s.title)).toEqual(kept ? ["Pengingat 1"] : []);
    // Reminder 2 is due one day after reminder 1. Coming back 3 days late leaves it 2 days
    // overdue, beyond the ten-minute allowance, so it is dropped as well.
    expect(notifications.planned().map((p) => p.id)).toEqual(late < DAY ? [2] : []);
    expect(changes).toHaveBeenCalled();

    // The timer held back by the sleep does not show the reminder a second time.
    vi.advanceTimersByTime(5 * MINUTE);
    // The five minutes just advanced are the first timer's whole wait, so it would have fired by
    // now if `arm` had not cleared it.
    expect(shown.map((s) => s.title)).toEqual(kept ? ["Pengingat 1"] : []);
  });

  it("waits longer than a timer can hold and shows the reminder on time", async () => {
    const { notifications } = setup();
    // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647. The first timer fires
    // at the limit and calls `arm`, which sets a second one for the remaining 1,308,516,353 ms.
    const at = T0 + 40 * DAY;
    await notifications.replace([reminder(3, at)]);
    vi.advanceTimersByTime(40 * DAY - 1);
    expect(shown).toEqual([]);
    expect(notifications.planned().map((p) => p.id)).toEqual([3]);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => s.title)).toEqual(["Pengingat 3"]);
  });

  it("a new list cancels the reminders left out of it and moves the ones it keeps", async () => {
    const { notifications } = setup();
    await notifications.replace([reminder(1, T0 + MINUTE), reminder(2, T0 + 2 * MINUTE)]);
    // Every old timer is cleared before the new list is armed, so reminder 2 no longer fires at
    // its earlier time of two minutes.
    await notifications.replace([reminder(2, T0 + 10 * MINUTE)]);
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => s.title)).toEqual(["Pengingat 2"]);

    // The clock stands at T0 + 10 minutes here, so this reminder is still ahead and has a live
    // timer for the empty list to cancel.
    await notifications.replace([reminder(4, T0 + 20 * MINUTE)]);
    await notifications.replace([]);
    expect(notifications.planned()).toEqual([]);
    vi.advanceTimersByTime(DAY);
    expect(shown.map((s) => s.title)).toEqual(["Pengingat 2"]);
  });
});
