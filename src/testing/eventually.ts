// Waits for an event a test cannot await directly, on a machine that may be very busy.

import { vi } from "vitest";

/**
 * How long a test waits for an event before it counts as missing: far beyond what a heavily loaded
 * machine delays it by, and below the test's own time limit, so that a missing event fails with the
 * check's own message.
 */
export const EVENT_WAIT_MS = 15_000;

/** Retries `check` until it passes (as `vi.waitFor`, which it calls), for up to `EVENT_WAIT_MS`. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: EVENT_WAIT_MS });
}

// The real clock's timer, taken before any test puts the fake one in its place.
const realTimeout = globalThis.setTimeout;

/** Waits `ms` milliseconds of real time, also while the test runs on fake timers. */
export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => realTimeout(resolve, ms));
}

/**
 * Retries `check` on the real clock until it holds, for up to `EVENT_WAIT_MS`, leaving fake timers
 * where they are (`eventually` moves them on): for a test whose time limits run on the fake clock
 * while it waits for real work, such as a file system's.
 */
export async function untilOnRealClock(check: () => boolean | Promise<boolean>): Promise<void> {
  const began = Date.now();
  while (!(await check())) {
    if (Date.now() - began > EVENT_WAIT_MS) throw new Error("The awaited event did not come.");
    await realPause(5);
  }
}
