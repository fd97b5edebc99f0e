// `npm run android:sync`: the web build for the Android host, copied into android/ with the plugins'
// native parts (`cap sync android`). Inside the WebView the page's own origin is the phone itself
// (https://localhost), so a build without the company server's address would send every request to
// the phone: the script refuses to run without VITE_API_BASE_URL.

import { spawnSync } from "node:child_process";
import process from "node:process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Why the setting cannot make an Android build, or null. */
function problemOf(value) {
  if (value === undefined || value.trim() === "")
    return "VITE_API_BASE_URL is not set: the Android build needs the company server's API base, for example\n  VITE_API_BASE_URL=https://absensi.example.co.id/api/v1/mobile npm run android:sync";
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_BASE_URL is not a URL: ${value}`;
  }
  if (url.protocol !== "https:" || url.hostname === "")
    return `VITE_API_BASE_URL must be an https URL with a host: ${value}`;
  if (url.hostname === "localhost")
    return `VITE_API_BASE_URL names localhost, which inside the app is the phone itself: ${value}`;
  return null;
}

const problem = problemOf(process.env.VITE_API_BASE_URL);
if (problem) {
  console.error(`android:sync: ${problem}`);
  process.exit(1);
}

const env = { ...process.env, VITE_DEVICE: process.env.VITE_DEVICE || "native" };
const steps = [
  [
    fileURLToPath(new URL("../node_modules/typescript/bin/tsc", import.meta.url)),
    "--noEmit",
    "-p",
    "tsconfig.json",
  ],
  [fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url)), "build"],
  [
    fileURLToPath(new URL("../node_modules/@capacitor/cli/bin/capacitor", import.meta.url)),
    "sync",
    "android",
  ],
];
for (const args of steps) {
  const run = spawnSync(process.execPath, args, { cwd: root, env, stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
