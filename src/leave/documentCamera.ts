// The camera of the document photo page: the back camera while the page is shown and the app is in the
// foreground, and the one still picture of the paper certificate (the camera's still capture at its
// high-resolution preset, not a frame of the preview), written to the captures directory.

import { captureFilePath, deleteCapture, writeCapture } from "../core/captureFiles";
import { waitWithin, WRITE_TIMEOUT_MS } from "../core/boundedWait";
import { CameraError, type CameraController, type CameraPort } from "../platform/camera";
import type { FileSystemPort, LifecyclePort, SecurityChannel } from "../platform/ports";
import { isJpegWithin } from "../platform/stillPicture";
import { MAX_DOCUMENT_BYTES } from "./medicalDocument";

export const CAMERA_UNAVAILABLE_TEXT =
  "Kamera belum dapat digunakan. Periksa izin kamera, lalu coba lagi atau pilih file.";
export const PHOTO_FAILED_TEXT = "Foto belum berhasil diambil. Coba lagi.";

/**
 * The time the camera has for one still picture. A cheap phone takes a few seconds for a picture at its
 * full resolution (focus, exposure, the sensor read-out and the JPEG encoding of several megapixels), and
 * the first picture after opening the camera is slower still; 15 s leaves room for that and still frees
 * a page whose camera never answers.
 */
export const PICTURE_TIMEOUT_MS = 15_000;

/** The prefix of a document photo's file name in the captures directory. */
export const DOCUMENT_PHOTO_PREFIX = "medical";

export interface DocumentCameraState {
  controller: CameraController | null;
  errorText: string | null;
  capturing: boolean;
  starting: boolean;
  generation: number;
}

export interface DocumentCameraServices {
  camera: CameraPort;
  files: FileSystemPort;
  security: Pick<SecurityChannel, "requestCameraPermission">;
}

/** The time limits of a photo, in milliseconds; tests shorten them. */
export interface DocumentCameraLimits {
  /** The still picture (default `PICTURE_TIMEOUT_MS`). */
  pictureMs?: number;
  /** The capture file's path, its write and the deletion of a failed attempt's file, each. */
  writeMs?: number;
}

async function releaseQuietly(controller: CameraController): Promise<void> {
  try {
    await controller.dispose();
  } catch {
    // The camera is being let go; nothing is left to do with it.
  }
}

/**
 * One still picture of the camera as JPEG bytes that the leave form accepts (at most its 5 MiB). Fails
 * when the camera's answer is not such a JPEG.
 */
export async function takeStillPicture(controller: CameraController): Promise<Uint8Array> {
  const { jpeg } = await controller.takePicture({ maxBytes: MAX_DOCUMENT_BYTES });
  if (!isJpegWithin(jpeg, MAX_DOCUMENT_BYTES)) throw new CameraError("The picture is no usable JPEG");
  return jpeg;
}

/**
 * The camera of the document photo page. A start opens the first back-facing camera (or the first
 * camera); the generation counter makes a start that finishes after a pause, a restart or the end of
 * the page let its camera go instead of showing it.
 */
