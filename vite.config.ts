import { defineConfig, type UserConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { demoServer } from "./demo/plugin";

// Ionic and ionicons declare no side effects in their package files, so without this hint every
// component would be bundled. Their JavaScript is free of import-time effects; the CSS is not.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/].*\.js$/;

// `npm run bench` builds a baseline with Ionic's defaults (BENCH_BASELINE=1) to compare against: the
// components of @ionic/react, no side-effect hints, no lazy chunks.
const baseline = !!process.env.BENCH_BASELINE;

export default defineConfig(({ command, mode }): UserConfig => {
  // A build for the demo (and the end-to-end tests) talks to the simulated device.
  const demo = command === "serve" || mode === "demo";
  return {
    plugins: [react(), ...(demo || process.env.DEMO_PREVIEW ? [demoServer()] : [])],
    resolve: baseline
      ? {
          alias: [
            {
              find: /^.*\/ui\/ionic$/,
              replacement: fileURLToPath(new URL("./bench/ionicDefaults.ts", import.meta.url)),
            },
          ],
        }
      : {},
    define:
      demo && !process.env.VITE_DEVICE ? { "import.meta.env.VITE_DEVICE": JSON.stringify("simulated") } : {},
    build: {
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        treeshake: baseline ? {} : { moduleSideEffects: [{ test: sideEffectFree, sideEffects: false }] },
        ...(baseline ? { output: { codeSplitting: false } } : {}),
      },
    },
    worker: { format: "es" },
  };
});
