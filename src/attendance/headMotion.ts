// The head-motion liveness capture: the server's instruction, the motion measure on camera frames, the
// gate that waits for a turned and held head, and the capture runs of the face capture page (six frames
// under the head-motion protocol, or one face photo).

import { ApiException } from "../api/ApiException";
import { CameraError } from "../platform/camera";
import type { CameraFrame } from "../platform/camera";
import type { CameraFramesChannel, FileSystemPort, JsonValue } from "../platform/ports";
import { captureFilePath, deleteCapture, writeCapture } from "../core/captureFiles";
import { CaptureFormatError, CaptureTimeoutError, encodeFrame } from "./frames";
import { CaptureStateError, ENCODE_TIMEOUT_MS, waitWithin, WRITE_TIMEOUT_MS } from "../core/boundedWait";
import type { CaptureCamera } from "./frames";

// ---------------------------------------------------------------------------------------------
// Protocol

export const HEAD_MOTION_PROTOCOL = "head-motion-v2-short";
export const FRAMES_PER_STEP = 3;
export const PROTOCOL_MISMATCH_TEXT =
  "Instruksi liveness tidak sesuai. Perbarui aplikasi dan layanan server.";

/** The step names of the protocol: the face held straight, a small turn to the user's right or left. */
export type HeadMotionStep = "neutral" | "turn_negative" | "turn_positive";

const STEP_NAMES: readonly string[] = ["neutral", "turn_negative", "turn_positive"];

/**
 * Reads the server's head-motion instruction; returns its steps ("neutral", then one turn). Fails with an
 * ApiException (status 0) for anything this app does not run.
 */
export function parseHeadMotionProtocol(value: JsonValue | undefined): readonly HeadMotionStep[] {
  const fail = () => new ApiException(PROTOCOL_MISMATCH_TEXT, 0);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw fail();
  const steps = value.steps;
  if (
    value.protocol !== HEAD_MOTION_PROTOCOL ||
    value.frames_per_step !== FRAMES_PER_STEP ||
    !Array.isArray(steps) ||
    steps.length !== 2 ||
    steps[0] !== "neutral" ||
    (steps[1] !== "turn_negative" && steps[1] !== "turn_positive")
  ) {
    throw fail();
  }
  return Object.freeze(["neutral", steps[1]] as HeadMotionStep[]);
}

// ---------------------------------------------------------------------------------------------
// LuminanceGrid and motion

/** The number of grid rows and columns. */
export const GRID_SIDE = 20;
/** The number of brightness samples of a grid. */
export const GRID_SIZE = GRID_SIDE * GRID_SIDE;

/** 400 brightness samples from a 20 × 20 grid over the central part of a frame, rows outer. */
export type LuminanceGrid = Float64Array;

function gridFraction(index: number): number {
  return 0.2 + (0.6 * index) / GRID_SIDE;
}

/**
 * The frame's LuminanceGrid, written into `out` when given (no allocation), else into a new grid. NV21
 * (and other one-byte luminance planes) take the Y byte; BGRA takes the mean of the first three bytes.
 */
export function luminanceGrid(frame: CameraFrame, out?: LuminanceGrid): LuminanceGrid {
  const grid = out ?? new Float64Array(GRID_SIZE);
  if (grid.length !== GRID_SIZE) throw new CaptureFormatError("Invalid motion samples");
  const pixelBytes =
    frame.format === "bgra8888" ? 4 : frame.format === "nv21" || frame.format === "yuv420" ? 1 : 0;
  const plane = frame.planes[0];
  const { width, height } = frame;
  if (pixelBytes === 0 || !plane || !(width > 0) || !(height > 0)) {
    throw new CaptureFormatError("Unsupported camera stream format");
  }
  const bytes = plane.bytes;
  const stride = plane.bytesPerRow;
  const last = GRID_SIDE - 1;
  const lastIndex =
    stride * Math.floor(height * gridFraction(last)) + pixelBytes * Math.floor(width * gridFraction(last));
  if (!(stride >= width * pixelBytes) || lastIndex + pixelBytes > bytes.length) {
    throw new CaptureFormatError("Unsupported camera stream format");
  }
  let i = 0;
  for (let j = 0; j < GRID_SIDE; j++) {
    const row = stride * Math.floor(height * gridFraction(j));
    for (let k = 0; k < GRID_SIDE; k++) {
      const at = row + pixelBytes * Math.floor(width * gridFraction(k));
      grid[i++] = pixelBytes === 1 ? bytes[at] : (bytes[at] + bytes[at + 1] + bytes[at + 2]) / 3;
    }
  }
  return grid;
}

