// The camera of the Android host, as a Capacitor plugin of its own ("id.nuvaro.absensi/camera"; the
// JPEG encoder stays on the camera-frames channel). This file is the contract with the host:
//
// - `availableCameras` lists the cameras with their lens direction and sensor orientation.
// - `open` opens one with a preset ("medium": preview and image stream of about 640 × 480; "high": the
//   same preview and stream, and still pictures at the largest size the camera's still capture offers),
//   no audio and the NV21 image format, and answers with a handle and the preview size in the sensor's
//   orientation. `close` releases it; the host also releases every camera when the activity stops.
// - `takePicture` takes one still picture with the camera's still capture (not a frame of the image
//   stream), turned upright for a phone held in portrait (no orientation tag left to apply), and
//   answers with it as a JPEG of at most `maxBytes` bytes in base64 and its width and height. The host
//   lowers the JPEG quality first and the picture's size only when that is not enough; it keeps no
//   file of the picture and fails when nothing fits.
// - `startImageStream` makes the host emit "imageFrame" events, each one NV21 frame (one plane, its
//   bytes in base64), at most `maxFramesPerSecond` a second, until `stopImageStream` or `close`. The
//   bytes are decoded only when the capture reads the frame, so a dropped frame costs the bridge message
//   and nothing more.
// - The preview is drawn by the host in a native view *behind* the WebView: `showPreview` places it at
//   a rectangle in CSS pixels of the WebView (with rounded corners), `hidePreview` takes it away. While
//   a preview is shown the adapter puts the class `camera-preview-behind` on the <html> element, so that
//   the page can leave the rectangle transparent (see src/ui/cameraPage.css).

import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { base64ToBytes } from "../base64";
import { CameraError } from "../camera";
import type {
  CameraController,
  CameraDescription,
  CameraFrameListener,
  CameraLensDirection,
  CameraOpenOptions,
  CameraPort,
  CameraPreset,
  StillPicture,
  StillPictureOptions,
} from "../camera";

export const CAMERA_PLUGIN = "id.nuvaro.absensi/camera";

/** One frame as the host sends it. */
export interface NativeImageFrame {
  handle: string;
  /** "nv21". */
  format: string;
  width: number;
  height: number;
  bytesPerRow: number;
  /** The plane's bytes, base64. */
  bytes: string;
}

export interface CameraPlugin {
  availableCameras(): Promise<{
    cameras: { id: string; lensDirection: CameraLensDirection; sensorOrientation: number }[];
  }>;
  open(args: {
    cameraId: string;
    preset: CameraPreset;
    audio: false;
    imageFormat: "nv21";
  }): Promise<{ handle: string; previewWidth: number; previewHeight: number }>;
  lockCaptureOrientation(args: { handle: string; orientation: "portraitUp" }): Promise<void>;
  setFlashMode(args: { handle: string; mode: "off" }): Promise<void>;
  startImageStream(args: { handle: string; maxFramesPerSecond: number }): Promise<void>;
  stopImageStream(args: { handle: string }): Promise<void>;
  takePicture(args: {
    handle: string;
    maxBytes: number;
  }): Promise<{ jpeg: string; width: number; height: number }>;
  showPreview(args: {
    handle: string;
    x: number;
    y: number;
    width: number;
    height: number;
    cornerRadius: number;
  }): Promise<void>;
  hidePreview(args: { handle: string }): Promise<void>;
  close(args: { handle: string }): Promise<void>;
  addListener(
    event: "imageFrame",
    listener: (frame: NativeImageFrame) => void,
  ): Promise<PluginListenerHandle>;
}

export const CameraHost = /* @__PURE__ */ registerPlugin<CameraPlugin>(CAMERA_PLUGIN);

/** Enough for the capture's sampling (one frame every 80 ms at most), and light on the bridge. */
const MAX_FRAMES_PER_SECOND = 15;
const PREVIEW_CLASS = "camera-preview-behind";

async function host<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof CameraError
      ? error
      : new CameraError(error instanceof Error ? error.message : "Camera host failed", { cause: error });
  }
}

