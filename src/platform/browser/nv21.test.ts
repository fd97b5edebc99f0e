/*
 * Checks both conversions between NV21 and RGBA on frames small enough to work out by hand. `rows`
 * regroups the flat output into rows of pixels, so the expected arrays can be read as pictures.
 * The first suite covers rotation, chroma order, buffer reuse and refused input; the second covers
 * the same ground for the way back, without rotation. A round trip through both functions ties
 * them together.
 */
import { describe, expect, it } from "vitest";
import { nv21ToRgba, rgbaToNv21 } from "./nv21";

// A 4 × 2 frame: a grey 2 × 2 block with four distinct brightnesses on the left (a b / c d), a red 2 × 2
// block on the right (R). Full-range BT.601: Y 76 with U 85, V 255 is red (254, 0, 0).
const A = [10, 10, 10, 255];
const B = [20, 20, 20, 255];
const C = [30, 30, 30, 255];
const D = [40, 40, 40, 255];
/**
 * With v = 127 and u = -43, red is 76 + 1.402 × 127 = 254.05, while green (0.10) and blue (-0.20)
 * both round to 0.
 */
const R = [254, 0, 0, 255];

/**
 * A 4 × 2 frame takes 8 Y bytes and 4 chroma bytes. The pair 128, 128 is neutral, so each grey
 * pixel on the left comes out equal to its Y.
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
      // Copying the four bytes into a plain array lets toEqual compare them with constants such as
      // A.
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
      // The four greys differ, so a mirrored result cannot pass for a turned one. At 90 degrees C,
      // at (0, 1), moves to (2 - 1 - 1, 0) = (0, 0), the top left corner.
      const picture = nv21ToRgba(smallFrame(), 4, 2, rotation);
      expect(picture.width).toBe(width);
      expect(picture.height).toBe(height);
      expect(rows(picture)).toEqual(expected);
    },
  );

  it("reads V before U in the chroma pairs (blue and red do not swap)", () => {
    // Y 29, U 255, V 107 is blue in full-range BT.601.
    const frame = Uint8Array.from([29, 29, 29, 29, 107, 255]);
    // Here u = 127 and v = -21, so blue is 29 + 1.772 × 127 = 254.04. With the pair read the other
    // way round, red would be 207 and blue 0.
    expect(rows(nv21ToRgba(frame, 2, 2, 0))[0][0]).toEqual([0, 0, 254, 255]);
  });

  it("writes into a buffer of the right size instead of allocating", () => {
    // The length must match exactly: 32 bytes for 8 pixels, the same for every rotation.
    const out = new Uint8ClampedArray(4 * 2 * 4);
    const picture = nv21ToRgba(smallFrame(), 4, 2, 90, out);
    expect(picture.pixels).toBe(out);
    expect(rows(picture)[0]).toEqual([C, A]);
  });

  it.each([
    { name: "odd width", bytes: new Uint8Array(9), width: 3, height: 2, rotation: 0 },
    { name: "zero height", bytes: new Uint8Array(12), width: 4, height: 0, rotation: 0 },
    { name: "too few bytes", bytes: new Uint8Array(11), width: 4, height: 2, rotation: 0 },
    { name: "rotation 45", bytes: new Uint8Array(12), width: 4, height: 2, rotation: 45 },
  ])("refuses $name", ({ bytes, width, height, rotation }) => {
    // The buffers isolate the reason for refusal: 9 bytes are just what 3 × 2 would need, so only
    // the odd width is wrong, and 11 is one byte short of the 12 for 4 × 2.
    expect(() => nv21ToRgba(bytes, width, height, rotation)).toThrow(RangeError);
  });
});

describe("rgbaToNv21", () => {
  function picture(
    width: number,
    height: number,
    pixel: (x: number, y: number) => number[],
  ): Uint8ClampedArray {
    const out = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) out.set(pixel(x, y), (y * width + x) * 4);
    }
    return out;
  }

  it("writes the Y rows, then one V/U pair (V first) per 2 × 2 block, from the block's mean colour", () => {
    // 4 × 2: a block of four greys (mean 25, no colour), then a red block.
    const greys = [
      [10, 20],
      [30, 40],
    ];
    // For equal r, g and b the chroma weights cancel out exactly, so the grey block gives 128, 128
    // although its four brightnesses differ.
    const rgba = picture(4, 2, (x, y) =>
      x < 2 ? [greys[y][x], greys[y][x], greys[y][x], 255] : [255, 0, 0, 255],
    );
    // Red in full-range BT.601 is Y 76, U 85, V 255 (255.5 clamped).
    expect(Array.from(rgbaToNv21(rgba, 4, 2))).toEqual([10, 20, 76, 76, 30, 40, 76, 76, 128, 128, 255, 85]);
  });

  it("gives back the picture through nv21ToRgba when every 2 × 2 block has one colour", () => {
    const colours = [
      [200, 30, 40],
      [20, 180, 60],
      [35, 70, 220],
      [128, 128, 128],
      [250, 240, 10],
      [0, 0, 0],
    ];
    // A 6 × 4 picture has 3 × 2 blocks, and the index runs from 0 to 5, so each block gets its own
    // colour. Uniform blocks lose nothing when chroma is averaged; what remains is rounding and
    // clamping, hence the tolerance of 2.
    const rgba = picture(6, 4, (x, y) => [...colours[((y >> 1) * 3 + (x >> 1)) % colours.length], 255]);
    const back = nv21ToRgba(rgbaToNv21(rgba, 6, 4), 6, 4, 0).pixels;
    for (let i = 0; i < rgba.length; i++) expect(Math.abs(back[i] - rgba[i])).toBeLessThanOrEqual(2);
  });

  it("writes into a buffer of the right size and allocates a new one otherwise", () => {
    const rgba = picture(2, 2, () => [90, 90, 90, 255]);
    const out = new Uint8Array(6);
    expect(rgbaToNv21(rgba, 2, 2, out)).toBe(out);
    expect(Array.from(out)).toEqual([90, 90, 90, 90, 128, 128]);
    // A buffer one byte too long is not used in part: the result is a new array of exactly 6
    // bytes.
    expect(rgbaToNv21(rgba, 2, 2, new Uint8Array(7))).toHaveLength(6);
  });

  it.each([
    { name: "odd height", width: 2, height: 3, length: 24 },
    { name: "too few pixels", width: 4, height: 2, length: 31 },
    { name: "zero width", width: 0, height: 2, length: 0 },
  ])("refuses $name", ({ width, height, length }) => {
    // 31 is one byte short of the 32 that 4 × 2 needs, while 24 is enough for 2 × 3, so there the
    // odd height alone causes the refusal.
    expect(() => rgbaToNv21(new Uint8ClampedArray(length), width, height)).toThrow(RangeError);
  });
});
