// The update download in headless Chromium: a 150 MiB package streamed by the app's own download code
// (UpdateService.downloadPackage over the fetch client into OPFS, driven through the simulated build's
// hook at #/test/update-bench) against a plain fetch read of the same body from the same server, in the
// same page, runs interleaved; how much more the page's JS heap keeps while the app downloads; and the
// browser host's streamed SHA-256 of the downloaded file against WebCrypto's one-shot digest of the same
// file read whole into memory (the one-shot side includes that read, as the streamed side includes its).
//
// `benchUpdate()` is the entry of `npm run bench` (scripts/bench.mjs): it builds the demo into
// dist-bench-update and serves it with the demo server. `benchUpdateDownload({ origin })` measures
// against a demo build that is already served (simulated device, with the demo server). The
// browser is the Chromium of scripts/chromium.mjs with a profile on disk, made for the run and removed
// afterwards: a phone's (or a browser's) storage is on disk, while a throwaway browser context keeps
// OPFS in memory, where writes behave differently.

import { launchOnDisk, serveBuild } from "./serveBuild";
import { type BrowserContext, type CDPSession, type Page } from "playwright-core";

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
  /** The lowest and highest ratio of the paired rounds the ratio is the median of. */
  spread?: [number, number];
  target: string;
}

export interface UpdateBenchOptions {
  /** The origin of a served demo build (simulated device) with the demo server; served here when absent. */
  origin?: string;
  /** Measured pairs of runs (app download, plain fetch; streamed, one-shot digest); 7 unless given. */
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

/** The build offers no download hook: the figures cannot be measured. */
class HookMissing extends Error {}

/** The page with the app started and its download hook in place. */
async function openHook(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/${HOOK_ROUTE}`);
  try {
    await page.waitForFunction(() => window.__VELANTA_UPDATE_BENCH__ != null, null, {
      timeout: 30_000,
      polling: 100,
    });
  } catch (error) {
    throw new HookMissing(
      `The app did not offer its update download hook at ${HOOK_ROUTE}: UpdateBenchTestRoute ` +
        "(src/testing/updateBenchTestRoute.tsx) must be mounted in the simulated build's test routes.",
      { cause: error },
    );
  }
  return page;
}

/** Runs the app's download once, timed; nothing else runs in the page meanwhile. */
async function appRun(page: Page, artifact: Artifact): Promise<{ ms: number; chunks: number }> {
  const result = await page.evaluate((a) => window.__VELANTA_UPDATE_BENCH__!.download({ ...a }), artifact);
  if (result.bytes !== artifact.size) {
    throw new Error(`the app wrote ${result.bytes} of ${artifact.size} bytes`);
  }
  return { ms: result.ms, chunks: result.progressCalls };
}

/**
 * Runs the app's download once (untimed) and samples what the page's JS heap keeps meanwhile: after a
 * forced garbage collection, every 50 ms, the heap's objects plus the ArrayBuffer memory they hold.
 * A download that kept the package (or a growing part of it) in memory shows here; chunks already
 * written and dropped do not. Returns the largest growth over the heap before the run, in MiB.
 */
async function memoryRun(page: Page, cdp: CDPSession, artifact: Artifact): Promise<number> {
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const before = await heap();
  let peak = before;
  let running = true;
  const run = appRun(page, artifact).finally(() => {
    running = false;
  });
  while (running) {
    peak = Math.max(peak, await heap());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await run;
  return (peak - before) / MIB;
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

function figureNames(
  mib: number,
): [Omit<BenchFigure, "value">, Omit<BenchFigure, "value">, Omit<BenchFigure, "value">] {
  return [
    {
      name: `update: ${mib.toFixed(0)} MiB streamed to OPFS by the app vs a plain fetch read`,
      unit: "MiB/s",
      target: "≥ 0.9×",
    },
    {
      name: `update: JS heap growth (objects and buffers kept) during the ${mib.toFixed(0)} MiB download`,
      unit: "MiB",
      target: "< 32 MiB",
    },
    {
      name: `update: streamed SHA-256 of the ${mib.toFixed(0)} MiB package vs WebCrypto's one-shot digest`,
      unit: "MiB/s",
      target: "≥ 0.35×",
    },
  ];
}

const NOT_MEASURED = figureNames(BENCH_PACKAGE_SIZE / MIB);

/**
 * Speeds from paired runs: each round times the app and its baseline back to back (the order
 * alternating), so a slow spell of the machine hits both sides of a round. The ratio is the median
 * of the rounds' ratios, with their lowest and highest as its spread.
 */
