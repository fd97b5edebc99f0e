// The camera side of the face capture: the session that holds the front camera and its image stream,
// the sampler that hands single frames to the capture logic, and the check-and-encode step that turns a
// raw NV21 frame into a JPEG through the host's camera-frames channel.

import { CameraError } from "../platform/camera";
import type { CameraController, CameraFrame, CameraPort } from "../platform/camera";
import type { CameraFramesChannel, LifecyclePort } from "../platform/ports";
import { isJpegWithin } from "../platform/stillPicture";
import { CaptureStateError } from "../core/boundedWait";

// ---------------------------------------------------------------------------------------------
// Failures of the capture. Their texts are internal; the capture logic maps them to user texts.

/** Something did not arrive in time: a camera frame, or the turned and held head. */
export class CaptureTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CaptureTimeoutError";
  }
}

/** A frame, a JPEG answer, a step name or a motion sample is not what the capture can use. */
export class CaptureFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CaptureFormatError";
  }
}

// ---------------------------------------------------------------------------------------------
// FrameSampler

/** The time a frame request waits for a frame. */
export const FRAME_TIMEOUT_MS = 3000;

/** Anything that gives the next camera frame on request. */
export interface FrameSource {
  next(): Promise<CameraFrame>;
}

interface PendingRequest {
  resolve(frame: CameraFrame): void;
  reject(error: Error): void;
  settled: boolean;
}

/**
 * Hands single frames of a camera's image stream to whoever asks: one request at a time, each answered
 * by the next frame that arrives. Frames nobody asked for are dropped. A sampler is never reopened.
 */
export class FrameSampler implements FrameSource {
  private closedFlag = false;
  private pending: PendingRequest | null = null;
  private readonly timeoutMs: number;

