/*
 * Exercises the document camera session against a fake camera port, a fake lifecycle and a test
 * file system. Each test builds its session through `setup`, starts it, and then checks the
 * published state, the controllers the fake has opened and the files left in the captures
 * directory. The harder cases hold an open, a picture or a write pending, interrupt the session by
 * a pause, a dispose or a time limit, and then let the pending step finish late. Such a late
 * result must neither show up in the state nor leave a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { capturesDirectory } from "../core/captureFiles";
import { createTestFileSystem, type TestFileSystem } from "../attendance/testFileSystem";
import type {
  CameraController,
  CameraDescription,
  CameraFrameListener,
  CameraOpenOptions,
  CameraPort,
  StillPicture,
  StillPictureOptions,
} from "../platform/camera";
import type { FileSystemPort, LifecycleEvent, LifecyclePort } from "../platform/ports";
import { DocumentCamera, type DocumentCameraLimits } from "./documentCamera";
import { MAX_DOCUMENT_BYTES } from "./medicalDocument";
import { eventually, untilOnRealClock } from "../testing/eventually";

const FRONT: CameraDescription = { id: "front", lensDirection: "front", sensorOrientation: 270 };
const BACK: CameraDescription = { id: "back", lensDirection: "back", sensorOrientation: 90 };
const JPEG = new Uint8Array([0xff, 0xd8, 0x10, 0x20, 0xff, 0xd9]);

/** A JPEG-shaped picture of `length` bytes. */
function jpegOf(length: number): Uint8Array {
  // The bytes between the two markers stay zero: a length of 5 gives ff d8 00 ff d9. The length
  // must be at least 4, or the end marker overwrites the start marker.
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8]);
  bytes.set([0xff, 0xd9], length - 2);
  return bytes;
}

type PictureAnswer = (options: StillPictureOptions) => Promise<StillPicture>;
const stillPicture: PictureAnswer = async () => ({ jpeg: JPEG, width: 3000, height: 4000 });

class FakeController implements CameraController {
  readonly previewSize = { width: 4, height: 2 };
  streaming = false;
  disposed = false;
  flash: string | null = null;
  pictures: StillPictureOptions[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly picture: PictureAnswer,
  ) {}

  async lockCaptureOrientation(): Promise<void> {}
  async setFlashMode(mode: "off"): Promise<void> {
    this.flash = mode;
  }
  async startImageStream(listener: CameraFrameListener): Promise<void> {
    this.streaming = true;
    // A packed NV21 frame of 4 × 2 pixels: 8 Y bytes and 4 V/U bytes.
    this.timer = setInterval(
      () =>
        listener({
          format: "nv21",
          width: 4,
          height: 2,
          planes: [{ bytes: new Uint8Array(12), bytesPerRow: 4 }],
        }),
      5,
    );
  }
  /**
   * Clearing an undefined timer does nothing, so this also works on a controller that never
   * streamed.
   */
  async stopImageStream(): Promise<void> {
    clearInterval(this.timer);
    this.streaming = false;
  }
  async takePicture(options: StillPictureOptions): Promise<StillPicture> {
    // Recorded before the answer, so a picture that fails or never arrives still counts as asked
    // for.
    this.pictures.push(options);
    return this.picture(options);
  }
  attachPreview(): () => void {
    return () => undefined;
  }
  async dispose(): Promise<void> {
    // Stops the frame interval first; otherwise it would go on calling the listener after the
    // controller is disposed.
    await this.stopImageStream();
    this.disposed = true;
  }
}

/**
 * Both defaults also apply when `undefined` is passed, which `setup` relies on when a test leaves
 * out an option.
 */
function fakeCamera(cameras: CameraDescription[] = [FRONT, BACK], picture = stillPicture) {
  const opened: FakeController[] = [];
  let gate: Promise<void> | null = null;
  const port: CameraPort = {
    availableCameras: async () => cameras,
    open: async (camera: CameraDescription, options: CameraOpenOptions) => {
      // A mismatch rejects the open, and `start` catches that, so it surfaces in a test as an
      // empty `opened` list and the camera error text.
      expect(options).toEqual({ preset: "high", audio: false, imageFormat: "nv21" });
      const controller = new FakeController(camera, picture);
      // Listed before the gate is awaited, so a test can see that an open is under way while its
      // caller still waits.
      opened.push(controller);
      if (gate) await gate;
      return controller;
    },
  };
  /** Holds every open until the returned function is called. */
  const holdOpens = () => {
    let release = () => undefined as void;
    gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Later opens pass straight through once the gate is gone; a test that pauses, releases and
      // resumes needs the second open to finish by itself.
      gate = null;
      release();
    };
  };
  return { port, opened, holdOpens };
}

