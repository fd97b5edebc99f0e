/*
 * Checks the default worker count, then which source wins when several could set it. Core counts
 * are passed in, so results do not depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { defaultWorkers, e2eWorkers } from "./e2eWorkers.mjs";

describe("defaultWorkers", () => {
  // Half the cores, rounded down and clamped: 15 gives 7, 1 gives 0 raised to 1, 64 gives 32 cut
  // to 8.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [8, 4],
    [15, 7],
    [16, 8],
    [64, 8],
  ])("%i cores give %i workers", (cores, workers) => {
    expect(defaultWorkers(cores)).toBe(workers);
  });
});

describe("e2eWorkers", () => {
  it.each([
    ["the default", {}, [], 7],
    ["E2E_WORKERS", { E2E_WORKERS: "3" }, [], 3],
    ["E2E_WORKERS as a share of the cores", { E2E_WORKERS: "20%" }, [], 3],
    ["an unreadable E2E_WORKERS falls back to the default", { E2E_WORKERS: "many" }, [], 7],
    ["E2E_WORKERS=0 falls back to the default", { E2E_WORKERS: "0" }, [], 7],
    ["--workers=N wins over E2E_WORKERS", { E2E_WORKERS: "3" }, ["e2e/a.e2e.ts", "--workers=5"], 5],
    ["--workers N", {}, ["--workers", "2", "e2e/a.e2e.ts"], 2],
    ["-j N", {}, ["-j", "9"], 9],
    ["-jN", {}, ["-j4"], 4],
    ["--workers P%", {}, ["--workers=50%"], 7],
    ["a tiny share is still one worker", {}, ["--workers=1%"], 1],
    ["a test file named like a number is no count", {}, ["e2e/4.e2e.ts"], 7],
  ])("%s", (_, env, args, workers) => {
    // With 15 cores the default is 7, 20% is exactly 3, 50% is 7.5 cut to 7, and 1% is 0.15,
    // raised to 1.
    expect(e2eWorkers(env, args, 15)).toBe(workers);
  });
});
