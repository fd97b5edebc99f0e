// The update download in headless Chromium: a 150 MiB package streamed by the app's own download code
// (UpdateService.downloadPackage over the fetch client into OPFS, driven through the simulated build's
// hook at #/test/update-bench) against a plain fetch read of the same body from the same server, in the
// same page, runs interleaved; and the growth of the page's JS heap while the app downloads.
//
// `benchUpdateDownload({ origin })` uses a served demo build with the demo server (scripts/bench.mjs
// passes its own); without one it builds the demo into dist-bench-update and serves it itself. The
// browser is the Chromium of scripts/chromium.mjs with a profile on disk, made for the run and removed
// afterwards: a phone's (or a browser's) storage is on disk, while a throwaway browser context keeps
// OPFS in memory, where writes behave differently.

import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import process from "node:process";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium.mjs";

/** 150 MiB, the largest package the app accepts. */
export const BENCH_PACKAGE_SIZE = 150 * 1024 * 1024;
const MIB = 1024 * 1024;
const HOOK_ROUTE = "#/test/update-bench";

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
  target: string;
}

export interface UpdateBenchOptions {
  /** The origin of a served demo build (simulated device) with the demo server; served here when absent. */
  origin?: string;
  /** Measured pairs of runs (app download, plain fetch); 3 unless given. */
  runs?: number;
  /** The package size in bytes; 150 MiB unless given. */
  size?: number;
  /** Prints each run. */
  verbose?: boolean;
}

interface Artifact {
  url: string;
  sha256: string;
  size: number;
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the demo and serves it with the demo server; returns the origin and a stop function. */
async function serveDemoBuild(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const { build, preview } = await import("vite");
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";
  const outDir = "dist-bench-update";
  await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  process.env.DEMO_PREVIEW = "1";
  const port = await freePort();
  const server = await preview({
    mode: "demo",
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  });
  return { origin: `https://127.0.0.1:${port}`, stop: () => server.close() };
}

/** The page with the app started and its download hook in place. */
async function openHook(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/${HOOK_ROUTE}`);
  try {
    await page.waitForFunction(() => window.__VELANTA_UPDATE_BENCH__ != null, null, {
      timeout: 60_000,
      polling: 100,
    });
  } catch (error) {
    throw new Error(
      `The app did not offer its update download hook at ${HOOK_ROUTE}: UpdateBenchTestRoute ` +
        "(src/update/updateBenchTestRoute.tsx) must be mounted in the simulated build's test routes.",
      { cause: error },
    );
  }
  return page;
}

/** Runs the app's download once and samples the JS heap meanwhile. */
async function appRun(
  page: Page,
  cdp: CDPSession,
  artifact: Artifact,
): Promise<{ ms: number; heapGrowth: number; buffersGrowth: number; chunks: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const before = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
  let peakUsed = before.usedSize;
  let peakBuffers = before.backingStorageSize ?? 0;
  let running = true;
  const run = page
    .evaluate((a) => window.__VELANTA_UPDATE_BENCH__!.download({ ...a }), artifact)
    .finally(() => {
      running = false;
    });
  while (running) {
    const usage = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
    peakUsed = Math.max(peakUsed, usage.usedSize);
    peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const result = await run;
  if (result.bytes !== artifact.size)
    throw new Error(`the app wrote ${result.bytes} of ${artifact.size} bytes`);
  return {
    ms: result.ms,
    heapGrowth: (peakUsed - before.usedSize) / MIB,
    buffersGrowth: (peakBuffers - (before.backingStorageSize ?? 0)) / MIB,
    chunks: result.progressCalls,
  };
}

/** A plain fetch read of the same body: every chunk is read and dropped. */
async function fetchRun(page: Page, artifact: Artifact): Promise<number> {
  const { ms, bytes } = await page.evaluate(async (url) => {
    const started = performance.now();
    const response = await fetch(url, { cache: "no-store", credentials: "omit", redirect: "manual" });
    const reader = response.body!.getReader();
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
    }
    return { ms: performance.now() - started, bytes: total };
  }, artifact.url);
  if (bytes !== artifact.size) throw new Error(`the plain fetch read ${bytes} of ${artifact.size} bytes`);
  return ms;
}

export async function benchUpdateDownload(options: UpdateBenchOptions = {}): Promise<BenchFigure[]> {
  const runs = options.runs ?? 3;
  const size = options.size ?? BENCH_PACKAGE_SIZE;
  const served = options.origin ? null : await serveDemoBuild();
  const origin = options.origin ?? served!.origin;
  const profile = await mkdtemp(join(tmpdir(), "velanta-bench-update-"));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      ignoreHTTPSErrors: true,
      serviceWorkers: "block",
    });
    const control = await context.request.post(`${origin}/__demo/package`, { data: { reset: true, size } });
    if (!control.ok()) throw new Error(`the demo server refused the package size: ${await control.text()}`);
    const { url, sha256 } = (await control.json()) as Artifact;
    const artifact: Artifact = { url, sha256, size };

    const page = await openHook(context, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");

    // One unmeasured run of each warms the server, the connection and the engine.
    await appRun(page, cdp, artifact);
    await fetchRun(page, artifact);
    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    const plain: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2) {
        plain.push(await fetchRun(page, artifact));
        app.push(await appRun(page, cdp, artifact));
      } else {
        app.push(await appRun(page, cdp, artifact));
        plain.push(await fetchRun(page, artifact));
      }
      if (options.verbose) {
        const last = app[app.length - 1];
        console.log(
          `  update run ${run + 1}: app ${last.ms.toFixed(0)} ms (${last.chunks} chunks, heap +${last.heapGrowth.toFixed(1)} MiB, ` +
            `buffers +${last.buffersGrowth.toFixed(1)} MiB), plain fetch ${plain[plain.length - 1].toFixed(0)} ms`,
        );
      }
    }

    const mib = size / MIB;
    const appSpeed = mib / (median(app.map((r) => r.ms)) / 1000);
    const plainSpeed = mib / (median(plain) / 1000);
    return [
      {
        name: `update: ${mib.toFixed(0)} MiB streamed to OPFS vs a plain fetch read`,
        value: appSpeed,
        unit: "MiB/s",
        baseline: plainSpeed,
        ratio: appSpeed / plainSpeed,
        target: "≥ 0.8×",
      },
      {
        name: `update: JS heap growth during the ${mib.toFixed(0)} MiB download`,
        value: Math.max(...app.map((r) => r.heapGrowth)),
        unit: "MiB",
        target: "< 32 MiB",
      },
    ];
  } finally {
    await context?.request.post(`${origin}/__demo/package`, { data: { reset: true } }).catch(() => undefined);
    await context?.close();
    await rm(profile, { recursive: true, force: true });
    await served?.stop();
  }
}
