// `npm run test:e2e [-- playwright options]`: the end-to-end suite in the local Chromium. Picks a
// free port for the preview server and passes it, with the browser's path, to playwright.config.ts.

import { spawn } from "node:child_process";
import { freePort } from "./freePort.mjs";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (chromium == null) {
  console.error(CHROMIUM_MISSING);
  process.exit(2);
}

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: process.env.E2E_PORT || String(await freePort()),
  VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
  // Never fetch the test tool's own browsers.
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
};
const cli = fileURLToPath(new URL("../node_modules/@playwright/test/cli.js", import.meta.url));
const child = spawn(process.execPath, [cli, "test", ...process.argv.slice(2)], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
