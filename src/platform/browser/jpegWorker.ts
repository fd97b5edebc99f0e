// The JPEG encoder of the browser hosts, run off the UI thread. Load it with
//   new Worker(new URL("./jpegWorker.ts", import.meta.url), { type: "module" })
// and post { id, args } (the arguments of the camera-frames channel's encodeJpeg); every request is
// answered with { id, bytes } (the JPEG, its buffer transferred) or { id, error } (a message).

import type { EncodeJpegArgs } from "../ports";
import { FRAME_ROTATIONS, nv21ToRgba, rotatedSize } from "./nv21";

export interface JpegWorkerRequest {
  id: number;
  args: EncodeJpegArgs;
}

export type JpegWorkerReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** The JPEG quality the encoder asks the browser for. */
export const JPEG_QUALITY = 0.9;

interface WorkerScope {
  onmessage: ((event: MessageEvent<JpegWorkerRequest>) => void) | null;
  postMessage(message: JpegWorkerReply, transfer: Transferable[]): void;
}

/** Throws unless the arguments describe a packed NV21 frame the encoder can take. */
function checkArgs(args: EncodeJpegArgs): void {
  const { width, height, bytesPerRow, bytes, rotation } = args;
  if (args.format !== "nv21") throw new Error("Only NV21 frames are encoded");
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error("Invalid frame size");
  }
  if (width % 2 !== 0 || height % 2 !== 0 || bytesPerRow !== width)
    throw new Error("Invalid packed NV21 frame");
  if (!(bytes instanceof Uint8Array) || bytes.length !== (width * height * 3) / 2) {
    throw new Error("Invalid packed NV21 frame");
  }
  if (!FRAME_ROTATIONS.includes(rotation)) throw new Error("Unsupported rotation");
  if (args.unmirror !== false) throw new Error("Mirroring is not supported");
}

// One canvas and one pixel buffer, kept while the frame size stays the same.
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let pixels: Uint8ClampedArray<ArrayBuffer> | null = null;

async function encode(args: EncodeJpegArgs): Promise<Uint8Array> {
  checkArgs(args);
  const size = rotatedSize(args.width, args.height, args.rotation);
  if (!canvas || canvas.width !== size.width || canvas.height !== size.height) {
    canvas = new OffscreenCanvas(size.width, size.height);
    context = canvas.getContext("2d");
  }
  if (!context) throw new Error("2D canvas unavailable");
  if (!pixels || pixels.length !== size.width * size.height * 4) {
    pixels = new Uint8ClampedArray(size.width * size.height * 4);
  }
  nv21ToRgba(args.bytes, args.width, args.height, args.rotation, pixels);
  context.putImageData(new ImageData(pixels, size.width, size.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

// Requests are encoded one after another, so the shared canvas is never used by two at once.
let queue: Promise<void> = Promise.resolve();

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id, args } = event.data;
  queue = queue.then(async () => {
    try {
      const bytes = await encode(args);
      scope.postMessage({ id, bytes }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
    }
  });
};
