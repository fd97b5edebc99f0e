// The cameras of a plain browser: getUserMedia's camera facing the user and the one facing away (where
// a device has only one, both open it). The preview is a <video> element; the image stream hands out
// one frame per new video frame, and a frame's pixels are read from the video (through a canvas,
// converted to NV21) only when the capture looks at it. A still picture is the camera's own photo
// (ImageCapture.takePhoto, where the browser has it) or else the video's picture at its full size,
// encoded again as a JPEG in the page.

import { CameraError } from "../camera";
import type {
  CameraController,
  CameraDescription,
  CameraFrameListener,
  CameraOpenOptions,
  CameraPort,
  CameraPreset,
  StillPicture,
  StillPictureOptions,
} from "../camera";
import { Nv21Reader, evenFloor, lazyNv21Frame, startTimerTicks } from "./canvasFrames";
import { drawStillPicture } from "./stillCanvas";

/** The size asked of the browser for the "medium" preset. */
export const BROWSER_CAMERA_SIZE = { width: 640, height: 480 };
/**
 * The size asked for the "high" preset: more than any phone's video offers, so that the browser picks
 * the camera's largest size (an ideal value is a wish, never a reason to fail).
 */
export const BROWSER_HIGH_CAMERA_SIZE = { width: { ideal: 4096 }, height: { ideal: 4096 } };
/** A video larger than this on its longer side is scaled down for the frames. */
const FRAME_LONG_SIDE = 640;
/** How long the video may take to show its first picture after the camera was granted. */
const FIRST_PICTURE_MS = 8000;

/** The camera facing the user. A browser's pictures come upright. */
export const BROWSER_FRONT_CAMERA: CameraDescription = Object.freeze({
  id: "user",
  lensDirection: "front",
  sensorOrientation: 0,
});

/** The camera facing away from the user; on a device with one camera, that one. */
export const BROWSER_BACK_CAMERA: CameraDescription = Object.freeze({
  id: "environment",
  lensDirection: "back",
  sensorOrientation: 0,
});

/** What getUserMedia is asked for when a camera is opened with a preset. */
export function videoConstraints(camera: CameraDescription, preset: CameraPreset): MediaTrackConstraints {
  const facingMode = camera.lensDirection === "back" ? BROWSER_BACK_CAMERA.id : BROWSER_FRONT_CAMERA.id;
  return { facingMode, ...(preset === "high" ? BROWSER_HIGH_CAMERA_SIZE : BROWSER_CAMERA_SIZE) };
}

/** The larger side of a picture. */
const longSide = (picture: { width: number; height: number }) => Math.max(picture.width, picture.height);

/** The CameraError for a failure of getUserMedia or of the video that shows its stream. */
export function cameraErrorFrom(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraError("Camera permission refused", { cause: error });
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraError("No camera found", { cause: error });
    case "NotReadableError":
    case "AbortError":
      return new CameraError("Camera in use or unreadable", { cause: error });
    default:
      return new CameraError("Camera cannot be opened", { cause: error });
  }
}

function waitForPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0)
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", ready);
      video.removeEventListener("error", failed);
      if (error) reject(error);
      else resolve();
    };
    const ready = () => {
      if (video.videoWidth > 0) done();
    };
    const failed = () => done(new CameraError("Camera video failed"));
    const timer = setTimeout(() => done(new CameraError("Camera gives no picture")), FIRST_PICTURE_MS);
    video.addEventListener("loadeddata", ready);
    video.addEventListener("error", failed);
  });
}

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Calls `tick` once for every new video frame (or at the track's frame rate where that is unknown). */
function startVideoTicks(video: VideoWithFrameCallback, frameRate: number, tick: () => void): () => void {
  const request = video.requestVideoFrameCallback?.bind(video);
  const cancel = video.cancelVideoFrameCallback?.bind(video);
  if (!request || !cancel) return startTimerTicks(1000 / frameRate, tick);
  let running = true;
  let handle = 0;
  const next = () => {
    handle = request(() => {
      if (!running) return;
      tick();
      next();
    });
  };
  next();
  return () => {
    running = false;
    cancel(handle);
  };
}

class BrowserCameraController implements CameraController {
  readonly description: CameraDescription;
  readonly previewSize: { width: number; height: number };
  private readonly stream: MediaStream;
  private readonly video: HTMLVideoElement;
  private readonly preset: CameraPreset;
  private readonly frameRate: number;
  private readonly frameWidth: number;
  private readonly frameHeight: number;
  private reader: Nv21Reader | null = null;
  private stopTicks: (() => void) | null = null;
  private disposed = false;

  constructor(
    description: CameraDescription,
    stream: MediaStream,
    video: HTMLVideoElement,
    preset: CameraPreset,
  ) {
    this.description = description;
    this.stream = stream;
    this.video = video;
    this.preset = preset;
    const { videoWidth, videoHeight } = video;
    this.previewSize = {
      width: Math.max(videoWidth, videoHeight),
      height: Math.min(videoWidth, videoHeight),
    };
    const scale = Math.min(1, FRAME_LONG_SIDE / Math.max(videoWidth, videoHeight));
    this.frameWidth = evenFloor(videoWidth * scale);
    this.frameHeight = evenFloor(videoHeight * scale);
    const rate = stream.getVideoTracks()[0]?.getSettings().frameRate;
    this.frameRate = rate && rate > 0 ? Math.min(rate, 30) : 30;
  }

  get streaming(): boolean {
    return this.stopTicks != null;
  }

  async lockCaptureOrientation(): Promise<void> {
    // A browser shows the camera's picture upright already; the capture checks the viewport instead.
  }

  async setFlashMode(): Promise<void> {
    // A front camera in a browser has no torch to switch.
  }

  async startImageStream(listener: CameraFrameListener): Promise<void> {
    if (this.disposed) throw new CameraError("Camera is closed");
    if (this.stopTicks) throw new CameraError("Image stream already running");
    const width = this.frameWidth;
    const height = this.frameHeight;
    const read = () => this.readFrame();
    this.stopTicks = startVideoTicks(this.video, this.frameRate, () =>
      listener(lazyNv21Frame(width, height, read)),
    );
  }

  private readFrame(): Uint8Array {
    if (this.disposed) throw new CameraError("Camera is closed");
    this.reader ??= new Nv21Reader(this.frameWidth, this.frameHeight);
    return this.reader.read((context) =>
      context.drawImage(this.video, 0, 0, this.frameWidth, this.frameHeight),
    );
  }

  async stopImageStream(): Promise<void> {
    this.stopTicks?.();
    this.stopTicks = null;
  }

  async takePicture(options: StillPictureOptions): Promise<StillPicture> {
    if (this.disposed) throw new CameraError("Camera is closed");
    let source: ImageBitmap | null = null;
    try {
      source = await this.stillSource();
      if (this.disposed) throw new CameraError("Camera is closed");
      const picture = source;
      return await drawStillPicture(picture.width, picture.height, options.maxBytes, (context, w, h) =>
        context.drawImage(picture, 0, 0, w, h),
      );
    } catch (error) {
      throw cameraErrorFrom(error);
    } finally {
      source?.close();
    }
  }

  /**
   * The picture to keep: with the "high" preset the camera's own photo where the browser takes one and
   * it is larger than the video; else the video's current picture at the video's size. Decoding the
   * photo applies its orientation tag, so the picture is upright either way.
   */
  private async stillSource(): Promise<ImageBitmap> {
    const track = this.stream.getVideoTracks()[0];
    if (this.preset === "high" && track && typeof ImageCapture === "function") {
      try {
        const photo = await createImageBitmap(await new ImageCapture(track).takePhoto());
        if (longSide(photo) > longSide({ width: this.video.videoWidth, height: this.video.videoHeight }))
          return photo;
        photo.close();
      } catch {
        // A camera that takes no photo still has its video.
      }
    }
    return createImageBitmap(this.video);
  }

  attachPreview(container: HTMLElement): () => void {
    const video = this.video;
    // The camera facing the user is shown as a mirror, the other one as it is.
    video.className =
      this.description.lensDirection === "front"
        ? "camera-preview camera-preview-mirrored"
        : "camera-preview";
    container.appendChild(video);
    // Moving the element pauses it in some browsers.
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentElement === container) container.removeChild(video);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.stopImageStream();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** The camera port of a plain browser. */
export function createBrowserCamera(
  media: () => MediaDevices | undefined = () => navigator.mediaDevices,
): CameraPort {
  return {
    async availableCameras() {
      const devices = media();
      if (!devices?.getUserMedia) throw new CameraError("This browser offers no camera");
      let list: MediaDeviceInfo[];
      try {
        list = await devices.enumerateDevices();
      } catch (error) {
        throw cameraErrorFrom(error);
      }
      return list.some((device) => device.kind === "videoinput")
        ? [BROWSER_FRONT_CAMERA, BROWSER_BACK_CAMERA]
        : [];
    },

    async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
      const devices = media();
      if (!devices?.getUserMedia) throw new CameraError("This browser offers no camera");
      if (options.audio !== false) throw new CameraError("Sound is never recorded");
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          video: videoConstraints(camera, options.preset),
          audio: false,
        });
      } catch (error) {
        throw cameraErrorFrom(error);
      }
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute("aria-hidden", "true");
      try {
        video.srcObject = stream;
        await video.play();
        await waitForPicture(video);
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        throw cameraErrorFrom(error);
      }
      return new BrowserCameraController(camera, stream, video, options.preset);
    },
  };
}
