import { defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { demoServer } from "./demo/plugin";
import { iconModules } from "./scripts/iconModules";
import { contentSecurityPolicy } from "./src/app/contentSecurityPolicy";

// Ionic and ionicons declare no side effects in their package files, so without this hint every
// component would be bundled. Their JavaScript is free of import-time effects; the CSS is not.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/].*\.js$/;

// `npm run bench` builds a baseline with Ionic's defaults (BENCH_BASELINE=1) to compare against: the
// components of @ionic/react in place of the app's wrappers (src/ui/ionic*.tsx, src/ui/icons.tsx),
// Ionic's input in place of the app's own field (src/ui/TextField.tsx), no side-effect hints, no lazy
// chunks.
const baseline = !!process.env.BENCH_BASELINE;

/** The built page's Content-Security-Policy as a meta tag in its head. */
function policyMeta(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy({ apiBaseUrl: env.VITE_API_BASE_URL, tileUrl: env.VITE_TILE_URL });
  if (/["&<>]/.test(policy)) throw new Error(`the page's policy cannot stand in an attribute: ${policy}`);
  return {
    name: "velanta-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      // Right after the character set, before any script or style the policy governs.
      const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!anchor) throw new Error("index.html has no <meta charset> to put the page's policy after");
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      const at = anchor.index + anchor[0].length;
      return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
    },
  };
}

// `--mode emulated`: the Android build (native platform kind, with the test pages) run in Chromium for
// the end-to-end tests, with the emulated host (src/testing/emulatedHost) loaded before the app in
// place of the native side of Capacitor's bridge.
function emulatedHost(): Plugin {
  return {
    name: "velanta-emulated-host",
    // Before Vite collects the page's scripts, so that the host's script is built as an entry.
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html.replace(
          '<script type="module" src="/src/app/main.tsx">',
          '<script type="module" src="/src/testing/emulatedHost/install.ts"></script>\n    $&',
        ),
    },
  };
}

export default defineConfig(({ command, mode }): UserConfig => {
  const emulated = mode === "emulated";
  // A build for the demo (and the end-to-end tests) talks to the simulated device.
  const demo = !emulated && (command === "serve" || mode === "demo");
  const define: Record<string, string> = emulated
    ? {
        "import.meta.env.VITE_DEVICE": JSON.stringify("native"),
        "import.meta.env.VITE_TEST_PAGES": JSON.stringify("1"),
      }
    : demo && !process.env.VITE_DEVICE
      ? { "import.meta.env.VITE_DEVICE": JSON.stringify("simulated") }
      : {};
  return {
    plugins: [
      react(),
      // Each icon in the chunk of the screen that draws it (see the plugin); not in the baseline.
      ...(baseline ? [] : [iconModules()]),
      policyMeta(loadEnv(mode, process.cwd(), "VITE_")),
      ...(emulated ? [emulatedHost()] : []),
      ...(demo || emulated || process.env.DEMO_PREVIEW ? [demoServer()] : []),
    ],
    resolve: baseline
      ? {
          alias: [
            {
              find: /^.*\/ui\/(ionic|ionicButton|ionicContent|ionicHeader|ionicProgress|ionicRefresher|ionicRipple|icons)$/,
              replacement: fileURLToPath(new URL("./bench/ionicDefaults.ts", import.meta.url)),
            },
            {
              find: /^.*\/ui\/TextField$/,
              replacement: fileURLToPath(new URL("./bench/ionicTextField.tsx", import.meta.url)),
            },
            {
              find: /^.*\/ui\/Button$/,
              replacement: fileURLToPath(new URL("./bench/ionicButton.tsx", import.meta.url)),
            },
          ],
        }
      : {},
    define,
    build: {
      target: "es2022",
      // The first chunk holds what the first screen draws (React's renderer alone is 200 kB of it);
      // everything else is loaded on first use. Its size is watched by `npm run bench` against the
      // default Ionic build (gzipped, at most 0.3 times), so Vite's general 500 kB warning would only
      // repeat itself on every build. Above this limit something new has joined the first load.
      chunkSizeWarningLimit: 600,
      sourcemap: false,
      rolldownOptions: {
        treeshake: baseline ? {} : { moduleSideEffects: [{ test: sideEffectFree, sideEffects: false }] },
        ...(baseline ? { output: { codeSplitting: false } } : {}),
      },
    },
    worker: { format: "es" },
  };
});
