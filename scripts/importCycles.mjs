// `node scripts/importCycles.mjs [folder]`: fails when modules under the folder (default `src`) import
// each other in a loop, or when a module imports one of a higher layer (LAYERS below). Every import
// counts, type-only and dynamic ones too: a loop or a back arrow of any kind ties the modules
// together. Part of `npm run lint`.

import fs from "node:fs";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * The import loops of a graph (module -> the modules it imports), each as a path that starts and ends
 * at the same module; one loop per strongly connected group of modules.
 * @param {Map<string, string[]>} graph
 * @returns {string[][]}
 */
export function findCycles(graph) {
  // Tarjan's strongly connected components, iterative so that a deep tree cannot exhaust the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work = [[root, 0]];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        const selfLoop = (graph.get(node) ?? []).includes(node);
        if (group.length > 1 || selfLoop) groups.push(new Set(group));
      }
    }
  }
  return groups.map((group) => loopWithin(graph, group));
}

/** One loop through the group's first module, found by a breadth-first walk inside the group. */
function loopWithin(graph, group) {
  const start = [...group].sort()[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const loop = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) loop.splice(1, 0, at);
        loop.push(start);
        return loop;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * The layers of `src`, highest first. A module may import modules of its own layer and of the layers
 * below it, never of a higher one; nothing imports the root but the root itself, and no module under
 * the folder imports a file outside it (the demo server, the scripts). Test files (`*.test.ts`) sit
 * outside the layers: a test may put any pieces together.
 */
export const LAYERS = [
  { name: "root", folders: ["app"] },
  { name: "home", folders: ["home"] },
  {
    name: "features",
    folders: ["attendance", "leave", "history", "locations", "setup", "update", "testing"],
  },
  { name: "ui", folders: ["ui"] },
  { name: "shell", folders: ["shell"] },
  { name: "core", folders: ["session", "api", "core"] },
  { name: "platform", folders: ["platform"] },
];

/** The layer of a file under the folder: its index in LAYERS (0 is the highest), or -1 outside them. */
function layerOf(folder, file) {
  const relative = path.relative(folder, file);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return -1;
  const top = relative.split(path.sep)[0];
  return LAYERS.findIndex((layer) => layer.folders.includes(top));
}

/**
 * The imports that point the wrong way, as [from, to] pairs: to a higher layer, into the root from
 * outside it, to a file outside the folder or in no layer.
 * @param {Map<string, string[]>} graph
 * @param {string} folder
 * @returns {[string, string][]}
 */
export function layerViolations(graph, folder) {
  const wrong = [];
  for (const [from, targets] of graph) {
    if (/\.test\.tsx?$/.test(from)) continue;
    const own = layerOf(folder, from);
    for (const to of targets) {
      const theirs = layerOf(folder, to);
      const fine = own !== -1 && theirs !== -1 && theirs >= own && (theirs !== 0 || own === 0);
      if (!fine) wrong.push([from, to]);
    }
  }
  return wrong;
}

function sourceFiles(folder) {
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) found.push(full);
  }
  return found;
}

/**
 * The import graph of the TypeScript modules under the folder, resolved as the compiler does. Imports
 * of the project's own files outside the folder are kept as edges (their targets have no entry);
 * packages are left out.
 */
export function importGraph(folder) {
  const options = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler };
  const files = sourceFiles(folder).map((file) => path.resolve(file));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    const targets = new Set();
    for (const { fileName } of info.importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (!target || target.split(path.sep).includes("node_modules")) continue;
      if (known.has(target) || !resolved.isExternalLibraryImport) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? "src");
  const graph = importGraph(folder);
  const cycles = findCycles(graph);
  const where = path.relative(process.cwd(), folder) || ".";
  const wrong = path.basename(folder) === "src" ? layerViolations(graph, folder) : [];
  if (cycles.length === 0 && wrong.length === 0) {
    console.log(`No import loop and no import against the layers under ${where}.`);
  } else {
    if (cycles.length > 0) console.error(`${cycles.length} import loop(s):`);
    for (const loop of cycles) console.error("  " + loop.map((f) => path.relative(folder, f)).join(" > "));
    if (wrong.length > 0)
      console.error(
        `${wrong.length} import(s) against the layers (${LAYERS.map((l) => l.name).join(" > ")}):`,
      );
    for (const [from, to] of wrong)
      console.error(`  ${path.relative(folder, from)} -> ${path.relative(folder, to)}`);
    process.exit(1);
  }
}
