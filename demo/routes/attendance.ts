// Challenges, attendance submissions, face enrollment and the liveness preview.
//
// Scenario switches, per account (POST /__demo/account/<user> with { flags: { ... } }):
//   fieldTest: true       challenges carry a head-motion protocol (also when the pilot is on)
//   livenessResult: {...} the verdict the preview answers with (default: both checks passed)

import { randomBytes } from "node:crypto";
import type { JsonObject } from "../../src/platform/ports";
import type { MultipartPart } from "../http";
import { failure, type ApiContext, type ApiReply, type ApiRoute } from "../route";
import { jakartaDateTime } from "../seed";
import { isObject } from "../state";

/**
 * The two bytes that open a JPEG file, compared one by one in isJpeg.
 */
const JPEG_START = [0xff, 0xd8];

/**
 * Text parts an attendance submission has to carry. Each one that is absent or empty gets its own
 * entry in the 422 reply, while a value such as "0" counts as filled in because it is non-empty
 * text.
 */
export const FIELDS = ["challenge_id", "location_id", "latitude", "longitude", "accuracy", "captured_at"];

/** Challenges handed out and not used yet, by id. */
const challenges = new Map<string, { username: string; action: string; fieldTest: boolean }>();
/** Preview tokens handed out, by token. */
const previewTokens = new Map<string, string>();

/**
 * Two steps of three frames make six photos, the number both submitAttendance and livenessPreview
 * check for, so a change to the steps or to frames_per_step has to be made there too.
 */
function protocol(turn: "turn_negative" | "turn_positive"): JsonObject {
  return { protocol: "head-motion-v2-short", frames_per_step: 3, steps: ["neutral", turn] };
}

/**
 * The length test comes first, so an empty or tiny part is refused. The image itself is not
 * decoded.
 */
function isJpeg(part: MultipartPart): boolean {
  return part.data.length >= 4 && part.data[0] === JPEG_START[0] && part.data[1] === JPEG_START[1];
}

/**
 * Only parts without a filename count as text, so a file part of the same name is passed over. The
 * first match wins; an empty part gives "" and a missing one null.
 */
function field(parts: MultipartPart[], name: string): string | null {
  const part = parts.find((p) => p.name === name && p.filename === null);
  return part ? part.data.toString("utf8") : null;
}

function challenge(context: ApiContext): ApiReply {
  const body = isObject(context.json) ? context.json : {};
  const action = body.action;
  if (action !== "check_in" && action !== "check_out") {
    return failure(422, "Aksi absensi tidak dikenal.", { action: ["Aksi absensi tidak dikenal."] });
  }
  const account = context.account!;
  // The account's own next_action decides what may be requested. Without an attendance_today
  // object this is null, so both actions end in the 409 below.
  const expected = isObject(account.status.attendance_today)
    ? account.status.attendance_today.next_action
    : null;
  if (expected !== action) return failure(409, "Status absensi berubah. Muat ulang beranda.");
  const id = `ch_${randomBytes(6).toString("hex")}`;
  const fieldTest = account.flags.fieldTest === true || account.status.liveness_pilot_enabled === true;
  // The mode is stored with the challenge, so the submission is judged by what was handed out even
  // if the account's flags change in between.
  challenges.set(id, { username: account.username, action, fieldTest });
  const reply: JsonObject = {
    data: { id, action, expires_at: jakartaDateTime(new Date(Date.now() + 5 * 60_000)) },
  };
  if (fieldTest) reply.liveness = protocol(Math.random() < 0.5 ? "turn_negative" : "turn_positive");
  return { body: reply };
}

