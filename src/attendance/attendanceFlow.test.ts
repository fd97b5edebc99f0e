import { describe, expect, it } from "vitest";
import { fakeApi, securityStub, sessionOver } from "../testing/fakeServices";
import { recordingShell } from "../home/testShell";
import { LOGIN_CHANGED } from "../shell/busy";
import { TEXTS } from "../testing/texts";
import type { FakeReply } from "../platform/fakeHttpClient";
import type { Fix, GeolocationPort } from "../platform/geolocation";
import type { JsonObject } from "../platform/ports";
import { OFFICE, readyRecord } from "../testing/statusRecord";
import { capturesDirectory } from "../core/captureFiles";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeFileSystem } from "../platform/node/files";
import { formatCapturedAt, formatNumber } from "./evidence";
import {
  startAttendance,
  type AttendanceServices,
  type FaceCaptureRequest,
  type LocationCheckRequest,
} from "./attendanceFlow";

/**
 * Months count from 0, so this is 20 December 2026, 01:30 UTC, or 08:30 at the +07:00 offset used
 * in the records.
 */
const NOW = Date.UTC(2026, 11, 20, 1, 30, 0);
/**
 * Its centre is exactly the position of `INSIDE`, so that fix lies within its 300 m.
 */
const ANNEX = {
  id: 9,
  name: "Gudang",
  latitude: -6.2,
  longitude: 106.8,
  radius_meters: 300,
  is_active: true,
};

/**
 * The pilot is off unless a test turns it on; `overrides` is spread last and wins. `today` goes
 * separately to the part about today's attendance.
 */
function record(overrides: JsonObject = {}, today: JsonObject = {}): JsonObject {
  return readyRecord({ top: { liveness_pilot_enabled: false, ...overrides }, today });
}

/**
 * Taken one second before `NOW`. The submission test relies on that gap to tell the time of the
 * fix from the time of sending.
 */
const INSIDE: Fix = { latitude: -6.2, longitude: 106.8, accuracy: 5, timestamp: NOW - 1000, mocked: false };
/**
 * 0.01 degrees of latitude further south, about 1.1 km away.
 */
const OUTSIDE: Fix = { latitude: -6.21, longitude: 106.8, accuracy: 5, timestamp: NOW - 1000, mocked: false };

const PROTOCOL = {
  protocol: "head-motion-v2-short",
  frames_per_step: 3,
  steps: ["neutral", "turn_positive"],
};

/**
 * Everything is optional. With nothing set, the server accepts, the fixes are inside, the
 * challenge has id 41 without liveness, and the capture returns one photo.
 */
interface Scenario {
  /**
   * The first is the record the session starts with; the others answer the reloads.
   */
  statuses?: JsonObject[];
  positions?: Fix[];
  challenge?: JsonObject;
  /**
   * The user's answers on the location page, in order. Once they run out, the answer is undefined,
   * as with the back arrow.
   */
  locationAnswers?: (boolean | undefined)[];
  capture?: "files" | "none";
  attendanceReply?: FakeReply;
  homeShown?: () => boolean;
  failReloadAfterSubmit?: boolean;
  /** Another tab signs out while the camera page is open, or while the submission is on its way. */
  endLogin?: "atCapture" | "duringUpload";
}

