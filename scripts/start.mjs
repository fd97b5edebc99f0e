// `npm start`: the app as it ships (the production build of the demo mode, built once into
// dist-start/) served by `vite preview` with the demo company server and the simulated phone, as the
// end-to-end tests serve it. `npm run dev` is Vite's dev server, with hot reload.

import process from "node:process";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const DEMO_PLUGIN_NAME = "velanta-demo-server";
const OUT_DIR = "dist-start";

// The config imports TypeScript modules without extensions, which Vite's bundling loader handles.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";
// Mounts the demo server in the preview server (see vite.config.ts).
process.env.DEMO_PREVIEW = "1";

const root = fileURLToPath(new URL("..", import.meta.url));
process.chdir(root);
const shared = { root, configFile: "vite.config.ts", mode: "demo", clearScreen: false };

console.log("\n  Building the demo (production build)…");
await build({ ...shared, logLevel: "warn", build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await preview({ ...shared, build: { outDir: OUT_DIR } });

const demo = server.config.plugins.find((plugin) => plugin.name === DEMO_PLUGIN_NAME);
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : server.config.preview.port;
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
  "  The SIM button in the slim bar along the bottom of the window (the app is laid out above it) opens",
  "  the panel of the simulated phone and the demo server's scenarios.",
  `  An account is bound to the first browser that signs in with it: another browser or profile is`,
  `  refused ("Akun ini sudah terhubung dengan HP lain. Hubungi HR.") until you tap SIM → Server demo →`,
  `  "Lepas HP dari akun" (with the account chosen there); the next login binds the account again.`,
  `  Scenario control: https://localhost:${port}/__demo/ lists the controls (see README).`,
  "  Stop with Ctrl+C.",
  "",
];
console.log(lines.join("\n"));
if (!demo) console.warn("The demo server plugin is not active: check vite.config.ts.");

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