export class DocumentCamera {
  private state: DocumentCameraState = {
    controller: null,
    errorText: null,
    capturing: false,
    starting: false,
    generation: 0,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private unobserve: (() => void) | null = null;
  /** Aborted when the photo being taken must end at once: the app was paused or the page closed. */
  private interruption: AbortController | null = null;

  constructor(
    private readonly services: DocumentCameraServices,
    private readonly limits: DocumentCameraLimits = {},
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DocumentCameraState => this.state;

  get shown(): boolean {
    return !this.disposed;
  }

  private publish(patch: Partial<DocumentCameraState>): void {
    this.state = { ...this.state, ...patch };
    if (!this.disposed) for (const listener of [...this.listeners]) listener();
  }

  /**
   * Lets the current camera go: ends a photo being taken, raises the generation, clears `starting`,
   * forgets the controller.
   */
  private async letGo(): Promise<void> {
    this.interruption?.abort();
    const { controller, generation } = this.state;
    this.publish({ controller: null, starting: false, generation: generation + 1 });
    if (controller) await releaseQuietly(controller);
  }

  /** Releases the camera in the background and opens it again on return. */
  observe(lifecycle: LifecyclePort): void {
    this.unobserve?.();
    this.unobserve = lifecycle.onChange((event) => {
      if (event === "pause") void this.letGo();
      else if (!this.state.controller && !this.state.capturing) void this.start();
    });
  }

  /** Opens the camera (on entering the page, on "Coba lagi", on return to the foreground). */
  async start(): Promise<void> {
    if (this.disposed || this.state.starting || this.state.capturing) return;
    const previous = this.state.controller;
    const g = this.state.generation + 1;
    this.publish({ starting: true, generation: g, controller: null });
    if (previous) await releaseQuietly(previous);

    let opened: CameraController | null = null;
    try {
      const permission = await this.services.security.requestCameraPermission();
      if (permission !== "granted") throw new CameraError("Camera permission not granted");
      const cameras = await this.services.camera.availableCameras();
      if (cameras.length === 0) throw new CameraError("No camera");
      const camera = cameras.find((c) => c.lensDirection === "back") ?? cameras[0];
      opened = await this.services.camera.open(camera, {
        preset: "high",
        audio: false,
        imageFormat: "nv21",
      });
      try {
        await opened.setFlashMode("off");
      } catch {
        // A camera without a flash takes the picture just as well.
      }
      if (this.disposed || this.state.generation !== g) {
        const stale = opened;
        opened = null;
        await releaseQuietly(stale);
        if (this.state.generation === g) this.publish({ starting: false });
        return;
      }
      this.publish({ controller: opened, errorText: null });
    } catch {
      if (opened) await releaseQuietly(opened);
      if (!this.disposed && this.state.generation === g) this.publish({ errorText: CAMERA_UNAVAILABLE_TEXT });
    } finally {
      if (this.state.generation === g && this.state.starting) this.publish({ starting: false });
    }
  }

  /**
   * "Ambil foto": takes the picture and writes it to the captures directory. Returns the file's path,
   * which then belongs to the caller, or null (failure shown on the page, nothing left behind). Each
   * wait has its time limit, and a pause or the end of the page ends it at once; a picture or a file
   * that comes after that is dropped.
   */
  async takePhoto(): Promise<string | null> {
    const { controller, capturing } = this.state;
    if (capturing || !controller) return null;
    const interruption = new AbortController();
    this.interruption = interruption;
    const { signal } = interruption;
    const { files } = this.services;
    const writeMs = this.limits.writeMs ?? WRITE_TIMEOUT_MS;
    const fileTimeout = () => new Error("Capture file timed out");
    this.publish({ capturing: true });
    let path: string | null = null;
    try {
      const bytes = await waitWithin(
        takeStillPicture(controller),
        this.limits.pictureMs ?? PICTURE_TIMEOUT_MS,
        () => new CameraError("takePicture timed out"),
        signal,
      );
      path = await waitWithin(captureFilePath(files, DOCUMENT_PHOTO_PREFIX), writeMs, fileTimeout, signal);
      const written = path;
      // A write that ends after its limit or the interruption leaves no file behind.
      await waitWithin(
        writeCapture(files, written, bytes),
        writeMs,
        fileTimeout,
        signal,
        () => void deleteCapture(files, written).catch(() => undefined),
      );
      if (!this.disposed) return path;
    } catch {
      if (!this.disposed) this.publish({ errorText: PHOTO_FAILED_TEXT });
    } finally {
      if (this.interruption === interruption) this.interruption = null;
      // The camera is free again before the failed attempt's file is gone, so that a return to the
      // foreground in the meantime opens it again.
      if (!this.disposed) this.publish({ capturing: false });
    }
    if (path != null) await this.deleteWithin(path, writeMs);
    return null;
  }

  /** Deletes a capture file, waiting no longer than `ms`; a programming fault passes on. */
  private async deleteWithin(path: string, ms: number): Promise<void> {
    const timedOut = new Error("Capture file timed out");
    try {
      await waitWithin(deleteCapture(this.services.files, path), ms, () => timedOut);
    } catch (error) {
      // A file system that does not answer keeps the file until the captures are emptied at the next start.
      if (error !== timedOut) throw error;
    }
  }

  /** The page is gone: raises the generation, stops watching the lifecycle, releases the camera. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.unobserve?.();
    this.unobserve = null;
    await this.letGo();
  }
}
