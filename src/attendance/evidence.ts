import type { ApiClient, FilePart } from "../api/ApiClient";
import { ApiException } from "../api/ApiException";
import type { FileSystemPort, JsonObject } from "../platform/ports";

export const MAX_PHOTO_BYTES = 2_097_152;
export const MAX_FRAME_BYTES = 524_288;
export const FRAME_COUNT = 6;

export const PHOTO_TOO_LARGE = "Foto terlalu besar. Ulangi pengambilan foto.";
export const FRAMES_INCOMPLETE = "Rangkaian gerakan tidak lengkap. Mulai ulang.";
export const FRAME_TOO_LARGE = "Foto gerakan terlalu besar. Hubungi pengembang.";

type Api = Pick<ApiClient, "sendMultipart">;

/** Sends one face photo with the text fields; checked before anything goes out. */
export async function uploadPhoto(
  api: Api,
  files: FileSystemPort,
  path: string,
  photo: string,
  fields: [string, string][],
  extraHeaders: [string, string][] = [],
): Promise<JsonObject> {
  const source = await files.readFile(photo);
  if (source.size > MAX_PHOTO_BYTES) throw new ApiException(PHOTO_TOO_LARGE);
  return api.sendMultipart(path, fields, [{ field: "photo", fileName: "capture.jpg", source }], extraHeaders);
}

/** Sends the six frames of a head-motion capture in their order; checked before anything goes out. */
export async function uploadFrames(
  api: Api,
  files: FileSystemPort,
  path: string,
  frames: readonly string[],
  fields: [string, string][],
  extraHeaders: [string, string][] = [],
): Promise<JsonObject> {
  if (frames.length !== FRAME_COUNT) throw new ApiException(FRAMES_INCOMPLETE);
  const parts: FilePart[] = [];
  for (let i = 0; i < FRAME_COUNT; i++) {
    const source = await files.readFile(frames[i]);
    if (source.size > MAX_FRAME_BYTES) throw new ApiException(FRAME_TOO_LARGE);
    parts.push({ field: `frames[${i}]`, fileName: `frame-${i}.jpg`, source });
  }
  return api.sendMultipart(path, fields, parts, extraHeaders);
}

/**
 * A number as the shortest decimal that reads back to the same double, with ".0" kept on integral
 * values (5 → "5.0"), as the server's parser of these fields expects.
 */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/**
 * A timestamp (milliseconds since the epoch, possibly with a fraction) in UTC as
 * YYYY-MM-DDTHH:MM:SS.mmmZ, with six fraction digits when it carries microseconds.
 */
export function formatCapturedAt(timestampMs: number): string {
  const whole = Math.floor(timestampMs);
  let micros = Math.round((timestampMs - whole) * 1000);
  let ms = whole;
  if (micros === 1000) {
    ms += 1;
    micros = 0;
  }
  const d = new Date(ms);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
  return micros > 0 ? `${base}${pad(micros, 3)}Z` : `${base}Z`;
}
