// The camera-frames channel of the browser hosts: `encodeJpeg` runs in a dedicated worker (jpegWorker.ts),
// never on the UI thread. The worker starts with the first request and is kept for the next ones; a worker
// that fails is dropped and a new one starts with the next request.

import { CameraError } from "../camera";
import type { CameraFramesChannel, EncodeJpegArgs } from "../ports";
import type { JpegWorkerReply, JpegWorkerRequest } from "./jpegWorker";

/** The part of a Worker the channel uses (a fake one in the tests). */
export interface JpegWorkerLike {
  onmessage: ((event: MessageEvent<JpegWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: JpegWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

function startJpegWorker(): JpegWorkerLike {
  return new Worker(new URL("./jpegWorker.ts", import.meta.url), { type: "module" });
}

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: CameraError): void;
}

/**
 * The browser's camera-frames channel. Each request posts a copy of the frame bytes (the copy's buffer is
 * transferred, the caller's bytes stay as they are) and resolves with the JPEG bytes the worker made.
 * Failures are CameraErrors.
 */
export function createWorkerCameraFrames(
  startWorker: () => JpegWorkerLike = startJpegWorker,
): CameraFramesChannel {
  let worker: JpegWorkerLike | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: CameraError) => {
    const all = [...waiting.values()];
    waiting.clear();
    for (const request of all) request.reject(error);
  };

  const drop = (current: JpegWorkerLike, reason: string) => {
    if (worker !== current) return;
    worker = null;
    current.terminate();
    failAll(new CameraError(reason));
  };

  const ensureWorker = (): JpegWorkerLike => {
    if (worker) return worker;
    let started: JpegWorkerLike;
    try {
      started = startWorker();
    } catch (error) {
      throw new CameraError("JPEG encoder cannot start", { cause: error });
    }
    started.onmessage = (event) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      if (!request) return;
      waiting.delete(reply.id);
      if ("bytes" in reply) request.resolve(reply.bytes);
      else request.reject(new CameraError(`JPEG encoding failed: ${reply.error}`));
    };
    started.onerror = (event) => {
      event.preventDefault?.();
      drop(started, "JPEG encoder stopped");
    };
    started.onmessageerror = () => drop(started, "JPEG encoder answer unreadable");
    worker = started;
    return started;
  };

  return {
    encodeJpeg(args: EncodeJpegArgs): Promise<Uint8Array> {
      return new Promise<Uint8Array>((resolve, reject) => {
        const current = ensureWorker();
        const id = nextId++;
        const bytes = args.bytes.slice();
        waiting.set(id, { resolve, reject });
        try {
          current.postMessage({ id, args: { ...args, bytes } }, [bytes.buffer]);
        } catch (error) {
          waiting.delete(id);
          reject(new CameraError("JPEG encoder unreachable", { cause: error }));
        }
      });
    },
  };
}
