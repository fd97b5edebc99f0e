// End-to-end tests: the demo build served by `vite preview` with the demo company server, driven
// in the local Chromium (never a browser downloaded by the test tool). `npm run test:e2e` picks a
// free port; run directly, the suite uses E2E_PORT or 5544.

import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "./scripts/chromium.mjs";

// E2E_KIND=android runs the emulated Android build (`--mode emulated`: the native platform kind with
// the emulated host of src/testing/emulatedHost) and its tests (e2e/android/*.e2e.ts); otherwise the
// demo build and every other test.
const android = process.env.E2E_KIND === "android";
// Several suites may run side by side (one per engineer): E2E_DIST names the build folder, and
// without E2E_PORT the port follows from it, the same in every process that reads this file.
const dist = process.env.E2E_DIST || (android ? "dist-emulated" : "dist-demo");
const mode = android ? "emulated" : "demo";
const derivedPort = 5544 + ([...dist].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 997, 7) % 400);
const port = Number(process.env.E2E_PORT || (dist === "dist-demo" ? 5544 : derivedPort));
const origin = `https://127.0.0.1:${port}`;
const vite = "node node_modules/vite/bin/vite.js";

export default defineConfig({
  testDir: android ? "e2e/android" : "e2e",
  testMatch: "**/*.e2e.ts",
  testIgnore: android ? [] : ["android/**"],
  outputDir: `test-results/e2e-artifacts-${dist}`,
  fullyParallel: false,
  // One demo server holds the state the tests reset and read, so the tests run one at a time.
  workers: 1,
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
    command:
      `${vite} build --mode ${mode} --outDir ${dist} --emptyOutDir --logLevel warn && ` +
      `DEMO_PREVIEW=1 ${vite} preview --mode ${mode} --outDir ${dist} --port ${port} --strictPort --bypass-lock`,
    url: `${origin}/__demo/version`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: "ignore",
    stderr: "pipe",
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  },
});
