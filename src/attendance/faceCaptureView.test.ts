/*
 * Pins down the texts, badges and layout values that the face capture page derives from its
 * request and its current state. The functions are called with plain objects, so no camera or
 * rendered page is needed. The state cases start from IDLE and override single members, which
 * shows what decides the outcome: an error text wins over the step, busy separates waiting from
 * running, and a countdown changes both badge and instruction.
 */
import { describe, expect, it } from "vitest";
import {
  cardBadge,
  frameAspect,
  headline,
  instruction,
  pageHeading,
  showsStepIconUnderInstruction,
  showsTips,
  startEnabled,
  stepLine,
  type ShownState,
} from "./faceCaptureView";

/**
 * The state before the start. Cases spread it and name just what differs, so stepName stays
 * "neutral" unless a case sets it.
 */
const IDLE: ShownState = { busy: false, stepIndex: 0, stepName: "neutral", countdown: null, errorText: null };
const ERROR =
  "Gerakan belum terbaca. Tutup halaman lalu coba lagi. Toleh perlahan sesuai petunjuk dan jaga HP tetap diam.";

describe("pageHeading", () => {
  // "as const" keeps mode, action and the step names as literal types, which the request union
  // needs to tell its variants apart.
  it.each([
    {
      request: { mode: "attendance", action: "check_in", steps: ["neutral", "turn_negative"] } as const,
      expected: ["Verifikasi absen masuk", "UJI LAPANGAN • ABSENSI AKAN DICATAT", "Mulai pemeriksaan"],
    },
    {
      request: { mode: "attendance", action: "check_out", steps: ["neutral", "turn_positive"] } as const,
      expected: ["Verifikasi absen pulang", "UJI LAPANGAN • ABSENSI AKAN DICATAT", "Mulai pemeriksaan"],
    },
    {
      request: { mode: "liveness", steps: ["neutral", "turn_positive"] } as const,
      expected: ["Uji liveness", "PENGUJIAN • TIDAK MENCATAT ABSENSI", "Mulai pemeriksaan"],
    },
    { request: { mode: "photo" } as const, expected: ["Foto wajah", "PANDUAN POSISI WAJAH", "Ambil foto"] },
  ])("names the page for $request.mode $request.action", ({ request, expected }) => {
    const { title, banner, button } = pageHeading(request);
    expect([title, banner, button]).toEqual(expected);
  });
});

describe("the texts of the capture states", () => {
  // IDLE and the straight frames share step 0 and "neutral"; busy alone switches the headline from
  // positioning to the step. turn_negative means the user's right and turn_positive the left, so
  // swapping them would send people the wrong way. In the last case the step is still a turn, yet
  // the error text replaces both headline and instruction.
  it.each([
    {
      name: "before the start",
      state: IDLE,
      headline: "Posisikan wajah Anda",
      instruction: "Letakkan seluruh wajah di dalam bingkai oval.",
      badge: { kind: "icon", icon: "focus" },
    },
    {
      name: "the first step's countdown",
      state: { ...IDLE, busy: true, countdown: 2 },
      headline: "Hadapkan wajah lurus",
      instruction: "Lihat kamera dan jaga HP tetap diam.",
      badge: { kind: "countdown", value: 2 },
    },
    {
      name: "the straight frames",
      state: { ...IDLE, busy: true },
      headline: "Hadapkan wajah lurus",
      instruction: "Tahan posisi. Wajah sedang diperiksa.",
      badge: { kind: "icon", icon: "face" },
    },
    {
      name: "a turn to the right",
      state: { ...IDLE, busy: true, stepIndex: 1, stepName: "turn_negative" },
      headline: "Toleh sedikit ke kanan",
      instruction: "Tahan posisi. Wajah sedang diperiksa.",
      badge: { kind: "icon", icon: "turnRight" },
    },
    {
      name: "a turn to the left with a countdown",
      state: { ...IDLE, busy: true, stepIndex: 1, stepName: "turn_positive", countdown: 1 },
      headline: "Toleh sedikit ke kiri",
      instruction: "Ikuti arah dari sisi Anda. Cukup toleh sedikit.",
      badge: { kind: "countdown", value: 1 },
    },
    {
      name: "a failed capture (the step is kept)",
      state: { ...IDLE, stepIndex: 1, stepName: "turn_negative", errorText: ERROR },
      headline: "Pengambilan terhenti",
      instruction: ERROR,
      badge: { kind: "icon", icon: "info" },
    },
  ])("$name", ({ state, ...expected }) => {
    // The expectations are gathered in one object because separate variables called headline and
    // instruction would shadow the imported functions.
    expect(headline(state)).toBe(expected.headline);
    expect(instruction(state)).toBe(expected.instruction);
    expect(cardBadge(state)).toEqual(expected.badge);
  });

  it("repeats the step icon under the instruction only on a turn step with a countdown", () => {
    // The first two cases each lack one condition: a countdown on the neutral step, then a turn
    // without a countdown. The third has both.
    expect(showsStepIconUnderInstruction({ ...IDLE, busy: true, countdown: 2 })).toBe(false);
    expect(showsStepIconUnderInstruction({ ...IDLE, busy: true, stepName: "turn_positive" })).toBe(false);
    expect(
      showsStepIconUnderInstruction({ ...IDLE, busy: true, stepName: "turn_positive", countdown: 1 }),
    ).toBe(true);
  });

  it("hides the tips and disables the button once an error text is set", () => {
    expect(showsTips(IDLE)).toBe(true);
    expect(startEnabled(IDLE, true)).toBe(true);
    const failed = { ...IDLE, errorText: ERROR };
    expect(showsTips(failed)).toBe(false);
    // The button needs no error text, a true second argument and an idle state. Each of these
    // three checks breaks one of them, starting from the enabled case above.
    expect(startEnabled(failed, true)).toBe(false);
    expect(startEnabled(IDLE, false)).toBe(false);
    expect(startEnabled({ ...IDLE, busy: true }, true)).toBe(false);
  });
});