/**
 * The mean absolute difference of two grids after each has its own mean removed, so that a change of
 * overall brightness counts as no movement. Fails with "Invalid motion samples" for grids of different
 * or zero length.
 */
export function gridDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  if (n === 0 || b.length !== n) throw new CaptureFormatError("Invalid motion samples");
  let sumA = 0;
  let sumB = 0;
  for (let i = 0; i < n; i++) {
    sumA += a[i];
    sumB += b[i];
  }
  const offset = (sumA - sumB) / n;
  let total = 0;
  for (let i = 0; i < n; i++) total += Math.abs(a[i] - b[i] - offset);
  return total / n;
}

/** A sample at least this far from the straight face counts as moved. */
export const MOVED_THRESHOLD = 9.0;
/** A moved sample within this distance of the one before counts as held still. */
export const STABLE_THRESHOLD = 4.0;

/**
 * Decides, sample by sample, when the head has turned away from the reference (three moved samples in a
 * row set the latch) and is held still (two moved samples each close to the one before).
 */
export class MotionDetector {
  private readonly reference: Float64Array;
  private readonly previous: Float64Array;
  private hasPrevious = false;
  private moved = 0;
  private stable = 0;
  private latch = false;

  constructor(reference: ArrayLike<number>) {
    this.reference = Float64Array.from(reference);
    this.previous = new Float64Array(reference.length);
  }

  get movedCount(): number {
    return this.moved;
  }
  get stableCount(): number {
    return this.stable;
  }
  get latched(): boolean {
    return this.latch;
  }

  /** Takes the next sample; true when the turned head is held still. The grid is copied, not kept. */
  update(grid: ArrayLike<number>): boolean {
    const moved = gridDifference(this.reference, grid) >= MOVED_THRESHOLD;
    this.moved = moved ? this.moved + 1 : 0;
    if (this.moved >= 3) this.latch = true;
    if (this.latch && moved && this.hasPrevious && gridDifference(this.previous, grid) < STABLE_THRESHOLD) {
      this.stable += 1;
    } else {
      this.stable = 0;
    }
    this.previous.set(grid);
    this.hasPrevious = true;
    return this.stable >= 2;
  }
}

// ---------------------------------------------------------------------------------------------
// Failure texts

export const MOTION_TIMEOUT_TEXT =
  "Gerakan belum terbaca. Tutup halaman lalu coba lagi. Toleh perlahan sesuai petunjuk dan jaga HP tetap diam.";
export const LANDSCAPE_TEXT = "Posisi HP berubah mendatar. Pegang HP tegak, tutup halaman lalu coba lagi.";
export const CAMERA_FAULT_TEXT =
  "Kamera mengalami gangguan saat membaca gambar. Tutup halaman lalu coba lagi.";
export const CAPTURE_STOPPED_TEXT =
  "Pemeriksaan terhenti. Pastikan layar tetap menyala dan aplikasi tetap terbuka. Tutup halaman lalu coba lagi.";
export const FACE_PHOTO_FAILURE_TEXT =
  "Wajah gagal diambil. Pegang HP tegak, tutup halaman ini lalu mulai ulang.";

const KEEP_UPRIGHT = "Keep phone upright";
const INTERRUPTED = "Capture interrupted";

/** The page text for a failed head-motion capture. */
export function headMotionFailureText(error: unknown): string {
  if (error instanceof CaptureTimeoutError) return MOTION_TIMEOUT_TEXT;
  if (error instanceof CaptureStateError && error.message === KEEP_UPRIGHT) return LANDSCAPE_TEXT;
  if (error instanceof CameraError) return CAMERA_FAULT_TEXT;
  return CAPTURE_STOPPED_TEXT;
}

// ---------------------------------------------------------------------------------------------
// The capture runs

/** Time as the capture sees it; tests give a virtual one. */
export interface CaptureClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: CaptureClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const COUNTDOWN_SECONDS = 2;
export const FRAME_GAP_MS = 250;
export const TURN_SETTLE_MS = 150;
export const TURN_SAMPLE_GAP_MS = 80;
export const TURN_TIMEOUT_MS = 20_000;

/** The capture state the page shows. A new object after every change. */
export interface CaptureState {
  /** A capture is running. */
  busy: boolean;
  /** The full-page turn instruction is shown while the turn is awaited. */
  turnPrompt: boolean;
  /** The index of the current step. */
  stepIndex: number;
  /** The name of the current step. */
  stepName: string;
  /** Seconds left before the first step's frames, or null. */
  countdown: number | null;
  /** The page's text after a failed capture, or null. Final for the page. */
  errorText: string | null;
}