async function run(action: "check_in" | "check_out", s: Scenario) {
  // Real files in a fresh directory for each run, so that `left` shows what the flow failed to
  // delete.
  const files = createNodeFileSystem(await mkdtemp(join(tmpdir(), "flow-")));
  await files.makeDirectory(await capturesDirectory(files));
  const { http, api } = fakeApi();
  api.token = "tk";
  // A single record serves both as the session's and as the answer to every reload. With three,
  // the first is the session's, the second answers the first reload, and the third answers all
  // later ones.
  const all = s.statuses ?? [record()];
  // The first record is the one the dashboard had; the reloads answer the rest in turn.
  const statuses = all.length > 1 ? all.slice(1) : [all[0]];
  http.on("GET me", () => {
    // The failure begins only after a submission has been sent, so the reload at the start of the
    // flow still succeeds.
    if (s.failReloadAfterSubmit && http.sent.some((r) => r.path === "attendances")) return { status: 500 };
    // The last record is never removed, so extra reloads repeat it instead of finding an empty
    // list.
    return { body: statuses.length > 1 ? statuses.shift()! : statuses[0] };
  });
  http.on("POST challenges", { body: s.challenge ?? { data: { id: 41 } } });
  http.on("POST attendances", () => {
    // `session` is declared further down, which works because this handler first runs during
    // `startAttendance`. The sign-out is not awaited, so the reply still arrives while the login
    // is ending.
    if (s.endLogin === "duringUpload") void session.clear();
    return s.attendanceReply ?? { body: { message: "ok" } };
  });
  const { controller, shown } = recordingShell();
  // A copy, because `shift` below uses the list up. Requests beyond its end get `INSIDE`.
  const positions = [...(s.positions ?? [INSIDE, INSIDE])];
  const geolocation: GeolocationPort = {
    serviceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    currentPosition: async () => positions.shift() ?? INSIDE,
    openLocationSettings: async () => undefined,
  };
  // One entry per integrity check, so tests can see that checking the location again repeats it.
  const integrity: string[] = [];
  const security = securityStub({
    checkIntegrity: async () => {
      integrity.push("check");
      return { ok: true };
    },
    // The nonce comes back in the token, so the sent header shows which challenge was attested: id
    // 41 gives "attest-41".
    attestIntegrity: async ({ nonce }) => `attest-${nonce}`,
  });
  const locationChecks: LocationCheckRequest[] = [];
  const answers = [...(s.locationAnswers ?? [])];
  const captures: FaceCaptureRequest[] = [];
  // Paths ever written. Together with `left` it separates files that were deleted from files that
  // never existed.
  const written: string[] = [];
  // The session holds the record the dashboard had when the flow began.
  const session = sessionOver(api, security, all[0]);
  // Puts the moment the session's record blocks the next action as saved into the same list as the
  // dialogs, so a test can require it to come before the final message.
  session.subscribe(() => {
    const today = session.status?.attendance_today as JsonObject | undefined;
    if (today?.next_action === null && today.blocked_reason === TEXTS.attendanceSaved)
      shown.push("marked saved");
  });
  const services: AttendanceServices = {
    session,
    runBusy: controller.runBusy,
    confirm: controller.confirm,
    inform: controller.inform,
    homeShown: s.homeShown ?? (() => true),
    security,
    geolocation,
    files,
    now: () => NOW,
    // The page: each answer true checks again while it stays open, until the fix is inside.
    showLocationCheck: async (request) => {
      // `recheck` has three outcomes: a new request keeps the page open and is logged as another
      // check, null means the fix is now inside and closes with true, and a rejection closes
      // without an answer.
      for (let shownRequest = request; ;) {
        locationChecks.push(shownRequest);
        const answer = answers.shift();
        // Without `recheck` the page cannot stay open, so even a true answer is returned to the
        // flow at once.
        if (answer !== true || !shownRequest.recheck) return answer;
        const next = await shownRequest.recheck().catch(() => undefined);
        if (next === undefined) return undefined;
        if (next === null) return true;
        shownRequest = next;
      }
    },
    // Stands in for the camera page and writes real files, because the flow reads, uploads and
    // deletes them by path.
    captureFace: async (request, until) => {
      captures.push(request);
      if (s.capture === "none") return undefined;
      // The listener is added before the session is cleared, so the abort cannot be missed. If the
      // flow did not abort `until`, this promise would never settle and the test would time out.
      if (s.endLogin === "atCapture") {
        // The page closes without a result as the login ends.
        const closed = new Promise<undefined>((resolve) =>
          until?.addEventListener("abort", () => resolve(undefined)),
        );
        void session.clear();
        return closed;
      }
      const dir = await capturesDirectory(files);
      const count = request.mode === "photo" ? 1 : 6;
      const paths: string[] = [];
      for (let i = 0; i < count; i++) {
        const path = `${dir}/frame-${i}.jpg`;
        // The index is part of the content, so the files differ from one another.
        await files.writeFile(path, new Uint8Array([0xff, 0xd8, i, 0xff, 0xd9]));
        paths.push(path);
        written.push(path);
      }
      // As on the real page, photo mode returns a single path and the other modes a list.
      return request.mode === "photo" ? paths[0] : paths;
    },
  };
  // The directory is listed only after the flow has ended, so its own clean-up has already had its
  // chance.
  await startAttendance(services, action);
  const dir = await capturesDirectory(files);
  const left = (await files.list(dir)).map((e) => e.name);
  const submitted = http.sent.filter((r) => r.path === "attendances");
  return { shown, http, submitted, locationChecks, captures, left, integrity, written };
}

/**
 * What the server reports after a stored check-in: check-out is next. It answers the second reload
 * in the photo test.
 */
const SUBMITTED_RECORD = record({}, { next_action: "check_out", check_in_at: "2026-12-20T08:01:00+07:00" });

