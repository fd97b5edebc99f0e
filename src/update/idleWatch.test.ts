/*
 * Runs a watch of 1000 ms against a fake clock. The awaited steps are promises that settle at a
 * set time, so the tests choose whether a step or its deadline comes first. They cover a run of
 * waits on one timer, a long pause between two waits, a step that fails by itself, and an abort,
 * and they end by stopping the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleWatch } from "./idleWatch";

const expired = () => new Error("stalled");
const cancelled = () => new Error("cancelled");

/** A promise that resolves with `value` after `ms` of the fake clock. */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => {
  // `performance` is faked together with the timers because the watch takes its deadline from
  // `performance.now()`. With the real clock there, advancing the fake timers would not bring the
  // deadline closer.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("idleWatch", () => {
  it("limits each wait, not the loop: waits just under the limit pass, one over it fails", async () => {
    const watch = idleWatch(1000, expired, undefined, cancelled);
    for (let i = 0; i < 5; i++) {
      const waited = watch.wait(after(900, i));
      await vi.advanceTimersByTimeAsync(900);
      await expect(waited).resolves.toBe(i);
    }
    // This wait starts at 4500, so its deadline is 5500. The one timer, armed at 0, has looked at
    // 1000, 1900, 2800 and 3700 and moved on each time; it looks again at 4600, finds 900 ms left
    // and fires at 5500.
    const slow = watch.wait(after(1500, "late"));
    // The handler is attached before the clock moves; a rejection during the advance would
    // otherwise be reported as unhandled.
    const outcome = slow.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ message: "stalled" });
    // The value that came after the limit is dropped.
    await vi.advanceTimersByTimeAsync(500);
    await expect(slow).rejects.toThrow("stalled");
    watch.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not count the time between waits", async () => {
    const watch = idleWatch(1000, expired, undefined, cancelled);
    const first = watch.wait(after(100, 1));
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).resolves.toBe(1);
    // Writing the chunk took long; the link was not idle meanwhile.
    await vi.advanceTimersByTimeAsync(5000);
    // The timer armed at 0 fired at 1000, found no wait and was not set again. This wait starts at
    // 5100 and arms a new one, with its deadline at 6100.
    const second = watch.wait(after(800, 2));
    await vi.advanceTimersByTimeAsync(800);
    await expect(second).resolves.toBe(2);
    watch.stop();
  });

  it("passes a failure of the awaited step on", async () => {
    const watch = idleWatch(1000, expired, undefined, cancelled);
    await expect(watch.wait(Promise.reject(new Error("cut")))).rejects.toThrow("cut");
    watch.stop();
  });

  it("fails a wait at once when the signal aborts, and every wait after it", async () => {
    const controller = new AbortController();
    const watch = idleWatch(1000, expired, controller.signal, cancelled);
    const waited = watch.wait(after(900, "chunk"));
    const outcome = waited.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    expect(await outcome).toMatchObject({ message: "cancelled" });
    // The step is already resolved, yet the wait rejects: an aborted signal is looked at before
    // the step is.
    await expect(watch.wait(Promise.resolve("next"))).rejects.toThrow("cancelled");
    watch.stop();
  });
});
