import { describe, expect, it } from "vitest";
import { summarize } from "./summary.mjs";

const unit = { success: true, numPassedTests: 40, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0 };
const e2e = { stats: { expected: 5, unexpected: 0, flaky: 0, skipped: 0 }, errors: [] };

describe("summarize", () => {
  it.each([
    ["all passed", unit, e2e, [], "total: 45 passed, 0 failed", false],
    [
      "failures and skips in both",
      { ...unit, success: false, numFailedTests: 2, numPendingTests: 1 },
      { stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 }, errors: [] },
      ["unit", "e2e"],
      "total: 44 passed, 3 failed, 3 skipped",
      true,
    ],
    ["a failed lint counts once", unit, e2e, ["lint"], "total: 45 passed, 1 failed", true],
    ["a missing e2e report counts once", unit, null, ["e2e"], "total: 40 passed, 1 failed", true],
    [
      "a runner that failed with no failed test",
      unit,
      {
        stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 },
        errors: [{ message: "webServer timed out" }],
      },
      ["e2e"],
      "total: 40 passed, 1 failed",
      true,
    ],
  ])("%s", (_case, unitReport, e2eReport, steps, last, failed) => {
    const result = summarize(unitReport, e2eReport, steps as string[]);
    expect(result.lines.at(-1)).toBe(last);
    expect(result.failed).toBe(failed);
  });
});

describe("summarize with the Android run's report", () => {
  it.each<[string, object | null, string[], string]>([
    ["counted with the others", e2e, [], "total: 50 passed, 0 failed"],
    ["missing: one failure", null, ["e2e-android"], "total: 45 passed, 1 failed"],
    [
      "a crashed runner with no failed test",
      { stats: { expected: 0, unexpected: 0 }, errors: [{ message: "build failed" }] },
      ["e2e-android"],
      "total: 45 passed, 1 failed",
    ],
  ])("%s", (_case, report, steps, last) => {
    const result = summarize(unit, e2e, steps, [["e2e-android", report]]);
    expect(result.lines.filter((line) => line.startsWith("e2e-android: "))).toHaveLength(1);
    expect(result.lines.at(-1)).toBe(last);
  });
});

describe("summarize with the Android host's JUnit report", () => {
  it.each<[string, object | null, string[], string]>([
    [
      "counted with the others",
      { runner: "junit", passed: 30, failed: 0, skipped: 0 },
      [],
      "total: 75 passed, 0 failed",
    ],
    [
      "its failures counted",
      { runner: "junit", passed: 28, failed: 2, skipped: 1 },
      ["android-host"],
      "total: 73 passed, 2 failed, 1 skipped",
    ],
    ["missing (the core did not compile): one failure", null, ["android-host"], "total: 45 passed, 1 failed"],
    [
      "the plugins did not compile after the tests passed",
      { runner: "junit", passed: 30, failed: 0, skipped: 0 },
      ["android-host"],
      "total: 75 passed, 1 failed",
    ],
  ])("%s", (_case, report, steps, last) => {
    const result = summarize(unit, e2e, steps, [["android-host", report]]);
    expect(result.lines.filter((line) => line.startsWith("android-host: "))).toHaveLength(1);
    expect(result.lines.at(-1)).toBe(last);
  });
});
