// NV21 and RGBA, both ways. The JPEG encoder turns a camera frame (NV21, in the sensor's orientation)
// into an upright RGBA picture: rotated clockwise by the sensor orientation, never mirrored. The browser
// cameras go the other way: they read RGBA pixels from a canvas and hand out packed NV21 frames.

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

// RGBA to full-range BT.601 YCbCr, in 16.16 fixed point; chroma is offset by 128 (plus rounding).
const Y_R = Math.round(0.299 * ONE);
const Y_G = Math.round(0.587 * ONE);
const Y_B = Math.round(0.114 * ONE);
const U_R = Math.round(0.168736 * ONE);
const U_G = Math.round(0.331264 * ONE);
const V_G = Math.round(0.418688 * ONE);
const V_B = Math.round(0.081312 * ONE);
const CHROMA_OFFSET = (128 << 16) + HALF;

/**
 * Converts an RGBA picture (four bytes per pixel, no row padding, even width and height) to a packed NV21
 * frame: width × height Y bytes, then one V/U pair for every 2 × 2 block (the block's mean colour).
 * Writes into `out` when it has the right length; callers that hand the frame on must give a fresh one.
 */
export function rgbaToNv21(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  out?: Uint8Array,
): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError("Picture size must be positive integers");
  }
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError("NV21 frame size must be even");
  if (rgba.length < width * height * 4) throw new RangeError("RGBA picture is too short");
  const lumaSize = width * height;
  const size = lumaSize + lumaSize / 2;
  const nv21 = out && out.length === size ? out : new Uint8Array(size);
  const stride = width * 4;

  for (let y = 0; y < height; y += 2) {
    let top = y * stride;
    let bottom = top + stride;
    let lumaTop = y * width;
    let lumaBottom = lumaTop + width;
    let chroma = lumaSize + (y >> 1) * width;
    for (let x = 0; x < width; x += 2) {
      const r0 = rgba[top],
        g0 = rgba[top + 1],
        b0 = rgba[top + 2];
      const r1 = rgba[top + 4],
        g1 = rgba[top + 5],
        b1 = rgba[top + 6];
      const r2 = rgba[bottom],
        g2 = rgba[bottom + 1],
        b2 = rgba[bottom + 2];
      const r3 = rgba[bottom + 4],
        g3 = rgba[bottom + 5],
        b3 = rgba[bottom + 6];
      nv21[lumaTop] = (Y_R * r0 + Y_G * g0 + Y_B * b0 + HALF) >> 16;
      nv21[lumaTop + 1] = (Y_R * r1 + Y_G * g1 + Y_B * b1 + HALF) >> 16;
      nv21[lumaBottom] = (Y_R * r2 + Y_G * g2 + Y_B * b2 + HALF) >> 16;
      nv21[lumaBottom + 1] = (Y_R * r3 + Y_G * g3 + Y_B * b3 + HALF) >> 16;

      // The block's mean colour, kept at four times its value and scaled back inside the products.
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      const v = ((HALF * r - V_G * g - V_B * b) >> 2) + CHROMA_OFFSET;
      const u = ((HALF * b - U_R * r - U_G * g) >> 2) + CHROMA_OFFSET;
      nv21[chroma] = v >= 0xff0000 ? 255 : v >> 16;
      nv21[chroma + 1] = u >= 0xff0000 ? 255 : u >> 16;

      top += 8;
      bottom += 8;
      lumaTop += 2;
      lumaBottom += 2;
      chroma += 2;
    }
  }
  return nv21;
}
