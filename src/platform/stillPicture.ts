// Still pictures as JPEG bytes: the check that a picture is a whole JPEG within a size limit, its size
// read from the JPEG header, and the search for an encoding that fits the limit (quality first, the
// picture's size only when lowering the quality is not enough).

import { CameraError } from "./camera";

/** True for bytes that start and end like a JPEG and are no longer than `maxBytes`. */
export function isJpegWithin(bytes: Uint8Array, maxBytes: number): boolean {
  const n = bytes.length;
  return (
    n >= 4 &&
    n <= maxBytes &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/** Start-of-frame markers (baseline, extended, progressive, lossless...); 0xc4, 0xc8 and 0xcc are not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The width and height a JPEG's frame header gives, or null when the bytes have none. */
export function jpegDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The JPEG qualities tried at the picture's full size, best first. */
export const STILL_QUALITIES: readonly number[] = [0.92, 0.8, 0.65];
/** The quality kept while the picture is made smaller. */
const SHRUNK_QUALITY = STILL_QUALITIES[STILL_QUALITIES.length - 1];
/** How many smaller sizes are tried before giving up. */
const MAX_SHRINKS = 4;

/**
 * Encodes a picture as a JPEG of at most `maxBytes`. `encode(scale, quality)` encodes the picture
 * scaled by `scale` (1: its full size) at the JPEG quality (0 to 1). The full size is tried at every
 * quality of STILL_QUALITIES; after that the picture is made smaller, by the share its last size
 * overshot and at least by a fifth, at a fixed quality. Fails with a CameraError when nothing fits.
 */
export async function encodeJpegWithin(
  encode: (scale: number, quality: number) => Promise<Uint8Array>,
  maxBytes: number,
): Promise<{ jpeg: Uint8Array; scale: number }> {
  let last = 0;
  for (const quality of STILL_QUALITIES) {
    const jpeg = await encode(1, quality);
    if (isJpegWithin(jpeg, maxBytes)) return { jpeg, scale: 1 };
    last = jpeg.length;
  }
  let scale = 1;
  for (let shrink = 0; shrink < MAX_SHRINKS; shrink++) {
    // The bytes grow with the pixels, that is with the square of the scale.
    const byArea = last > 0 ? Math.sqrt(maxBytes / last) * 0.95 : 0.8;
    scale *= Math.min(0.8, byArea);
    const jpeg = await encode(scale, SHRUNK_QUALITY);
    if (isJpegWithin(jpeg, maxBytes)) return { jpeg, scale };
    last = jpeg.length;
  }
  throw new CameraError("The picture does not fit the size limit");
}