class NativeCameraController implements CameraController {
  private listener: PluginListenerHandle | null = null;
  private stopPreview: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly plugin: CameraPlugin,
    readonly description: CameraDescription,
    private readonly handle: string,
    readonly previewSize: { width: number; height: number },
  ) {}

  get streaming(): boolean {
    return this.listener != null;
  }

  lockCaptureOrientation(orientation: "portraitUp"): Promise<void> {
    return host(() => this.plugin.lockCaptureOrientation({ handle: this.handle, orientation }));
  }

  setFlashMode(mode: "off"): Promise<void> {
    return host(() => this.plugin.setFlashMode({ handle: this.handle, mode }));
  }

  async startImageStream(listener: CameraFrameListener): Promise<void> {
    if (this.closed) throw new CameraError("Camera is closed");
    if (this.listener) throw new CameraError("Image stream already running");
    const handle = this.handle;
    this.listener = await host(() =>
      this.plugin.addListener("imageFrame", (frame) => {
        if (frame.handle !== handle || !this.listener) return;
        let bytes: Uint8Array | null = null;
        listener({
          format: frame.format,
          width: frame.width,
          height: frame.height,
          get planes() {
            bytes ??= base64ToBytes(frame.bytes);
            return [{ bytes, bytesPerRow: frame.bytesPerRow }];
          },
        });
      }),
    );
    try {
      await host(() => this.plugin.startImageStream({ handle, maxFramesPerSecond: MAX_FRAMES_PER_SECOND }));
    } catch (error) {
      await this.removeListener();
      throw error;
    }
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await listener?.remove();
  }

  async stopImageStream(): Promise<void> {
    if (!this.listener) return;
    await this.removeListener();
    await host(() => this.plugin.stopImageStream({ handle: this.handle }));
  }

  async takePicture(options: StillPictureOptions): Promise<StillPicture> {
    if (this.closed) throw new CameraError("Camera is closed");
    const answer = await host(() =>
      this.plugin.takePicture({ handle: this.handle, maxBytes: options.maxBytes }),
    );
    const { width, height } = answer;
    if (typeof answer.jpeg !== "string" || !(width > 0) || !(height > 0))
      throw new CameraError("The host's picture is malformed");
    const jpeg = await host(async () => base64ToBytes(answer.jpeg));
    return { jpeg, width, height };
  }

  attachPreview(container: HTMLElement): () => void {
    this.stopPreview?.();
    const place = () => {
      const box = container.getBoundingClientRect();
      const cornerRadius = Number.parseFloat(getComputedStyle(container).borderTopLeftRadius) || 0;
      void this.plugin
        .showPreview({
          handle: this.handle,
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          cornerRadius,
        })
        .catch(() => undefined);
    };
    const observer = new ResizeObserver(place);
    observer.observe(container);
    window.addEventListener("scroll", place, true);
    document.documentElement.classList.add(PREVIEW_CLASS);
    place();
    const stop = () => {
      observer.disconnect();
      window.removeEventListener("scroll", place, true);
      document.documentElement.classList.remove(PREVIEW_CLASS);
      void this.plugin.hidePreview({ handle: this.handle }).catch(() => undefined);
      if (this.stopPreview === stop) this.stopPreview = null;
    };
    this.stopPreview = stop;
    return stop;
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopPreview?.();
    await this.removeListener().catch(() => undefined);
    await host(() => this.plugin.close({ handle: this.handle }));
  }
}

/** The camera port of the Android host. */
export function createNativeCamera(plugin: CameraPlugin = CameraHost): CameraPort {
  return {
    async availableCameras() {
      const { cameras } = await host(() => plugin.availableCameras());
      return cameras.map((camera) => ({ ...camera }));
    },
    async open(camera: CameraDescription, options: CameraOpenOptions) {
      const opened = await host(() => plugin.open({ cameraId: camera.id, ...options }));
      return new NativeCameraController(plugin, camera, opened.handle, {
        width: Math.max(opened.previewWidth, opened.previewHeight),
        height: Math.min(opened.previewWidth, opened.previewHeight),
      });
    },
  };
}