describe("attendance flow", () => {
  // The first two cases stop before the confirmation, so their own text is the only entry. The
  // others pass it and fail on the reloaded status, the challenge or a malformed location. An
  // `is_active` of "1" does not count as active, and an entry that is not an object gives the
  // general error even beside a usable location.
  it.each([
    {
      name: "face not approved",
      statuses: [record({ face_status: "pending" })],
      shown: ["Wajah belum disetujui: Daftarkan wajah dan tunggu persetujuan HR sebelum absensi."],
    },
    {
      name: "no active location",
      statuses: [record({ employee: { status: "active", locations: [{ ...OFFICE, is_active: "1" }] } })],
      shown: ["Lokasi belum tersedia: Minta HR menetapkan lokasi kerja Anda."],
    },
    {
      name: "the reloaded status offers the other action",
      statuses: [record(), record({}, { check_in_at: "2026-12-20T08:00:00", next_action: "check_out" })],
      shown: [
        expect.stringContaining("Catat absensi masuk sekarang?"),
        "Belum berhasil: Status absensi berubah. Periksa tombol absensi terbaru.",
      ],
    },
    {
      name: "the reloaded status has a message",
      statuses: [record(), record({ device_status: "pending" })],
      shown: [expect.stringContaining("Konfirmasi"), "Belum berhasil: Perangkat belum disetujui HR."],
    },
    {
      name: "pilot on, challenge without liveness",
      statuses: [record({ liveness_pilot_enabled: true })],
      shown: [
        expect.stringContaining("Konfirmasi"),
        "Belum berhasil: Uji lapangan liveness sedang dinonaktifkan. Muat ulang profil.",
      ],
    },
    ...[null, 3].map((entry) => ({
      name: `a location entry ${JSON.stringify(entry)} beside an active one`,
      statuses: [record({ employee: { status: "active", locations: [OFFICE, entry] } })],
      shown: ["Belum berhasil: Terjadi kesalahan. Periksa koneksi dan coba kembali."],
    })),
  ])("$name: nothing is submitted", async ({ statuses, shown }) => {
    const t = await run("check_in", { statuses });
    expect(t.shown).toEqual(shown);
    expect(t.submitted).toEqual([]);
    expect(t.left).toEqual([]);
  });

  // The paths show how far each run got. After the upload there is no second "GET me": the status
  // is not reloaded for a login that has ended.
  it.each([
    { endLogin: "atCapture" as const, submitted: 0, paths: ["GET me", "POST challenges"] },
    {
      endLogin: "duringUpload" as const,
      submitted: 1,
      paths: ["GET me", "POST challenges", "POST attendances"],
    },
  ])("a login that ends $endLogin: nothing more is sent or marked, and only the notice shows", async (c) => {
    const t = await run("check_in", { endLogin: c.endLogin });
    expect(t.submitted).toHaveLength(c.submitted);
    expect(t.http.paths()).toEqual(c.paths);
    // These two entries are the whole list, so neither "marked saved" nor a success text may
    // appear, even though the server accepted the upload in the second case.
    expect(t.shown).toEqual([
      expect.stringContaining("Catat absensi masuk"),
      `${LOGIN_CHANGED[0]}: ${LOGIN_CHANGED[1]}`,
    ]);
    expect(t.left).toEqual([]);
  });

  // Usable ids in this file are the number 41 and the text "ch-1". Blank text, objects and
  // booleans are refused, and a liveness protocol does not make up for a missing id.
  it.each<{ name: string; challenge: JsonObject }>([
    { name: "no data", challenge: {} },
    { name: "no id", challenge: { data: {} } },
    { name: "a null id", challenge: { data: { id: null } } },
    { name: "an empty id", challenge: { data: { id: "" } } },
    { name: "an id of blanks", challenge: { data: { id: "  " } } },
    { name: "an object as id", challenge: { data: { id: { value: 41 } } } },
    { name: "a boolean as id", challenge: { data: { id: true } } },
    { name: "a field-test challenge without id", challenge: { data: { id: null }, liveness: PROTOCOL } },
  ])("a challenge with $name stops before the camera, with the general text", async ({ challenge }) => {
    // Entry 0 is the confirmation, which comes before the challenge is requested.
    const t = await run("check_in", { challenge });
    expect(t.shown.slice(1)).toEqual([
      "Belum berhasil: Terjadi kesalahan. Periksa koneksi dan coba kembali.",
    ]);
    expect(t.captures).toEqual([]);
    expect(t.submitted).toEqual([]);
    expect(t.http.paths()).toEqual(["GET me", "POST challenges"]);
  });

  it("photo mode: confirms, proves the place, sends the fields in order with one photo and the attestation", async () => {
    // Three records: the session's, the reload before the challenge, and the reload after the
    // submission.
    const t = await run("check_in", { statuses: [record(), record(), SUBMITTED_RECORD] });
    expect(t.shown[0]).toBe(
      "Konfirmasi: Catat absensi masuk sekarang? Kamera, gerakan wajah, dan lokasi presisi akan digunakan. " +
        "Pada mode uji lapangan, hasil akan disimpan sebagai absensi pengujian.",
    );
    expect(t.shown.slice(1)).toEqual([
      "marked saved",
      "Berhasil: Absensi tercatat. Lihat rinciannya pada riwayat.",
    ]);
    expect(t.http.paths()).toEqual(["GET me", "POST challenges", "POST attendances", "GET me"]);
    expect(t.http.sent[1].body).toEqual({ action: "check_in" });
    const [sent] = t.submitted;
    expect(sent.headers).toContainEqual(["X-Device-Integrity", "attest-41"]);
    const text = sent.raw!;
    // Lists the parts of the multipart body in the order sent. A file part becomes
    // "name:filename"; for a plain field the missing filename is filtered out and the name stands
    // alone.
    const names = [...text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) =>
      m.slice(1).filter(Boolean).join(":"),
    );
    expect(names).toEqual([
      "challenge_id",
      "location_id",
      "latitude",
      "longitude",
      "accuracy",
      "captured_at",
      "photo:capture.jpg",
    ]);
    // A blank line separates a part's header from its value, hence the two line ends. The whole
    // number 5 is sent as "5.0".
    expect(text).toContain('name="accuracy"\r\n\r\n5.0\r\n');
    expect(text).toContain('name="location_id"\r\n\r\n7\r\n');
    // The time sent is that of the fix, one second before the flow's clock.
    expect(text).toContain(`name="captured_at"\r\n\r\n${formatCapturedAt(NOW - 1000)}\r\n`);
    expect(t.integrity).toEqual(["check"]);
    expect(t.captures).toEqual([{ mode: "photo" }]);
    expect(t.left).toEqual([]);
  });

  it("field-test mode for an account without the pilot, six frames, then the field-test text", async () => {
    // The record keeps the pilot off; the liveness protocol in the challenge alone switches the
    // flow to the head-motion capture.
    const t = await run("check_out", {
      statuses: [record({}, { check_in_at: "2026-12-20T08:00:00", next_action: "check_out" })],
      challenge: { data: { id: "ch-1" }, liveness: PROTOCOL },
    });
    expect(t.captures[0]).toMatchObject({ mode: "attendance", action: "check_out" });
    expect(t.shown.at(-1)).toBe(
      "Berhasil: Absensi uji lapangan tercatat setelah verifikasi wajah, gerakan, PAD, dan lokasi. Lihat rinciannya pada riwayat.",
    );
    // Checks the number and the order of the frames: they are uploaded in the order the capture
    // returned them, under their own file names.
    const names = [...t.submitted[0].raw!.matchAll(/filename="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      "frame-0.jpg",
      "frame-1.jpg",
      "frame-2.jpg",
      "frame-3.jpg",
      "frame-4.jpg",
      "frame-5.jpg",
    ]);
    expect(t.left).toEqual([]);
  });

  it("outside: 'Periksa lokasi kembali' repeats reload and fix, the back arrow ends quietly", async () => {
    // The first answer checks again and finds the second fix outside too; the second leaves. That
    // makes two reloads and two integrity checks, but no challenge, and the confirmation is the
    // only dialog.
    const t = await run("check_in", { positions: [OUTSIDE, OUTSIDE], locationAnswers: [true, undefined] });
    expect(t.locationChecks.map((c) => c.variant)).toEqual(["beforeFace", "beforeFace"]);
    expect(t.integrity).toEqual(["check", "check"]);
    expect(t.http.paths()).toEqual(["GET me", "GET me"]);
    expect(t.shown).toHaveLength(1);
    expect(t.captures).toEqual([]);
  });

  it("outside, then inside on checking again: the page closes and the face capture follows", async () => {
    // The three fixes serve the first check, the check from the open page and the one after the
    // face capture. The second is inside, so `recheck` gives null and only one request is logged.
    const t = await run("check_in", { positions: [OUTSIDE, INSIDE, INSIDE], locationAnswers: [true] });
    expect(t.locationChecks.map((c) => c.variant)).toEqual(["beforeFace"]);
    expect(t.captures).toHaveLength(1);
    expect(t.shown.at(-1)).toContain("Berhasil");
  });

  it.each([
    // The dashboard's record, the reload as the flow starts, the reload as it checks again.
    [
      "the status changed meanwhile",
      [record(), record(), record({}, { next_action: "check_out" })],
      "Status belum dapat dipastikan. Perbarui atau hubungi HR.",
    ],
    [
      "the work locations were withdrawn",
      [record(), record(), record({ employee: { status: "active", locations: [] } })],
      "Minta HR menetapkan lokasi kerja yang aktif.",
    ],
  ])(
    "checking again fails when %s: its text once the page has closed, no face capture",
    async (_, statuses, text) => {
      // The failing `recheck` closes the page without an answer, just as the back arrow does. The
      // flow still has to report the reason, so this case must not end quietly.
      const t = await run("check_in", { statuses, positions: [OUTSIDE, OUTSIDE], locationAnswers: [true] });
      expect(t.locationChecks).toHaveLength(1);
      expect(t.captures).toEqual([]);
      expect(t.shown.at(-1)).toBe(`Belum berhasil: ${text}`);
    },
  );

  it("inside before the face, outside after it: the after-face page, nothing sent, files gone", async () => {
    // No answers are given, so the after-face page is left without one. The one photo written is
    // gone afterwards, and the confirmation remains the only dialog.
    const t = await run("check_in", { positions: [INSIDE, OUTSIDE] });
    expect(t.locationChecks.map((c) => c.variant)).toEqual(["afterFace"]);
    expect(t.locationChecks[0].location).toEqual(OFFICE);
    expect(t.submitted).toEqual([]);
    expect(t.written).toHaveLength(1);
    expect(t.left).toEqual([]);
    expect(t.shown).toHaveLength(1);
  });

  it("two overlapping locations: location_id is the first listed, not the nearer", async () => {
    // The fix lies within both areas, and the annex with id 9 comes first in the list.
    const both = record({ employee: { status: "active", locations: [ANNEX, OFFICE] } });
    const t = await run("check_in", { statuses: [both] });
    expect(t.shown.at(-1)).toContain("Berhasil");
    expect(t.submitted[0].raw!).toContain('name="location_id"\r\n\r\n9\r\n');
  });

  it("the capture page closed without a result ends without a message", async () => {
    // The confirmation is the only entry: leaving the camera page is the user's choice and not an
    // error.
    const t = await run("check_in", { capture: "none" });
    expect(t.shown).toHaveLength(1);
    expect(t.submitted).toEqual([]);
  });

  it("a refused submission is shown after the files are deleted", async () => {
    // The server's own message is shown unchanged after the usual title.
    const t = await run("check_in", {
      attendanceReply: { status: 422, body: { message: "Di luar jam kerja." } },
    });
    expect(t.shown.at(-1)).toBe("Belum berhasil: Di luar jam kerja.");
    expect(t.left).toEqual([]);
  });

  it("a stored submission whose status reload fails ends with 'Absensi tersimpan'", async () => {
    // The submission succeeds and only the reload after it answers 500. The session is marked as
    // saved before that reload, so the stored attendance is not reported as a failure.
    const t = await run("check_in", { failReloadAfterSubmit: true });
    expect(t.shown.slice(1)).toEqual([
      "marked saved",
      "Absensi tersimpan: Server telah mencatat absensi. Status terbaru belum dapat dimuat; perbarui beranda sebelum melakukan absensi berikutnya.",
    ]);
    expect(t.left).toEqual([]);
  });
});

describe("submission formats", () => {
  // Whole numbers get ".0" and minus zero keeps its sign; the other values look as JavaScript
  // prints them, including the rounding tail of 0.1 + 0.2 and the exponent form.
  it.each([
    [5, "5.0"],
    [-6.2, "-6.2"],
    [106.816666, "106.816666"],
    [0.1 + 0.2, "0.30000000000000004"],
    [12.5, "12.5"],
    [1e21, "1e+21"],
    [-0, "-0.0"],
  ])("number %s is sent as %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // Whole milliseconds give three decimals, a fraction gives six: 6.25 ms becomes ".006250". The
  // last case has every field at its maximum, so a carry into the next year would show.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6), "2026-01-02T03:04:05.006Z"],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6) + 0.25, "2026-01-02T03:04:05.006250Z"],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), "1999-12-31T23:59:59.999Z"],
  ])("timestamp %s is sent as %s", (value, text) => {
    expect(formatCapturedAt(value)).toBe(text);
  });
});
