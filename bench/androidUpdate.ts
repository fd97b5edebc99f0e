// Android figures of `npm run bench`:
// - the update download of the Android build: a 150 MiB package fetched by the app's own download code
//   (UpdateService over the host download port, the file-transfer plugin) in the emulated Android
//   build (`--mode emulated`), whose host writes the body straight into a file, as the Android host
//   does; the figure is how much the page's JS heap grows meanwhile, so a package (or a growing part of
//   it) kept anywhere in the WebView shows. The page's side is what runs on a phone; the emulated host
//   stands in for the native side of the bridge.
// - the camera decision: what one 640 × 480 NV21 frame costs the page when a camera plugin sends it
//   across the bridge (a JSON message with the plane in base64, parsed and decoded), to set beside the
//   browser camera's own frame read in bench/camera.ts.

import { performance } from "node:perf_hooks";
import { type BrowserContext } from "playwright-core";
import { base64ToBytes } from "../src/platform/base64";
import { launchOnDisk, serveBuild } from "./serveBuild";

const MIB = 1024 * 1024;
const PACKAGE_SIZE = 150 * MIB;
const ROUTE = "#/test/update-bench";

export interface AndroidBenchFigure {
  name: string;
  value: number;
  unit: string;
  target: string;
}

/** The largest JS heap growth (objects and array buffers, after forced collections) during one download, in MiB. */
async function heapGrowth(context: BrowserContext, origin: string): Promise<number> {
  const control = await context.request.post(`${origin}/__demo/package`, {
    data: { reset: true, size: PACKAGE_SIZE },
  });
  if (!control.ok()) throw new Error(`the demo server refused the package size: ${await control.text()}`);
  const { url, sha256 } = (await control.json()) as { url: string; sha256: string };
  const page = await context.newPage();
  await page.goto(`${origin}/${ROUTE}`);
  await page.waitForFunction(() => window.__VELANTA_UPDATE_BENCH__ != null, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const artifact = { url, sha256, size: PACKAGE_SIZE };
  const download = () =>
    page
      .evaluate((a) => window.__VELANTA_UPDATE_BENCH__!.download({ ...a }), artifact)
      .then((run) => {
        if (run.bytes !== PACKAGE_SIZE)
          throw new Error(`the app wrote ${run.bytes} of ${PACKAGE_SIZE} bytes`);
        return run;
      });
  // One run warms the server, the connection and the engine.
  await download();
  const before = await heap();
  let peak = before;
  let running = true;
  const run = download().finally(() => {
    running = false;
  });
  while (running) {
    peak = Math.max(peak, await heap());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await run;
  await page.close();
  return (peak - before) / MIB;
}

/**
 * The page's share of one camera-plugin frame, in ms (medians): the bridge message parsed (paid for every
 * frame the plugin sends), and parsed with its plane decoded (a frame the capture reads).
 */
function bridgeFrameMs(): { parse: number; parseAndDecode: number } {
  const width = 640;
  const height = 480;
  const plane = Buffer.alloc((width * height * 3) / 2);
  for (let i = 0; i < plane.length; i++) plane[i] = (i * 31) & 0xff;
  const message = JSON.stringify({
    callbackId: "1",
    pluginId: "Camera",
    methodName: "addListener",
    success: true,
    data: { handle: "1", format: "nv21", width, height, bytesPerRow: width, bytes: plane.toString("base64") },
  });
  const median = (decode: boolean) => {
    const times: number[] = [];
    for (let run = 0; run < 60; run++) {
      const started = performance.now();
      const { data } = JSON.parse(message) as { data: { bytes: string } };
      if (decode) base64ToBytes(data.bytes);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  return { parse: median(false), parseAndDecode: median(true) };
}

export async function benchAndroid(): Promise<AndroidBenchFigure[]> {
  const served = await serveBuild("emulated", "dist-bench-emulated");
  let browser: Awaited<ReturnType<typeof launchOnDisk>> | null = null;
  try {
    browser = await launchOnDisk("velanta-bench-android-");
    const context = browser.context;
    const growth = await heapGrowth(context, served.origin);
    const frame = bridgeFrameMs();
    return [
      {
        name: "android: JS heap growth during the 150 MiB update (emulated Android build, host download)",
        value: growth,
        unit: "MiB",
        target: "< 32 MiB",
      },
      // Beside "browser camera: read one 640×480 frame on the main thread" of bench/camera.ts.
      {
        name: "android: camera plugin, bridge message of one 640×480 NV21 frame, parsed (every frame sent)",
        value: frame.parse,
        unit: "ms",
        target: "—",
      },
      {
        name: "android: camera plugin, one 640×480 NV21 frame parsed and decoded (node)",
        value: frame.parseAndDecode,
        unit: "ms",
        target: "—",
      },
    ];
  } finally {
    await browser?.context.request
      .post(`${served.origin}/__demo/package`, { data: { reset: true } })
      .catch(() => undefined);
    await browser?.close();
    await served.stop();
  }
}
