// `npm start`: the app on Vite's dev server with the demo company server and the simulated phone.

import process from "node:process";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const DEMO_PLUGIN_NAME = "velanta-demo-server";

// The config imports TypeScript modules without extensions, which Vite's bundling loader handles.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";

const root = fileURLToPath(new URL("..", import.meta.url));
process.chdir(root);
const server = await createServer({ root, configFile: "vite.config.ts", clearScreen: false });
await server.listen();

const demo = server.config.plugins.find((plugin) => plugin.name === DEMO_PLUGIN_NAME);
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : server.config.server.port;
const { username, password } = demo?.api?.credentials() ?? { username: "?", password: "?" };

const lines = [
  "",
  "  Velanta Absensi demo",
  "",
  `  App:       https://localhost:${port}/`,
  `  Username:  ${username}`,
  `  Password:  ${password}`,
  "  Other accounts (same password): baru, pending, wajah, nonaktif, terikat",
  "",
  "  The HTTPS certificate is self-signed (made for localhost in .demo-cert/): the browser warns",
  "  once; accept it to continue. Use a portrait window, or the browser's phone emulation.",
  "  Scenario control: https://localhost:" + port + "/__demo/  (see README).  Stop with Ctrl+C.",
  "",
];
console.log(lines.join("\n"));
if (!demo) console.warn("The demo server plugin is not active: check vite.config.ts.");

if (process.stdin.isTTY) server.bindCLIShortcuts({ print: false });

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
