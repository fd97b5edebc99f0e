// Mutation testing, run on demand on the modules named on the command line:
//   npm run mutate -- src/session/SessionStore.ts
// Only the test files that import the named modules run (Vitest's related files). The report is
// printed and written to reports/mutation/; there is no score to reach.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.config.ts", related: true },
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  tempDirName: ".stryker-tmp",
  ignorePatterns: ["dist", "dist-*", "test-results", "playwright-report", "reports", ".demo-cert", "android"],
  concurrency: 4,
  timeoutMS: 20000,
  thresholds: { high: 80, low: 60, break: null },
};
