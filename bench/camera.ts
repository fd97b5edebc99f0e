// Camera figures of `npm run bench`:
// - in node, the per-frame work the capture does on the UI loop for a 640 × 480 NV21 frame (the frame
//   checks of encodeFrame, the LuminanceGrid and MotionDetector.update), against the turn gate's 80 ms
//   sampling interval; and the browser camera's RGBA → NV21 conversion of one frame;
// - in headless Chromium, `encodeJpeg` of a 640 × 480 frame through the browser's worker channel, the
//   longest main-thread task while frames are encoded, and the browser camera's whole frame read
//   (canvas → RGBA → NV21) on the main thread.

import { createServer as createNetServer } from "node:net";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { encodeFrame } from "../src/attendance/frames";
import { GRID_SIZE, MotionDetector, TURN_SAMPLE_GAP_MS, luminanceGrid } from "../src/attendance/headMotion";
import type { CameraFrame } from "../src/platform/camera";
import type { CameraFramesChannel } from "../src/platform/ports";
import { rgbaToNv21 } from "../src/platform/browser/nv21";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium.mjs";
import type { EncodeRun, ReadRun } from "./cameraPage";

export interface CameraBenchResult {
  name: string;
  unit: string;
  value: number;
  baseline?: number;
  ratio?: number;
  target: string;
}

const WIDTH = 640;
const HEIGHT = 480;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function nv21Frame(shift: number): CameraFrame {
  const bytes = new Uint8Array((WIDTH * HEIGHT * 3) / 2);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) bytes[y * WIDTH + x] = ((x + shift) * 7 + y * 3) & 0xff;
  }
  bytes.fill(128, WIDTH * HEIGHT);
  return { format: "nv21", width: WIDTH, height: HEIGHT, planes: [{ bytes, bytesPerRow: WIDTH }] };
}

/** Answers at once with a fixed JPEG, so that only the client's checks are measured. */
const instantChannel: CameraFramesChannel = {
  encodeJpeg: async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
};

/**
 * Milliseconds per frame of the UI loop's share of the capture: encodeFrame's checks of a packed
 * 640 × 480 NV21 frame (with an encoder that answers at once), its LuminanceGrid and a MotionDetector
 * update; against the turn gate's sampling interval.
 */
export async function benchFrameAnalysis(): Promise<CameraBenchResult> {
  const frames = Array.from({ length: 8 }, (_, i) => nv21Frame(i * 3));
  const grid = new Float64Array(GRID_SIZE);
  const detector = new MotionDetector(luminanceGrid(frames[0]));
  const run = async (count: number) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      const frame = frames[i % frames.length];
      await encodeFrame(frame, 270, instantChannel);
      detector.update(luminanceGrid(frame, grid));
    }
    return Number(process.hrtime.bigint() - start) / 1e6 / count;
  };
  await run(2000);
  const value = median([await run(2000), await run(2000), await run(2000), await run(2000), await run(2000)]);
  const baseline = TURN_SAMPLE_GAP_MS;
  return {
    name: "capture: NV21 checks + LuminanceGrid + MotionDetector.update per 640×480 frame",
    unit: "ms",
    value,
    baseline,
    ratio: value / baseline,
    target: "< 1 ms",
  };
}

/** Milliseconds per frame of the browser camera's RGBA → NV21 conversion (640 × 480), in node. */
export async function benchRgbaToNv21(): Promise<CameraBenchResult> {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 31) & 0xff;
  const run = (count: number) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) rgbaToNv21(rgba, WIDTH, HEIGHT);
    return Number(process.hrtime.bigint() - start) / 1e6 / count;
  };
  run(100);
  const value = median([run(100), run(100), run(100), run(100), run(100)]);
  return {
    name: "browser camera: RGBA → NV21 per 640×480 frame (node)",
    unit: "ms",
    value,
    target: "< 16 ms (one display frame)",
  };
}

// ---------------------------------------------------------------------------------------------
// In Chromium

const ENCODED_FRAMES = 60;
const READ_FRAMES = 60;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

let browserRun: Promise<{ encode: EncodeRun; read: ReadRun }> | null = null;

/** One run of the page bench/camera.html in headless Chromium, shared by the Chromium figures. */
function runInChromium(): Promise<{ encode: EncodeRun; read: ReadRun }> {
  browserRun ??= (async () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const port = await freePort();
    const server = await createServer({
      configFile: false,
      root,
      logLevel: "warn",
      appType: "mpa",
      server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
      worker: { format: "es" },
    });
    await server.listen();
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/bench/camera.html`);
      await page.waitForFunction(() => window.__benchEncode != null && window.__benchRead != null);
      const encode = await page.evaluate((frames) => window.__benchEncode!(frames), ENCODED_FRAMES);
      const read = await page.evaluate((frames) => window.__benchRead!(frames), READ_FRAMES);
      return { encode, read };
    } finally {
      await browser.close();
      await server.close();
    }
  })();
  return browserRun;
}

/** Median milliseconds from `encodeJpeg` to the JPEG of a 640 × 480 frame, encoded in the worker. */
export async function benchWorkerEncodeJpeg(): Promise<CameraBenchResult> {
  const { encode } = await runInChromium();
  return {
    name: `browser host: encodeJpeg of a 640×480 frame in the worker (${Math.round(encode.jpegBytes / 1024)} KiB JPEG)`,
    unit: "ms",
    value: median(encode.encodeMs),
    target: "< 15 ms",
  };
}

/** The longest main-thread task while the worker encoded the frames; none may pass 50 ms. */
export async function benchEncodeMainThreadTask(): Promise<CameraBenchResult> {
  const { encode } = await runInChromium();
  return {
    name: `browser host: longest main-thread task during ${ENCODED_FRAMES} encodings (${encode.longTasks} over 50 ms)`,
    unit: "ms",
    value: encode.longestMainTaskMs,
    target: "≤ 50 ms",
  };
}

/** Median milliseconds of the browser camera's frame read (canvas → RGBA → NV21) on the main thread. */
export async function benchBrowserFrameRead(): Promise<CameraBenchResult> {
  const { read } = await runInChromium();
  return {
    name: "browser camera: read one 640×480 frame on the main thread (draw, getImageData, NV21)",
    unit: "ms",
    value: median(read.readMs),
    target: "< 16 ms (one display frame)",
  };
}

/** All camera figures, in order. */
export async function benchCamera(): Promise<CameraBenchResult[]> {
  return [
    await benchFrameAnalysis(),
    await benchRgbaToNv21(),
    await benchWorkerEncodeJpeg(),
    await benchEncodeMainThreadTask(),
    await benchBrowserFrameRead(),
  ];
}
