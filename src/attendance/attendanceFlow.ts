import { ApiException } from "../api/ApiException";
import { decide, isJsonObject, type AttendanceAction } from "../api/status";
import type { Fix, GeolocationPort } from "../platform/geolocation";
import type { FileSystemPort, JsonObject, SecurityChannel } from "../platform/ports";
import { integrityQuery } from "../session/integrity";
import type { RunBusy } from "../shell/busy";
import type { ActionLogin } from "../session/SessionStore";
import { deleteCapture } from "../core/captureFiles";
import { formatCapturedAt, formatNumber, uploadFrames, uploadPhoto } from "./evidence";
import { parseHeadMotionProtocol, type HeadMotionStep } from "./headMotion";
import { acquirePosition, activeLocations, nearestLocation } from "./location";
import { isInsideLocation } from "../core/geometry";

export const FACE_NOT_APPROVED = [
  "Wajah belum disetujui",
  "Daftarkan wajah dan tunggu persetujuan HR sebelum absensi.",
];
export const NO_LOCATION = ["Lokasi belum tersedia", "Minta HR menetapkan lokasi kerja Anda."];
export const STATUS_CHANGED_START = "Status absensi berubah. Periksa tombol absensi terbaru.";
export const STATUS_CHANGED_LOOP = "Status absensi berubah. Perbarui beranda.";
export const LOCATIONS_WITHDRAWN = "Lokasi kerja tidak lagi tersedia. Hubungi HR.";
export const PILOT_WITHOUT_LIVENESS = "Uji lapangan liveness sedang dinonaktifkan. Muat ulang profil.";
export const SAVED_RELOAD_FAILED = [
  "Absensi tersimpan",
  "Server telah mencatat absensi. Status terbaru belum dapat dimuat; perbarui beranda sebelum melakukan absensi berikutnya.",
];
export const SUCCESS_FIELD_TEST =
  "Absensi uji lapangan tercatat setelah verifikasi wajah, gerakan, PAD, dan lokasi. Lihat rinciannya pada riwayat.";
export const SUCCESS_PHOTO = "Absensi tercatat. Lihat rinciannya pada riwayat.";

/** The header that carries the host's device-integrity attestation with a submission. */
export const INTEGRITY_HEADER = "X-Device-Integrity";

export function confirmText(action: AttendanceAction): string {
  return (
    `Catat absensi ${action === "check_in" ? "masuk" : "pulang"} sekarang? Kamera, gerakan wajah, dan lokasi ` +
    "presisi akan digunakan. Pada mode uji lapangan, hasil akan disimpan sebagai absensi pengujian."
  );
}

export interface LocationCheckRequest {
  position: Fix;
  location: JsonObject;
  variant: "beforeFace" | "afterFace";
  /**
   * Before the face: "Periksa lokasi kembali" while the page stays open. The status is loaded again
   * and a new fix taken; the next request when the fix is still outside, null once it lies inside.
   * A failure ends the flow with its text once the page has closed.
   */
  recheck?: () => Promise<LocationCheckRequest | null>;
}

export type FaceCaptureRequest =
  | { mode: "attendance"; action: AttendanceAction; steps: readonly HeadMotionStep[] }
  | { mode: "liveness"; steps: readonly HeadMotionStep[] }
  | { mode: "photo" };

/** What the flow uses; the home shell and the platform hand these over. */
export interface AttendanceServices {
  session: {
    readonly status: JsonObject | null;
    /** The login a flow starts under; its requests and reloads go through it (see SessionStore). */
    actionLogin(): ActionLogin;
    markAttendanceSaved(): void;
  };
  runBusy: RunBusy;
  confirm: (message: string, until?: AbortSignal) => Promise<boolean>;
  inform: (title: string, message: string) => Promise<void>;
  /** True while the home page is shown (no page of another flow lies above it). */
  homeShown: () => boolean;
  security: SecurityChannel;
  geolocation: GeolocationPort;
  files: FileSystemPort;
  now: () => number;
  /**
   * Opens the LocationCheckScreen; true once a check again ("Periksa lokasi kembali", the request's
   * `recheck`) found the fix inside. The page closes without a result when `until` aborts (the flow's
   * login has ended).
   */
  showLocationCheck: (request: LocationCheckRequest, until?: AbortSignal) => Promise<boolean | undefined>;
  /** Opens the FaceCaptureScreen; frame files, one photo file, or nothing. */
  captureFace: (request: FaceCaptureRequest, until?: AbortSignal) => Promise<string[] | string | undefined>;
}

