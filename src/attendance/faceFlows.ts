/*
 * Runs two actions that use the face camera: sending a reference photo for HR approval, and a
 * trial of the motion and PAD checks. Both run inside runBusy, call integrityQuery first, open the
 * capture with the login's ended signal, upload what comes back and delete the captured files in a
 * finally block. A capture that gives undefined ends either action without an upload. Enrolment
 * takes its login beforehand because the notice is built from that login's record, while the trial
 * uses the login runBusy hands it.
 */
import { ApiException } from "../api/ApiException";
import { reloadAfterDone } from "../shell/busy";
import { isJsonObject } from "../api/status";
import type { JsonObject } from "../platform/ports";
import { integrityQuery } from "../session/integrity";
import type { AttendanceServices } from "./attendanceFlow";
import { deleteCapture } from "../core/captureFiles";
import { uploadFrames, uploadPhoto } from "./evidence";
import { parseHeadMotionProtocol } from "./headMotion";

export type FaceFlowServices = Pick<
  AttendanceServices,
  "session" | "runBusy" | "confirm" | "inform" | "homeShown" | "security" | "files" | "captureFace"
>;

/**
 * Only undefined and null take the fallback, so a retention of 0 stays "0". Objects become JSON
 * text, since String would give "[object Object]".
 */
