import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findCycles, importGraph } from "./importCycles.mjs";

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("findCycles", () => {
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
    expect(findCycles(graph(edges))).toEqual(loops);
  });
});

describe("importGraph", () => {
  it("follows static, type-only and dynamic imports, so a loop through any of them is found", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "cycles-"));
    fs.writeFileSync(path.join(dir, "shell.tsx"), 'const Tab = () => import("./tab");\nexport { Tab };\n');
    fs.writeFileSync(path.join(dir, "tab.ts"), 'import type { Shell } from "./context";\nexport {};\n');
    fs.writeFileSync(path.join(dir, "context.ts"), 'import "./shell";\nexport type Shell = 1;\n');
    const loops = findCycles(importGraph(dir)).map((loop) => loop.map((file) => path.basename(file)));
    expect(loops).toEqual([["context.ts", "shell.tsx", "tab.ts", "context.ts"]]);
  });
});
