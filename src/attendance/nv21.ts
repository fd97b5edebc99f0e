// NV21 to RGBA, turned upright. Camera frames come in the sensor's orientation; the JPEG shows the
// picture rotated clockwise by the sensor orientation, never mirrored.

/** The rotations a frame may be turned by, clockwise, in degrees. */
export const FRAME_ROTATIONS: readonly number[] = [0, 90, 180, 270];

/** An RGBA picture: four bytes per pixel, rows top to bottom, no padding. */
export interface RgbaPicture {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

// Full-range BT.601 (the JFIF form that camera NV21 uses), in 16.16 fixed point.
const ONE = 1 << 16;
const HALF = ONE >> 1;
const R_FROM_V = Math.round(1.402 * ONE);
const G_FROM_U = Math.round(0.344136 * ONE);
const G_FROM_V = Math.round(0.714136 * ONE);
const B_FROM_U = Math.round(1.772 * ONE);

/** The width and height of a width × height frame after a clockwise turn by rotation degrees. */
export function rotatedSize(
  width: number,
  height: number,
  rotation: number,
): { width: number; height: number } {
  return rotation === 90 || rotation === 270 ? { width: height, height: width } : { width, height };
}

/**
 * Converts a packed NV21 frame (bytes-per-row = width, even width and height, at least
 * width × height × 3 / 2 bytes) to RGBA and turns it clockwise by rotation degrees (0, 90, 180 or 270).
 * Writes into `out` when it has the right length, so a caller can reuse one buffer for a stream of frames.
 */
export function nv21ToRgba(
  bytes: Uint8Array,
  width: number,
  height: number,
  rotation: number,
  out?: Uint8ClampedArray,
): RgbaPicture {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError("NV21 frame size must be positive integers");
  }
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError("NV21 frame size must be even");
  if (!FRAME_ROTATIONS.includes(rotation)) throw new RangeError("Rotation must be 0, 90, 180 or 270");
  const lumaSize = width * height;
  if (bytes.length < lumaSize + lumaSize / 2) throw new RangeError("NV21 frame is too short");

  const size = rotatedSize(width, height, rotation);
  const pixels = out && out.length === lumaSize * 4 ? out : new Uint8ClampedArray(lumaSize * 4);

  // For source row y, the destination offset of the row's first pixel and the step from one source pixel
  // to the next, both in bytes of the RGBA output.
  const dstWidth = size.width;
  let rowStart: (y: number) => number;
  let step: number;
  switch (rotation) {
    case 90: // (x, y) → (height − 1 − y, x)
      rowStart = (y) => (height - 1 - y) * 4;
      step = dstWidth * 4;
      break;
    case 180: // (x, y) → (width − 1 − x, height − 1 − y)
      rowStart = (y) => ((height - 1 - y) * dstWidth + (width - 1)) * 4;
      step = -4;
      break;
    case 270: // (x, y) → (y, width − 1 − x)
      rowStart = (y) => ((width - 1) * dstWidth + y) * 4;
      step = -dstWidth * 4;
      break;
    default:
      rowStart = (y) => y * width * 4;
      step = 4;
  }

  for (let y = 0; y < height; y++) {
    const lumaRow = y * width;
    const chromaRow = lumaSize + (y >> 1) * width;
    let d = rowStart(y);
    for (let x = 0; x < width; x += 2) {
      const c = chromaRow + x;
      const v = bytes[c] - 128;
      const u = bytes[c + 1] - 128;
      const rd = R_FROM_V * v + HALF;
      const gd = HALF - G_FROM_U * u - G_FROM_V * v;
      const bd = B_FROM_U * u + HALF;

      let luma = bytes[lumaRow + x] << 16;
      pixels[d] = (luma + rd) >> 16;
      pixels[d + 1] = (luma + gd) >> 16;
      pixels[d + 2] = (luma + bd) >> 16;
      pixels[d + 3] = 255;
      d += step;

      luma = bytes[lumaRow + x + 1] << 16;
      pixels[d] = (luma + rd) >> 16;
      pixels[d + 1] = (luma + gd) >> 16;
      pixels[d + 2] = (luma + bd) >> 16;
      pixels[d + 3] = 255;
      d += step;
    }
  }
  return { width: size.width, height: size.height, pixels };
}