describe("stepLine", () => {
  it("announces the run before the start, with no segment lit", () => {
    // The 2 is the number of steps and sets the length of lit. stepIndex is already 0 here, but
    // without busy that does not light the first segment.
    expect(stepLine(IDLE, 2)).toEqual({
      left: "Siapkan posisi wajah",
      right: "±4 detik",
      lit: [false, false],
    });
  });

  it("counts the steps while busy and lights every segment up to the current one", () => {
    // stepIndex counts from 0 and the text from 1. A segment is lit when its position is at most
    // stepIndex, so index 0 gives [true, false] and index 1 gives [true, true].
    expect(stepLine({ ...IDLE, busy: true }, 2)).toEqual({
      left: "Langkah 1 dari 2",
      right: "Ikuti instruksi",
      lit: [true, false],
    });
    expect(stepLine({ ...IDLE, busy: true, stepIndex: 1, stepName: "turn_negative" }, 2).lit).toEqual([
      true,
      true,
    ]);
    // stepName is still "neutral" here, so the number shown has to come from stepIndex and not
    // from the name.
    expect(stepLine({ ...IDLE, busy: true, stepIndex: 1 }, 2).left).toBe("Langkah 2 dari 2");
  });

  it("goes dark again after a failure", () => {
    // The failed state keeps stepIndex 1, which would light both segments during a run; with busy
    // false they all go dark.
    expect(stepLine({ ...IDLE, stepIndex: 1, errorText: ERROR }, 2).lit).toEqual([false, false]);
  });
});

describe("frameAspect", () => {
  // Upright, the preview's sides are swapped: 480 / 640 = 0.75 and 720 / 1280 = 0.5625. In
  // landscape the width is divided by the height. Without a preview size the result is 0.75 in
  // both orientations.
  it.each([
    { preview: { width: 640, height: 480 }, landscape: false, expected: 0.75 },
    { preview: { width: 1280, height: 720 }, landscape: false, expected: 0.5625 },
    { preview: { width: 1280, height: 720 }, landscape: true, expected: 1280 / 720 },
    { preview: null, landscape: false, expected: 0.75 },
    { preview: null, landscape: true, expected: 0.75 },
  ])(
    "$preview.width × $preview.height, landscape $landscape → $expected",
    ({ preview, landscape, expected }) => {
      // Compared to about ten decimals, as ratios such as 1280 / 720 have no exact binary form and
      // may differ in the last digits with the way they are computed.
      expect(frameAspect(preview, landscape)).toBeCloseTo(expected, 10);
    },
  );
});
