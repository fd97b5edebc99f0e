// The camera seam: what the capture pages need from a camera, whatever runs behind it (the Android host,
// getUserMedia in a browser, or the synthetic face of the simulated device).

/** One plane of a camera frame. */
export interface CameraPlane {
  /**
   * The plane's bytes. They stay valid and unchanged after the frame callback returns: an adapter hands
   * over a buffer it no longer writes to.
   */
  bytes: Uint8Array;
  /** The distance in bytes from the start of one pixel row to the start of the next. */
  bytesPerRow: number;
}

/** One raw frame of the image stream, in the sensor's own orientation (not rotated, not mirrored). */
export interface CameraFrame {
  /**
   * The image format group. "nv21": one plane with the full-resolution Y rows followed by the
   * interleaved V/U rows at half resolution. "bgra8888": one plane of four bytes per pixel (B, G, R, A).
   * Any other group is reported under the platform's own name.
   */
  format: "nv21" | "bgra8888" | string;
  /** Width in pixels. */
  width: number;
  /** Height in pixels. */
  height: number;
  /** The planes, in the format's order. */
  planes: CameraPlane[];
}

/** Which way a camera's lens faces. */
export type CameraLensDirection = "front" | "back" | "external";

/** A camera of the device, as listed before it is opened. */
export interface CameraDescription {
  /** The platform's identifier of this camera. */
  id: string;
  /** "front" faces the user. */
  lensDirection: CameraLensDirection;
  /**
   * The clockwise rotation in degrees (0, 90, 180 or 270) that turns the sensor's picture upright on a
   * phone held in portrait.
   */
  sensorOrientation: number;
}

/**
 * The size a camera is opened at. "medium": a preview and image stream of about 640 × 480 pixels.
 * "high": the same kind of preview and stream, and still pictures at the largest size the camera
 * offers. The exact sizes are the platform's.
 */
export type CameraPreset = "medium" | "high";

/** How a camera is opened. Only the values the app uses are part of the seam. */
export interface CameraOpenOptions {
  preset: CameraPreset;
  /** The app never records sound. */
  audio: false;
  /** The format group of the image stream's frames. */
  imageFormat: "nv21";
}

/** How a still picture is taken. */
export interface StillPictureOptions {
  /**
   * The largest JPEG the caller can use, in bytes. The adapter lowers the JPEG quality first and the
   * picture's size only when that is not enough, and fails when it cannot get below the limit.
   */
  maxBytes: number;
}

/** A still picture: JPEG bytes, upright (the adapter has turned it by the sensor's orientation). */
export interface StillPicture {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** A callback that receives the image stream's frames, one at a time, on the UI event loop. */
export type CameraFrameListener = (frame: CameraFrame) => void;

/** An open, initialized camera. */
export interface CameraController {
  /** The camera this controller opened. */
  readonly description: CameraDescription;
  /** The preview's width and height in the sensor's orientation (landscape: width ≥ height). */
  readonly previewSize: { width: number; height: number };
  /** True between `startImageStream` and `stopImageStream` (or `dispose`). */
  readonly streaming: boolean;
  /** Keeps captured pictures in portrait, upright, whatever way the device is turned. */
  lockCaptureOrientation(orientation: "portraitUp"): Promise<void>;
  /** Switches the flash or torch. Callers may ignore a failure of this call. */
  setFlashMode(mode: "off"): Promise<void>;
  /** Starts the raw image stream; every frame goes to the listener until the stream stops. */
  startImageStream(listener: CameraFrameListener): Promise<void>;
  /** Stops the image stream; the listener receives no further frame. Does nothing when not streaming. */
  stopImageStream(): Promise<void>;
  /**
   * Takes one still picture at the size of the camera's preset ("high": the largest it offers), upright
   * on a phone held in portrait. The adapter keeps no file of it. Fails with a CameraError.
   */
  takePicture(options: StillPictureOptions): Promise<StillPicture>;
  /**
   * Shows the live preview inside the element, filling it. Returns the function that takes the preview
   * away again. The preview keeps running while the image stream is stopped.
   */
  attachPreview(container: HTMLElement): () => void;
  /** Stops the stream and the preview and releases the camera. The controller is unusable afterwards. */
  dispose(): Promise<void>;
}

/** Access to the device's cameras. */
export interface CameraPort {
  /** The cameras of the device, in the platform's order. Fails with a CameraError when none can be read. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Opens and initializes the camera. Fails with a CameraError when it cannot be opened (permission
   * refused, camera in use, no such camera).
   */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}

/**
 * A failure of the camera interface or of the host's camera-frames channel. Adapters throw it for every
 * failure of theirs; callers that wrap a foreign failure keep it as the cause.
 */
export class CameraError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "CameraError";
  }
}