function plain(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

export const ENROLLED_TEXT = "Foto wajah dikirim. Tunggu persetujuan HR.";

/**
 * Text and version come from the same record, so the version sent with the photo belongs to the
 * notice the user read. Without a notice object the values are 30 days, "-" and version "1.0".
 */
export function enrollmentNotice(record: JsonObject | null): { text: string; version: string } {
  const notice = record && isJsonObject(record.privacy_notice) ? record.privacy_notice : {};
  const evidence = plain(notice.evidence_retention_days, "30");
  const face = plain(notice.face_retention_after_inactive_days, "-");
  return {
    text:
      `Foto wajah diproses untuk verifikasi identitas dan ditinjau HR. Foto bukti absensi disimpan ${evidence} hari. ` +
      `Data wajah mengikuti kebijakan perusahaan (${face} hari setelah nonaktif). ` +
      "Saya telah membaca pemberitahuan ini dan ingin mendaftarkan wajah.",
    version: plain(notice.version, "1.0"),
  };
}

/** Sends the reference face for HR approval after the privacy notice. Never throws. */
export async function startEnrollment(services: FaceFlowServices): Promise<void> {
  // Taken before the question is asked, so that the notice, the upload and the status reload all
  // belong to one login.
  const login = services.session.actionLogin();
  const notice = enrollmentNotice(login.record());
  await services.runBusy(
    "Mendaftarkan wajah…",
    async () => {
      await integrityQuery(services.security);
      const photo = await services.captureFace({ mode: "photo" }, login.ended);
      // Returns before the try block, as there is no file to delete yet.
      if (photo === undefined) return;
      const path = Array.isArray(photo) ? photo[0] : photo;
      try {
        await uploadPhoto(login.api, services.files, "face-enrollment", path, [
          ["notice_version", notice.version],
          ["acknowledged", "1"],
        ]);
        // The success text goes along so that a failed reload can still report the photo as sent.
        // The plain success message below is for a reload that went through.
        await reloadAfterDone(services.inform, ENROLLED_TEXT, (options) => login.loadStatus(options));
        await services.inform("Berhasil", ENROLLED_TEXT);
      } finally {
        for (const file of Array.isArray(photo) ? photo : [photo]) {
          // Caught per file, so one failed deletion neither skips the remaining files nor replaces
          // an error from the upload.
          await deleteCapture(services.files, file).catch(() => undefined);
        }
      }
    },
    notice.text,
    null,
    login,
  );
}

export const PILOT_CONFIRM =
  "Mulai uji liveness? Enam foto sementara dikirim ke server dalam dua tahap (wajah lurus lalu satu arah toleh) " +
  "untuk memeriksa gerakan, kecocokan wajah, dan model anti-spoof eksperimental, lalu dihapus dari aplikasi. " +
  "Uji ini belum merupakan anti-spoof tervalidasi dan tidak mencatat absensi.";

export const PILOT_INCOMPLETE = "Hasil uji liveness belum lengkap. Perbarui layanan Python dan server.";

/** The title and message of a preview result. */
export function livenessVerdict(result: JsonObject): { title: string; message: string } {
  // Checks the type and not the truth of the flags: a missing flag must not read as a failed test,
  // nor a number as a passed one.
  if (typeof result.motion_passed !== "boolean" || typeof result.pad_passed !== "boolean") {
    throw new ApiException(PILOT_INCOMPLETE);
  }
  const motion = result.motion_passed;
  const pad = result.pad_passed;
  const score = result.pad_score_min;
  const threshold = result.pad_threshold;
  // Needs both numbers, finite, or the line is left out. It is for information only, as the
  // verdict follows pad_passed: a score of 0.4996 against 0.5 prints as 0.500 and 0.50 and can
  // still be a fail.
  const scoreLine =
    typeof score === "number" &&
    Number.isFinite(score) &&
    typeof threshold === "number" &&
    Number.isFinite(threshold)
      ? `\nSkor PAD terendah: ${score.toFixed(3)}; ambang uji: ${threshold.toFixed(2)}.`
      : "";
  let detail: string;
  // Tested first, so a face mismatch replaces the motion and PAD advice even when both passed. The
  // title depends on the two flags alone.
  if (result.reason === "face_mismatch") detail = "Wajah belum cocok dengan referensi HR.";
  else if (motion && pad) detail = "Gerakan dan PAD lolos pemeriksaan eksperimental.";
  else if (motion)
    detail =
      "PAD belum lolos. Pastikan wajah asli, cahaya cukup, dan seluruh wajah beserta area sekitarnya terlihat.";
  else detail = "Mulai dengan wajah lurus, lalu ikuti satu arah toleh. HP tetap diam.";
  return {
    title: motion && pad ? "Uji liveness lolos (eksperimental)" : "Uji liveness belum lolos",
    message:
      `Gerakan: ${motion ? "sesuai" : "belum sesuai"}. PAD: ${pad ? "lolos" : "belum lolos"}.\n` +
      detail +
      scoreLine +
      "\nHasil ini belum tervalidasi terhadap foto/video pada perangkat Anda. Tidak ada absensi yang dicatat.",
  };
}

/** The experimental liveness self-test; records nothing. Never throws. */
export async function startLivenessPilot(services: FaceFlowServices): Promise<void> {
  await services.runBusy(
    "Memeriksa gerakan dan anti-spoof…",
    async (login) => {
      await integrityQuery(services.security);
      // Must come before the capture, because the head movements to ask for and the token for the
      // upload are both in this answer.
      const challenge = await login.api.request("POST", "liveness-preview", {});
      const steps = parseHeadMotionProtocol(challenge);
      const token = challenge.challenge_token;
      // Checked before the camera opens, so nobody is asked to pose for frames that could not be
      // submitted.
      if (typeof token !== "string") throw new TypeError("preview challenge without a token");
      // The user may have left the home page while the challenge was loading; the camera must not
      // open over another page.
      if (!services.homeShown()) return;
      const frames = await services.captureFace({ mode: "liveness", steps }, login.ended);
      if (frames === undefined) return;
      const list = Array.isArray(frames) ? frames : [frames];
      try {
        const result = await uploadFrames(login.api, services.files, "liveness-preview", list, [
          ["challenge_token", token],
        ]);
        // Throws on an incomplete result, and the finally block still deletes the frames.
        const verdict = livenessVerdict(result);
        await services.inform(verdict.title, verdict.message);
      } finally {
        for (const file of list) await deleteCapture(services.files, file).catch(() => undefined);
      }
    },
    PILOT_CONFIRM,
  );
}
