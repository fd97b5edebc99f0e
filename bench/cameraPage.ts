// The page side of the camera benchmark (bench/camera.html, served by bench/camera.ts): JPEG encoding
// of 640 × 480 NV21 frames through the browser's camera-frames channel (the worker), with a watch on
// the main thread meanwhile, and the browser camera's frame read (canvas → RGBA → NV21) on the main
// thread.

import { Nv21Reader } from "../src/platform/browser/canvasFrames";
import { createWorkerCameraFrames } from "../src/platform/browser/cameraFrames";

const WIDTH = 640;
const HEIGHT = 480;

export interface EncodeRun {
  /** Milliseconds from the request to the JPEG, per frame. */
  encodeMs: number[];
  /** The longest stretch the main thread was busy while the frames were encoded, in ms. */
  longestMainTaskMs: number;
  /** Main-thread tasks over 50 ms the browser reported meanwhile. */
  longTasks: number;
  jpegBytes: number;
}

export interface ReadRun {
  /** Milliseconds per frame read on the main thread. */
  readMs: number[];
}

declare global {
  interface Window {
    __benchEncode?: (frames: number) => Promise<EncodeRun>;
    __benchRead?: (frames: number) => Promise<ReadRun>;
  }
}

/** A frame with the detail of a camera picture: smooth shading, edges and sensor noise. */
function syntheticFrame(seed: number): Uint8Array {
  const bytes = new Uint8Array((WIDTH * HEIGHT * 3) / 2);
  let state = seed >>> 0 || 1;
  const noise = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 17) - 8;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const dx = (x - WIDTH / 2) / 150;
      const dy = (y - HEIGHT / 2) / 190;
      const face = dx * dx + dy * dy < 1 ? 170 : 70 + (y >> 3);
      bytes[y * WIDTH + x] = Math.max(0, Math.min(255, face + ((x >> 4) & 1) * 6 + noise()));
    }
  }
  for (let i = WIDTH * HEIGHT; i < bytes.length; i += 2) {
    bytes[i] = 150 + (noise() >> 1);
    bytes[i + 1] = 110 + (noise() >> 1);
  }
  return bytes;
}

/** Records the longest gap between turns of a message loop: the longest main-thread task meanwhile. */
function watchMainThread(): () => number {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    channel.port1.close();
    return longest;
  };
}

window.__benchEncode = async (frames) => {
  const channel = createWorkerCameraFrames();
  const inputs = [syntheticFrame(1), syntheticFrame(2), syntheticFrame(3)];
  const args = (i: number) => ({
    format: "nv21" as const,
    width: WIDTH,
    height: HEIGHT,
    bytesPerRow: WIDTH,
    bytes: inputs[i % inputs.length],
    rotation: 270,
    unmirror: false as const,
  });
  // The worker's start and the encoder's first runs are not measured.
  for (let i = 0; i < 5; i++) await channel.encodeJpeg(args(i));

  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    longTasks += list.getEntries().filter((entry) => entry.duration > 50).length;
  });
  try {
    observer.observe({ type: "longtask" });
  } catch {
    // Browsers without the long-task timing: the message loop still measures.
  }
  const stop = watchMainThread();
  const encodeMs: number[] = [];
  let jpegBytes = 0;
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    const jpeg = await channel.encodeJpeg(args(i));
    encodeMs.push(performance.now() - start);
    if (!jpeg || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
    jpegBytes = jpeg.length;
  }
  const longestMainTaskMs = stop();
  observer.disconnect();
  return { encodeMs, longestMainTaskMs, longTasks, jpegBytes };
};

window.__benchRead = async (frames) => {
  // The browser camera draws the video into a canvas and reads it back; a drawn canvas stands in for
  // the video here.
  const source = Object.assign(document.createElement("canvas"), { width: WIDTH, height: HEIGHT });
  const context = source.getContext("2d")!;
  const reader = new Nv21Reader(WIDTH, HEIGHT);
  const readMs: number[] = [];
  for (let i = 0; i < frames + 5; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 40% 50%)`;
    context.fillRect(0, 0, WIDTH, HEIGHT);
    context.fillStyle = "#e3b38d";
    context.beginPath();
    context.ellipse(WIDTH / 2 + (i % 7), HEIGHT / 2, 150, 190, 0, 0, Math.PI * 2);
    context.fill();
    const start = performance.now();
    reader.read((target) => target.drawImage(source, 0, 0));
    if (i >= 5) readMs.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { readMs };
};
