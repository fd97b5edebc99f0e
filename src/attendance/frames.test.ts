/*
 * Tests the camera side of the face capture from the single frame up to the whole session.
 * FrameSampler is fed frames by hand, encodeFrame talks to a channel that records its calls, and
 * CameraSession runs on a fake port whose cameras can be told to fail or to open late. The
 * waitWithin cases cover the time limit and the interruption of a wait. Much of the session part
 * is about order: a start, pause or disposal that overlaps another must leave no camera open by
 * mistake.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { CameraError } from "../platform/camera";
import type {
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraFrameListener,
  CameraOpenOptions,
  CameraPort,
} from "../platform/camera";
import type { CameraFramesChannel, EncodeJpegArgs, LifecycleEvent, LifecyclePort } from "../platform/ports";
import { CameraSession, CaptureFormatError, CaptureTimeoutError, FrameSampler, encodeFrame } from "./frames";
import { CaptureStateError, waitWithin } from "../core/boundedWait";
import { eventually } from "../testing/eventually";

/**
 * A 2 × 2 NV21 image takes 2 × 2 × 1.5 = 6 bytes. The tag in the first byte lets a test tell which
 * frame it was given.
 */
function frame(tag = 0): CameraFrame {
  return {
    format: "nv21",
    width: 2,
    height: 2,
    planes: [{ bytes: Uint8Array.of(tag, 0, 0, 0, 0, 0), bytesPerRow: 2 }],
  };
}

