// `npm run android:sync`: the web build for the Android host, copied into android/ with the plugins'
// native parts (`cap sync android`). Inside the WebView the page's own origin is the phone itself
// (https://localhost), so a build without the company server's address would send every request to
// the phone: the script refuses to run without VITE_API_BASE_URL.
//
// The Capacitor CLI needs Node 22 or newer. Under `npm run` the pinned Node of the `node` dev
// dependency is first on PATH and runs everything; a script started by an older Node (`node
// scripts/androidSync.mjs` on a machine whose Node is 20) runs its steps with that pinned Node
// instead, from node_modules/node. Either way the script says which Node it used.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import process from "node:process";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The oldest Node major the Capacitor CLI runs on. */
export const CLI_NODE_MAJOR = 22;

/** Why the setting cannot make an Android build, or null. */
export function problemOf(value) {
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

const majorOf = (version) => Number(/^v?(\d+)\./.exec(version)?.[1] ?? 0);

/** The pinned Node of the `node` dev dependency, where npm put it. */
export function pinnedNodePath(root, platform = process.platform) {
  return path.join(root, "node_modules", "node", "bin", platform === "win32" ? "node.exe" : "node");
}

/**
 * The Node that runs the steps: this one when it is new enough, else the pinned one.
 * Returns { node, version, why } or { problem }.
 */
export function chooseNode({ currentPath, currentVersion, pinnedPath, versionOf }) {
  if (majorOf(currentVersion) >= CLI_NODE_MAJOR)
    return { node: currentPath, version: currentVersion, why: "the Node running this script" };
  const pinned = versionOf(pinnedPath);
  if (pinned === null)
    return {
      problem: `the Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${currentVersion} and the pinned Node (${pinnedPath}) is missing: run npm ci`,
    };
  if (majorOf(pinned) < CLI_NODE_MAJOR)
    return {
      problem: `the Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${currentVersion} and the pinned Node (${pinnedPath}) is ${pinned}`,
    };
  return {
    node: pinnedPath,
    version: pinned,
    why: `node_modules/node, as this Node ${currentVersion} is too old`,
  };
}

/** The steps, each an argument list for Node, run from the project's root. */
export function stepsOf(root) {
  const inRoot = (...parts) => path.join(root, ...parts);
  return [
    [inRoot("node_modules/typescript/bin/tsc"), "--noEmit", "-p", "tsconfig.json"],
    [inRoot("node_modules/vite/bin/vite.js"), "build"],
    [inRoot("node_modules/@capacitor/cli/bin/capacitor"), "sync", "android"],
  ];
}

/** `node --version` of the program at `file`, or null when there is none that runs. */
export function versionOfFile(file) {
  if (!existsSync(file)) return null;
  const run = spawnSync(file, ["--version"], { encoding: "utf8" });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** The whole run; `run(node, args, options)` returns an exit status. Returns the script's exit status. */
export function androidSync({
  root,
  env,
  currentPath,
  currentVersion,
  versionOf = versionOfFile,
  run,
  log,
  fail,
}) {
  const problem = problemOf(env.VITE_API_BASE_URL);
  if (problem) {
    fail(`android:sync: ${problem}`);
    return 1;
  }
  const chosen = chooseNode({
    currentPath,
    currentVersion,
    pinnedPath: pinnedNodePath(root),
    versionOf,
  });
  if (chosen.problem) {
    fail(`android:sync: ${chosen.problem}`);
    return 1;
  }
  log(`android:sync: Node ${chosen.version} (${chosen.why})`);
  const stepEnv = { ...env, VITE_DEVICE: env.VITE_DEVICE || "native" };
  for (const args of stepsOf(root)) {
    const status = run(chosen.node, args, { cwd: root, env: stepEnv });
    if (status !== 0) return status ?? 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = androidSync({
    root: fileURLToPath(new URL("..", import.meta.url)),
    env: process.env,
    currentPath: process.execPath,
    currentVersion: process.version,
    run: (node, args, options) => spawnSync(node, args, { ...options, stdio: "inherit" }).status,
    log: (line) => console.log(line),
    fail: (line) => console.error(line),
  });
}
