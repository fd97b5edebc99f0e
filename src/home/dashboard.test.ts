/*
 * Pins down the texts and choices that the home dashboard derives from a status record: header,
 * setup banner, clock times, the card for today and the pilot banner. The functions take plain
 * JSON and return plain data, so the cases compare values and render nothing. Cases that need a
 * full record start from one that allows a check-in and change a few members of it. Others pass
 * missing, null or wrongly typed members and expect a fallback text, not an error.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { readyRecord } from "../testing/statusRecord";
import { clockTimeOf, headerOf, pilotBannerOf, setupBannerOf, todayCardOf } from "./dashboard";

/** A record in which the employee may check in now; `patch` replaces top-level members. */
function ready(patch: JsonObject = {}, today: JsonObject = {}): JsonObject {
  // `today` carries the members of the day's attendance, such as check_in_at and next_action,
  // apart from the top-level ones.
  return readyRecord({ top: patch, today });
}

describe("headerOf", () => {
  // The separator stays when the employee number is missing, so the identity then begins with " ·
  // ". A company given as a string, or an employee given as an array, counts as having no name.
  // Numbers are shown as text: 142 with "Kasir" gives "142 · Kasir".
  it.each<[string, JsonObject, string, string, string]>([
    [
      "a full record",
      ready(),
      "PT Nuvaro Kavro Sejahtera",
      "Halo, Rina Pratiwi",
      "KVR-0142 · Staf Administrasi",
    ],
    ["an empty record", {}, "Perusahaan Anda", "Halo, Pegawai", " · Pegawai"],
    [
      "null members",
      { company: { name: null }, employee: { name: null, employee_number: null, position: null } },
      "Perusahaan Anda",
      "Halo, Pegawai",
      " · Pegawai",
    ],
    [
      "members of other types",
      { company: "PT X", employee: ["Rina"] },
      "Perusahaan Anda",
      "Halo, Pegawai",
      " · Pegawai",
    ],
    [
      "numbers",
      { company: { name: 42 }, employee: { name: 7, employee_number: 142, position: "Kasir" } },
      "42",
      "Halo, 7",
      "142 · Kasir",
    ],
  ])("reads %s", (_name, record, company, greeting, identity) => {
    expect(headerOf(record)).toEqual({ company, greeting, identity });
  });
});

describe("setupBannerOf", () => {
  // Goes with both phone titles: a pending phone and one that is not approved differ in the title
  // alone.
  const PHONE_TEXT =
    "Hubungi HR/Admin perusahaan untuk memeriksa dan menyetujui perangkat ini melalui menu Perangkat.";
  // Expected for a pending face, where the employee has nothing left to send; offerEnrollment is
  // false in those cases.
  const FACE_SENT =
    "Foto wajah sudah dikirim. Hubungi HR/Admin untuk persetujuan melalui menu Verifikasi wajah.";
  // Expected wherever the employee still has to enrol, and in those cases offerEnrollment is true.
  // A rejected or revoked face changes the title to a repeated enrolment but keeps this text.
  const FACE_TODO = "Daftarkan wajah Anda di aplikasi, lalu minta HR/Admin memeriksa dan menyetujuinya.";

  it("shows nothing when phone and face are approved", () => {
    expect(setupBannerOf(ready())).toBeNull();
  });

  // The columns are the phone status, the face status, the expected title and text pairs, and
  // offerEnrollment. undefined leaves the member out of the record, while null is written into it.
  // The number 1 as a face status is treated like a face that was never registered.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, [string, string][], boolean]>([
    ["phone pending", "pending", "approved", [["HP menunggu persetujuan HR", PHONE_TEXT]], false],
    ["phone of another status", "rejected", "approved", [["HP belum disetujui", PHONE_TEXT]], false],
    ["phone absent", undefined, "approved", [["HP belum disetujui", PHONE_TEXT]], false],
    ["face pending", "approved", "pending", [["Wajah menunggu persetujuan HR", FACE_SENT]], false],
    ["face rejected", "approved", "rejected", [["Daftarkan ulang wajah", FACE_TODO]], true],
    ["face revoked", "approved", "revoked", [["Daftarkan ulang wajah", FACE_TODO]], true],
    ["face not registered", "approved", "not_registered", [["Wajah belum didaftarkan", FACE_TODO]], true],
    ["face absent", "approved", undefined, [["Wajah belum didaftarkan", FACE_TODO]], true],
    ["face status as a number", "approved", 1, [["Wajah belum didaftarkan", FACE_TODO]], true],
    [
      "both missing",
      null,
      null,
      [
        ["HP belum disetujui", PHONE_TEXT],
        ["Wajah belum didaftarkan", FACE_TODO],
      ],
      true,
    ],
    [
      "phone pending, face pending",
      "pending",
      "pending",
      [
        ["HP menunggu persetujuan HR", PHONE_TEXT],
        ["Wajah menunggu persetujuan HR", FACE_SENT],
      ],
      false,
    ],
  ])("%s", (_name, device, face, rows, offerEnrollment) => {
    const record = ready();
    // Both members go first, so that an undefined column tests a key that is really absent and not
    // the approved value of the ready record.
    delete record.device_status;
    delete record.face_status;
    if (device !== undefined) record.device_status = device;
    if (face !== undefined) record.face_status = face;
    const banner = setupBannerOf(record);
    // A null banner becomes undefined here and fails the comparison, so it needs no check of its
    // own.
    expect(banner?.rows.map((row) => [row.title, row.text])).toEqual(rows);
    expect(banner?.offerEnrollment).toBe(offerEnrollment);
  });

  it("keeps the phone row before the face row", () => {
    // The record holds these two members and nothing else, so the rows must not depend on the rest
    // of it.
    expect(
      setupBannerOf({ device_status: "pending", face_status: "revoked" })?.rows.map((r) => r.kind),
    ).toEqual(["phone", "face"]);
  });
});

