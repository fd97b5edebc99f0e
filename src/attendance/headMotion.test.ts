/*
 * Exercises the face capture flow from its pure parts up to whole runs: reading the step protocol,
 * sampling luminance grids, measuring the difference between grids, and detecting a turned head
 * that is held. Later tests drive FaceCapture through a harness with a virtual clock, a scripted
 * face and a real temporary folder, so waits cost no real time while file creation and deletion
 * are genuine. The harness fields are mutable and read live, so a test changes the camera, the
 * page or the orientation in the middle of a run through hooks. Failing runs are expected to
 * resolve to null, not to reject, and the tests then look at the state's text and the files left
 * on disk.
 */
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import { CameraError } from "../platform/camera";
import type { CameraController, CameraFrame } from "../platform/camera";
import type { CameraFramesChannel, EncodeJpegArgs, FileSystemPort, JsonValue } from "../platform/ports";
import { CaptureFormatError, CaptureTimeoutError, FrameSampler } from "./frames";
import { CaptureStateError } from "../core/boundedWait";
import type { CaptureCamera, FrameSource } from "./frames";
import {
  FaceCapture,
  MotionDetector,
  gridDifference,
  headMotionFailureText,
  luminanceGrid,
  parseHeadMotionProtocol,
} from "./headMotion";
import type { CaptureState } from "./headMotion";
import { createTestFileSystem } from "./testFileSystem";
import type { TestFileSystem } from "./testFileSystem";
import { untilOnRealClock } from "../testing/eventually";

