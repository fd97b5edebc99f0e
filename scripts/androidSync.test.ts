/*
 * Tests the sync at two levels. Most cases go through syncWith, which hands androidSync a fake
 * version lookup, a fake runner and output collectors, then compares the status, the recorded
 * steps and the text. The last case starts the real script as a child process, covering the
 * command-line entry that the in-process cases never reach.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { androidSync, pinnedNodePath } from "./androidSync.mjs";

const script = fileURLToPath(new URL("./androidSync.mjs", import.meta.url));
const API_BASE = "https://absensi.example.co.id/api/v1/mobile";
/**
 * This folder need not exist: with the version lookup and the runner replaced, the path is only
 * joined and compared.
 */
const ROOT = "/project";

/** One run with every step recorded instead of carried out. */
function syncWith({
  env = { VITE_API_BASE_URL: API_BASE } as NodeJS.ProcessEnv,
  currentVersion = "v22.24.0",
  pinned = "v22.24.0" as string | null,
  failAt = -1,
} = {}) {
  const steps: { node: string; args: string[]; env: NodeJS.ProcessEnv; cwd: string }[] = [];
  const out: string[] = [];
  const err: string[] = [];
  const status = androidSync({
    root: ROOT,
    env,
    currentPath: "/usr/bin/node",
    currentVersion,
    // Answers for the pinned path alone, so a lookup anywhere else would read as a missing Node.
    versionOf: (file) => (file === pinnedNodePath(ROOT) ? pinned : null),
    run: (node, args, options) => {
      steps.push({ node, args, ...options });
      // The step is already pushed, so length - 1 is its zero-based index: failAt 1 makes the
      // second step return 2, and the default -1 matches no step.
      return steps.length - 1 === failAt ? 2 : 0;
    },
    log: (line) => out.push(line),
    fail: (line) => err.push(line),
  });
  return { status, steps, out: out.join("\n"), err: err.join("\n") };
}

describe("android:sync", () => {
  it.each<[string, string | undefined, RegExp]>([
    ["without the setting", undefined, /VITE_API_BASE_URL is not set/],
    ["with an empty setting", "", /VITE_API_BASE_URL is not set/],
    ["with an http address", "http://absensi.example.co.id/api/v1/mobile", /must be an https URL/],
    ["with the phone's own address", "https://localhost/api/v1/mobile", /the phone itself/],
  ])("refuses to build %s, naming the setting", (_, apiBase, message) => {
    // An undefined address becomes an environment without the key, which keeps the unset case
    // apart from the empty one.
    const result = syncWith({ env: apiBase === undefined ? {} : { VITE_API_BASE_URL: apiBase } });
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.steps).toEqual([]);
  });

  it("type-checks, builds for the phone and syncs, on the Node running it when that is 22 or newer", () => {
    const result = syncWith();
    expect(result.status).toBe(0);
    expect(result.out).toBe("android:sync: Node v22.24.0 (the Node running this script)");
    // slice(1) drops the tool's path, the first argument of each step, leaving what the tool
    // itself is told to do.
    expect(result.steps.map((step) => [step.node, step.args.slice(1)])).toEqual([
      ["/usr/bin/node", ["--noEmit", "-p", "tsconfig.json"]],
      ["/usr/bin/node", ["build"]],
      ["/usr/bin/node", ["sync", "android"]],
    ]);
    expect(result.steps[2].args[0]).toBe(path.join(ROOT, "node_modules/@capacitor/cli/bin/capacitor"));
    for (const step of result.steps) {
      expect(step.cwd).toBe(ROOT);
      expect(step.env).toMatchObject({ VITE_API_BASE_URL: API_BASE, VITE_DEVICE: "native" });
    }
  });

  it("runs the steps on the pinned Node when the one running it is older, and says so", () => {
    const result = syncWith({ currentVersion: "v20.20.2" });
    expect(result.status).toBe(0);
    expect(result.out).toMatch(/Node v22\.24\.0 \(node_modules\/node, as this Node v20\.20\.2 is too old\)/);
    // The set folds equal paths into one, so a single step run on another Node would add a second
    // entry and fail here.
    expect(new Set(result.steps.map((step) => step.node))).toEqual(new Set([pinnedNodePath(ROOT)]));
  });

  it.each<[string, string | null, RegExp]>([
    ["missing", null, /needs Node 22 or newer; this is Node v20\.20\.2 .* is missing: run npm ci/],
    ["too old itself", "v20.1.0", /pinned Node .* is v20\.1\.0/],
  ])("refuses on an old Node when the pinned one is %s", (_, pinned, message) => {
    // A null pinned version reaches the lookup as null, because a parameter default replaces only
    // undefined.
    const result = syncWith({ currentVersion: "v20.20.2", pinned });
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.steps).toEqual([]);
  });

  it("stops at the first step that fails, with its status", () => {
    const result = syncWith({ failAt: 1 });
    expect(result.status).toBe(2);
    // Steps 0 and 1 ran and the second returned 2, so the Capacitor sync, step 2, must not have
    // started.
    expect(result.steps).toHaveLength(2);
  });

  it("keeps a VITE_DEVICE that is set", () => {
    const result = syncWith({ env: { VITE_API_BASE_URL: API_BASE, VITE_DEVICE: "emulated" } });
    expect(result.steps[0].env.VITE_DEVICE).toBe("emulated");
  });
});

describe("the android:sync command", () => {
  // The real script, run from a copy in an empty folder: were its check to let a run through, its
  // steps would find no project there, so nothing of this one is built, synced or rewritten.
  let folder = "";
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it("exits 1 without the setting, naming it on stderr and printing nothing else", () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "android-sync-"));
    fs.mkdirSync(path.join(folder, "scripts"));
    // The script takes the parent of its own folder as the root, so the copy needs a scripts
    // folder for the root to be the temporary one.
    const copy = path.join(folder, "scripts", "androidSync.mjs");
    fs.copyFileSync(script, copy);
    // A copy, so that the deletion below leaves the test process's own environment as it was.
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.VITE_API_BASE_URL;
    const result = spawnSync(process.execPath, [copy], { env, encoding: "utf8", cwd: folder });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^android:sync: VITE_API_BASE_URL is not set/);
    expect(result.stdout).toBe("");
    expect(fs.readdirSync(folder)).toEqual(["scripts"]);
  });
});
