/*
 * Runs the sync script in a child Node process and checks that an unusable API base ends it with
 * status 1 and an explanation on stderr. The cases hold only refused values, so none gets as far
 * as the type check, build or sync.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const script = fileURLToPath(new URL("./androidSync.mjs", import.meta.url));

function run(apiBase: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Drops a value inherited from the caller's shell, so the undefined case really runs without the
  // setting.
  delete env.VITE_API_BASE_URL;
  if (apiBase !== undefined) env.VITE_API_BASE_URL = apiBase;
  return spawnSync(process.execPath, [script], { env, encoding: "utf8" });
}

describe("android:sync", () => {
  it.each<[string, string | undefined, RegExp]>([
    ["without the setting", undefined, /VITE_API_BASE_URL is not set/],
    ["with an empty setting", "", /VITE_API_BASE_URL is not set/],
    ["with an http address", "http://absensi.example.co.id/api/v1/mobile", /must be an https URL/],
    ["with the phone's own address", "https://localhost/api/v1/mobile", /the phone itself/],
  ])("refuses to build %s, naming the setting", (_, apiBase, message) => {
    const result = run(apiBase);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // It stopped before building anything.
    expect(result.stdout).toBe("");
  });
});
