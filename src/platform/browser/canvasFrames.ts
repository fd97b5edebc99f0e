// Camera frames read from a canvas, shared by the browser camera (a <video> of getUserMedia) and the
// simulated camera (a drawn face). A frame is handed to the image stream's listener as a promise to read
// the picture: the pixels are read and converted to NV21 only when someone looks at the frame's planes,
// so the frames the sampler drops cost nothing but a small object.

import type { CameraFrame, CameraPlane } from "../camera";
import { rgbaToNv21 } from "./nv21";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws something into a reusable canvas of a fixed size and reads it back as a packed NV21 frame. */
export class Nv21Reader {
  readonly width: number;
  readonly height: number;
  private readonly context: Context2D;

  constructor(width: number, height: number) {
    if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError("NV21 frame size must be even");
    this.width = width;
    this.height = height;
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement("canvas"), { width, height });
    // The pixels are read back for every frame taken: a CPU-side canvas makes that cheap.
    const context = canvas.getContext("2d", { willReadFrequently: true, alpha: false }) as Context2D | null;
    if (!context) throw new Error("2D canvas unavailable");
    this.context = context;
  }

  /** Lets `draw` paint the canvas, then returns its pixels as a new NV21 buffer (width × height × 3 / 2). */
  read(draw: (context: Context2D) => void): Uint8Array {
    draw(this.context);
    const { data } = this.context.getImageData(0, 0, this.width, this.height);
    return rgbaToNv21(data, this.width, this.height);
  }
}

/**
 * A packed NV21 frame whose single plane is read by `read` the first time it is looked at, and kept from
 * then on, so the frame stays unchanged however often it is read.
 */
export function lazyNv21Frame(width: number, height: number, read: () => Uint8Array): CameraFrame {
  let planes: CameraPlane[] | null = null;
  return {
    format: "nv21",
    width,
    height,
    get planes(): CameraPlane[] {
      planes ??= [{ bytes: read(), bytesPerRow: width }];
      return planes;
    },
  };
}

/** The largest even number not above the value, at least 2. */
export function evenFloor(value: number): number {
  return Math.max(2, Math.floor(value / 2) * 2);
}

/** Calls `tick` every `intervalMs` until the returned function is called. */
export function startTimerTicks(intervalMs: number, tick: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = true;
  const next = () => {
    timer = setTimeout(() => {
      if (!running) return;
      tick();
      next();
    }, intervalMs);
  };
  next();
  return () => {
    running = false;
    if (timer != null) clearTimeout(timer);
  };
}
