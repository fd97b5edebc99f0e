/*
 * Checks the enrolment notice, the wording of a liveness result and the enrolment run from capture
 * to clean-up. The first two groups call pure functions. The enrolment cases drive startEnrollment
 * through a recording shell and a scripted HTTP client, with a callback in place of the camera,
 * then look at the requests made, the messages shown and the files left behind.
 */
import { describe, expect, it } from "vitest";
import { recordingShell } from "../home/testShell";
import { LOGIN_CHANGED, NOT_REFRESHED_TITLE, notRefreshedText } from "../shell/busy";
import { FakeHttpClient } from "../platform/fakeHttpClient";
import type { FileSystemPort, JsonObject } from "../platform/ports";
import { fakeApi, securityStub, sessionOver } from "../testing/fakeServices";
import { TEXTS } from "../testing/texts";
import { captureFilePath, capturesDirectory, writeCapture } from "../core/captureFiles";
import type { SessionStore } from "../session/SessionStore";
import { enrollmentNotice, livenessVerdict, startEnrollment, type FaceFlowServices } from "./faceFlows";
import { createTestFileSystem } from "./testFileSystem";

/**
 * Follows the detail or the score line directly, so it brings its own line break.
 */
const CLOSING =
  "\nHasil ini belum tervalidasi terhadap foto/video pada perangkat Anda. Tidak ada absensi yang dicatat.";

describe("enrollment notice", () => {
  // A string where the notice object belongs counts as no notice, so the second row gets the same
  // defaults as null. In the third row the numeric version 2 comes out as the string "2".
  it.each([
    [null, "30", "-", "1.0"],
    [{ privacy_notice: "x" }, "30", "-", "1.0"],
    [
      { privacy_notice: { version: 2, evidence_retention_days: 90, face_retention_after_inactive_days: 14 } },
      "90",
      "14",
      "2",
    ],
  ])("%j", (record, evidence, face, version) => {
    const notice = enrollmentNotice(record as never);
    expect(notice.text).toBe(
      `Foto wajah diproses untuk verifikasi identitas dan ditinjau HR. Foto bukti absensi disimpan ${evidence} hari. ` +
        `Data wajah mengikuti kebijakan perusahaan (${face} hari setelah nonaktif). Saya telah membaca pemberitahuan ini dan ingin mendaftarkan wajah.`,
    );
    expect(notice.version).toBe(version);
  });
});

describe("liveness verdict", () => {
  // The score 0.41234 is shown with three decimals as 0.412 and the threshold 0.5 with two as
  // 0.50.
  it("motion without PAD, with the score line", () => {
    expect(
      livenessVerdict({ motion_passed: true, pad_passed: false, pad_score_min: 0.41234, pad_threshold: 0.5 }),
    ).toEqual({
      title: "Uji liveness belum lolos",
      message:
        "Gerakan: sesuai. PAD: belum lolos.\nPAD belum lolos. Pastikan wajah asli, cahaya cukup, dan seluruh wajah beserta area sekitarnya terlihat." +
        "\nSkor PAD terendah: 0.412; ambang uji: 0.50." +
        CLOSING,
    });
  });

  it.each([
    [
      { motion_passed: true, pad_passed: true, reason: "face_mismatch" },
      "Uji liveness lolos (eksperimental)",
      "Wajah belum cocok dengan referensi HR.",
    ],
    [
      { motion_passed: true, pad_passed: true, pad_score_min: 0.9 },
      "Uji liveness lolos (eksperimental)",
      "Gerakan dan PAD lolos pemeriksaan eksperimental.",
    ],
    [
      { motion_passed: false, pad_passed: true },
      "Uji liveness belum lolos",
      "Mulai dengan wajah lurus, lalu ikuti satu arah toleh. HP tetap diam.",
    ],
  ])("%j", (result, title, detail) => {
    const verdict = livenessVerdict(result);
    expect(verdict.title).toBe(title);
    // Index 0 is the summary of both checks and index 1 the detail. The second row has a score but
    // no threshold, which is why it must show no score line either.
    expect(verdict.message.split("\n")[1]).toBe(detail);
    expect(verdict.message).not.toContain("Skor PAD");
  });

  // The number 1 is truthy but not a boolean, so it must be refused instead of being read as a
  // pass.
  it.each([{ motion_passed: 1, pad_passed: true }, { pad_passed: true }, {}])(
    "an incomplete result %j",
    (result) => {
      expect(() => livenessVerdict(result as JsonObject)).toThrow(TEXTS.pilotIncomplete);
    },
  );
});

describe("face enrollment", () => {
  /** Runs the enrolment against `http`; `capture` stands in for the camera page. */
  async function enrol(
    http: FakeHttpClient,
    capture: (used: { files: FileSystemPort; session: SessionStore }) => FaceFlowServices["captureFace"],
  ) {
    const { files, cleanup } = await createTestFileSystem();
    try {
      // Made up front so that it can be listed afterwards, even in the case that never writes a
      // photo.
      await files.makeDirectory(await capturesDirectory(files));
      const { api } = fakeApi(http);
      api.token = "token-of-agus";
      const security = securityStub();
      const session = sessionOver(api, security, { face_status: "not_registered" });
      const { controller, shown } = recordingShell();
      await startEnrollment({
        session,
        runBusy: controller.runBusy,
        confirm: controller.confirm,
        inform: controller.inform,
        homeShown: () => true,
        security,
        files,
        captureFace: capture({ files, session }),
      });
      // The await completes the listing before the finally block removes the file system.
      return { shown, left: await files.list(await capturesDirectory(files)) };
    } finally {
      await cleanup();
    }
  }

  it("a photo the server took is reported as sent although the status reload after it fails", async () => {
    const http = new FakeHttpClient()
      .on("POST face-enrollment", { body: { message: "ok" } })
      .on("GET me", { status: 503, body: { message: "Server sedang pemeliharaan." } });
    const t = await enrol(http, ({ files }) => async () => {
      const path = await captureFilePath(files, "face");
      // The JPEG start and end markers with nothing between them.
      await writeCapture(files, path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return path;
    });
    expect(http.paths()).toEqual(["POST face-enrollment", "GET me"]);
    // The success message comes before the refresh warning, so a failed reload can't make the user
    // think the photo was lost and send it again.
    expect(t.shown.slice(1)).toEqual([
      "Berhasil: Foto wajah dikirim. Tunggu persetujuan HR.",
      `${NOT_REFRESHED_TITLE}: ${notRefreshedText("Server sedang pemeliharaan.")}`,
    ]);
    // The photo is deleted even though the GET after the upload answered 503.
    expect(t.left).toEqual([]);
  });

  it("a login that ends while the camera page is open closes it and sends nothing", async () => {
    const http = new FakeHttpClient().on("POST face-enrollment", { body: {} });
    let closed = false;
    // The page is open when the other tab signs out; it closes as the login ends.
    const t = await enrol(
      http,
      ({ session }) =>
        (_request, until) =>
          new Promise((resolve) => {
            // Attached before the login is cleared, because an abort event is not repeated for
            // listeners added later.
            until?.addEventListener("abort", () => {
              closed = true;
              // Undefined means no photo, which makes startEnrollment return before its upload.
              resolve(undefined);
            });
            void session.clear();
          }),
    );
    expect(closed).toBe(true);
    expect(http.paths()).toEqual([]);
    expect(t.shown.slice(1)).toEqual([`${LOGIN_CHANGED[0]}: ${LOGIN_CHANGED[1]}`]);
  });
});