describe("FrameSampler", () => {
  afterEach(() => {
    // One test fakes the clock; the short real timeout in a later one would never fire if the fake
    // stayed in place.
    vi.useRealTimers();
  });

  it("answers a request with the next frame and drops frames nobody asked for", async () => {
    const sampler = new FrameSampler();
    // Frame 1 comes before any request and is lost. Frame 2 answers the request, and frame 3 finds
    // none open, so the second request gets frame 4.
    sampler.onFrame(frame(1));
    const request = sampler.next();
    sampler.onFrame(frame(2));
    sampler.onFrame(frame(3));
    expect((await request).planes[0].bytes[0]).toBe(2);
    const again = sampler.next();
    sampler.onFrame(frame(4));
    expect((await again).planes[0].bytes[0]).toBe(4);
  });

  it("fails a second request at once while one waits, and keeps the first", async () => {
    const sampler = new FrameSampler();
    const first = sampler.next();
    // The refusal must leave the open request alone, which frame 7 then answers.
    await expect(sampler.next()).rejects.toThrow(
      new CaptureStateError("Camera stream is closed or already sampling"),
    );
    sampler.onFrame(frame(7));
    expect((await first).planes[0].bytes[0]).toBe(7);
  });

  it("fails with a timeout after 3 seconds without a frame, then takes requests again", async () => {
    // Set before next() is called, so that the sampler's timer is created on the fake clock.
    vi.useFakeTimers();
    const sampler = new FrameSampler();
    const request = sampler.next();
    // Both handlers are attached at once, so the rejection is already handled when the clock is
    // moved past the limit.
    const outcome = request.then(
      () => "frame",
      (error: unknown) => error,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the 3000 ms limit, the request must still be open.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(CaptureTimeoutError);

    // The timeout clears the open request; otherwise this call would be refused as already
    // sampling.
    const next = sampler.next();
    sampler.onFrame(frame(5));
    expect((await next).planes[0].bytes[0]).toBe(5);
  });

  it("takes its time limit from the options", async () => {
    const sampler = new FrameSampler({ timeoutMs: 5 });
    await expect(sampler.next()).rejects.toBeInstanceOf(CaptureTimeoutError);
  });

  it("fails a waiting request on close, and every request after it", async () => {
    const sampler = new FrameSampler();
    const waiting = sampler.next();
    sampler.close();
    await expect(waiting).rejects.toThrow(new CaptureStateError("Camera capture interrupted"));
    // A frame the camera still delivers after the close must be ignored without an error.
    sampler.onFrame(frame());
    await expect(sampler.next()).rejects.toThrow("Camera stream is closed or already sampling");
    expect(sampler.closed).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

const JPEG = Uint8Array.of(0xff, 0xd8, 0x00, 0x11, 0xff, 0xd9);

/**
 * Builds a frame of the given size. The defaults give a well-packed one, 460,800 bytes for 640 ×
 * 480, and the last two parameters let a test break the length or the row size.
 */
function nv21(
  width: number,
  height: number,
  length = (width * height * 3) / 2,
  bytesPerRow = width,
): CameraFrame {
  const bytes = new Uint8Array(length);
  // Image bytes are 100 and any beyond them stay 0, so a longer buffer has the zero tail that
  // encodeFrame accepts, and a cut in the wrong place shows in the last byte.
  bytes.fill(100, 0, Math.min(length, (width * height * 3) / 2));
  return { format: "nv21", width, height, planes: [{ bytes, bytesPerRow }] };
}

/**
 * Notes the arguments of each call and replies with a fresh result of `answer`, which may also be
 * null or a rejection.
 */
function recordingChannel(answer: () => Promise<Uint8Array | null> = async () => JPEG) {
  const calls: EncodeJpegArgs[] = [];
  const channel: CameraFramesChannel = {
    encodeJpeg: (args) => {
      calls.push(args);
      return answer();
    },
  };
  return { channel, calls };
}

describe("encodeFrame", () => {
  it("sends a packed 640 × 480 frame as it is and returns the checked JPEG", async () => {
    const { channel, calls } = recordingChannel();
    const input = nv21(640, 480);
    expect(await encodeFrame(input, 270, channel)).toBe(JPEG);
    expect(calls).toHaveLength(1);
    // The pixel bytes are set apart so that the comparison covers the settings alone; their length
    // is checked below.
    const { bytes, ...rest } = calls[0];
    expect(rest).toEqual({
      format: "nv21",
      width: 640,
      height: 480,
      bytesPerRow: 640,
      rotation: 270,
      unmirror: false,
    });
    expect(bytes.length).toBe(460_800);
  });

  it("cuts zero bytes after the NV21 data", async () => {
    const { channel, calls } = recordingChannel();
    // Two bytes more than the image needs, both zero, so they are cut and not refused.
    await encodeFrame(nv21(640, 480, 460_802), 90, channel);
    expect(calls[0].bytes.length).toBe(460_800);
    // The last byte that belongs to the image, still 100, shows that no image data was cut.
    expect(calls[0].bytes[460_799]).toBe(100);
  });

  const withTrailingByte = () => {
    const f = nv21(640, 480, 460_802);
    // The very last byte, so the check has to read the whole tail and not just the first extra
    // byte.
    f.planes[0].bytes[460_801] = 1;
    return f;
  };
  const twoPlanes = () => {
    const f = nv21(4, 4);
    f.planes.push({ bytes: new Uint8Array(8), bytesPerRow: 4 });
    return f;
  };

  // Each row is meant to break one rule, and the text shows which group of checks caught it:
  // format, size and rotation come first, then the packing and the length.
  it.each([
    {
      name: "a non-zero byte after the data",
      frame: withTrailingByte,
      rotation: 0,
      text: "Unexpected NV21 trailing data",
    },
    {
      name: "bytes-per-row 656 for width 640",
      // The length is 472,320 bytes, between the 460,800 needed and the 614,400 allowed, so only
      // the row size can be the reason.
      frame: () => nv21(640, 480, 656 * 480 * 1.5, 656),
      rotation: 0,
      text: "Invalid packed NV21 frame",
    },
    {
      name: "an odd width",
      // The buffer holds exactly twice width × height, the most allowed, which leaves the odd
      // width as the fault.
      frame: () => nv21(641, 480, 641 * 480 * 2),
      rotation: 0,
      text: "Invalid packed NV21 frame",
    },
    {
      name: "too few bytes",
      // One byte short of the 460,800 an image of this size needs.
      frame: () => nv21(640, 480, 460_799),
      rotation: 0,
      text: "Invalid packed NV21 frame",
    },
    {
      name: "more than twice width × height bytes",
      // One byte over 2 × 640 × 480 = 614,400. The tail is all zero, so without the upper limit
      // this frame would be accepted.
      frame: () => nv21(640, 480, 614_401),
      rotation: 0,
      text: "Invalid packed NV21 frame",
    },
    {
      name: "width 1281",
      // Also an odd width, but the limit of 1280 is tested before evenness, hence the other text.
      frame: () => nv21(1281, 720, 1281 * 720 * 2),
      rotation: 0,
      text: "Unsupported camera stream format",
    },
    { name: "height 0", frame: () => nv21(640, 0, 0), rotation: 0, text: "Unsupported camera stream format" },
    {
      name: "rotation 45",
      frame: () => nv21(640, 480),
      rotation: 45,
      text: "Unsupported camera stream format",
    },
    {
      name: "a BGRA frame",
      // Size and bytes are valid for NV21; the format name alone must be enough to refuse the
      // frame.
      frame: () => ({ ...nv21(4, 4), format: "bgra8888" }),
      rotation: 0,
      text: "Unsupported camera stream format",
    },
    { name: "two planes", frame: twoPlanes, rotation: 0, text: "Unsupported camera stream format" },
  ])("refuses $name before calling the host", async ({ frame: make, rotation, text }) => {
    const { channel, calls } = recordingChannel();
    await expect(encodeFrame(make(), rotation, channel)).rejects.toThrow(new CaptureFormatError(text));
    expect(calls).toHaveLength(0);
  });

  // Has correct markers at both ends whatever the length, so that only the size limit decides.
  const big = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set([0xff, 0xd8]);
    bytes.set([0xff, 0xd9], length - 2);
    return bytes;
  };

  // Three bytes cannot hold both two-byte markers, and 524,289 is one over the limit.
  it.each([
    { name: "3 bytes", answer: Uint8Array.of(0xff, 0xd8, 0xd9) },
    { name: "one ending FF D8", answer: Uint8Array.of(0xff, 0xd8, 0x00, 0xff, 0xd8) },
    { name: "one not starting FF D8", answer: Uint8Array.of(0x00, 0xd8, 0x00, 0xff, 0xd9) },
    { name: "524,289 bytes", answer: big(524_289) },
    { name: "no answer", answer: null },
  ])("refuses an answer of $name", async ({ answer }) => {
    const { channel } = recordingChannel(async () => answer);
    await expect(encodeFrame(nv21(4, 4), 0, channel)).rejects.toThrow(
      new CaptureFormatError("Invalid encoded camera frame"),
    );
  });

  // Both ends of the accepted range: four bytes are just the two markers, and the limit of 524,288
  // itself still passes.
  it.each([
    { name: "4 bytes", answer: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) },
    { name: "524,288 bytes", answer: big(524_288) },
  ])("accepts an answer of $name", async ({ answer }) => {
    const { channel } = recordingChannel(async () => answer);
    expect(await encodeFrame(nv21(4, 4), 0, channel)).toBe(answer);
  });

  it("reports a failure of the host channel as a camera error", async () => {
    const cause = new Error("no handler");
    const { channel } = recordingChannel(async () => {
      throw cause;
    });
    // Turns the rejection into a value, so that both its type and its cause can be checked.
    const error = await encodeFrame(nv21(4, 4), 0, channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).cause).toBe(cause);
  });
});

describe("waitWithin", () => {
  const timeout = () => new CaptureTimeoutError("too late");

  it("gives the work's value within the limit, or the limit's error, or the interruption on abort", async () => {
    await expect(waitWithin(Promise.resolve(4), 1000, timeout)).resolves.toBe(4);
    // This work never settles, so only the 10 ms limit can end the wait.
    await expect(waitWithin(new Promise(() => undefined), 10, timeout)).rejects.toThrow("too late");
    const controller = new AbortController();
    // The limit is a minute, far longer than the test runs, so the error can only come from the
    // abort.
    const waiting = waitWithin(new Promise(() => undefined), 60_000, timeout, controller.signal);
    controller.abort();
    await expect(waiting).rejects.toEqual(new CaptureStateError("Capture interrupted"));
  });

  it("fails at once on a signal that was aborted before, and hands the work's value to late", async () => {
    const controller = new AbortController();
    controller.abort();
    const late = vi.fn();
    // Finishes 10 ms after the wait has already failed. The value 7 must still reach `late`, so
    // that a result that arrives after the interruption can be dealt with.
    const work = new Promise<number>((resolve) => setTimeout(() => resolve(7), 10));
    await expect(waitWithin(work, 60_000, timeout, controller.signal, late)).rejects.toEqual(
      new CaptureStateError("Capture interrupted"),
    );
    await eventually(() => expect(late).toHaveBeenCalledWith(7));
  });
});

// ---------------------------------------------------------------------------------------------

const FRONT: CameraDescription = { id: "1", lensDirection: "front", sensorOrientation: 270 };
const BACK: CameraDescription = { id: "0", lensDirection: "back", sensorOrientation: 90 };

/**
 * A camera whose state the tests can read and whose stream can be made to fail. The stream
 * listener is kept in a field, so a test can push frames as the device would.
 */
class FakeController implements CameraController {
  streaming = false;
  disposed = false;
  listener: CameraFrameListener | null = null;
  readonly previewSize = { width: 640, height: 480 };
  failStream = false;
  failStop = false;
  constructor(readonly description: CameraDescription) {}
  lockCaptureOrientation = vi.fn(async () => {});
  /**
   * Rejects in every test, so each successful start also shows that a missing flash does not stop
   * the capture.
   */
  setFlashMode = vi.fn(async () => {
    throw new CameraError("no flash");
  });
  async startImageStream(listener: CameraFrameListener) {
    if (this.failStream) throw new Error("stream refused");
    this.listener = listener;
    this.streaming = true;
  }
  async stopImageStream() {
    // A plain Error on purpose: the CameraError expected by the stop test can then only come from
    // the session's own wrapping.
    if (this.failStop) throw new Error("stop refused");
    this.streaming = false;
    this.listener = null;
  }
  async takePicture(): Promise<never> {
    throw new CameraError("the capture takes its pictures from the image stream");
  }
  attachPreview() {
    return () => {};
  }
  async dispose() {
    this.disposed = true;
    this.streaming = false;
  }
}

/**
 * The back camera is listed first, so a session that simply took the first camera would be
 * noticed.
 */
function fakePort(cameras: CameraDescription[] = [BACK, FRONT]) {
  const opened: FakeController[] = [];
  const options: CameraOpenOptions[] = [];
  let gate: Promise<void> = Promise.resolve();
  const port: CameraPort & {
    opened: FakeController[];
    options: CameraOpenOptions[];
    hold(): () => void;
    failOpen: boolean;
    failStream: boolean;
  } = {
    opened,
    options,
    failOpen: false,
    failStream: false,
    availableCameras: async () => cameras,
    async open(camera, openOptions) {
      // Keeps an open call waiting while a test holds the gate, so that something else can
      // overtake the start.
      await gate;
      // Read at the time of opening, so a test can let one start fail and the next succeed. A
      // refused open adds nothing to `opened`.
      if (port.failOpen) throw new CameraError("permission refused");
      const controller = new FakeController(camera);
      controller.failStream = port.failStream;
      opened.push(controller);
      options.push(openOptions);
      return controller;
    },
    hold() {
      let release = () => {};
      // Swaps in a promise that stays pending until the returned function is called. That function
      // also resets the gate, so later opens do not wait.
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
  };
  return port;
}

describe("CameraSession", () => {
  it("opens the front camera with the medium preset and feeds its stream into a new sampler", async () => {
    const port = fakePort();
    const session = new CameraSession(port);
    const changes = vi.fn();
    session.subscribe(changes);
    await session.start();

    expect(port.opened.map((c) => c.description.id)).toEqual(["1"]);
    expect(port.options[0]).toEqual({ preset: "medium", audio: false, imageFormat: "nv21" });
    const controller = port.opened[0];
    expect(controller.lockCaptureOrientation).toHaveBeenCalledWith("portraitUp");
    expect(session.getState()).toMatchObject({ controller, errorText: null, generation: 1 });
    expect(changes).toHaveBeenCalled();

    const request = session.sampler!.next();
    // Goes in through the listener given to the camera, which proves that the stream is connected
    // to the sampler the session offers.
    controller.listener!(frame(9));
    expect((await request).planes[0].bytes[0]).toBe(9);
  });

  it.each([
    { name: "there is no front camera", setup: () => fakePort([BACK]) },
    { name: "the camera cannot be opened", setup: () => Object.assign(fakePort(), { failOpen: true }) },
    { name: "the stream does not start", setup: () => Object.assign(fakePort(), { failStream: true }) },
  ])("shows the start failure text when $name", async ({ setup }) => {
    const port = setup();
    const session = new CameraSession(port);
    await session.start();
    expect(session.getState()).toMatchObject({
      controller: null,
      sampler: null,
      errorText: TEXTS.cameraCameraStartFailure,
    });
    // Holds trivially in the first two cases, where nothing was opened. When the stream fails, the
    // camera is already open and has to be let go.
    expect(port.opened.every((c) => c.disposed)).toBe(true);
  });

  it("lets go of a camera whose start was overtaken by a pause", async () => {
    const port = fakePort();
    const session = new CameraSession(port);
    // The start raises the generation to 1 and the release to 2. When the camera finally opens,
    // the start sees that 1 is no longer current, disposes it and shows no error.
    const open = port.hold();
    const starting = session.start();
    await session.release();
    open();
    await starting;
    expect(port.opened[0].disposed).toBe(true);
    expect(session.getState()).toMatchObject({ controller: null, sampler: null, errorText: null });
  });

  it("releases on pause, interrupting a waiting frame request, and opens again on resume", async () => {
    const port = fakePort([FRONT]);
    let emit: (event: LifecycleEvent) => void = () => {};
    const lifecycle: LifecyclePort = {
      onChange: (listener) => {
        emit = listener;
        return () => (emit = () => {});
      },
    };
    const session = new CameraSession(port);
    session.observe(lifecycle);
    // A first start that fails leaves no camera, so the resume has one to open and an error text
    // to clear.
    port.failOpen = true;
    await session.start();
    expect(session.errorText).toBe(TEXTS.cameraCameraStartFailure);

    port.failOpen = false;
    emit("resume");
    // The lifecycle callback does not wait for the camera, so the test has to poll for it.
    await eventually(() => expect(session.controller).not.toBeNull());
    expect(session.errorText).toBeNull();
    const before = session.generation;
    const waiting = session.sampler!.next();

    // The sampler is closed and the state cleared before the session waits for the disposal. The
    // checks on both can follow directly, while the disposal is polled for.
    emit("pause");
    await expect(waiting).rejects.toThrow("Camera capture interrupted");
    expect(session.generation).toBeGreaterThan(before);
    expect(session.controller).toBeNull();
    await eventually(() => expect(port.opened[0].disposed).toBe(true));

    emit("resume");
    // Index 1 is the second camera to open, since the refused first start left no entry.
    await eventually(() => expect(session.controller).toBe(port.opened[1]));
  });

  it("replaces a running camera on a new start, letting the old one go first", async () => {
    const port = fakePort([FRONT]);
    const session = new CameraSession(port);
    await session.start();
    const first = port.opened[0];
    const firstSampler = session.sampler!;
    await session.start();
    expect(first.disposed).toBe(true);
    expect(firstSampler.closed).toBe(true);
    // The generation goes from 1 to 2, one step for the whole replacement, because start takes
    // over the old camera itself without calling release.
    expect(session.getState()).toMatchObject({ controller: port.opened[1], generation: 2, errorText: null });
    expect(port.opened[1].disposed).toBe(false);
  });

  it("keeps an open camera on resume", async () => {
    const port = fakePort([FRONT]);
    const session = new CameraSession(port);
    await session.start();
    const state = session.getState();
    await session.resume();
    expect(port.opened).toHaveLength(1);
    expect(port.opened[0].disposed).toBe(false);
    // The same object, not merely an equal one: a resume with an open camera publishes nothing, so
    // a screen reading the state has no reason to render again.
    expect(session.getState()).toBe(state);
  });

  it("stops the stream at the end of a capture and reports a stop failure as a camera error", async () => {
    const port = fakePort();
    const session = new CameraSession(port);
    await session.start();
    const controller = port.opened[0];
    await session.stopStream();
    expect(controller.streaming).toBe(false);
    // The closed sampler stays in the state after the stop, so its flag can still be read here.
    expect(session.sampler!.closed).toBe(true);

    // A second session on the same port, whose camera is therefore the second entry in `opened`.
    const second = new CameraSession(port);
    await second.start();
    port.opened[1].failStop = true;
    await expect(second.stopStream()).rejects.toBeInstanceOf(CameraError);
  });

  it("disposes the camera with the page and opens nothing afterwards", async () => {
    const port = fakePort();
    const session = new CameraSession(port);
    await session.start();
    const generation = session.generation;
    // A capture still waiting hears of the disposal once and is then let go.
    const heard: boolean[] = [];
    session.subscribe(() => heard.push(session.shown));
    await session.dispose();
    // One call only, and `shown` is already false when it comes, so a waiting capture can tell a
    // disposal from a pause.
    expect(heard).toEqual([false]);
    expect(port.opened[0].disposed).toBe(true);
    expect(session.generation).toBe(generation + 1);
    expect(session.shown).toBe(false);
    // Both calls must return early on a disposed session; a camera opened now would have no page
    // left to release it.
    await session.resume();
    await session.start();
    expect(port.opened).toHaveLength(1);
  });
});
