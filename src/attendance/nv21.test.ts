/*
 * Converts tiny hand-made NV21 frames with nv21ToRgba and compares the RGBA result pixel by pixel.
 * The corners of smallFrame land differently for each rotation, and rows regroups the flat bytes
 * so that the expected pictures can be written as grids. Unusable sizes and angles must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { nv21ToRgba } from "./nv21";

// A 4 × 2 frame: a grey 2 × 2 block with four distinct brightnesses on the left (a b / c d), a red 2 × 2
// block on the right (R). Full-range BT.601: Y 76 with U 85, V 255 is red (254, 0, 0).
const A = [10, 10, 10, 255];
const B = [20, 20, 20, 255];
const C = [30, 30, 30, 255];
const D = [40, 40, 40, 255];
const R = [254, 0, 0, 255];

/**
 * Twelve bytes: 4 × 2 brightness values, then one V/U pair per 2 × 2 block. The pair 128, 128 is
 * neutral, so Y 10 comes out as grey 10.
 */
function smallFrame(): Uint8Array {
  // Y rows, then one V/U row (V first) for both pixel rows.
  return Uint8Array.from([10, 20, 76, 76, 30, 40, 76, 76, 128, 128, 255, 85]);
}

function rows(picture: { width: number; height: number; pixels: Uint8ClampedArray }): number[][][] {
  const out: number[][][] = [];
  for (let y = 0; y < picture.height; y++) {
    const row: number[][] = [];
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      row.push(Array.from(picture.pixels.subarray(at, at + 4)));
    }
    out.push(row);
  }
  return out;
}

describe("nv21ToRgba", () => {
  it.each([
    {
      rotation: 0,
      width: 4,
      height: 2,
      expected: [
        [A, B, R, R],
        [C, D, R, R],
      ],
    },
    {
      rotation: 90,
      width: 2,
      height: 4,
      expected: [
        [C, A],
        [D, B],
        [R, R],
        [R, R],
      ],
    },
    {
      rotation: 180,
      width: 4,
      height: 2,
      expected: [
        [R, R, D, C],
        [R, R, B, A],
      ],
    },
    {
      rotation: 270,
      width: 2,
      height: 4,
      expected: [
        [R, R],
        [R, R],
        [B, D],
        [A, C],
      ],
    },
  ])(
    "turns the picture clockwise by $rotation degrees without mirroring",
    ({ rotation, width, height, expected }) => {
      // A clockwise quarter turn brings the bottom left pixel C to the top left, so the first row
      // is C, A; mirrored it would be A, C.
      const picture = nv21ToRgba(smallFrame(), 4, 2, rotation);
      expect(picture.width).toBe(width);
      expect(picture.height).toBe(height);
      expect(rows(picture)).toEqual(expected);
    },
  );

  it("reads V before U in the chroma pairs (blue and red do not swap)", () => {
    // Y 29, U 255, V 107 is blue in full-range BT.601.
    const frame = Uint8Array.from([29, 29, 29, 29, 107, 255]);
    // Blue is 29 + 1.772 × (255 − 128) ≈ 254. With the pair swapped, red would be about 207 and
    // blue 0.
    expect(rows(nv21ToRgba(frame, 2, 2, 0))[0][0]).toEqual([0, 0, 254, 255]);
  });

  it("writes into a buffer of the right size instead of allocating", () => {
    const out = new Uint8ClampedArray(4 * 2 * 4);
    const picture = nv21ToRgba(smallFrame(), 4, 2, 90, out);
    // The 4 × 2 picture and its 2 × 4 turn both need 32 bytes; toBe proves that the same buffer
    // came back.
    expect(picture.pixels).toBe(out);
    expect(rows(picture)[0]).toEqual([C, A]);
  });

  // The byte counts isolate the faults: 3 × 2 pixels at 1.5 bytes make exactly 9, so only the
  // width is wrong there, while 11 is one short of 12.
  it.each([
    { name: "odd width", bytes: new Uint8Array(9), width: 3, height: 2, rotation: 0 },
    { name: "zero height", bytes: new Uint8Array(12), width: 4, height: 0, rotation: 0 },
    { name: "too few bytes", bytes: new Uint8Array(11), width: 4, height: 2, rotation: 0 },
    { name: "rotation 45", bytes: new Uint8Array(12), width: 4, height: 2, rotation: 45 },
  ])("refuses $name", ({ bytes, width, height, rotation }) => {
    expect(() => nv21ToRgba(bytes, width, height, rotation)).toThrow(RangeError);
  });
});
