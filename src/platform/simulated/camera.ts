// The simulated phone's cameras: a drawn face in front of the front camera. The face holds still, or
// turns its head when the simulated device says so:
// - `faceTurn` "none": always straight; "left" / "right": turned to the user's left or right (changing
//   the setting turns the head live); "auto" (the default): straight, and turned to the right shortly
//   after the app starts sampling frames quickly, as it does while it waits for a turn, so that the
//   demo's head-motion capture passes without anyone in front of the screen; straight again with the
//   next image stream;
// - `cameraFails` true (or a camera permission other than "granted") makes opening the camera fail.
//
// Like a phone's front camera, the frames come in the sensor's orientation: 640 × 480 landscape, to be
// turned by the sensor orientation of 270 degrees; the preview shows the upright picture.
//
// The back camera looks at a paper certificate on a desk. Its still pictures, opened with the "high"
// preset, are that scene upright at 2448 × 3264 pixels (an 8-megapixel phone camera), encoded as JPEG
// within the caller's size limit.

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
import { Nv21Reader, lazyNv21Frame, startTimerTicks } from "../browser/canvasFrames";
import { drawStillPicture } from "../browser/stillCanvas";
import type { SimulatedDevice } from "./device";

export type FaceTurn = "none" | "left" | "right" | "auto";

/** The camera settings of the simulated device, with their defaults. */
export interface SimCameraSettings {
  faceTurn: FaceTurn;
  cameraFails: boolean;
}

export const DEFAULT_SIM_CAMERA: SimCameraSettings = { faceTurn: "auto", cameraFails: false };

const FACE_TURNS: readonly string[] = ["none", "left", "right", "auto"];

export function simCameraSettings(device: SimulatedDevice): SimCameraSettings {
  const { faceTurn, cameraFails } = device.settings;
  return {
    faceTurn:
      typeof faceTurn === "string" && FACE_TURNS.includes(faceTurn)
        ? (faceTurn as FaceTurn)
        : DEFAULT_SIM_CAMERA.faceTurn,
    cameraFails: typeof cameraFails === "boolean" ? cameraFails : DEFAULT_SIM_CAMERA.cameraFails,
  };
}

export const SIM_FRONT_CAMERA: CameraDescription = Object.freeze({
  id: "sim-front",
  lensDirection: "front",
  sensorOrientation: 270,
});
const SIM_BACK_CAMERA: CameraDescription = Object.freeze({
  id: "sim-back",
  lensDirection: "back",
  sensorOrientation: 90,
});

/** The sensor's frame size (landscape) and the upright scene's size. */
const SENSOR = { width: 640, height: 480 };
const SCENE = { width: 480, height: 640 };
/** The upright size of a still picture with the "high" preset; "medium" gives the scene's size. */
export const SIM_HIGH_PICTURE = { width: 2448, height: 3264 };
const FRAMES_PER_SECOND = 30;
/** The time a full turn of the head takes. */
const TURN_MS = 350;
/** "auto": frames read this close together mean the app is waiting for the turn... */
const QUICK_READ_MS = 170;
/** ...and the head turns this long after the second such gap in a row. */
const AUTO_TURN_DELAY_MS = 500;

/**
 * Where the head points: -1 turned to the user's left, 0 straight, 1 turned to the user's right. Moves
 * towards the target at the speed of a real turn.
 */
export class HeadPose {
  private yaw = 0;
  private at: number;
  private readTimes: number[] = [];
  private autoTurnAt: number | null = null;

  constructor(
    private readonly settings: () => SimCameraSettings,
    now = performance.now(),
  ) {
    this.at = now;
  }

  private target(now: number): number {
    switch (this.settings().faceTurn) {
      case "left":
        return -1;
      case "right":
        return 1;
      case "auto":
        return this.autoTurnAt != null && now >= this.autoTurnAt ? 1 : 0;
      default:
        return 0;
    }
  }

  current(now = performance.now()): number {
    const target = this.target(now);
    const step = Math.max(0, now - this.at) / TURN_MS;
    this.at = now;
    if (this.yaw < target) this.yaw = Math.min(target, this.yaw + step);
    else if (this.yaw > target) this.yaw = Math.max(target, this.yaw - step);
    return this.yaw;
  }

  /** A frame's pixels were read at this time. */
  noteRead(now: number): void {
    if (this.autoTurnAt != null) return;
    this.readTimes.push(now);
    if (this.readTimes.length > 3) this.readTimes.shift();
    const [a, b, c] = this.readTimes;
    if (c != null && b - a < QUICK_READ_MS && c - b < QUICK_READ_MS)
      this.autoTurnAt = now + AUTO_TURN_DELAY_MS;
  }

