import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import process from "node:process";
import { chromium, type BrowserContext } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium.mjs";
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

/**
 * A Chromium of scripts/chromium.mjs with a profile on disk, as a phone's storage is (a throwaway
 * context keeps the origin-private file system in memory); `close` also removes the profile.
 */
export async function launchOnDisk(
  prefix: string,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), prefix));
  const remove = () => rm(profile, { recursive: true, force: true });
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      ignoreHTTPSErrors: true,
      serviceWorkers: "block",
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    context,
    close: async () => {
      await context.close();
      await remove();
    },
  };
}
