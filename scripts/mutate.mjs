// Runs Stryker on the modules given as arguments: `npm run mutate -- src/session/SessionStore.ts`.
import { spawnSync } from "node:child_process";

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("usage: npm run mutate -- <file> [<file> ...]");
  process.exit(2);
}
const result = spawnSync("npx", ["stryker", "run", "--mutate", files.join(",")], { stdio: "inherit" });
process.exit(result.status ?? 1);