/** The record of the flow's login; once that has ended the flow stops (LoginEnded). */
function statusRecord(login: ActionLogin): JsonObject {
  return login.record() ?? {};
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return formatNumber(value).replace(/\.0$/, "");
  // A map from the server may carry a "toString" member of its own: never call into it.
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The submission's text fields, in the order the server reads them. */
export function submissionFields(
  challenge: JsonObject,
  location: JsonObject,
  position: Fix,
): [string, string][] {
  const data = isJsonObject(challenge.data) ? challenge.data : {};
  return [
    ["challenge_id", textForm(data.id)],
    ["location_id", textForm(location.id)],
    ["latitude", formatNumber(position.latitude)],
    ["longitude", formatNumber(position.longitude)],
    ["accuracy", formatNumber(position.accuracy)],
    ["captured_at", formatCapturedAt(position.timestamp)],
  ];
}

/** A challenge id is a non-empty text or a finite number; anything else cannot be sent back. */
function hasUsableId(challenge: JsonObject): boolean {
  const id = isJsonObject(challenge.data) ? challenge.data.id : undefined;
  if (typeof id === "string") return id.trim() !== "";
  return typeof id === "number" && Number.isFinite(id);
}

/** Ends the flow without a message. */
class QuietEnd extends Error {}

/** Records "Absen masuk" or "Absen pulang" with its location and face proofs. Never throws. */
export async function startAttendance(services: AttendanceServices, action: AttendanceAction): Promise<void> {
  const login = services.session.actionLogin();
  const record = statusRecord(login);
  if (record.face_status !== "approved") {
    await services.inform(FACE_NOT_APPROVED[0], FACE_NOT_APPROVED[1]);
    return;
  }
  let locations: JsonObject[];
  try {
    locations = activeLocations(record);
  } catch (malformed) {
    // A malformed list of locations: the busy runner reports it with its general text.
    await services.runBusy("Memverifikasi absensi…", () => Promise.reject(malformed), null, null, login);
    return;
  }
  if (locations.length === 0) {
    await services.inform(NO_LOCATION[0], NO_LOCATION[1]);
    return;
  }
  await services.runBusy(
    "Memverifikasi absensi…",
    () => runSequence(services, login, action),
    confirmText(action),
    null,
    login,
  );
}

async function reloadAndDecide(login: ActionLogin) {
  await login.loadStatus();
  return decide(login.record());
}

async function runSequence(
  services: AttendanceServices,
  login: ActionLogin,
  action: AttendanceAction,
): Promise<void> {
  const first = await reloadAndDecide(login);
  if (first.action !== action) throw new ApiException(first.message ?? STATUS_CHANGED_START);

  // Location proof before the face. Outside, the location check page stays open while the employee
  // checks again, as often as they like, until the fix lies inside or they leave the page.
  let failure: { error: unknown } | null = null;
  const outside = async (): Promise<LocationCheckRequest | null> => {
    await integrityQuery(services.security);
    const position = await acquirePosition(services.geolocation, services.now);
    const locations = activeLocations(statusRecord(login));
    if (locations.some((location) => isInsideLocation(position, location))) return null;
    return { position, location: nearestLocation(position, locations), variant: "beforeFace", recheck };
  };
  const recheck = async (): Promise<LocationCheckRequest | null> => {
    try {
      const decision = await reloadAndDecide(login);
      if (decision.action !== action) throw new ApiException(decision.message ?? STATUS_CHANGED_LOOP);
      if (activeLocations(statusRecord(login)).length === 0) throw new ApiException(LOCATIONS_WITHDRAWN);
      return await outside();
    } catch (error) {
      failure = { error };
      throw error;
    }
  };
  const away = await outside();
  if (away !== null) {
    if (!services.homeShown()) return;
    const passed = await services.showLocationCheck(away, login.ended);
    if (failure !== null) throw (failure as { error: unknown }).error;
    if (passed !== true || !services.homeShown()) return;
  }

  const challenge = await login.api.request("POST", "challenges", { action });
  // Without its id the submission cannot name the challenge it answers, nor bind the attestation to it:
  // stop before the camera opens. Not an ApiException, so the general text is shown.
  if (!hasUsableId(challenge)) throw new TypeError("challenge reply without a usable id");
  const fieldTest = isJsonObject(challenge.liveness);
  if (statusRecord(login).liveness_pilot_enabled === true && !fieldTest) {
    throw new ApiException(PILOT_WITHOUT_LIVENESS);
  }

  let evidence: string[] = [];
  try {
    if (fieldTest) {
      const steps = parseHeadMotionProtocol(challenge.liveness);
      if (!services.homeShown()) return;
      const frames = await services.captureFace({ mode: "attendance", action, steps }, login.ended);
      if (frames === undefined) return;
      evidence = Array.isArray(frames) ? frames : [frames];
    } else {
      const photo = await services.captureFace({ mode: "photo" }, login.ended);
      if (photo === undefined) return;
      evidence = Array.isArray(photo) ? photo : [photo];
    }
    await submit(services, login, challenge, fieldTest, evidence);
  } catch (error) {
    if (error instanceof QuietEnd) return;
    throw error;
  } finally {
    for (const file of evidence) await deleteCapture(services.files, file).catch(() => undefined);
  }
}

async function submit(
  services: AttendanceServices,
  login: ActionLogin,
  challenge: JsonObject,
  fieldTest: boolean,
  evidence: string[],
): Promise<void> {
  const position = await acquirePosition(services.geolocation, services.now);
  const kept = activeLocations(statusRecord(login)).filter((location) =>
    isInsideLocation(position, location),
  );
  if (kept.length === 0) {
    if (services.homeShown()) {
      const locations = activeLocations(statusRecord(login));
      await services.showLocationCheck(
        { position, location: nearestLocation(position, locations), variant: "afterFace" },
        login.ended,
      );
    }
    throw new QuietEnd();
  }
  const fields = submissionFields(challenge, kept[0], position);
  const data = isJsonObject(challenge.data) ? challenge.data : {};
  const attestation = await services.security.attestIntegrity({ nonce: textForm(data.id) });
  const headers: [string, string][] = attestation ? [[INTEGRITY_HEADER, attestation]] : [];
  const { api } = login;
  if (fieldTest) await uploadFrames(api, services.files, "attendances", evidence, fields, headers);
  else await uploadPhoto(api, services.files, "attendances", evidence[0], fields, headers);

  // Recorded for the flow's login: the record marked is that login's, never the next one's.
  login.check();
  services.session.markAttendanceSaved();
  try {
    await login.loadStatus();
  } catch {
    await services.inform(SAVED_RELOAD_FAILED[0], SAVED_RELOAD_FAILED[1]);
    return;
  }
  await services.inform("Berhasil", fieldTest ? SUCCESS_FIELD_TEST : SUCCESS_PHOTO);
}