  constructor(options: { timeoutMs?: number } = {}) {
    this.timeoutMs = options.timeoutMs ?? FRAME_TIMEOUT_MS;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The next frame of the stream; fails after the time limit, on close, or when a request is open. */
  next(): Promise<CameraFrame> {
    if (this.closedFlag || this.pending) {
      return Promise.reject(new CaptureStateError("Camera stream is closed or already sampling"));
    }
    return new Promise<CameraFrame>((resolve, reject) => {
      const request: PendingRequest = {
        settled: false,
        resolve: (frame) => {
          if (finish()) resolve(frame);
        },
        reject: (error) => {
          if (finish()) reject(error);
        },
      };
      const timer = setTimeout(
        () => request.reject(new CaptureTimeoutError("No camera frame within the time limit")),
        this.timeoutMs,
      );
      const finish = (): boolean => {
        if (request.settled) return false;
        request.settled = true;
        clearTimeout(timer);
        if (this.pending === request) this.pending = null;
        return true;
      };
      this.pending = request;
    });
  }

  /** The image stream's callback. Answers the open request, if any; does nothing else. */
  onFrame(frame: CameraFrame): void {
    const request = this.pending;
    if (this.closedFlag || !request || request.settled) return;
    request.resolve(frame);
  }

  /** Closes the sampler; an open request fails with "Camera capture interrupted". */
  close(): void {
    this.closedFlag = true;
    const request = this.pending;
    if (request && !request.settled) request.reject(new CaptureStateError("Camera capture interrupted"));
  }
}

// ---------------------------------------------------------------------------------------------
// encodeFrame

/** The largest JPEG the capture accepts; it equals the upload limit per frame. */
export const MAX_JPEG_BYTES = 524_288;
/** The largest width or height of a frame the host encodes. */
export const MAX_FRAME_SIDE = 1280;
/** The clockwise rotations, in degrees, the host can apply to a frame. */
export const FRAME_ROTATIONS: readonly number[] = [0, 90, 180, 270];

/** True when the bytes look like one whole JPEG: SOI at the start, EOI at the end, within the size limit. */
export function isAcceptableJpeg(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && isJpegWithin(value, MAX_JPEG_BYTES);
}

/**
 * Checks a raw NV21 frame, has the host encode it as a JPEG rotated clockwise by `rotation` degrees (the
 * front camera's sensor orientation) without mirroring, and checks the answer. Fails with a
 * CaptureFormatError naming the fault, or a CameraError when the channel itself fails.
 */
export async function encodeFrame(
  frame: CameraFrame,
  rotation: number,
  channel: CameraFramesChannel,
): Promise<Uint8Array> {
  const { width, height, planes } = frame;
  if (
    frame.format !== "nv21" ||
    planes.length !== 1 ||
    !(width > 0 && width <= MAX_FRAME_SIDE) ||
    !(height > 0 && height <= MAX_FRAME_SIDE) ||
    !FRAME_ROTATIONS.includes(rotation)
  ) {
    throw new CaptureFormatError("Unsupported camera stream format");
  }
  const plane = planes[0];
  if (width % 2 !== 0 || height % 2 !== 0 || plane.bytesPerRow !== width) {
    throw new CaptureFormatError("Invalid packed NV21 frame");
  }
  const n = (width * height * 3) / 2;
  const length = plane.bytes.length;
  if (length < n || length > 2 * width * height) throw new CaptureFormatError("Invalid packed NV21 frame");
  let bytes = plane.bytes;
  if (length > n) {
    for (let i = n; i < length; i++) {
      if (bytes[i] !== 0) throw new CaptureFormatError("Unexpected NV21 trailing data");
    }
    bytes = bytes.subarray(0, n);
  }

  let answer: Uint8Array | null;
  try {
    answer = await channel.encodeJpeg({
      format: "nv21",
      width,
      height,
      bytesPerRow: width,
      bytes,
      rotation,
      unmirror: false,
    });
  } catch (error) {
    throw error instanceof CameraError ? error : new CameraError("encodeJpeg failed", { cause: error });
  }
  if (!isAcceptableJpeg(answer)) throw new CaptureFormatError("Invalid encoded camera frame");
  return answer;
}

// ---------------------------------------------------------------------------------------------
// CameraSession

/** The text shown in place of the preview when the camera cannot be opened. */
export const CAMERA_START_FAILURE_TEXT = "Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.";

/** What the capture screen shows of its camera. */
export interface CameraSessionState {
  /** The open camera, or null. */
  controller: CameraController | null;
  /** The sampler on the controller's image stream, or null. */
  sampler: FrameSampler | null;
  /** The text shown instead of the preview, or null. */
  errorText: string | null;
  /** Raised by every start, release and disposal. */
  generation: number;
}

/** The camera as the capture logic uses it. CameraSession is one. */
export interface CaptureCamera {
  readonly generation: number;
  readonly controller: CameraController | null;
  readonly sampler: FrameSource | null;
  /** Ends the frame sampling at the end of a capture. */
  stopStream(): Promise<void>;
  /** Calls the listener after every change of the camera (a pause, a disposal); returns its removal. */
  subscribe?(listener: () => void): () => void;
}

async function disposeQuietly(controller: CameraController): Promise<void> {
  try {
    await controller.dispose();
  } catch {
    // The camera is being let go; there is nothing left to do with it.
  }
}

/**
 * Holds the front camera of a capture page while the page is shown and the app is in the foreground,
 * with a new FrameSampler on its image stream for every start. Every start, release and disposal raises
 * the capture generation, so that a capture can tell that the camera it started with has gone.
 */
export class CameraSession implements CaptureCamera {
  private readonly port: CameraPort;
  private readonly frameTimeoutMs: number | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: CameraSessionState = { controller: null, sampler: null, errorText: null, generation: 0 };
  private disposed = false;
  private unobserve: (() => void) | null = null;

  constructor(port: CameraPort, options: { frameTimeoutMs?: number } = {}) {
    this.port = port;
    this.frameTimeoutMs = options.frameTimeoutMs;
  }

