/*
 * Pins the exact Indonesian texts, colours and icons that one attendance or leave record turns
 * into, and how dates are written out in full. Nearly all of it is table-driven: a row holds a
 * case name, an input and the expected output, and a shared body makes a single assertion. The
 * tile builders are pure functions of the record, so cases need no setup; the date cases alone
 * change shared state, the process time zone, and put it back afterwards. Malformed records get
 * their own cases, because missing or wrongly typed members must yield a fallback instead of an
 * exception.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../platform/ports";
import {
  APPROVED_GREEN,
  ATTENDANCE_AMBER,
  CORRECTED_BLUE,
  PENDING_AMBER,
  attendanceTile,
  leaveTile,
} from "./recordFormat";
import { longDate } from "../core/dateFormat";

describe("longDate", () => {
  // A local zone far from UTC: a date read through the local clock would land on another day.
  const savedTz = process.env.TZ;
  // Pacific/Kiritimati is UTC+14. "2026-01-05T23:30:00-02:00" is 01:30 UTC on 6 January and 15:30
  // local on the 6th, so the expected 5 January can only come from the digits as written.
  beforeAll(() => {
    process.env.TZ = "Pacific/Kiritimati";
  });
  // An unset TZ has to be deleted: assigning undefined to a process.env member stores the text
  // "undefined", which would then pass for a zone name in later tests.
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ["date only", "2026-01-05", "Senin, 5 Januari 2026"],
    ["date only, basic form", "20260105", "Senin, 5 Januari 2026"],
    ["leap day", "2024-02-29", "Kamis, 29 Februari 2024"],
    ["a Sunday", "2026-01-11", "Minggu, 11 Januari 2026"],
    [
      "date-time without zone, late evening, taken as written",
      "2026-01-05T23:59:59",
      "Senin, 5 Januari 2026",
    ],
    ["date-time with a blank separator", "2026-01-05 00:00", "Senin, 5 Januari 2026"],
    // The day as written in the value's own offset: no conversion to UTC or to the phone's zone.
    ["early morning with a positive offset", "2026-01-05T02:00:00+07:00", "Senin, 5 Januari 2026"],
    ["late evening with a negative offset", "2026-01-05T23:30:00-02:00", "Senin, 5 Januari 2026"],
    ["last moment of the year with an offset", "2025-12-31T23:59:59.123-05:00", "Rabu, 31 Desember 2025"],
    ["offset without colon", "2026-03-01T01:00:00+0530", "Minggu, 1 Maret 2026"],
    ["Z designator, early morning", "2026-12-25T00:30:00Z", "Jumat, 25 Desember 2026"],
  ])("%s: %s", (_case, value, expected) => {
    expect(longDate(value)).toBe(expected);
  });

  // Well-formed but impossible values belong here too. 29 February is refused for 2026 yet
  // accepted above for 2024, so a day past the month's end must not roll over to 1 March.
  it.each([
    ["not a date", "kemarin"],
    ["empty", ""],
    ["day after the month's end", "2026-02-29"],
    ["month 13", "2026-13-01"],
    ["hour 25", "2026-01-05T25:00:00"],
    ["offset out of range", "2026-01-05T10:00:00+25:00"],
    ["local notation", "05/01/2026"],
    ["trailing text", "2026-01-05x"],
    ["null", null],
    ["absent", undefined],
    ["a number", 42],
    ["a map", { date: "2026-01-05" }],
  ])("unreadable (%s) gives the fallback text", (_case, value) => {
    expect(longDate(value)).toBe("Tanggal belum tersedia");
  });
});

describe("attendanceTile", () => {
  // Spread into a row to make the attendance complete. Status looks only at whether both members
  // are present, which is why other rows get by with "x" as a check-in.
  const both = { check_in_at: "2026-01-05T08:00:00+07:00", check_out_at: "2026-01-05T17:00:00+07:00" };

  // Label and colour are decided separately. The label follows a known status first and falls back
  // to completeness; the colour is blue for "corrected", otherwise it depends on completeness
  // alone. Hence "corrected" without any times stays blue, while a half day is "primary" here only
  // because both times are there. Status 3 matches no known name, so completeness names it
  // "Lengkap".
  it.each<[string, JsonObject, string, string]>([
    ["absent without check-in", { status: "absent" }, "Tidak masuk", ATTENDANCE_AMBER],
    ["half day, complete", { status: "half_day", ...both }, "Setengah hari", "primary"],
    ["excused, complete", { status: "excused", ...both }, "Cuti / izin disetujui", "primary"],
    ["corrected, complete", { status: "corrected", ...both }, "Dikoreksi HR", CORRECTED_BLUE],
    ["corrected, incomplete", { status: "corrected" }, "Dikoreksi HR", CORRECTED_BLUE],
    ["present, complete", { status: "present", ...both }, "Lengkap", "primary"],
    ["only checked in", { status: "present", check_in_at: "x" }, "Belum lengkap", ATTENDANCE_AMBER],
    ["check-out null", { ...both, check_out_at: null }, "Belum lengkap", ATTENDANCE_AMBER],
    ["status of another type", { status: 3, ...both }, "Lengkap", "primary"],
  ])("status chip: %s", (_case, record, label, color) => {
    expect(attendanceTile(record).status).toEqual({ label, color });
  });

  // Minutes are truncated before they are compared: 0.9 becomes 0 and still counts as on time,
  // 12.9 is shown as 12. A text such as "12" is not a number and counts as 0, and -4 fails the
  // "greater than 0" test for leaving early.
  it.each<[string, JsonObject, string[]]>([
    ["no check-in", { status: "absent" }, ["Belum ada catatan masuk"]],
    ["on time", { check_in_at: "x", late_minutes: 0 }, ["Masuk tepat waktu"]],
    ["late absent counts as 0", { check_in_at: "x" }, ["Masuk tepat waktu"]],
    ["late below a minute", { check_in_at: "x", late_minutes: 0.9 }, ["Masuk tepat waktu"]],
    ["late truncated", { check_in_at: "x", late_minutes: 12.9 }, ["Terlambat 12 menit"]],
    ["late as a text counts as 0", { check_in_at: "x", late_minutes: "12" }, ["Masuk tepat waktu"]],
    [
      "late and early, late first",
      { check_in_at: "x", late_minutes: 3, early_minutes: 5 },
      ["Terlambat 3 menit", "Pulang awal 5 menit"],
    ],
    ["negative early", { check_in_at: "x", early_minutes: -4 }, ["Masuk tepat waktu"]],
    [
      "early and test without check-in",
      { early_minutes: 7.5, is_test: true },
      ["Pulang awal 7 menit", "Data pengujian", "Belum ada catatan masuk"],
    ],
    ["is_test as a text is not a test", { check_in_at: "x", is_test: "true" }, ["Masuk tepat waktu"]],
  ])("remarks: %s", (_case, record, texts) => {
    // Compares the whole list, so order matters too: punctuality, early leave, test data, and the
    // missing check-in last.
    expect(attendanceTile(record).remarks.map((r) => r.text)).toEqual(texts);
  });

  // Three records are needed because the late, on-time and no-check-in remarks exclude one
  // another.
  it("gives each remark its icon and colour", () => {
    const tile = attendanceTile({ check_in_at: "x", late_minutes: 3, early_minutes: 5, is_test: true });
    expect(tile.remarks).toEqual([
      { icon: "clock", text: "Terlambat 3 menit", color: ATTENDANCE_AMBER },
      { icon: "clock", text: "Pulang awal 5 menit", color: ATTENDANCE_AMBER },
      { icon: "flask", text: "Data pengujian", color: "on-surface-variant" },
    ]);
    expect(attendanceTile({ check_in_at: "x" }).remarks).toEqual([
      { icon: "check", text: "Masuk tepat waktu", color: "primary" },
    ]);
    expect(attendanceTile({}).remarks).toEqual([
      { icon: "info", text: "Belum ada catatan masuk", color: "on-surface-variant" },
    ]);
  });

  // The boxes read check_in_time and check_out_time, whereas status and remarks read check_in_at
  // and check_out_at. A box can therefore show a time on a tile that is still marked incomplete.
  it("shows times exactly as sent and marks a missing one", () => {
    const tile = attendanceTile({ id: 7, check_in_time: "07:58", check_out_time: null });
    expect(tile.key).toBe("attendance-7");
    expect(tile.checkIn).toEqual({ label: "Masuk", icon: "log-in", time: "07:58", note: null });
    expect(tile.checkOut).toEqual({ label: "Pulang", icon: "log-out", time: "—", note: "Belum tercatat" });
    expect(attendanceTile({}).checkIn).toMatchObject({ time: "—", note: "Belum tercatat" });
  });

  // Badge and title are worked out by separate calls and must agree on the day. 23:00 at -03:00 is
  // already 10 January in UTC, yet both stay on the 9th, and the badge is padded to two digits.
  it.each<[string, JsonObject["work_date"], string, string]>([
    ["a date", "2026-01-05", "05", "Senin, 5 Januari 2026"],
    ["a date-time with offset, as written", "2026-01-09T23:00:00-03:00", "09", "Jumat, 9 Januari 2026"],
    ["an unreadable date", "besok", "—", "Tanggal belum tersedia"],
    ["null", null, "—", "Tanggal belum tersedia"],
  ])("day badge and title for %s", (_case, workDate, badge, title) => {
    const tile = attendanceTile({ work_date: workDate });
    expect([tile.dayBadge, tile.dateTitle]).toEqual([badge, title]);
  });

  it.each<[string, JsonObject]>([
    ["empty record", {}],
    [
      "every member of another type",
      {
        id: { a: 1 },
        work_date: 20260105.5,
        status: ["absent"],
        check_in_at: false,
        check_out_at: 0,
        check_in_time: 800,
        check_out_time: { h: 17 },
        late_minutes: "lots",
        early_minutes: true,
        is_test: 1,
      },
    ],
  ])("never throws on a malformed record (%s)", (_case, record) => {
    // The call is wrapped in a function so that expect can catch an exception itself.
    expect(() => attendanceTile(record)).not.toThrow();
  });

  // Presence means neither null nor absent, so false and 0 count as recorded times and give
  // "Lengkap". A null id adds nothing after the key's prefix.
  it("reads present members of another type as present and shows their text form", () => {
    const tile = attendanceTile({ id: null, check_in_at: false, check_out_at: 0, check_in_time: 800 });
    expect(tile.key).toBe("attendance-");
    expect(tile.status).toEqual({ label: "Lengkap", color: "primary" });
    expect(tile.checkIn.time).toBe("800");
  });
});

describe("leaveTile", () => {
  // Only the exact lower-case "izin" selects sick leave; everything else, a missing type included,
  // falls back to "Cuti".
  it.each<[string, JsonObject, string, string]>([
    ["sick leave", { type: "izin" }, "Izin sakit", "medical"],
    ["annual leave", { type: "cuti" }, "Cuti", "beach"],
    ["absent type", {}, "Cuti", "beach"],
    ["type of another case", { type: "IZIN" }, "Cuti", "beach"],
  ])("kind: %s", (_case, record, title, icon) => {
    expect(leaveTile(record).kind).toEqual({ title, icon });
  });

  it.each<[JsonObject["status"] | undefined, string, string, string]>([
    ["approved", "Disetujui", APPROVED_GREEN, "check-circle"],
    ["rejected", "Ditolak", "error", "cancel"],
    ["cancelled", "Dibatalkan", "on-surface-variant", "block"],
    ["pending", "Menunggu persetujuan", PENDING_AMBER, "clock"],
    [undefined, "Menunggu persetujuan", PENDING_AMBER, "clock"],
    [1, "Menunggu persetujuan", PENDING_AMBER, "clock"],
  ])("status %j", (status, label, color, icon) => {
    // Leaves the member out for undefined, so the case covers a record that lacks it.
    const record: JsonObject = status === undefined ? {} : { status };
    expect(leaveTile(record).status).toEqual({ label, color, icon });
  });

  it.each<[JsonObject["days"] | undefined, string]>([
    [3, "3 hari kerja"],
    [1.5, "1.5 hari kerja"],
    ["2", "2 hari kerja"],
    [null, "— hari kerja"],
    [undefined, "— hari kerja"],
  ])("days %j", (days, text) => {
    const record: JsonObject = days === undefined ? {} : { days };
    expect(leaveTile(record).daysText).toBe(text);
  });

  // Both ends are compared by the text before their first "T", so "2026-03-02T00:00:00" equals
  // "2026-03-02" and one date is shown. Two missing ends are equal as well and give the fallback
  // once; a single missing end differs and gives a range.
  it.each<[string, JsonObject, string]>([
    [
      "same day, one with a time",
      { start_date: "2026-03-02", end_date: "2026-03-02T00:00:00" },
      "Senin, 2 Maret 2026",
    ],
    [
      "several days",
      { start_date: "2026-03-02", end_date: "2026-03-04" },
      "Senin, 2 Maret 2026\nsampai Rabu, 4 Maret 2026",
    ],
    ["end missing", { start_date: "2026-03-02" }, "Senin, 2 Maret 2026\nsampai Tanggal belum tersedia"],
    ["both missing", {}, "Tanggal belum tersedia"],
  ])("date range: %s", (_case, record, text) => {
    expect(leaveTile(record).dateRange).toBe(text);
  });

  // Reason and HR note treat blanks differently: three spaces are kept as a reason, while a note
  // of white space alone is hidden. Trimming only decides visibility, so a visible note keeps its
  // outer spaces.
  it.each<[string, JsonObject, Partial<Record<"reason" | "attachment" | "hrNote", string | null>>]>([
    ["nothing extra", {}, { reason: null, attachment: null, hrNote: null }],
    ["blank reason still shown", { reason: "   " }, { reason: "   " }],
    ["reason of another type", { reason: 12 }, { reason: "12" }],
    ["blank HR note hidden", { review_note: " \n\t" }, { hrNote: null }],
    ["HR note kept untrimmed", { review_note: "  Lengkapi surat  " }, { hrNote: "  Lengkapi surat  " }],
    ["medical document", { has_medical_document: true }, { attachment: "Surat dokter terlampir" }],
    ["medical document as a text", { has_medical_document: "true" }, { attachment: null }],
  ])("blocks: %s", (_case, record, expected) => {
    expect(leaveTile(record)).toMatchObject(expected);
  });

  it("never throws on a malformed record", () => {
    const record: JsonObject = {
      type: null,
      status: { s: 1 },
      start_date: 5,
      end_date: ["x"],
      days: { n: 1 },
      reason: null,
      has_medical_document: null,
      review_note: [],
    };
    // Wrongly typed members are shown in their text form, not dropped: the empty list becomes
    // "[]", which is not blank and so appears as a note. The unreadable dates 5 and ["x"] differ
    // as texts, hence the fallback on both sides of the range.
    expect(leaveTile(record)).toEqual({
      kind: { title: "Cuti", icon: "beach" },
      status: { label: "Menunggu persetujuan", color: PENDING_AMBER, icon: "clock" },
      daysText: '{"n":1} hari kerja',
      dateRange: "Tanggal belum tersedia\nsampai Tanggal belum tersedia",
      reason: null,
      attachment: null,
      hrNote: "[]",
    });
  });
});
