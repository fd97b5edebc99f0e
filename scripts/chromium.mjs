// Finds the Chromium the end-to-end tests and the benchmark drive: CHROMIUM_PATH when set, else
// the first of chromium, chromium-browser, google-chrome on PATH. The test tool's own browser
// downloads are never used.

import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import process from "node:process";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** Launch arguments that keep the browser quiet: no GPU, no QUIC, no calls home. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or null when none is found. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  "No Chromium found. Install Debian's chromium (apt-get install chromium), or put chromium, " +
  "chromium-browser or google-chrome on PATH, or set CHROMIUM_PATH to the browser's executable.";

/** Like findChromium, but fails with a message naming CHROMIUM_PATH. */
export function requireChromium(env = process.env) {
  const path = findChromium(env);
  if (path == null) throw new Error(CHROMIUM_MISSING);
  return path;
}