export const INITIAL_CAPTURE_STATE: CaptureState = Object.freeze({
  busy: false,
  turnPrompt: false,
  stepIndex: 0,
  stepName: "neutral",
  countdown: null,
  errorText: null,
});

export interface FaceCaptureOptions {
  /** The page's camera (a CameraSession). */
  camera: CaptureCamera;
  /** Where the capture files go. */
  files: FileSystemPort;
  /** The host's JPEG encoder. */
  frames: CameraFramesChannel;
  /** False once the page is gone. */
  isShown(): boolean;
  /** True while the screen is wider than it is high. */
  isLandscape(): boolean;
  clock?: CaptureClock;
  /** The time limits of the encoder and of a file write; only tests give others. */
  limits?: { encodeMs?: number; writeMs?: number };
}

/**
 * The capture logic of the face capture page. The page subscribes to its state, calls `runHeadMotion` or
 * `takeFacePhoto` from its button, and closes itself with the result when one comes back (the files then
 * belong to the page's caller). A null result means that nothing was started or that the capture failed;
 * the failure's text is then in the state.
 */
export class FaceCapture {
  private readonly options: FaceCaptureOptions;
  private readonly clock: CaptureClock;
  private readonly listeners = new Set<() => void>();
  private snapshot: CaptureState = INITIAL_CAPTURE_STATE;
  private reference: LuminanceGrid | null = null;
  private failure: unknown = null;
  /** Aborted when the running capture's camera or page goes away, so that no wait outlasts them. */
  private interruption: AbortController | null = null;

  constructor(options: FaceCaptureOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
  }

  getState(): CaptureState {
    return this.snapshot;
  }

  /** Calls the listener after every change. Returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The LuminanceGrid of the last frame taken, or null. */
  get referenceGrid(): LuminanceGrid | null {
    return this.reference;
  }

  /** The failure of the last capture that failed, kept for diagnosis; never shown. */
  get lastFailure(): unknown {
    return this.failure;
  }

