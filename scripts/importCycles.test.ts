import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findCycles, importGraph, layerViolations } from "./importCycles.mjs";

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("findCycles", () => {
  // A loop is written with its first module repeated at the end. In the long loop, r imports into
  // the loop but nothing imports r, so it forms a group of its own and is left out.
  it.each([
    ["a one-way tree", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["two modules that import each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a module that imports itself", { a: ["a"] }, [["a", "a"]]],
    ["a long loop behind a tree", { r: ["a"], a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    [
      "two separate loops",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c"] },
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
  ])("%s", (_name, edges, loops) => {
    // The order counts too: groups come out as the walk over the map's keys completes them, and
    // each loop starts at its alphabetically first module.
    expect(findCycles(graph(edges))).toEqual(loops);
  });
});

describe("importGraph", () => {
  it("follows static, type-only and dynamic imports, so a loop through any of them is found", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "cycles-"));
    // The three files form one loop, each link of a different kind: shell imports tab dynamically,
    // tab imports context for a type only, and context imports shell statically. Missing any one
    // kind would leave no loop.
    fs.writeFileSync(path.join(dir, "shell.tsx"), 'const Tab = () => import("./tab");\nexport { Tab };\n');
    fs.writeFileSync(path.join(dir, "tab.ts"), 'import type { Shell } from "./context";\nexport {};\n');
    fs.writeFileSync(path.join(dir, "context.ts"), 'import "./shell";\nexport type Shell = 1;\n');
    const loops = findCycles(importGraph(dir)).map((loop) => loop.map((file) => path.basename(file)));
    // The loop starts at context.ts, whose path sorts first, whatever order the folder is read in.
    expect(loops).toEqual([["context.ts", "shell.tsx", "tab.ts", "context.ts"]]);
  });

  it("keeps imports of the project's files outside the folder and leaves packages out", () => {
    // The real path keeps symbolic links in the temporary folder's own path out of the comparison
    // below.
    const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "cycles-")));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    // The package exists on disk, so its import resolves and is dropped for its node_modules path,
    // not for being unresolved.
    write("node_modules/kit/package.json", '{ "name": "kit", "types": "index.d.ts" }\n');
    write("node_modules/kit/index.d.ts", "export declare const kit: number;\n");
    write("demo/b.ts", "export const b = 1;\n");
    write("src/c.ts", "export const c = 1;\n");
    write(
      "src/a.ts",
      'import { kit } from "kit";\nimport { b } from "../demo/b";\nimport { c } from "./c";\nexport const a = kit + b + c;\n',
    );
    const graph = importGraph(path.join(root, "src"));
    const relative = [...graph].map(([from, targets]) => [
      path.relative(root, from),
      targets.map((to) => path.relative(root, to)).sort(),
    ]);
    // demo/b.ts appears only as a target: files outside the scanned folder get no entry of their
    // own.
    expect(relative.sort()).toEqual([
      ["src/a.ts", ["demo/b.ts", "src/c.ts"]],
      ["src/c.ts", []],
    ]);
  });
});

describe("layerViolations", () => {
  const src = path.resolve("/project/src");
  const at = (file: string) => path.join(src, file);
  it.each([
    [
      "a feature using the shell, the core and the platform",
      "home/Dashboard.tsx",
      "shell/navigator.tsx",
      false,
    ],
    ["a feature using another feature", "leave/LeaveView.tsx", "attendance/frames.ts", false],
    ["the root wiring a feature", "app/App.tsx", "update/UpdateScreen.tsx", false],
    ["the platform using the core", "platform/native/httpClient.ts", "api/ApiClient.ts", true],
    [
      "the shell using a feature, type-only or not",
      "shell/servicesContext.ts",
      "update/UpdateService.ts",
      true,
    ],
    ["a feature using the root", "home/tabs.tsx", "app/services.ts", true],
    ["the home screen composing a feature's view", "home/HomeShell.tsx", "leave/LeaveView.tsx", false],
    ["a feature using the home screen", "leave/LeaveView.tsx", "home/HomeShell.tsx", true],
    ["the shell using the home screen", "shell/busy.ts", "home/dashboard.ts", true],
    ["a feature using the small core folder", "locations/map.ts", "core/geometry.ts", false],
    ["the small core folder using a feature", "core/geometry.ts", "attendance/location.ts", true],
    ["the platform using the demo server", "platform/simulated/presets.ts", "../demo/seed.ts", true],
    ["a module in no layer", "misc/thing.ts", "platform/ports.ts", true],
    ["a test putting pieces together", "platform/native/transportFailure.test.ts", "api/ApiClient.ts", false],
  ])("%s", (_name, from, to, wrong) => {
    const found = layerViolations(graph({ [at(from)]: [at(to)] }), src);
    expect(found.length > 0).toBe(wrong);
  });
});

describe("the command", () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the check on a `src` folder of the given files, in a temporary folder of its own. */
  function check(files: Record<string, string>) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "layers-"));
    made.push(root);
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, "src", file)), { recursive: true });
      fs.writeFileSync(path.join(root, "src", file), text);
    }
    const script = path.resolve("scripts/importCycles.mjs");
    return spawnSync(process.execPath, [script, "src"], { cwd: root, encoding: "utf8" });
  }

  it("fails on an import against the layers, naming it", () => {
    const run = check({
      "api/client.ts": "export const client = 1;\n",
      "platform/http.ts": 'import { client } from "../api/client";\nexport const http = client;\n',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(path.join("platform", "http.ts") + " -> " + path.join("api", "client.ts"));
  });

  it("passes the layers' own order and says so", () => {
    const run = check({
      "api/client.ts": 'import { http } from "../platform/http";\nexport const client = http;\n',
      "platform/http.ts": "export const http = 1;\n",
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain("No import loop and no import against the layers");
  });
});