export function pairedFigure(mib: number, appMs: number[], baselineMs: number[]) {
  const ratios = appMs.map((ms, round) => baselineMs[round] / ms);
  return {
    value: mib / (median(appMs) / 1000),
    baseline: mib / (median(baselineMs) / 1000),
    ratio: median(ratios),
    spread: [Math.min(...ratios), Math.max(...ratios)] as [number, number],
  };
}

export async function benchUpdateDownload(options: UpdateBenchOptions = {}): Promise<BenchFigure[]> {
  const runs = options.runs ?? 7;
  const size = options.size ?? BENCH_PACKAGE_SIZE;
  const served = options.origin ? null : await serveBuild("demo", "dist-bench-update");
  const origin = options.origin ?? served!.origin;
  let browser: Awaited<ReturnType<typeof launchOnDisk>> | null = null;
  try {
    browser = await launchOnDisk("velanta-bench-update-");
    const context = browser.context;
    const control = await context.request.post(`${origin}/__demo/package`, { data: { reset: true, size } });
    if (!control.ok()) throw new Error(`the demo server refused the package size: ${await control.text()}`);
    const { url, sha256 } = (await control.json()) as Artifact;
    const artifact: Artifact = { url, sha256, size };

    const page = await openHook(context, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");

    // One unmeasured run of each warms the server, the connection and the engine.
    await appRun(page, artifact);
    await fetchRun(page, artifact);
    const app: { ms: number; chunks: number }[] = [];
    const plain: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const which of run % 2 ? ["plain", "app"] : ["app", "plain"]) {
        if (which === "app") app.push(await appRun(page, artifact));
        else plain.push(await fetchRun(page, artifact));
      }
      if (options.verbose) {
        console.log(
          `  update run ${run + 1}: app ${app[run].ms.toFixed(0)} ms (${app[run].chunks} chunks), ` +
            `plain fetch ${plain[run].toFixed(0)} ms, ${(plain[run] / app[run].ms).toFixed(2)}×`,
        );
      }
    }
    const growth = [await memoryRun(page, cdp, artifact), await memoryRun(page, cdp, artifact)];
    if (options.verbose)
      console.log(`  update heap growth: ${growth.map((g) => g.toFixed(1)).join(", ")} MiB`);

    // The first round warms the digest code and the file cache; it is not counted.
    const digests = (
      await page.evaluate(([a, rounds]) => window.__VELANTA_UPDATE_BENCH__!.digest({ ...a }, rounds), [
        artifact,
        runs + 1,
      ] as const)
    ).slice(1);
    for (const [round, d] of digests.entries()) {
      if (d.streamed !== sha256 || d.oneShot !== sha256) {
        throw new Error(
          `digest round ${round + 1}: streamed ${d.streamed}, one-shot ${d.oneShot}, announced ${sha256}`,
        );
      }
      if (options.verbose) {
        console.log(
          `  digest round ${round + 1}: streamed ${d.streamedMs.toFixed(0)} ms, one-shot ${d.oneShotMs.toFixed(0)} ms`,
        );
      }
    }

    const mib = size / MIB;
    const [speed, heap, digest] = figureNames(mib);
    return [
      {
        ...speed,
        ...pairedFigure(
          mib,
          app.map((r) => r.ms),
          plain,
        ),
      },
      { ...heap, value: Math.max(...growth) },
      {
        ...digest,
        ...pairedFigure(
          mib,
          digests.map((d) => d.streamedMs),
          digests.map((d) => d.oneShotMs),
        ),
      },
    ];
  } finally {
    await browser?.context.request
      .post(`${origin}/__demo/package`, { data: { reset: true } })
      .catch(() => undefined);
    await browser?.close();
    await served?.stop();
  }
}

/**
 * The figures of `npm run bench`. A build without the download hook gives both figures as not a
 * number (reported missed) and says why, rather than stopping the other figures.
 */
/** `runs` and `verbose` as in `benchUpdateDownload`; the bench passes its `--runs` and `--verbose`. */
export async function benchUpdate(
  options: Pick<UpdateBenchOptions, "runs" | "verbose"> = {},
): Promise<BenchFigure[]> {
  try {
    return await benchUpdateDownload(options);
  } catch (error) {
    if (!(error instanceof HookMissing)) throw error;
    console.warn(`  ${error.message}`);
    return [
      { ...NOT_MEASURED[0], value: Number.NaN, baseline: Number.NaN, ratio: Number.NaN },
      { ...NOT_MEASURED[1], value: Number.NaN },
      { ...NOT_MEASURED[2], value: Number.NaN, baseline: Number.NaN, ratio: Number.NaN },
    ];
  }
}