  /** A new image stream: the automatic turn starts over. */
  restart(): void {
    this.readTimes = [];
    this.autoTurnAt = null;
  }
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function ellipse(context: Context2D, x: number, y: number, rx: number, ry: number, fill: string): void {
  context.beginPath();
  context.ellipse(x, y, Math.max(rx, 0.5), Math.max(ry, 0.5), 0, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
}

/**
 * Draws the upright scene (480 × 640) as the camera sees it (not mirrored): a head and shoulders in
 * front of a wall. With the head turned to the user's right (yaw > 0) the face moves to the picture's left.
 */
export function drawFaceScene(context: Context2D, yaw: number): void {
  const { width, height } = SCENE;
  const wall = context.createLinearGradient(0, 0, 0, height);
  wall.addColorStop(0, "#5d6b78");
  wall.addColorStop(1, "#313b45");
  context.fillStyle = wall;
  context.fillRect(0, 0, width, height);

  const shift = -yaw; // towards the picture's right when positive
  const cx = width / 2;
  const head = cx + shift * 22;
  const face = cx + shift * 58;
  const near = 1 - 0.45 * Math.abs(yaw); // the far side of the face gets narrower

  ellipse(context, cx + shift * 8, 720, 235, 190, "#1f3f66");
  context.fillStyle = "#d6a47e";
  context.fillRect(head - 48, 400, 96, 110);
  // Ears: the one on the far side disappears behind the head as it turns.
  ellipse(context, head - 116, 318, 16 * (yaw < 0 ? near : 1), 30, "#d29c76");
  ellipse(context, head + 116, 318, 16 * (yaw > 0 ? near : 1), 30, "#d29c76");
  ellipse(context, head, 262, 130, 150, "#2b1d14");
  ellipse(context, head, 318, 114, 142, "#e3b38d");
  ellipse(context, head, 205, 112, 58, "#2b1d14");

  const eyeY = 300;
  for (const side of [-1, 1]) {
    const far = side * shift < 0;
    const squeeze = far ? near : 1;
    const ex = face + side * 42 * (far ? near : 1);
    context.fillStyle = "#3a2518";
    context.fillRect(ex - 22 * squeeze, eyeY - 30, 44 * squeeze, 7);
    ellipse(context, ex, eyeY, 19 * squeeze, 10, "#f4f1ec");
    ellipse(context, ex + shift * 5, eyeY, 8 * squeeze, 8, "#2a1a10");
  }
  context.beginPath();
  context.moveTo(face + shift * 4, 310);
  context.lineTo(face + shift * 24 - 14, 362);
  context.lineTo(face + shift * 24 + 14, 362);
  context.closePath();
  context.fillStyle = "#c28d68";
  context.fill();
  ellipse(context, face + shift * 6, 400, 34 * (1 - 0.25 * Math.abs(yaw)), 9, "#9e4a45");
}

/**
 * Draws the back camera's upright scene (480 × 640; scale the context for another size): a sheet of
 * paper with a printed sick note lying on a desk.
 */
export function drawDocumentScene(context: Context2D): void {
  const { width, height } = SCENE;
  context.fillStyle = "#6b5443";
  context.fillRect(0, 0, width, height);
  // The sheet, A4 in shape, a little turned as paper lies on a desk.
  context.save();
  context.translate(width / 2, height / 2);
  context.rotate(-0.02);
  const sheetW = 380;
  const sheetH = sheetW * Math.SQRT2;
  context.translate(-sheetW / 2, -sheetH / 2);
  context.fillStyle = "#f7f5ef";
  context.fillRect(0, 0, sheetW, sheetH);
  context.fillStyle = "#1b2a3c";
  context.font = "bold 15px sans-serif";
  context.textAlign = "center";
  context.fillText("KLINIK SEHAT SENTOSA", sheetW / 2, 36);
  context.font = "9px sans-serif";
  context.fillText("Jl. Merdeka No. 17, Jakarta  ·  Telp. (021) 555-0172", sheetW / 2, 52);
  context.fillRect(24, 62, sheetW - 48, 1.5);
  context.font = "bold 13px sans-serif";
  context.fillText("SURAT KETERANGAN SAKIT", sheetW / 2, 90);
  context.textAlign = "left";
  context.font = "9.5px sans-serif";
  const lines = [
    "Yang bertanda tangan di bawah ini menerangkan bahwa:",
    "Nama        : Karyawan Demo",
    "Umur        : 30 tahun",
    "Pekerjaan  : Karyawan",
    "",
    "perlu beristirahat karena sakit selama 2 (dua) hari,",
    "terhitung mulai tanggal 1 sampai dengan 2 Maret 2025.",
    "",
    "Demikian surat keterangan ini dibuat untuk dipergunakan",
    "sebagaimana mestinya.",
  ];
  lines.forEach((line, i) => context.fillText(line, 30, 122 + i * 17));
  context.textAlign = "center";
  context.fillText("Jakarta, 1 Maret 2025", sheetW - 100, 330);
  context.fillText("Dokter pemeriksa,", sheetW - 100, 346);
  context.strokeStyle = "#23408e";
  context.lineWidth = 1.5;
  context.beginPath();
  context.moveTo(sheetW - 140, 392);
  context.bezierCurveTo(sheetW - 120, 360, sheetW - 100, 410, sheetW - 80, 372);
  context.bezierCurveTo(sheetW - 70, 360, sheetW - 60, 400, sheetW - 50, 380);
  context.stroke();
  context.fillText("dr. Rina Pratama", sheetW - 100, 420);
  context.restore();
}

/** Draws the upright scene a camera looks at: the face for the front camera, the paper for the back. */
function drawScene(context: Context2D, lens: CameraDescription["lensDirection"], yaw: number): void {
  if (lens === "back") drawDocumentScene(context);
  else drawFaceScene(context, yaw);
}

class SimulatedCameraController implements CameraController {
  readonly description: CameraDescription;
  readonly previewSize = { width: SENSOR.width, height: SENSOR.height };
  private readonly pose: HeadPose;
  private reader: Nv21Reader | null = null;
  private stopTicks: (() => void) | null = null;
  private preview: { canvas: HTMLCanvasElement; frame: number } | null = null;
  private disposed = false;

  constructor(
    description: CameraDescription,
    settings: () => SimCameraSettings,
    private readonly preset: CameraPreset,
    private readonly device: SimulatedDevice,
  ) {
    this.description = description;
    this.pose = new HeadPose(settings);
  }

  get streaming(): boolean {
    return this.stopTicks != null;
  }

  async lockCaptureOrientation(): Promise<void> {}

  async setFlashMode(): Promise<void> {
    // The simulated front camera has no flash, like most phones'.
    throw new CameraError("No flash on the front camera");
  }

  async startImageStream(listener: CameraFrameListener): Promise<void> {
    if (this.disposed) throw new CameraError("Camera is closed");
    if (this.stopTicks) throw new CameraError("Image stream already running");
    this.pose.restart();
    const read = () => this.readFrame();
    this.stopTicks = startTimerTicks(1000 / FRAMES_PER_SECOND, () =>
      listener(lazyNv21Frame(SENSOR.width, SENSOR.height, read)),
    );
  }

  private readFrame(): Uint8Array {
    if (this.disposed) throw new CameraError("Camera is closed");
    const now = performance.now();
    this.pose.noteRead(now);
    const yaw = this.pose.current(now);
    this.reader ??= new Nv21Reader(SENSOR.width, SENSOR.height);
    return this.reader.read((context) => {
      // The sensor lies on its side: the front one (270°) sees the upright scene turned a quarter
      // clockwise, the back one (90°) a quarter counter-clockwise, as on a phone.
      if (this.description.sensorOrientation === 90) context.setTransform(0, -1, 1, 0, 0, SENSOR.height);
      else context.setTransform(0, 1, -1, 0, SENSOR.width, 0);
      drawScene(context, this.description.lensDirection, yaw);
      context.setTransform(1, 0, 0, 1, 0, 0);
    });
  }

  async takePicture(options: StillPictureOptions): Promise<StillPicture> {
    if (this.disposed) throw new CameraError("Camera is closed");
    const size = this.preset === "high" ? SIM_HIGH_PICTURE : SCENE;
    const yaw = this.pose.current();
    const lens = this.description.lensDirection;
    const picture = await this.device.call("takePicture", { id: this.description.id, ...options }, () =>
      drawStillPicture(size.width, size.height, options.maxBytes, (context, width, height) => {
        context.scale(width / SCENE.width, height / SCENE.height);
        drawScene(context, lens, yaw);
      }),
    );
    if (this.disposed) throw new CameraError("Camera is closed");
    return picture;
  }

  async stopImageStream(): Promise<void> {
    this.stopTicks?.();
    this.stopTicks = null;
    this.pose.restart();
  }

  attachPreview(container: HTMLElement): () => void {
    this.detachPreview();
    const canvas = Object.assign(document.createElement("canvas"), SCENE);
    const lens = this.description.lensDirection;
    canvas.className = lens === "front" ? "camera-preview camera-preview-mirrored" : "camera-preview";
    canvas.setAttribute("aria-hidden", "true");
    canvas.dataset.testid = "sim-camera-preview";
    const context = canvas.getContext("2d");
    container.appendChild(canvas);
    let drawn = Number.NaN;
    const paint = () => {
      const yaw = this.pose.current();
      if (context && yaw !== drawn) {
        drawScene(context, lens, yaw);
        drawn = yaw;
      }
      if (this.preview?.canvas === canvas) this.preview.frame = requestAnimationFrame(paint);
    };
    this.preview = { canvas, frame: 0 };
    paint();
    return () => {
      if (this.preview?.canvas === canvas) this.detachPreview();
    };
  }

  private detachPreview(): void {
    if (!this.preview) return;
    cancelAnimationFrame(this.preview.frame);
    this.preview.canvas.remove();
    this.preview = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    this.detachPreview();
  }
}

/** The camera port of the simulated phone. */
export function createSimulatedCamera(device: SimulatedDevice): CameraPort {
  const settings = () => simCameraSettings(device);
  return {
    availableCameras: () => device.call("availableCameras", null, () => [SIM_BACK_CAMERA, SIM_FRONT_CAMERA]),
    open: (camera: CameraDescription, options: CameraOpenOptions) =>
      device.call("openCamera", { id: camera.id, ...options }, () => {
        if (settings().cameraFails || device.settings.cameraPermission !== "granted") {
          throw new CameraError("Camera cannot be opened");
        }
        return new SimulatedCameraController(camera, settings, options.preset, device) as CameraController;
      }),
  };
}