function submitAttendance(context: ApiContext): ApiReply {
  const parts = context.parts;
  if (parts == null) return failure(415, "Kirim sebagai multipart/form-data.");
  const errors: Record<string, string[]> = {};
  for (const name of FIELDS) if (!field(parts, name)) errors[name] = [`${name} wajib diisi.`];
  if (Object.keys(errors).length > 0) return failure(422, "Data absensi belum lengkap.", errors);

  // Only looked up here, not removed: a submission refused by a later check can be sent again with
  // the same challenge.
  const issued = challenges.get(field(parts, "challenge_id")!);
  const account = context.account!;
  if (!issued || issued.username !== account.username) {
    return failure(422, "Tantangan absensi tidak berlaku. Ulangi absensi.");
  }
  const files = parts.filter((p) => p.filename !== null);
  if (issued.fieldTest) {
    // Joining name and filename checks the count, the order and the spelling in one comparison:
    // the first entry has to be "frames[0]:frame-0.jpg" and the sixth "frames[5]:frame-5.jpg".
    const names = files.map((p) => `${p.name}:${p.filename}`);
    const expected = [0, 1, 2, 3, 4, 5].map((i) => `frames[${i}]:frame-${i}.jpg`);
    if (names.join() !== expected.join() || !files.every(isJpeg)) {
      return failure(422, "Rangkaian foto gerakan tidak valid.");
    }
  } else if (files.length !== 1 || files[0].name !== "photo" || !isJpeg(files[0])) {
    return failure(422, "Foto wajah tidak valid.");
  }
  const locations = Array.isArray(
    account.status.employee && (account.status.employee as JsonObject).locations,
  )
    ? ((account.status.employee as JsonObject).locations as JsonObject[])
    : [];
  // Form fields arrive as text, so the ids are compared as strings: a stored 7 matches "7".
  const locationId = field(parts, "location_id");
  if (!locations.some((l) => isObject(l) && String(l.id) === locationId)) {
    return failure(422, "Lokasi kerja tidak dikenal.", { location_id: ["Lokasi kerja tidak dikenal."] });
  }
  // Every check has passed, so the challenge is used up and a repeat of the same submission gets
  // the 422 above.
  challenges.delete(field(parts, "challenge_id")!);

  const today = isObject(account.status.attendance_today) ? account.status.attendance_today : {};
  const at = jakartaDateTime();
  // Check-in moves next_action to "check_out" and check-out sets it to null, which is what
  // challenge() compares with on the next request. The other fields of the day are kept.
  const next: JsonObject =
    issued.action === "check_in"
      ? { ...today, check_in_at: at, next_action: "check_out", blocked_reason: null }
      : { ...today, check_out_at: at, next_action: null, blocked_reason: null };
  account.status = { ...account.status, attendance_today: next };
  const attestation = context.headers["x-device-integrity"];
  return {
    status: 201,
    body: {
      message: "Absensi tersimpan.",
      data: {
        action: issued.action,
        recorded_at: at,
        field_test: issued.fieldTest,
        attested: attestation != null,
      },
    },
  };
}

function enrollFace(context: ApiContext): ApiReply {
  const parts = context.parts;
  if (parts == null) return failure(415, "Kirim sebagai multipart/form-data.");
  // Only the exact text "1" counts as consent; "true" or a missing field is refused.
  if (field(parts, "acknowledged") !== "1") return failure(422, "Pemberitahuan privasi wajib disetujui.");
  const photo = parts.find((p) => p.name === "photo" && p.filename !== null);
  if (!photo || !isJpeg(photo)) return failure(422, "Foto wajah tidak valid.");
  const account = context.account!;
  account.status = { ...account.status, face_status: "pending" };
  account.flags = { ...account.flags, enrolledNotice: field(parts, "notice_version") };
  return { status: 201, body: { message: "Foto wajah diterima.", data: { face_status: "pending" } } };
}

function livenessPreview(context: ApiContext): ApiReply {
  const account = context.account!;
  // One route serves both steps: a request without multipart parts gets a token and the protocol,
  // and a multipart request carrying that token gets the verdict.
  if (context.parts == null) {
    const token = randomBytes(12).toString("hex");
    previewTokens.set(token, account.username);
    return { body: { challenge_token: token, ...protocol("turn_positive") } };
  }
  const parts = context.parts;
  const token = field(parts, "challenge_token");
  if (!token || previewTokens.get(token) !== account.username) {
    return failure(422, "Token uji liveness tidak berlaku.");
  }
  // The token is spent before the frames are checked, so a bad set of photos needs a new token,
  // unlike a refused attendance submission.
  previewTokens.delete(token);
  const frames = parts.filter((p) => p.filename !== null);
  if (frames.length !== 6 || !frames.every(isJpeg))
    return failure(422, "Rangkaian foto gerakan tidak valid.");
  // An object in the account's flags replaces the default verdict as a whole; the two are not
  // merged.
  const result = isObject(account.flags.livenessResult)
    ? account.flags.livenessResult
    : { motion_passed: true, pad_passed: true, pad_score_min: 0.87312, pad_threshold: 0.5 };
  return { body: result };
}

/**
 * The handlers read context.account without a null check, so each of these routes needs auth to
 * stay true.
 */
export const attendanceRoutes: ApiRoute[] = [
  { method: "POST", path: "challenges", auth: true, handle: challenge },
  { method: "POST", path: "attendances", auth: true, handle: submitAttendance },
  { method: "POST", path: "face-enrollment", auth: true, handle: enrollFace },
  { method: "POST", path: "liveness-preview", auth: true, handle: livenessPreview },
];
