// Still pictures encoded in the page: a picture drawn into a canvas and read back as a JPEG within the
// caller's size limit. Shared by the browser camera (a photo or a video picture) and the simulated
// camera (a drawn scene). Encoding again also drops whatever metadata the camera's own file carried.

import { CameraError, type StillPicture } from "../camera";
import { encodeJpegWithin } from "../stillPicture";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

async function canvasJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (context: Context2D, width: number, height: number) => void,
): Promise<Uint8Array> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new CameraError("2D canvas unavailable");
    draw(context, width, height);
    blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  } else {
    const canvas = Object.assign(document.createElement("canvas"), { width, height });
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new CameraError("2D canvas unavailable");
    draw(context, width, height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  }
  // A browser that cannot write JPEG falls back to PNG without saying so.
  if (!blob || blob.type !== "image/jpeg") throw new CameraError("The browser cannot write JPEG");
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Draws a picture of `width` × `height` pixels (scaled down where the size limit needs it) and
 * encodes it as a JPEG of at most `maxBytes`. `draw` paints the whole canvas it is given.
 */
export async function drawStillPicture(
  width: number,
  height: number,
  maxBytes: number,
  draw: (context: Context2D, width: number, height: number) => void,
): Promise<StillPicture> {
  const sized = (scale: number) => ({
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  });
  const { jpeg, scale } = await encodeJpegWithin((s, quality) => {
    const size = sized(s);
    return canvasJpeg(size.width, size.height, quality, draw);
  }, maxBytes);
  return { jpeg, ...sized(scale) };
}