describe("parseHeadMotionProtocol", () => {
  // Rows that spread this accepted message change one field of it, so a refusal can be laid to
  // that field alone. The remaining rows replace the whole value or leave the steps out.
  const valid = { protocol: "head-motion-v2-short", frames_per_step: 3, steps: ["neutral", "turn_negative"] };

  it.each([["turn_negative"], ["turn_positive"]])("reads neutral then %s", (turn) => {
    expect(parseHeadMotionProtocol({ ...valid, steps: ["neutral", turn] })).toEqual(["neutral", turn]);
  });

  it.each<{ name: string; value: JsonValue | undefined }>([
    { name: "frames_per_step 6", value: { ...valid, frames_per_step: 6 } },
    { name: "frames_per_step as text", value: { ...valid, frames_per_step: "3" } },
    { name: "three steps", value: { ...valid, steps: ["neutral", "turn_negative", "turn_positive"] } },
    { name: "the turn first", value: { ...valid, steps: ["turn_positive", "neutral"] } },
    { name: "two turns", value: { ...valid, steps: ["turn_negative", "turn_positive"] } },
    { name: "an unknown first step", value: { ...valid, steps: ["straight", "turn_negative"] } },
    { name: "an unknown turn", value: { ...valid, steps: ["neutral", "nod"] } },
    { name: "a different protocol", value: { ...valid, protocol: "head-motion-v1" } },
    { name: "no steps", value: { protocol: "head-motion-v2-short", frames_per_step: 3 } },
    { name: "a list", value: [valid] },
    { name: "null", value: null },
    { name: "nothing", value: undefined },
  ])("refuses $name", ({ value }) => {
    // This assertion is what fails the test when nothing is thrown. The try block below would pass
    // silently in that case, because its expectations sit in the catch.
    expect(() => parseHeadMotionProtocol(value)).toThrow(new ApiException(TEXTS.protocolMismatch, 0));
    try {
      parseHeadMotionProtocol(value);
    } catch (error) {
      // Catching the error by hand lets the class and the status code be checked apart from the
      // message. Status 0 is expected although no request was made here.
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(0);
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe("luminanceGrid", () => {
  // For 640 × 480 the sample columns are x = 128, 147, …, 492 and the rows y = 96, 110, …, 369.
  it("samples the Y bytes of an NV21 frame over the centre, rows outer, with the plane's row stride", () => {
    // The stride is 16 bytes wider than the 640 pixel row. Code that multiplied rows by the width
    // would land on other bytes and miss the four marked samples.
    const stride = 656;
    // An NV21 frame takes 1.5 bytes per pixel: a full plane of Y bytes, then half as many bytes of
    // colour. The filler 50 makes an unmarked sample easy to recognise.
    const bytes = new Uint8Array(stride * 480 * 1.5).fill(50);
    bytes[stride * 96 + 128] = 1; // j 0, k 0
    bytes[stride * 96 + 147] = 2; // j 0, k 1
    bytes[stride * 110 + 128] = 3; // j 1, k 0
    bytes[stride * 369 + 492] = 4; // j 19, k 19
    bytes[stride * 96 + 127] = 99; // just outside the samples
    bytes[stride * 96 + 493] = 99;
    const grid = luminanceGrid({
      format: "nv21",
      width: 640,
      height: 480,
      planes: [{ bytes, bytesPerRow: stride }],
    });
    expect(grid).toHaveLength(400);
    // The index is j * 20 + k, so row 1, column 0 lands at 20 and row 19, column 19 at 399.
    expect([grid[0], grid[1], grid[20], grid[399]]).toEqual([1, 2, 3, 4]);
    // 400 samples less the four marked ones leaves 396. A stray read of either 99 would lower this
    // count.
    expect(grid.filter((v) => v === 50)).toHaveLength(396);
  });

  it("takes the mean of the first three bytes of a BGRA pixel", () => {
    const stride = 640 * 4;
    const bytes = new Uint8Array(stride * 480);
    // The mean is (10 + 20 + 60) / 3 = 30. The fourth byte is 255 here and 0 in the next pixel, so
    // counting it would change the first result to 86.25.
    bytes.set([10, 20, 60, 255], stride * 96 + 4 * 128);
    // A single bright channel gives (255 + 0 + 0) / 3 = 85, which shows equal weights instead of
    // the unequal ones of a perceptual luminance formula.
    bytes.set([255, 0, 0, 0], stride * 369 + 4 * 492);
    const grid = luminanceGrid({
      format: "bgra8888",
      width: 640,
      height: 480,
      planes: [{ bytes, bytesPerRow: stride }],
    });
    expect(grid[0]).toBe(30);
    expect(grid[399]).toBe(85);
  });

  it("writes into a given grid", () => {
    const out = new Float64Array(400);
    const frame: CameraFrame = {
      format: "nv21",
      width: 40,
      height: 30,
      planes: [{ bytes: new Uint8Array(1800).fill(7), bytesPerRow: 40 }],
    };
    // The same array must come back, not a copy, so a caller that samples repeatedly can avoid
    // allocating a grid for each frame.
    expect(luminanceGrid(frame, out)).toBe(out);
    expect(out.every((v) => v === 7)).toBe(true);
  });

  // Refusals must carry the type CaptureFormatError. A short plane has to be caught explicitly,
  // because reading past the end of a Uint8Array yields undefined and would put NaN into the grid
  // without throwing.
  it.each<{ name: string; frame: CameraFrame }>([
    {
      name: "an unknown format",
      frame: {
        format: "jpeg",
        width: 40,
        height: 30,
        planes: [{ bytes: new Uint8Array(1800), bytesPerRow: 40 }],
      },
    },
    { name: "no plane", frame: { format: "nv21", width: 40, height: 30, planes: [] } },
    {
      name: "a plane too short",
      frame: {
        format: "nv21",
        width: 40,
        height: 30,
        planes: [{ bytes: new Uint8Array(100), bytesPerRow: 40 }],
      },
    },
  ])("refuses $name", ({ frame }) => {
    expect(() => luminanceGrid(frame)).toThrow(CaptureFormatError);
  });
});

// ---------------------------------------------------------------------------------------------

/** A 400-sample grid: a flat base plus t times a zero-mean ±1 pattern, so that differences are |t1 − t2|. */
function grid(t: number, base = 100): number[] {
  // Even indexes get base + t and odd ones base - t. With 200 of each the mean is exactly the
  // base, so subtracting it leaves just the ±t pattern.
  return Array.from({ length: 400 }, (_, i) => base + (i % 2 === 0 ? t : -t));
}

describe("gridDifference", () => {
  it("counts a change of overall brightness as no movement", () => {
    // 37 and 200 share no factor, so the samples run through 0 to 199 twice in a scattered order.
    // The mean is 99.5, and adding 30 moves it to 129.5, leaving each mean-free sample as it was.
    const a = Array.from({ length: 400 }, (_, i) => (i * 37) % 200);
    expect(
      gridDifference(
        a,
        a.map((v) => v + 30),
      ),
    ).toBe(0);
  });

  it("is the mean absolute difference of the mean-free samples", () => {
    // The bases 100 and 160 drop out with the means, and what remains is 0 against ±12, a mean
    // absolute difference of 12.
    expect(gridDifference(grid(0), grid(12, 160))).toBe(12);
    // The mean of 1, 2, 3 and 10 is 4, so the mean-free values are -3, -2, -1 and 6. Their
    // absolute sum is 12, and divided by 4 samples that gives 3.
    expect(gridDifference([1, 2, 3, 10], [0, 0, 0, 0])).toBe(3);
  });

  it.each([
    { name: "different lengths", a: [1, 2], b: [1, 2, 3] },
    { name: "empty grids", a: [], b: [] },
  ])("refuses $name", ({ a, b }) => {
    // Empty grids are refused as well as unequal ones, since a mean over zero samples would be 0 /
    // 0, which is NaN, and a comparison with NaN is false whichever way it is written.
    expect(() => gridDifference(a, b)).toThrow(new CaptureFormatError("Invalid motion samples"));
  });
});

describe("MotionDetector", () => {
  /** Runs the samples (each t, distance from the reference) and reports, per sample, ready and the counts. */
  function run(ts: number[]) {
    // A new detector for each run keeps the counts and the latch of one sequence out of the next.
    // Its reference is the flat grid, so a sample's t is also its distance from that reference.
    const detector = new MotionDetector(grid(0));
    return ts.map((t) => {
      // The base moves with t as well, so the brightness differs between samples and the counts
      // can follow t only if the mean is removed first.
      const ready = detector.update(grid(t, 80 + t));
      return { ready, moved: detector.movedCount, stable: detector.stableCount, latched: detector.latched };
    });
  }

  // The movement threshold is inclusive: a distance of 9 counts, anything below it does not.
  it("counts 9.0 exactly as moved and 8.99 as not", () => {
    expect(run([9])[0].moved).toBe(1);
    expect(run([8.99])[0].moved).toBe(0);
  });

  // Stable counting starts with the sample that latches. The second sample is just 1 away from the
  // first, yet its stable count stays 0 because the latch is not set. Ready needs the latch and a
  // stable count of 2.
  it("latches on the third moved sample, already stable once, and is ready on the fourth", () => {
    expect(run([10, 11, 12, 13])).toEqual([
      { ready: false, moved: 1, stable: 0, latched: false },
      { ready: false, moved: 2, stable: 0, latched: false },
      { ready: false, moved: 3, stable: 1, latched: true },
      { ready: true, moved: 4, stable: 2, latched: true },
    ]);
  });

  // The latch needs three moved samples in a row. The sample at 2 is under 9 and clears the two
  // before it, so 12, 13 and 14 set the latch and 15 completes the hold.
  it("starts the moved count again after a still sample: latched on the sixth, ready on the seventh", () => {
    const steps = run([10, 11, 2, 12, 13, 14, 15]);
    expect(steps.map((s) => s.ready)).toEqual([false, false, false, false, false, false, true]);
    expect(steps.map((s) => s.latched)).toEqual([false, false, false, false, false, true, true]);
  });

  // The latch survives a return to the reference, but the hold has to be earned again. After the
  // 3, the sample 12 has no moved neighbour before it, and 13 is the first to count as stable.
  it("keeps the latch but resets the stable count on a sample back near the reference", () => {
    const steps = run([10, 11, 12, 3, 12, 13]);
    expect(steps[3]).toEqual({ ready: false, moved: 0, stable: 0, latched: true });
    expect(steps[4].stable).toBe(0); // the one before was not moved away
    expect(steps[5]).toMatchObject({ stable: 1, ready: false });
  });

  // Stillness alone is not enough. The repeated zeros differ by 0 from one another, but each is
  // under the movement threshold, so the stable count stays at 0 and the turn is never reported as
  // held.
  it("counts a head back at the reference as not held, however still it stays after the latch", () => {
    const steps = run([10, 11, 12, 0, 0, 0, 0]);
    expect(steps.map((s) => s.ready)).toEqual([false, false, false, false, false, false, false]);
    expect(steps.slice(3).map((s) => s.stable)).toEqual([0, 0, 0, 0]);
  });

  // The stability limit is exclusive: from 12 to 16 is a step of exactly 4 and resets the count,
  // while the later steps of 1 build it up again to 2.
  it("resets the stable count when a moved sample jumps 4 or more from the one before", () => {
    const steps = run([10, 11, 12, 16, 17, 18]);
    expect(steps.map((s) => s.stable)).toEqual([0, 0, 1, 0, 1, 2]);
  });

  it("copies the grid it is given, so a caller may reuse one buffer", () => {
    const detector = new MotionDetector(grid(0));
    const buffer = Float64Array.from(grid(10));
    detector.update(buffer);
    buffer.set(grid(11));
    detector.update(buffer);
    buffer.set(grid(12));
    expect(detector.update(buffer)).toBe(false);
    expect(detector.stableCount).toBe(1);
  });
});

// The class decides in most rows, but CaptureStateError needs its message too: the upright warning
// gets the landscape text and an interruption the stopped text. Errors without a mapping of their
// own, such as a full disk, also end at the stopped text.
describe("headMotionFailureText", () => {
  it.each([
    { error: new CaptureTimeoutError("Movement was not ready"), text: TEXTS.captureMotionTimeout },
    {
      error: new CaptureTimeoutError("No camera frame within the time limit"),
      text: TEXTS.captureMotionTimeout,
    },
    { error: new CaptureStateError("Keep phone upright"), text: TEXTS.captureLandscape },
    { error: new CameraError("encodeJpeg failed"), text: TEXTS.captureCameraFault },
    { error: new CaptureStateError("Capture interrupted"), text: TEXTS.captureStopped },
    { error: new CaptureStateError("Camera capture interrupted"), text: TEXTS.captureStopped },
    { error: new CaptureFormatError("Invalid encoded camera frame"), text: TEXTS.captureStopped },
    { error: new Error("ENOSPC"), text: TEXTS.captureStopped },
  ])("maps $error.message to its page text", ({ error, text }) => {
    expect(headMotionFailureText(error)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------
// The capture runs, on a virtual clock, a scripted face and the real capture files.

const W = 40;
const H = 30;

/** A straight face: flat brightness. A turned face: dark left half, bright right half of the centre. */
function faceFrame(pose: "straight" | "turned"): CameraFrame {
  // The plane holds 40 * 30 * 1.5 = 1800 bytes. Filling with 128 first leaves the colour bytes
  // neutral, and the loop then overwrites just the Y part.
  const bytes = new Uint8Array((W * H * 3) / 2).fill(128);
  for (let y = 0; y < H; y++) {
    // With the samples split evenly between 80 and 120 the mean stays 100, so a turned face is 20
    // away from a straight one, well past the threshold of 9. Two turned frames differ by 0 and
    // therefore count as held.
    for (let x = 0; x < W; x++) bytes[y * W + x] = pose === "straight" ? 100 : x < W / 2 ? 80 : 120;
  }
  return { format: "nv21", width: W, height: H, planes: [{ bytes, bytesPerRow: W }] };
}

/**
 * Starts and ends with the JPEG start and end markers, which a plausible encoder answer needs. It
 * holds no picture, and the tests compare its bytes with the files written.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9);

interface Harness {
  capture: FaceCapture;
  /**
   * Tests change these fields during a run. Raising the generation stands for a camera that was
   * paused or restarted, and stopped counts the calls to stopStream.
   */
  camera: {
    generation: number;
    controller: CameraController | null;
    sampler: FrameSource | null;
    stopped: number;
  };
  encoded: EncodeJpegArgs[];
  states: CaptureState[];
  scene: { pose: "straight" | "turned"; landscape: boolean; shown: boolean };
  clock: { now(): number; sleep(ms: number): Promise<void> };
  /** Called after every virtual sleep, with the time after it. */
  onSleep: (now: number) => void;
  /** Called when the capture stops the stream. */
  onStop: () => void;
  /** Tells the capture's listeners that the camera changed (as a pause or the page's end does). */
  notifyCamera: () => void;
  /**
   * Lists the files in the capture folder on disk, sorted. A folder that was never created reads
   * as an empty list, so a run that fails before its first write can be checked in the same way.
   */
  captures(): Promise<string[]>;
}

let fs: TestFileSystem;

beforeEach(async () => {
  // Each test gets its own file system, because many of them assert that the capture folder is
  // empty or holds an exact number of files.
  fs = await createTestFileSystem();
});

afterEach(async () => {
  await fs.cleanup();
});

function harness(
  options: {
    channel?: CameraFramesChannel;
    files?: FileSystemPort;
    turns?: boolean;
    limits?: { encodeMs?: number; writeMs?: number };
  } = {},
): Harness {
  const cameraListeners = new Set<() => void>();
  let time = 0;
  const scene = { pose: "straight" as "straight" | "turned", landscape: false, shown: true };
  const encoded: EncodeJpegArgs[] = [];
  const states: CaptureState[] = [];
  // The clock and the camera below refer to h when they are called, not when they are built, so
  // hooks replaced by a test later still take effect. The null capture is a placeholder that is
  // filled in before the harness is returned.
  const h: Harness = {
    capture: null as unknown as FaceCapture,
    camera: {
      generation: 1,
      controller: {
        description: { id: "1", lensDirection: "front", sensorOrientation: 270 },
      } as CameraController,
      sampler: { next: async () => faceFrame(scene.pose) },
      stopped: 0,
    },
    encoded,
    states,
    scene,
    clock: {
      now: () => time,
      sleep: async (ms) => {
        // Time moves before the hook runs, so onSleep sees the moment at which the sleep ends. The
        // await that follows still gives other microtasks a turn, as a real sleep would.
        time += ms;
        h.onSleep(time);
        await Promise.resolve();
      },
    },
    onSleep: () => {},
    onStop: () => {},
    notifyCamera: () => cameraListeners.forEach((listener) => listener()),
    captures: async () => (await readdir(join(fs.temp, "attendance-captures")).catch(() => [])).sort(),
  };
  const camera: CaptureCamera = {
    // Getters are needed here: plain properties would fix the generation, controller and sampler
    // at construction, and changes made by a test during a run would go unseen.
    get generation() {
      return h.camera.generation;
    },
    get controller() {
      return h.camera.controller;
    },
    get sampler() {
      return h.camera.sampler;
    },
    stopStream: async () => {
      h.camera.stopped += 1;
      h.onStop();
    },
    subscribe: (listener) => {
      cameraListeners.add(listener);
      return () => cameraListeners.delete(listener);
    },
  };
  h.capture = new FaceCapture({
    camera,
    files: options.files ?? fs.files,
    frames: options.channel ?? {
      encodeJpeg: async (args) => {
        // Recording happens in this default encoder alone. A test that passes its own channel sees
        // an empty encoded list unless it fills the list itself.
        encoded.push(args);
        return JPEG;
      },
    },
    isShown: () => scene.shown,
    isLandscape: () => scene.landscape,
    clock: h.clock,
    limits: options.limits,
  });
  h.capture.subscribe(() => {
    const state = h.capture.getState();
    states.push(state);
    // The user turns as soon as the page asks for it.
    if (state.turnPrompt && options.turns !== false) scene.pose = "turned";
  });
  return h;
}

describe("FaceCapture.runHeadMotion", () => {
  it("counts down, takes three straight frames, waits for the held turn and takes three turned frames", async () => {
    const h = harness();
    const files = await h.capture.runHeadMotion(["neutral", "turn_negative"]);

    expect(files).toHaveLength(6);
    expect(files!.map((path) => path.slice(path.lastIndexOf("/") + 1).replace(/\d+/, "N"))).toEqual(
      Array(6).fill("motion-N.jpg"),
    );
    // The names must sort in the order of capture, so that a listing by name gives the frames back
    // in sequence.
    expect([...files!].sort()).toEqual(files);
    expect(await h.captures()).toHaveLength(6);
    expect(new Uint8Array(await readFile(files![5]))).toEqual(JPEG);
    // The rotation passed to the encoder is the controller's sensorOrientation of 270, the same
    // for all six frames.
    expect(h.encoded.map((args) => args.rotation)).toEqual([270, 270, 270, 270, 270, 270]);
    expect(h.camera.stopped).toBe(1);

    // 2 s countdown, two 250 ms gaps, the gate (150 ms, then three samples 80 ms apart, ready on the
    // fourth), two more gaps.
    expect(h.clock.now()).toBe(2000 + 500 + 150 + 3 * 80 + 500);
    const shown = h.states.map((s) => [s.stepIndex, s.stepName, s.countdown, s.turnPrompt]);
    expect(shown).toEqual([
      [0, "neutral", null, false],
      [0, "neutral", 2, false],
      [0, "neutral", 1, false],
      [0, "neutral", null, false],
      [1, "turn_negative", null, true],
      [1, "turn_negative", null, false],
    ]);
    // After a success the state stays busy, whereas the failing runs below set busy back to false
    // together with an error text.
    expect(h.capture.getState()).toMatchObject({ busy: true, errorText: null });
  });

  it("times out after 20 seconds when the user never turns, leaving no files", async () => {
    const h = harness({ turns: false });
    expect(await h.capture.runHeadMotion(["neutral", "turn_positive"])).toBeNull();
    expect(h.capture.getState()).toEqual({
      busy: false,
      turnPrompt: false,
      stepIndex: 1,
      stepName: "turn_positive",
      countdown: null,
      errorText: TEXTS.captureMotionTimeout,
    });
    // The gate begins at 2500 ms, after the countdown and the two gaps between the straight
    // frames. It samples in steps, so its end may pass the 20 seconds by part of a step.
    expect(h.clock.now()).toBeGreaterThanOrEqual(2500 + 20_000);
    expect(h.clock.now()).toBeLessThan(2500 + 20_000 + 100);
    expect(await h.captures()).toEqual([]);
  });

  it("lets the countdown run when the phone turns to landscape, then stops at the first frame", async () => {
    const h = harness();
    // The phone is already in landscape after the first sleep, yet the countdown still reaches 1.
    // Orientation is refused when a frame is due, before anything is encoded.
    h.onSleep = () => (h.scene.landscape = true);
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.states.map((s) => s.countdown)).toContain(1);
    expect(h.capture.getState().errorText).toBe(TEXTS.captureLandscape);
    expect(h.encoded).toHaveLength(0);
  });

  it("ends a capture whose camera went away in a pause and deletes the frames taken", async () => {
    const h = harness();
    h.onSleep = (now) => {
      // The three straight frames are done at 2500 ms. The first sleep that ends beyond 2600 is
      // the 150 ms wait of the gate, so the change falls after those frames and before any turned
      // one.
      if (now > 2600) h.camera.generation += 1; // paused during the turn gate
    };
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.encoded).toHaveLength(3);
    expect(h.capture.getState().errorText).toBe(TEXTS.captureStopped);
    expect(await h.captures()).toEqual([]);
  });

  it("deletes the frames but leaves the state alone when the page is already gone", async () => {
    const h = harness();
    h.onSleep = (now) => {
      if (now > 2600) h.scene.shown = false;
    };
    const before = h.states.length;
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.states.length).toBeGreaterThan(before);
    // A page that is gone gets no error text, but the files must still be deleted: cleaning up
    // does not depend on anyone being there to see the result.
    expect(h.capture.getState().errorText).toBeNull();
    expect(await h.captures()).toEqual([]);
  });

  it.each([
    {
      name: "the host encoder fails",
      channel: { encodeJpeg: () => Promise.reject(new Error("MissingPluginException")) },
      text: TEXTS.captureCameraFault,
    },
    {
      name: "the host answers with no JPEG",
      channel: { encodeJpeg: async () => Uint8Array.of(1, 2, 3) },
      text: TEXTS.captureStopped,
    },
  ])("shows the page text when $name", async ({ channel, text }) => {
    const h = harness({ channel });
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.capture.getState()).toMatchObject({ busy: false, errorText: text });
    expect(await h.captures()).toEqual([]);
  });

  it("reads a missing frame within the time limit as a timeout", async () => {
    const h = harness();
    // Nothing feeds this sampler a frame, so its own 5 ms limit runs out in real time. That limit
    // is separate from the virtual clock.
    h.camera.sampler = new FrameSampler({ timeoutMs: 5 });
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.capture.getState().errorText).toBe(TEXTS.captureMotionTimeout);
  });

  it("leaves no file when a write fails partway", async () => {
    let writes = 0;
    const files: FileSystemPort = {
      ...fs.files,
      writeFile: async (path, bytes) => {
        // The second write leaves two bytes on disk before it throws. Cleaning up must therefore
        // cover the path being written as well as the finished files.
        if (++writes === 2) {
          await fs.files.writeFile(path, bytes.subarray(0, 2));
          throw new Error("ENOSPC");
        }
        await fs.files.writeFile(path, bytes);
      },
    };
    const h = harness({ files });
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.capture.getState().errorText).toBe(TEXTS.captureStopped);
    expect(await h.captures()).toEqual([]);
  });

  // A promise that never settles, so a wait on it can end only through a time limit or an
  // interruption.
  const never = () => new Promise<never>(() => undefined);

  it.each([
    { name: "the encoder never answers", stalls: "encodeJpeg", text: TEXTS.captureCameraFault },
    { name: "the file write never ends", stalls: "writeFile", text: TEXTS.captureStopped },
  ])("ends at the time limit when $name", async ({ stalls, text }) => {
    // The limits run on the fake clock, moved on once the stuck step has begun: a busy machine's
    // slow file system cannot spend a limit meant for another step.
    let asked = false;
    const stuck = () => {
      asked = true;
      return never();
    };
    const files: FileSystemPort = stalls === "writeFile" ? { ...fs.files, writeFile: stuck } : fs.files;
    const channel = stalls === "encodeJpeg" ? { encodeJpeg: stuck } : undefined;
    const h = harness({ channel, files, limits: { encodeMs: 20, writeMs: 20 } });
    // Just the two timeout functions are faked. File system work and microtasks go on as usual,
    // which lets the run reach the stuck step while its limit stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const result = h.capture.runHeadMotion(["neutral", "turn_negative"]);
      await untilOnRealClock(() => asked);
      await vi.advanceTimersByTimeAsync(19);
      // At 19 ms the run must still be waiting, and the one further millisecond reaches the limit
      // of 20. Together they pin the limit from both sides.
      expect(h.capture.getState().busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(h.capture.getState()).toMatchObject({ busy: false, errorText: text });
    expect(await h.captures()).toEqual([]);
  });

  it("ends at once when the app is paused while the encoder works", async () => {
    const h = harness({
      channel: {
        encodeJpeg: () => {
          // The pause comes while the answer is awaited; the limits are far beyond the test's time.
          queueMicrotask(() => {
            h.camera.generation += 1;
            // With the encoder silent and the limits at ten minutes, this notification is what has
            // to end the wait. Raising the generation alone would wake nobody.
            h.notifyCamera();
          });
          return never();
        },
      },
      limits: { encodeMs: 600_000, writeMs: 600_000 },
    });
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.capture.getState()).toMatchObject({ busy: false, errorText: TEXTS.captureStopped });
    expect(h.capture.lastFailure).toEqual(new CaptureStateError("Capture interrupted"));
  });

  it("deletes a frame file whose write ends only after its time limit", async () => {
    let finishWrite: (() => void) | null = null;
    let written = false;
    const files: FileSystemPort = {
      ...fs.files,
      writeFile: (path, bytes) =>
        new Promise<void>((resolve) => {
          // The real write is held back until the test calls this, so the file appears on disk
          // after the capture has already given up and reported its failure.
          finishWrite = () =>
            void fs.files.writeFile(path, bytes).then(() => {
              written = true;
              resolve();
            });
        }),
    };
    const h = harness({ files, limits: { writeMs: 20 } });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const photo = h.capture.takeFacePhoto();
      await untilOnRealClock(() => finishWrite !== null);
      await vi.advanceTimersByTimeAsync(20);
      expect(await photo).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(h.capture.getState().errorText).toBe(TEXTS.captureFacePhotoFailure);
    finishWrite!();
    await untilOnRealClock(() => written);
    // Deletion follows the late write asynchronously, so the folder is polled until it is empty
    // instead of being read once.
    await expect.poll(() => h.captures()).toEqual([]);
  });

  it("writes no file for a frame whose camera changed while the encoder worked", async () => {
    let writes = 0;
    const files: FileSystemPort = {
      ...fs.files,
      writeFile: async (path, bytes) => {
        writes += 1;
        await fs.files.writeFile(path, bytes);
      },
    };
    const h = harness({
      files,
      channel: {
        encodeJpeg: async () => {
          // The second frame's answer comes from a camera that was restarted meanwhile, unannounced.
          if (h.encoded.push({} as EncodeJpegArgs) === 2) h.camera.generation += 1;
          return JPEG;
        },
      },
    });
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.capture.getState().errorText).toBe(TEXTS.captureStopped);
    // The first frame was written before the change, the second must not be. The first is then
    // deleted with the failed run.
    expect(writes).toBe(1);
    expect(await h.captures()).toEqual([]);
  });

  it("returns no frames when the camera changes while its stream stops", async () => {
    const h = harness();
    // All six frames are written by this time, so a further check after the stop is needed to
    // refuse them.
    h.onStop = () => (h.camera.generation += 1);
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(h.camera.stopped).toBe(1);
    expect(h.capture.getState().errorText).toBe(TEXTS.captureStopped);
    expect(await h.captures()).toEqual([]);
  });

  // The page or the camera may go away at any moment between two steps of the capture; these run the
  // change a growing number of microtasks after a chosen moment, to reach every gap between the checks.
  const afterTicks = (ticks: number, act: () => void) => {
    let chain = Promise.resolve();
    // With 0 ticks the act runs in the next microtask, and each further tick puts it one link
    // later in the promise chain.
    for (let i = 0; i < ticks; i++) chain = chain.then(() => undefined);
    void chain.then(act);
  };

  it.each(Array.from({ length: 30 }, (_, ticks) => ticks))(
    "changes no state of a page that closed %i microtasks after the held turn",
    async (ticks) => {
      const h = harness();
      let turned = 0;
      let statesWhenGone = -1;
      h.camera.sampler = {
        next: async () => {
          // The fourth turned frame completes the held turn.
          if (h.scene.pose === "turned" && ++turned === 4) {
            afterTicks(ticks, () => {
              h.scene.shown = false;
              statesWhenGone = h.states.length;
            });
          }
          return faceFrame(h.scene.pose);
        },
      };
      expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
      // No state may be published after the page closed. The starting value of -1 also fails the
      // test if the closing never took place, since a length cannot be negative.
      expect(h.states).toHaveLength(statesWhenGone);
      expect(await h.captures()).toEqual([]);
    },
  );

  it.each(Array.from({ length: 30 }, (_, ticks) => ticks))(
    "never stops a newer camera's stream when the camera changes %i microtasks after the last frame",
    async (ticks) => {
      let writes = 0;
      const files: FileSystemPort = {
        ...fs.files,
        writeFile: async (path, bytes) => {
          await fs.files.writeFile(path, bytes);
          // Counting after the real write has finished places the change between the last file and
          // the end of the run, around the moment the stream is stopped.
          if (++writes === 6) afterTicks(ticks, () => (h.camera.generation += 1));
        },
      };
      const h = harness({ files });
      const stoppedAt: number[] = [];
      h.onStop = () => stoppedAt.push(h.camera.generation);
      const result = await h.capture.runHeadMotion(["neutral", "turn_negative"]);
      // An empty list passes too: when the change comes before the stop, the stream must be left
      // alone because it belongs to the newer camera.
      expect(stoppedAt.every((generation) => generation === 1)).toBe(true);
      // Both outcomes are allowed, depending on the tick. A refused run leaves no files, and a run
      // that returns its frames has stopped the stream exactly once.
      if (result === null) expect(await h.captures()).toEqual([]);
      else expect(stoppedAt).toEqual([1]);
    },
  );

  it("stops at an unknown step and deletes the frames of the steps before", async () => {
    const h = harness();
    // The steps are given directly, without the parser that would refuse "nod". The run meets the
    // unknown step only on reaching it, after the neutral step has already produced three frames.
    expect(await h.capture.runHeadMotion(["neutral", "nod"])).toBeNull();
    expect(h.encoded).toHaveLength(3);
    expect(h.capture.getState().errorText).toBe(TEXTS.captureStopped);
    expect(h.capture.lastFailure).toEqual(new CaptureFormatError("Instruksi tidak dikenal"));
    expect(await h.captures()).toEqual([]);
  });

  it("does nothing while a capture runs or without a camera", async () => {
    const h = harness();
    // The first run is deliberately not awaited. The calls after it must find the capture busy, so
    // the busy mark has to be set before the first run gives up control.
    const running = h.capture.runHeadMotion(["neutral", "turn_negative"]);
    expect(await h.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    expect(await h.capture.takeFacePhoto()).toBeNull();
    expect(await running).toHaveLength(6);

    const idle = harness();
    idle.camera.controller = null;
    expect(await idle.capture.runHeadMotion(["neutral", "turn_negative"])).toBeNull();
    // Without a controller the call returns before it publishes any state, so the page does not
    // flicker through a busy phase or show an error.
    expect(idle.states).toEqual([]);
  });
});

describe("FaceCapture.takeFacePhoto", () => {
  it("takes one frame at once, stops the stream and returns the photo file", async () => {
    const h = harness();
    const photo = await h.capture.takeFacePhoto();
    expect(photo).toMatch(/\/attendance-captures\/face-\d+\.jpg$/);
    expect(new Uint8Array(await readFile(photo!))).toEqual(JPEG);
    // The virtual clock has not moved, so the photo involves no countdown and no gap between
    // frames.
    expect(h.clock.now()).toBe(0);
    expect(h.camera.stopped).toBe(1);
    // The photo also leaves a grid of 400 luminance samples behind, the same size as the head
    // motion gate compares.
    expect(h.capture.referenceGrid).toHaveLength(400);
  });

  it("shows its own text and deletes the photo when the capture fails after it was written", async () => {
    const h = harness();
    h.onStop = () => (h.camera.generation += 1); // paused while the stream stops
    expect(await h.capture.takeFacePhoto()).toBeNull();
    // The same camera change gives the stopped text in a head motion run. A face photo reports one
    // text of its own whatever the cause.
    expect(h.capture.getState()).toMatchObject({ busy: false, errorText: TEXTS.captureFacePhotoFailure });
    expect(await h.captures()).toEqual([]);
  });

  it("shows its own text for a frame the host cannot encode", async () => {
    // A null answer from the encoder is handled as a failed photo, not as an empty file.
    const h = harness({ channel: { encodeJpeg: async () => null } });
    expect(await h.capture.takeFacePhoto()).toBeNull();
    expect(h.capture.getState().errorText).toBe(TEXTS.captureFacePhotoFailure);
    expect(await h.captures()).toEqual([]);
  });
});
