// The end-to-end suite's web server: builds the app once and serves that build with one demo
// server per worker, each a `vite preview` of its own (own port, own accounts, faults and request
// log), so tests in parallel workers never see each other's state.
//
//   node scripts/demoServers.mjs <mode> <outDir> <count>
//
// The ports are E2E_PORTS (comma-separated, one per server) when set, else free ones, and a port
// another program takes meanwhile is traded for a new one. Prints "demo servers ready on
// <port>,<port>..." once every server answers: playwright.config.ts waits for that line, and the
// test runner hands the ports (as E2E_PORTS) to its workers. Ends its servers when it is stopped,
// and when its standard input closes (the test runner gone).

import { spawn } from "node:child_process";
import { request } from "node:https";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { freePorts } from "./freePort.mjs";

const [mode, outDir, countText] = process.argv.slice(2);
const count = Number(countText);
const given = process.env.E2E_PORTS ? process.env.E2E_PORTS.split(",").map(Number) : null;
if (
  !mode ||
  !outDir ||
  !Number.isInteger(count) ||
  count < 1 ||
  (given && (given.length < count || given.some((p) => !Number.isInteger(p) || p <= 0)))
) {
  console.error("usage: [E2E_PORTS=<port>,...] node scripts/demoServers.mjs <mode> <outDir> <count>");
  process.exit(2);
}

const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };
const children = new Set();

function stopAll(code) {
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stopAll(0));
process.stdin.on("end", () => stopAll(0));
process.stdin.on("error", () => stopAll(0));
process.stdin.resume();

function run(args, extraEnv, stdio) {
  const child = spawn(process.execPath, [vite, ...args], { env: { ...env, ...extraEnv }, stdio });
  children.add(child);
  child.on("exit", () => children.delete(child));
  return child;
}

/** True once the server on `port` answers its version policy. */
function answers(port) {
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/__demo/version", rejectUnauthorized: false, timeout: 2000 },
      (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      },
    );
    req.on("error", () => resolve(false));
    req.on("timeout", () => req.destroy());
    req.end();
  });
}

const built = await new Promise((resolve) => {
  const build = run(
    ["build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {},
    ["ignore", "ignore", "inherit"],
  );
  build.on("exit", (code) => resolve(code === 0));
});
if (!built) {
  console.error(`demo servers: the ${mode} build failed`);
  stopAll(1);
}

/**
 * Starts a server on `port` and resolves with it once it answers, or with null when it ended
 * before (the port was taken).
 */
function serve(port) {
  const server = run(
    ["preview", "--mode", mode, "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    { DEMO_PREVIEW: "1" },
    ["ignore", "ignore", "pipe"],
  );
  let errors = "";
  server.stderr.on("data", (chunk) => (errors += chunk));
  let ended = false;
  server.on("exit", (code) => {
    ended = true;
    if (ready) {
      process.stderr.write(errors);
      console.error(`demo servers: the server on port ${port} ended (${code ?? "signal"})`);
      stopAll(1);
    }
  });
  let ready = false;
  return (async () => {
    const deadline = Date.now() + 120_000;
    while (!ended && !(await answers(port))) {
      if (Date.now() > deadline) {
        process.stderr.write(errors);
        console.error(`demo servers: port ${port} did not answer`);
        stopAll(1);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (ended) return null;
    ready = true;
    // From now on the server's warnings go straight to the test run's output.
    server.stderr.removeAllListeners("data");
    server.stderr.pipe(process.stderr);
    return port;
  })();
}

const ports = await Promise.all(
  (given ?? (await freePorts(count))).slice(0, count).map(async (first) => {
    let port = first;
    for (let attempt = 0; attempt < 5; attempt++) {
      if ((await serve(port)) != null) return port;
      // With fixed ports there is nothing to trade.
      if (given) break;
      [port] = await freePorts(1);
    }
    console.error(`demo servers: no server could start (last port ${port})`);
    stopAll(1);
  }),
);
console.log(`demo servers ready on ${ports.join(",")}`);