  private set(patch: Partial<CaptureState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private current(g: number): boolean {
    return this.options.isShown() && this.options.camera.generation === g;
  }

  /** Fails with "Capture interrupted" when the page, the camera of generation g or its controller is gone. */
  private ensureRunning(g: number): void {
    if (!this.current(g) || !this.options.camera.controller) throw new CaptureStateError(INTERRUPTED);
  }

  /** The check before and after every wait that uses the camera. */
  private check(g: number): void {
    const { camera } = this.options;
    if (!this.current(g) || !camera.controller || !camera.sampler) throw new CaptureStateError(INTERRUPTED);
    if (this.options.isLandscape()) throw new CaptureStateError(KEEP_UPRIGHT);
  }

  private async nextFrame(g: number): Promise<CameraFrame> {
    this.check(g);
    const frame = await this.options.camera.sampler!.next();
    this.check(g);
    return frame;
  }

  /**
   * Starts watching the camera for the capture of generation g: a pause or the page's end aborts the
   * waits at once. Returns the function that stops watching.
   */
  private watch(g: number): () => void {
    const controller = new AbortController();
    this.interruption = controller;
    const stop = this.options.camera.subscribe?.(() => {
      if (!this.current(g)) controller.abort();
    });
    return () => {
      stop?.();
      if (this.interruption === controller) this.interruption = null;
    };
  }

  private get writeLimit(): number {
    return this.options.limits?.writeMs ?? WRITE_TIMEOUT_MS;
  }

  /** Deletes a capture file, waiting no longer than a write may take; a programming fault passes on. */
  private async deleteWithin(path: string): Promise<void> {
    try {
      await waitWithin(
        deleteCapture(this.options.files, path),
        this.writeLimit,
        () => new CaptureTimeoutError("Capture file timed out"),
      );
    } catch (error) {
      // A file system that does not answer keeps the file until the captures are emptied at the next start.
      if (!(error instanceof CaptureTimeoutError)) throw error;
    }
  }

  /** Takes one frame, makes it the reference, has it encoded and writes it; returns the file. */
  private async takeFrame(g: number, prefix: string): Promise<string> {
    const frame = await this.nextFrame(g);
    this.reference = luminanceGrid(frame);
    const rotation = this.options.camera.controller!.description.sensorOrientation;
    const signal = this.interruption?.signal;
    const jpeg = await waitWithin(
      encodeFrame(frame, rotation, this.options.frames),
      this.options.limits?.encodeMs ?? ENCODE_TIMEOUT_MS,
      () => new CameraError("encodeJpeg timed out"),
      signal,
    );
    this.check(g);
    const { files } = this.options;
    const path = await waitWithin(
      captureFilePath(files, prefix),
      this.writeLimit,
      () => new Error("Capture file timed out"),
      signal,
    );
    try {
      // A write that ends after its limit leaves no file behind.
      await waitWithin(
        writeCapture(files, path, jpeg),
        this.writeLimit,
        () => new Error("Capture file timed out"),
        signal,
        () => void deleteCapture(files, path).catch(() => undefined),
      );
      this.check(g);
    } catch (error) {
      await this.deleteWithin(path);
      throw error;
    }
    return path;
  }

  /** Waits until the head has turned away from the reference and is held still. Frames are only measured. */
  private async turnGate(g: number): Promise<void> {
    if (!this.reference) throw new CaptureStateError("Missing neutral sample");
    const detector = new MotionDetector(this.reference);
    const scratch = new Float64Array(GRID_SIZE);
    const deadline = this.clock.now() + TURN_TIMEOUT_MS;
    await this.clock.sleep(TURN_SETTLE_MS);
    while (this.clock.now() < deadline) {
      const frame = await this.nextFrame(g);
      if (detector.update(luminanceGrid(frame, scratch))) return;
      await this.clock.sleep(TURN_SAMPLE_GAP_MS);
    }
    throw new CaptureTimeoutError("Movement was not ready");
  }

  private async deleteAll(paths: readonly string[]): Promise<void> {
    let fault: unknown = null;
    for (const path of paths) {
      try {
        await deleteCapture(this.options.files, path);
      } catch (error) {
        fault ??= error;
      }
    }
    if (fault) throw fault;
  }

  /**
   * The head-motion capture: a 2-second countdown and three straight frames, then for each turn step the
   * turn prompt, the wait for the turned and held head, and three turned frames 250 ms apart. Returns the
   * frame files in capture order, or null (already running, no camera, or failed with the error text set).
   */
  async runHeadMotion(steps: readonly string[]): Promise<string[] | null> {
    if (this.snapshot.busy || !this.options.camera.controller) return null;
    const g = this.options.camera.generation;
    const taken: string[] = [];
    this.set({ busy: true });
    const unwatch = this.watch(g);
    try {
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i];
        if (!STEP_NAMES.includes(step)) throw new CaptureFormatError("Instruksi tidak dikenal");
        if (i > 0) {
          this.set({ stepIndex: i, stepName: step, turnPrompt: true, countdown: null });
          await this.turnGate(g);
          this.check(g);
          this.set({ turnPrompt: false });
        }
        if (i === 0) {
          for (let n = COUNTDOWN_SECONDS; n >= 1; n--) {
            this.ensureRunning(g);
            this.set({ stepIndex: i, stepName: step, countdown: n });
            await this.clock.sleep(1000);
          }
          if (this.current(g)) this.set({ countdown: null });
        }
        for (let f = 0; f < FRAMES_PER_STEP; f++) {
          this.ensureRunning(g);
          taken.push(await this.takeFrame(g, "motion"));
          if (f < FRAMES_PER_STEP - 1) await this.clock.sleep(FRAME_GAP_MS);
        }
      }
      if (!this.current(g)) throw new CaptureStateError(INTERRUPTED);
      await this.options.camera.stopStream();
      if (!this.current(g)) throw new CaptureStateError(INTERRUPTED);
      return taken;
    } catch (error) {
      this.failure = error;
      if (this.options.isShown()) {
        this.set({
          busy: false,
          turnPrompt: false,
          countdown: null,
          errorText: headMotionFailureText(error),
        });
      }
      await this.deleteAll(taken);
      return null;
    } finally {
      unwatch();
    }
  }

  /** The single face photo: one frame at once, no countdown and no gate. Returns the file, or null. */
  async takeFacePhoto(): Promise<string | null> {
    if (this.snapshot.busy || !this.options.camera.controller) return null;
    const g = this.options.camera.generation;
    let photo: string | null = null;
    this.set({ busy: true });
    const unwatch = this.watch(g);
    try {
      photo = await this.takeFrame(g, "face");
      await this.options.camera.stopStream();
      if (!this.current(g)) throw new CaptureStateError(INTERRUPTED);
      return photo;
    } catch (error) {
      this.failure = error;
      if (this.options.isShown()) this.set({ busy: false, errorText: FACE_PHOTO_FAILURE_TEXT });
      if (photo) await deleteCapture(this.options.files, photo);
      return null;
    } finally {
      unwatch();
    }
  }
}
