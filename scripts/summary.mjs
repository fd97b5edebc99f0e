// Prints the summary of `npm test` from the Vitest, Playwright and JUnit JSON reports:
//   node scripts/summary.mjs <unit.json> <e2e.json> [more reports: name.json...] [failed step names...]
// A further report counts under its file's name: a Playwright one (the emulated Android run,
// e2e-android.json) or the Android host's JUnit counts (android-host.json, `"runner": "junit"`).
// The last line is "total: N passed, M failed" (with ", K skipped" when any were skipped). A check
// that failed without test results of its own (type check, lint, a runner that crashed) counts as
// one failure, so the line never reads "0 failed" for a failed run. Exits 1 when anything failed.

import { existsSync, readFileSync } from "node:fs";
import process from "node:process";
import { pathToFileURL } from "node:url";

/** Counts from a Vitest JSON report. */
export function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.success === false && !report.numFailedTests ? 1 : 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from a Playwright JSON report; a test that passed on a retry counts as passed. */
export function playwrightCounts(report) {
  const stats = report.stats ?? {};
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (errors > 0 && !stats.unexpected ? 1 : 0),
    skipped: stats.skipped ?? 0,
  };
}

/** Counts from the JUnit report of scripts/JUnitReport.java. */
export function junitCounts(report) {
  return { passed: report.passed ?? 0, failed: report.failed ?? 0, skipped: report.skipped ?? 0 };
}

const countsOf = (report) => (report.runner === "junit" ? junitCounts(report) : playwrightCounts(report));

function read(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

export function summarize(unitReport, e2eReport, failedSteps, moreE2e = []) {
  const parts = [
    ["unit", unitReport ? vitestCounts(unitReport) : null],
    ["e2e", e2eReport ? playwrightCounts(e2eReport) : null],
    ...moreE2e.map(([name, report]) => [name, report ? countsOf(report) : null]),
  ];
  const named = new Set(parts.map(([name]) => name));
  const total = { passed: 0, failed: 0, skipped: 0 };
  const lines = [];
  for (const [name, counts] of parts) {
    if (counts == null) {
      lines.push(`${name}: no report`);
      total.failed += 1;
      continue;
    }
    // A runner that failed although its report shows no failed test (a crash after the tests).
    if (failedSteps.includes(name) && counts.failed === 0) counts.failed = 1;
    lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  for (const step of failedSteps.filter((s) => !named.has(s))) {
    lines.push(`${step}: failed`);
    total.failed += 1;
  }
  lines.push(
    `total: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`,
  );
  return { lines, failed: total.failed > 0 };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [unitPath, e2ePath, ...rest] = process.argv.slice(2);
  const more = rest.filter((arg) => arg.endsWith(".json"));
  const failedSteps = rest.filter((arg) => !arg.endsWith(".json"));
  const moreE2e = more.map((path) => [path.replace(/^.*\//, "").replace(/\.json$/, ""), read(path)]);
  const { lines, failed } = summarize(read(unitPath), read(e2ePath), failedSteps, moreE2e);
  console.log(lines.join("\n"));
  process.exit(failed ? 1 : 0);
}
