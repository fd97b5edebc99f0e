/*
 * Tests the search for a JPEG within a byte limit and the reading of a JPEG's size, without a real
 * encoder. Fake encoders return bytes that merely start and end like a JPEG, with a length
 * computed from scale and quality, and record each call so that the order of attempts can be
 * checked. The header tests build marker segments by hand.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "./camera";
import { encodeJpegWithin, jpegDimensions } from "./stillPicture";

/** A JPEG-shaped run of `length` bytes. */
function jpegOf(length: number): Uint8Array {
  // Four bytes is the least that holds both marker pairs without overlap, and also the least
  // isJpegWithin accepts.
  const bytes = new Uint8Array(Math.max(4, Math.round(length)));
  bytes.set([0xff, 0xd8]);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/**
 * An encoder of a picture of `pixels` pixels whose JPEG takes `perPixel(quality)` bytes a pixel, as a
 * real encoder roughly does. Records every call.
 */
function encoder(pixels: number, perPixel: (quality: number) => number) {
  const calls: { scale: number; quality: number }[] = [];
  const encode = async (scale: number, quality: number) => {
    calls.push({ scale, quality });
    // The scale applies to both sides, so the bytes fall with its square: scale 0.5 leaves a
    // quarter.
    return jpegOf(pixels * scale * scale * perPixel(quality));
  };
  return { encode, calls };
}

const LIMIT = 5 * 1024 * 1024;
const TWELVE_MEGAPIXELS = 4000 * 3000;

describe("a still picture within the size limit", () => {
  it("keeps the full size at the best quality when that fits", async () => {
    // 12,000,000 pixels at 0.3 bytes make 3,600,000 bytes, under the limit of 5,242,880, so the
    // first attempt is enough.
    const { encode, calls } = encoder(TWELVE_MEGAPIXELS, () => 0.3);
    const { jpeg, scale } = await encodeJpegWithin(encode, LIMIT);
    expect(scale).toBe(1);
    expect(jpeg.length).toBeLessThanOrEqual(LIMIT);
    expect(calls).toEqual([{ scale: 1, quality: 0.92 }]);
  });

  it("lowers the quality before it makes the picture smaller", async () => {
    // 0.92 gives 6 MB, 0.8 gives 4.2 MB.
    const { encode, calls } = encoder(TWELVE_MEGAPIXELS, (q) => (q > 0.9 ? 0.5 : 0.35));
    const { scale } = await encodeJpegWithin(encode, LIMIT);
    expect(scale).toBe(1);
    expect(calls.map((c) => c.quality)).toEqual([0.92, 0.8]);
  });

  it("makes the picture smaller, by about the share it overshot, when no quality is enough", async () => {
    // Even at the lowest quality the full size is twice the limit.
    const { encode, calls } = encoder(TWELVE_MEGAPIXELS, () => (2 * LIMIT) / TWELVE_MEGAPIXELS);
    const { jpeg, scale } = await encodeJpegWithin(encode, LIMIT);
    expect(jpeg.length).toBeLessThanOrEqual(LIMIT);
    expect(calls.slice(0, 3).every((c) => c.scale === 1)).toBe(true);
    // Half the pixels would do: the side shrinks by about 1/√2, not much further.
    expect(scale).toBeGreaterThan(0.6);
    // Twice the limit gives √0.5 × 0.95, about 0.67. The area factor is then 0.45, so 10,485,760
    // bytes become about 4.73 million and the first shrink fits: three qualities and one smaller
    // size make four calls.
    expect(scale).toBeLessThan(Math.SQRT1_2);
    expect(calls).toHaveLength(4);
  });

  it("fails with a CameraError after a few tries when nothing fits", async () => {
    const calls: number[] = [];
    const never = async (scale: number) => {
      calls.push(scale);
      return jpegOf(LIMIT + 1);
    };
    await expect(encodeJpegWithin(never, LIMIT)).rejects.toBeInstanceOf(CameraError);
    // Three qualities and four smaller sizes make seven calls.
    expect(calls.length).toBeLessThanOrEqual(8);
  });

  it("does not take an answer that is no JPEG for a fitting one", async () => {
    let call = 0;
    // The first answer is far below the limit but does not start like a JPEG, so the search must
    // go on to the second quality.
    const png = async () => (call++ === 0 ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : jpegOf(100));
    const { jpeg } = await encodeJpegWithin(png, LIMIT);
    expect(jpeg[0]).toBe(0xff);
    expect(call).toBe(2);
  });
});

/** A JPEG header: SOI, the given segments (marker and body), then EOI. */
function jpegWith(...segments: [number, number[]][]): Uint8Array {
  const bytes = [0xff, 0xd8];
  for (const [marker, body] of segments) {
    // A segment's length counts its own two bytes but not the two of the marker; jpegDimensions
    // relies on this when it skips 2 + length bytes.
    const length = body.length + 2;
    bytes.push(0xff, marker, length >> 8, length & 0xff, ...body);
  }
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}

/** A frame header's body: precision, height, width, one component. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];
const app0 = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * Its marker 0xc4 lies inside the range of the frame markers without being one, so the parser has
 * to step over these 17 bytes to reach the frame behind them.
 */
const huffman = [0, ...new Array<number>(16).fill(0)];

describe("the size in a JPEG's header", () => {
  // In the cut header the start marker and the APP0 segment take 20 bytes, so 24 bytes hold just
  // the frame's marker and length. The size fields would need 29, and the answer is null.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      "a baseline frame after an APP0 segment",
      jpegWith([0xe0, app0], [0xc0, frame(2448, 3264)]),
      { width: 2448, height: 3264 },
    ],
    [
      "a progressive frame after a Huffman table",
      jpegWith([0xc4, huffman], [0xc2, frame(3840, 2160)]),
      { width: 3840, height: 2160 },
    ],
    ["a scan before any frame", jpegWith([0xda, [1, 1, 0, 0, 63, 0]]), null],
    ["a frame of zero width", jpegWith([0xc0, frame(0, 100)]), null],
    ["PNG bytes", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ["a header cut short", jpegWith([0xe0, app0], [0xc0, frame(640, 480)]).slice(0, 24), null],
  ])("%s", (_name, bytes, expected) => {
    expect(jpegDimensions(bytes)).toEqual(expected);
  });
});