  get generation(): number {
    return this.snapshot.generation;
  }
  get controller(): CameraController | null {
    return this.snapshot.controller;
  }
  get sampler(): FrameSampler | null {
    return this.snapshot.sampler;
  }
  get errorText(): string | null {
    return this.snapshot.errorText;
  }
  /** False once the page has disposed the session. */
  get shown(): boolean {
    return !this.disposed;
  }

  /** The current state; a new object after every change (for useSyncExternalStore). */
  getState(): CameraSessionState {
    return this.snapshot;
  }

  /** Calls the listener after every change. Returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(patch: Partial<CameraSessionState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases the camera when the app is paused and starts it again when it is resumed. */
  observe(lifecycle: LifecyclePort): void {
    this.unobserve?.();
    this.unobserve = lifecycle.onChange((event) => {
      if (event === "pause") void this.release();
      else void this.resume();
    });
  }

  /**
   * Opens the front camera (medium preset, no audio, NV21 frames), locks it to portrait, switches the
   * flash off and starts the image stream into a new sampler. Never fails: a failure shows the start
   * failure text. A start overtaken by a release or another start lets its camera go again.
   */
  async start(): Promise<void> {
    if (this.disposed) return;
    const previous = this.snapshot;
    const g = previous.generation + 1;
    // A start over a running camera replaces it.
    previous.sampler?.close();
    this.publish({ controller: null, sampler: null, generation: g });
    if (previous.controller) await disposeQuietly(previous.controller);

    let opened: CameraController | null = null;
    let sampler: FrameSampler;
    try {
      const cameras = await this.port.availableCameras();
      const front = cameras.find((camera) => camera.lensDirection === "front");
      if (!front) throw new CameraError("No front camera");
      opened = await this.port.open(front, { preset: "medium", audio: false, imageFormat: "nv21" });
      await opened.lockCaptureOrientation("portraitUp");
      try {
        await opened.setFlashMode("off");
      } catch {
        // A camera without a flash is fine for a face picture.
      }
      const frames = new FrameSampler({ timeoutMs: this.frameTimeoutMs });
      sampler = frames;
      await opened.startImageStream((frame) => frames.onFrame(frame));
    } catch {
      if (opened) await disposeQuietly(opened);
      if (!this.disposed && this.snapshot.generation === g)
        this.publish({ errorText: CAMERA_START_FAILURE_TEXT });
      return;
    }
    if (this.disposed || this.snapshot.generation !== g) {
      sampler.close();
      await disposeQuietly(opened);
      return;
    }
    this.publish({ controller: opened, sampler, errorText: null });
  }

  /** Ends the frame sampling: closes the sampler and stops the image stream. */
  async stopStream(): Promise<void> {
    const { controller, sampler } = this.snapshot;
    sampler?.close();
    if (controller?.streaming) {
      try {
        await controller.stopImageStream();
      } catch (error) {
        throw error instanceof CameraError
          ? error
          : new CameraError("stopImageStream failed", { cause: error });
      }
    }
  }

  /** Lets the camera go (the app was paused): raises the generation, closes the sampler, disposes. */
  async release(): Promise<void> {
    const { controller, sampler, generation } = this.snapshot;
    sampler?.close();
    this.publish({ controller: null, sampler: null, generation: generation + 1 });
    if (controller) await disposeQuietly(controller);
  }

  /** Opens the camera again after a pause, when none is open. */
  async resume(): Promise<void> {
    if (!this.disposed && !this.snapshot.controller) await this.start();
  }

  /** The page is gone: raises the generation, closes the sampler, stops observing, disposes the camera. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const { controller, sampler, generation } = this.snapshot;
    this.snapshot = { ...this.snapshot, controller: null, sampler: null, generation: generation + 1 };
    sampler?.close();
    this.unobserve?.();
    this.unobserve = null;
    // A capture still waiting learns that its camera is gone.
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
    if (controller) await disposeQuietly(controller);
  }
}