// The hour and minute are taken as written, with no shift between zones: 23:04:00Z stays "23:04",
// and 07:58:12+07:00 stays "07:58". The letter T, a two-digit hour and the seconds are all
// required, so "T7:58:12" and "T07:58" give the dash, as does a number.
describe("clockTimeOf", () => {
  it.each<[JsonValue | undefined, string]>([
    ["2026-01-05T07:58:12+07:00", "07:58"],
    ["2026-01-05T23:04:00Z", "23:04"],
    ["2026-01-05T07:58:12.123456Z", "07:58"],
    ["2026-01-05 07:58:12", "—"],
    ["2026-01-05T7:58:12", "—"],
    ["2026-01-05T07:58", "—"],
    ["", "—"],
    [1736038692, "—"],
    [null, "—"],
    [undefined, "—"],
  ])("%j shows %s", (value, expected) => {
    expect(clockTimeOf(value)).toBe(expected);
  });
});

describe("todayCardOf", () => {
  it("offers the check-in with both tiles empty", () => {
    const card = todayCardOf(ready());
    expect(card.subtitle).toBe("2026-01-05 · Asia/Jakarta");
    expect(card.complete).toBe(false);
    expect(card.tiles).toEqual([
      { label: "Masuk", time: "—", recorded: false, note: "Belum tercatat" },
      { label: "Pulang", time: "—", recorded: false, note: "Belum tercatat" },
    ]);
    // toEqual compares the whole object, so a changed hint or an added member with a value fails
    // here.
    expect(card.next).toEqual({
      kind: "action",
      action: "check_in",
      question: "Siap memulai hari kerja?",
      hint: "Posisikan wajah lalu ikuti satu arah toleh. Pastikan Anda berada di lokasi kerja.",
      button: "Absen masuk",
    });
  });

  it("offers the check-out after a check-in, with the time as written", () => {
    // The check-in time and next_action change together, as the two have to agree before an action
    // is offered; the disagreeing case further down gets a message instead.
    const card = todayCardOf(
      ready({}, { check_in_at: "2026-01-05T07:58:12+07:00", next_action: "check_out" }),
    );
    expect(card.tiles[0]).toEqual({ label: "Masuk", time: "07:58", recorded: true, note: "Sudah tercatat" });
    expect(card.tiles[1].recorded).toBe(false);
    // toMatchObject leaves the hint unchecked for the check-out.
    expect(card.next).toMatchObject({
      kind: "action",
      action: "check_out",
      question: "Selesai bekerja hari ini?",
      button: "Absen pulang",
    });
  });

  it("shows a complete day in the green box with the check icon", () => {
    // A null next_action means a finished day here because both times are present. The same null
    // without any recorded time gives the text about an uncertain status.
    const card = todayCardOf(
      ready(
        {},
        {
          check_in_at: "2026-01-05T07:58:12+07:00",
          check_out_at: "2026-01-05T17:03:40+07:00",
          next_action: null,
        },
      ),
    );
    expect(card.complete).toBe(true);
    expect(card.tiles.map((t) => t.time)).toEqual(["07:58", "17:03"]);
    expect(card.next).toEqual({ kind: "message", text: "Absensi hari ini sudah lengkap.", complete: true });
  });

  it("counts a timestamp without the letter T as recorded but shows no time", () => {
    // Being recorded and having a readable time are judged separately: a present value marks the
    // tile as recorded, and the dash shows that its time could not be read.
    const card = todayCardOf(ready({}, { check_in_at: "2026-01-05 07:58:12", next_action: "check_out" }));
    expect(card.tiles[0]).toEqual({ label: "Masuk", time: "—", recorded: true, note: "Sudah tercatat" });
  });

  // Each row changes the ready record in one respect that rules out an action. The server's reason
  // is shown word for word, the other texts are fixed, and `complete` stays false, which keeps
  // these messages apart from that of a finished day.
  it.each<[string, JsonObject, string]>([
    [
      "the server's block",
      ready({}, { blocked_reason: "Hari ini libur nasional.", next_action: null }),
      "Hari ini libur nasional.",
    ],
    ["a phone waiting for HR", ready({ device_status: "pending" }), "Perangkat belum disetujui HR."],
    [
      "a face not yet enrolled",
      ready({ face_status: "not_registered" }),
      "Daftarkan wajah dan tunggu persetujuan HR.",
    ],
    [
      "a disagreeing next action",
      ready({}, { next_action: null }),
      "Status belum dapat dipastikan. Perbarui atau hubungi HR.",
    ],
    [
      "no attendance_today",
      ready({ attendance_today: null }),
      "Perbarui status untuk melihat absensi hari ini.",
    ],
  ])("shows %s in the grey box", (_name, record, text) => {
    expect(todayCardOf(record).next).toEqual({ kind: "message", text, complete: false });
  });

  it("falls back everywhere without attendance_today", () => {
    // The phone and face statuses are missing here as well, yet the message asks for a refresh and
    // does not speak of approval.
    const card = todayCardOf({});
    expect(card.subtitle).toBe("Status belum dimuat · Waktu perusahaan");
    expect(card.tiles.map((t) => [t.time, t.note])).toEqual([
      ["—", "Belum tercatat"],
      ["—", "Belum tercatat"],
    ]);
    expect(card.next).toEqual({
      kind: "message",
      text: "Perbarui status untuk melihat absensi hari ini.",
      complete: false,
    });
  });

  it("shows members of other types by their text form", () => {
    // The date and timezone are turned into text, so 20260105 and true give "20260105 · true". The
    // 5 counts as a recorded check-in but yields no time.
    const card = todayCardOf({ attendance_today: { work_date: 20260105, timezone: true, check_in_at: 5 } });
    expect(card.subtitle).toBe("20260105 · true");
    expect(card.tiles[0]).toMatchObject({ time: "—", recorded: true });
  });
});

describe("pilotBannerOf", () => {
  // The boolean true alone turns the banner on; the string "true" and the number 1 do not, so a
  // loose truth test would break these cases.
  it.each<[JsonValue | undefined, string | null]>([
    [true, "Mode pengujian: pilot liveness. Catatan uji perlu diperiksa sebelum digunakan untuk gaji."],
    [false, null],
    [undefined, null],
    ["true", null],
    [1, null],
  ])("liveness_pilot_enabled %j", (value, expected) => {
    // Leaves the key out for undefined, so that this case covers an absent member.
    const record: JsonObject = value === undefined ? {} : { liveness_pilot_enabled: value };
    expect(pilotBannerOf(record)).toBe(expected);
  });
});
