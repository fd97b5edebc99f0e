// `npm run test:e2e [-- playwright options]`: the end-to-end suite in the local Chromium. Settles
// the number of workers (scripts/e2eWorkers.mjs: `--workers N`, E2E_WORKERS or the cores), which
// is also the number of demo servers, and passes it with the browser's path to playwright.config.ts.

import { spawn } from "node:child_process";
import { e2eWorkers } from "./e2eWorkers.mjs";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (chromium == null) {
  console.error(CHROMIUM_MISSING);
  process.exit(2);
}

const args = process.argv.slice(2);
const workers = e2eWorkers(process.env, args);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_WORKERS: String(workers),
  VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
  // Never fetch the test tool's own browsers.
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
};
const cli = fileURLToPath(new URL("../node_modules/@playwright/test/cli.js", import.meta.url));
const child = spawn(process.execPath, [cli, "test", ...args], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