function fakeLifecycle() {
  // Holds one listener at a time. Unsubscribing sets it back to null, which lets `watched` show
  // whether the session has stopped observing.
  let listener: ((event: LifecycleEvent) => void) | null = null;
  const lifecycle: LifecyclePort = {
    onChange: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return { lifecycle, emit: (event: LifecycleEvent) => listener?.(event), watched: () => listener != null };
}

let fs: TestFileSystem;
// A new file system for each test, so `captures` lists just the files that this test's photos
// left.
beforeEach(async () => {
  fs = await createTestFileSystem();
});
afterEach(() => fs.cleanup());

function setup(
  options: {
    permission?: string;
    cameras?: CameraDescription[];
    picture?: PictureAnswer;
    files?: FileSystemPort;
    limits?: DocumentCameraLimits;
  } = {},
) {
  const camera = fakeCamera(options.cameras, options.picture);
  const security = { requestCameraPermission: vi.fn(async () => options.permission ?? "granted") };
  const files = options.files ?? fs.files;
  const session = new DocumentCamera({ camera: camera.port, files, security }, options.limits);
  return { session, camera, security };
}

/** A promise that never settles: a camera or a file system that never answers. */
const never = () => new Promise<never>(() => undefined);

/** An answer held back until `finish` is called; `started` tells whether it was asked for. */
function heldBack<T>(answer: () => Promise<T>) {
  // Replaced once `wait` is called; before that, finishing does nothing. The returned `finish`
  // looks the variable up at call time, so it reaches the replacement.
  let finish = () => undefined as void;
  let started = false;
  const wait = () => {
    started = true;
    return new Promise<T>((resolve, reject) => {
      finish = () => void answer().then(resolve, reject);
    });
  };
  return { wait, finish: () => finish(), started: () => started };
}

async function captures(): Promise<string[]> {
  const directory = await capturesDirectory(fs.files);
  // A directory that does not exist counts as empty, since a photo can fail before anything has
  // been written.
  return (await fs.files.exists(directory)) ? (await fs.files.list(directory)).map((e) => e.name) : [];
}

describe("the document camera", () => {
  // The front camera comes first in the default list, so this passes only if the choice goes by
  // lens direction and not by position.
  it("opens the first back-facing camera with the flash off", async () => {
    const { session, camera } = setup();
    await session.start();
    expect(camera.opened.map((c) => c.description.id)).toEqual(["back"]);
    expect(camera.opened[0].flash).toBe("off");
    expect(session.getState()).toMatchObject({
      controller: camera.opened[0],
      errorText: null,
      starting: false,
    });
  });

  it("takes the first camera when none faces back", async () => {
    const { session, camera } = setup({ cameras: [FRONT] });
    await session.start();
    expect(camera.opened.map((c) => c.description.id)).toEqual(["front"]);
  });

  // Both cases throw inside `start` before any open, and its one catch turns them into the same
  // text.
  it.each([
    ["the permission is refused", { permission: "blocked" }],
    ["the phone has no camera", { cameras: [] }],
  ])("shows the one camera text when %s", async (_name, options) => {
    const { session, camera } = setup(options);
    await session.start();
    expect(camera.opened).toEqual([]);
    expect(session.getState()).toMatchObject({
      controller: null,
      errorText: TEXTS.documentCameraUnavailable,
      starting: false,
    });
  });

  it("writes the camera's still picture, within the form's size limit, to the captures directory", async () => {
    const { session, camera } = setup();
    await session.start();
    const path = await session.takePhoto();
    expect(path).toMatch(/\/attendance-captures\/medical-\d+\.jpg$/);
    expect(new Uint8Array(await (await fs.files.readFile(path!)).arrayBuffer())).toEqual(JPEG);
    // Exactly one request, carrying the form's limit, so the camera itself is told how large the
    // JPEG may be.
    expect(camera.opened[0].pictures).toEqual([{ maxBytes: MAX_DOCUMENT_BYTES }]);
    // The still capture, not a frame of the preview stream.
    expect(camera.opened[0].streaming).toBe(false);
    expect(session.getState().capturing).toBe(false);
  });

  // The limit is inclusive; the failure table below covers the same shape with one byte more.
  it("takes a picture of exactly the size limit", async () => {
    const { session } = setup({
      picture: async () => ({ jpeg: jpegOf(MAX_DOCUMENT_BYTES), width: 3000, height: 4000 }),
    });
    await session.start();
    const path = await session.takePhoto();
    expect((await fs.files.readFile(path!)).size).toBe(MAX_DOCUMENT_BYTES);
  });

  // All three fail before a capture path is requested: the first rejects, the second lacks the
  // JPEG markers, and the third is well formed but too long.
  it.each<[string, PictureAnswer]>([
    ["the camera fails", async () => Promise.reject(new Error("shutter"))],
    ["the answer is no JPEG", async () => ({ jpeg: new Uint8Array([1, 2, 3, 4]), width: 2, height: 2 })],
    [
      "the picture is a byte over the limit",
      async () => ({ jpeg: jpegOf(MAX_DOCUMENT_BYTES + 1), width: 3000, height: 4000 }),
    ],
  ])("shows the photo failure and leaves no file when %s", async (_name, picture) => {
    const { session } = setup({ picture });
    await session.start();
    expect(await session.takePhoto()).toBeNull();
    expect(session.getState()).toMatchObject({
      errorText: TEXTS.documentCameraPhotoFailed,
      capturing: false,
    });
    expect(await captures()).toEqual([]);
  });

  it("releases the camera in the background and opens it again on return", async () => {
    const { session, camera } = setup();
    const life = fakeLifecycle();
    session.observe(life.lifecycle);
    await session.start();
    life.emit("pause");
    // The pause handler does not wait for the release, so the test has to poll for it.
    await eventually(() => expect(camera.opened[0].disposed).toBe(true));
    // Needs no polling: the controller leaves the state before its disposal begins, so a disposed
    // camera is no longer published.
    expect(session.getState().controller).toBeNull();
    life.emit("resume");
    await eventually(() => expect(session.getState().controller).toBe(camera.opened[1]));
    expect(camera.opened[1].disposed).toBe(false);
  });

  // The first start runs as generation 1 and the pause raises it to 2, so the camera that opens
  // afterwards no longer matches and is disposed. The resume starts generation 3, whose camera is
  // shown.
  it("lets a camera go that opens after the app was paused, and shows the one opened on return", async () => {
    const { session, camera } = setup();
    const { holdOpens } = camera;
    const life = fakeLifecycle();
    session.observe(life.lifecycle);
    const release = holdOpens();
    // Not awaited here, because the held open would keep this promise pending until `release` is
    // called.
    const late = session.start();
    await eventually(() => expect(camera.opened).toHaveLength(1));
    life.emit("pause");
    release();
    await late;
    expect(camera.opened[0].disposed).toBe(true);
    expect(session.getState()).toMatchObject({ controller: null, starting: false });
    life.emit("resume");
    await eventually(() => expect(session.getState().controller).toBe(camera.opened[1]));
  });

  it("lets a camera go that opens after the page was closed", async () => {
    const { session, camera } = setup();
    const { holdOpens } = camera;
    const life = fakeLifecycle();
    session.observe(life.lifecycle);
    const release = holdOpens();
    const late = session.start();
    await eventually(() => expect(camera.opened).toHaveLength(1));
    // The state holds no controller yet, so the dispose has none to release; the pending `start`
    // must let its own camera go when the open returns.
    await session.dispose();
    release();
    await late;
    expect(camera.opened[0].disposed).toBe(true);
    expect(life.watched()).toBe(false);
  });

  describe("a photo that takes too long", () => {
    // Limits far beyond a test's time: only the interruption can end these waits.
    const patient: DocumentCameraLimits = { pictureMs: 600_000, writeMs: 600_000 };

    // The limits run on the fake clock, moved on only once the stuck step has begun: a busy machine's
    // slow file system cannot spend a limit meant for another step.
    afterEach(() => vi.useRealTimers());

    // The options are built by functions because `fs` is assigned in `beforeEach`, after this
    // table has been evaluated.
    it.each<[string, (stuck: () => Promise<never>) => { picture?: PictureAnswer; files?: FileSystemPort }]>([
      ["the camera never answers", (stuck) => ({ picture: stuck })],
      ["the capture file's write never ends", (stuck) => ({ files: { ...fs.files, writeFile: stuck } })],
      ["the captures directory never answers", (stuck) => ({ files: { ...fs.files, makeDirectory: stuck } })],
    ])("ends at the time limit with the photo failure when %s", async (_name, stall) => {
      let asked = false;
      const stuck = () => {
        asked = true;
        return never();
      };
      const { session, camera } = setup({ ...stall(stuck), limits: { pictureMs: 30, writeMs: 30 } });
      await session.start();
      // Installed after the start, so the camera opens on the real clock. Intervals are not faked.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const photo = session.takePhoto();
      await untilOnRealClock(() => asked);
      // The limit is 30 ms: after 29 the photo is still being taken, and one more ends it.
      await vi.advanceTimersByTimeAsync(29);
      expect(session.getState().capturing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await photo).toBeNull();
      // A time limit ends the photo but keeps the camera open, unlike a pause, so the user can try
      // again at once.
      expect(session.getState()).toMatchObject({
        errorText: TEXTS.documentCameraPhotoFailed,
        capturing: false,
        controller: camera.opened[0],
      });
      expect(await captures()).toEqual([]);
    });

    it("ends at once on a pause, drops the late picture, and opens the camera again on return", async () => {
      const late = heldBack(() => stillPicture({ maxBytes: MAX_DOCUMENT_BYTES }));
      const { session, camera } = setup({ picture: late.wait, limits: patient });
      const life = fakeLifecycle();
      session.observe(life.lifecycle);
      await session.start();
      const photo = session.takePhoto();
      // The pause must fall while the picture is pending; without this wait it could come before
      // the camera was asked.
      await eventually(() => expect(late.started()).toBe(true));
      expect(session.getState().capturing).toBe(true);

      life.emit("pause");
      expect(await photo).toBeNull();
      expect(session.getState()).toMatchObject({
        errorText: TEXTS.documentCameraPhotoFailed,
        capturing: false,
        controller: null,
      });
      expect(camera.opened[0].disposed).toBe(true);

      // Delivers a valid picture after the photo has already returned null; the check of the
      // captures below shows that it was not written.
      late.finish();
      // The session reopens on resume only with no controller and no photo in progress; awaiting
      // `photo` above made sure of both.
      life.emit("resume");
      await eventually(() => expect(session.getState().controller).toBe(camera.opened[1]));
      expect(await captures()).toEqual([]);
    });

    // Each row ends the wait for a write that has already begun: closing the page aborts it under
    // the long limits, while the other row moves the fake clock by the 30 ms write limit and keeps
    // the long picture limit.
    it.each<[string, DocumentCameraLimits, (session: DocumentCamera) => Promise<void>]>([
      ["the page closes during the write", patient, (session) => session.dispose()],
      [
        "the write outlasts its time limit",
        { ...patient, writeMs: 30 },
        async () => void (await vi.advanceTimersByTimeAsync(30)),
      ],
    ])("leaves no file when %s and the file is written later", async (_name, limits, meanwhile) => {
      let finishWrite = () => undefined as void;
      let writeStarted = () => undefined as void;
      const writing = new Promise<void>((resolve) => (writeStarted = resolve));
      let writtenLate = false;
      const files: FileSystemPort = {
        ...fs.files,
        // Signals that the write has begun but touches the disk only when `finishWrite` is called,
        // so the real file appears after the photo has given up.
        writeFile: (path, bytes) => {
          writeStarted();
          return new Promise<void>((resolve) => {
            finishWrite = () =>
              void fs.files.writeFile(path, bytes).then(() => {
                writtenLate = true;
                resolve();
              });
          });
        },
      };
      const { session } = setup({ files, limits });
      await session.start();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const photo = session.takePhoto();
      // From here on `finishWrite` is the real one, and the interruption is sure to hit the write
      // and not the picture or the path.
      await writing;
      await meanwhile(session);
      expect(await photo).toBeNull();

      finishWrite();
      // The file must have been written before the next check; otherwise an empty directory would
      // prove nothing about the deletion of a late file.
      await untilOnRealClock(() => writtenLate);
      // Polled because the late deletion is started without anyone awaiting it.
      await untilOnRealClock(async () => (await captures()).length === 0);
    });
  });
});
