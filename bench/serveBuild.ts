import process from "node:process";
import { freePort } from "../scripts/freePort.mjs";

/**
 * Builds the app in the given Vite mode ("demo", "emulated") into its own folder and serves it with
 * the demo server on a free port; returns the origin and a stop function.
 */
export async function serveBuild(
  mode: string,
  outDir: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const { build, preview } = await import("vite");
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";
  await build({ mode, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  process.env.DEMO_PREVIEW = "1";
  const port = await freePort();
  const server = await preview({
    mode,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  });
  return { origin: `https://127.0.0.1:${port}`, stop: () => server.close() };
}
