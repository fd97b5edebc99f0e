// End-to-end tests: the demo build served by `vite preview` with the demo company server, driven
// in the local Chromium (never a browser downloaded by the test tool). The tests run in parallel
// workers, each against a demo server of its own (scripts/demoServers.mjs builds once and starts
// one server per worker), so no test sees another's accounts, faults or request log.

import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "./scripts/chromium.mjs";
import { testBuildEnv } from "./e2e/buildSettings";
import { e2eWorkers } from "./scripts/e2eWorkers.mjs";

// E2E_KIND=android runs the emulated Android build (`--mode emulated`: the native platform kind with
// the emulated host of src/testing/emulatedHost) and its tests (e2e/android/*.e2e.ts); otherwise the
// demo build and every other test.
const android = process.env.E2E_KIND === "android";
// Several suites may run side by side (one per engineer): E2E_DIST names the build folder.
const dist = process.env.E2E_DIST || (android ? "dist-emulated" : "dist-demo");
const mode = android ? "emulated" : "demo";
// E2E_WORKERS, else from the cores (scripts/e2eWorkers.mjs); `npm run test:e2e -- --workers N`
// sets E2E_WORKERS too, so that there is a server for every worker.
const workers = e2eWorkers(process.env);
// The web server (scripts/demoServers.mjs) starts one demo server per worker on free ports and
// names them in its ready line; the test runner hands them to its workers as E2E_PORTS. A run that
// sets E2E_PORTS itself (one port per worker) gets those.
const ports = (process.env.E2E_PORTS ?? "").split(",").filter(Boolean).map(Number);
// This file is read again in every worker process, where TEST_PARALLEL_INDEX (0 … workers - 1)
// says which worker it is: the worker's tests, `baseURL` and `testInfo.project.use.baseURL` all
// name that worker's own server.
const workerIndex = process.env.TEST_PARALLEL_INDEX;
if (workerIndex !== undefined && ports[Number(workerIndex)] === undefined) {
  throw new Error(`no demo server for worker ${workerIndex} in E2E_PORTS=${process.env.E2E_PORTS}`);
}
const origin = `https://127.0.0.1:${ports[Number(workerIndex ?? 0)] ?? 5544}`;

export default defineConfig({
  testDir: android ? "e2e/android" : "e2e",
  testMatch: "**/*.e2e.ts",
  testIgnore: android ? [] : ["android/**"],
  outputDir: `test-results/e2e-artifacts-${dist}`,
  // Every worker has its own server, so the tests of one file may run in several workers at once.
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ["list"],
    [
      "json",
      {
        outputFile:
          dist === "dist-demo"
            ? "test-results/e2e.json"
            : dist === "dist-emulated"
              ? "test-results/e2e-android.json"
              : `test-results/e2e-${dist}.json`,
      },
    ],
  ],
  use: {
    baseURL: origin,
    browserName: "chromium",
    headless: true,
    ignoreHTTPSErrors: true,
    // A portrait phone.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: requireChromium(),
      // The Android build uses the WebView's own camera: Chromium's synthetic one stands in for it.
      args: android
        ? [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]
        : CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node scripts/demoServers.mjs ${mode} ${dist} ${workers}`,
    // The named group becomes E2E_PORTS of the test runner, and so of its workers.
    wait: { stdout: /demo servers ready on (?<e2e_ports>[\d,]+)/ },
    timeout: 240_000,
    stdout: "ignore",
    stderr: "pipe",
    // The browser tests' build waits less for a stalled update download (e2e/buildSettings.ts).
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true", ...(android ? {} : testBuildEnv) },
  },
});
