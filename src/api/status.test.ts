/*
 * Pins down how a server status record becomes either an attendance action or a message, one named
 * case at a time. A table drives decide with records that each differ from a ready one in a few
 * members, and its "beats" cases fix which rule wins when several apply. The later groups check
 * that markAttendanceSaved returns a changed copy which decide then answers with the saved notice,
 * and that the reading helpers replace values of the wrong kind with an empty object or null.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { OFFICE, readyRecord } from "../testing/statusRecord";
import { TEXTS } from "../testing/texts";
import { decide, employeeOf, isJsonObject, markAttendanceSaved, statusOrEmpty, textOf } from "./status";

/**
 * These texts are spelled out rather than taken from TEXTS, so a changed word in what decide
 * returns fails its case. Only the saved notice below follows TEXTS.
 */
const REFRESH = "Perbarui status untuk melihat absensi hari ini.";
const COMPLETE = "Absensi hari ini sudah lengkap.";
const NOT_REQUIRED = "Anda tidak diwajibkan melakukan absensi.";
const INACTIVE = "Akun pegawai belum aktif. Hubungi HR.";
const DEVICE = "Perangkat belum disetujui HR.";
const FACE = "Daftarkan wajah dan tunggu persetujuan HR.";
const NO_LOCATION = "Minta HR menetapkan lokasi kerja yang aktif.";
const UNCERTAIN = "Status belum dapat dipastikan. Perbarui atau hubungi HR.";
const SAVED = TEXTS.attendanceSaved;

/** A record that allows a check-in; each case changes only what it names. */
const record = readyRecord;

/**
 * The cases depend on these times being set, not on their value: further down even an empty text
 * counts as a check-in time.
 */
const IN = "2025-03-03T08:01:00";
const OUT = "2025-03-03T17:02:00";

/**
 * A case names either an action or a message, never both. Leaving out complete means false, which
 * the runner fills in, so only the finished-day cases need to state it.
 */
type Expected = { action: "check_in" | "check_out" } | { message: string; complete?: true };

/**
 * The rule numbers give the order of precedence, and the first rule that applies decides. With
 * both times set and blocked_reason "Hari libur.", rule 2 answers before rule 4 is reached, so the
 * expected message is COMPLETE and not the reason. Moving a rule in decide therefore breaks the
 * "beats" cases even when each rule still works alone. The input is unknown because rule 1 also
 * covers values that are no record at all.
 */
const cases: [string, unknown, Expected][] = [
  // rule 1
  ["record is not an object", "status", { message: REFRESH }],
  ["record is null", null, { message: REFRESH }],
  ["record is a list", [record()], { message: REFRESH }],
  [
    "attendance_today missing, all else in order",
    record({ top: { attendance_today: undefined } }),
    { message: REFRESH },
  ],
  ["attendance_today is a list", record({ top: { attendance_today: [] } }), { message: REFRESH }],
  ["employee is null", record({ top: { employee: null } }), { message: REFRESH }],
  ["employee is a text", record({ top: { employee: "Sari" } }), { message: REFRESH }],
  // rule 2
  [
    "both times set",
    record({ today: { check_in_at: IN, check_out_at: OUT, next_action: null } }),
    { message: COMPLETE, complete: true },
  ],
  [
    "both times set beats blocked_reason",
    record({ today: { check_in_at: IN, check_out_at: OUT, blocked_reason: "Hari libur." } }),
    { message: COMPLETE, complete: true },
  ],
  [
    "both times set beats attendance not required and device not approved",
    record({
      today: { check_in_at: IN, check_out_at: OUT },
      employee: { attendance_required: 0 },
      top: { device_status: "pending" },
    }),
    { message: COMPLETE, complete: true },
  ],
  // rule 3
  [
    "attendance_required false",
    record({ employee: { attendance_required: false } }),
    { message: NOT_REQUIRED },
  ],
  [
    "attendance_required 0 beats blocked_reason",
    record({ employee: { attendance_required: 0 }, today: { blocked_reason: "Hari libur." } }),
    { message: NOT_REQUIRED },
  ],
  [
    'attendance_required "0" is not the number 0',
    record({ employee: { attendance_required: "0" } }),
    { action: "check_in" },
  ],
  [
    "attendance_required missing counts as required",
    record({ employee: { attendance_required: undefined } }),
    { action: "check_in" },
  ],
  // rule 4
  [
    "blocked_reason text is the message",
    record({ today: { blocked_reason: "Di luar jam kerja." } }),
    { message: "Di luar jam kerja." },
  ],
  [
    "blocked_reason beats device not approved",
    record({ today: { blocked_reason: "Hari libur." }, top: { device_status: "pending" } }),
    { message: "Hari libur." },
  ],
  [
    "blocked_reason that is not a text is ignored",
    record({ today: { blocked_reason: 5 } }),
    { action: "check_in" },
  ],
  // rule 5
  ["employee not active", record({ employee: { status: "inactive" } }), { message: INACTIVE }],
  ["employee status missing", record({ employee: { status: undefined } }), { message: INACTIVE }],
  ["employee status compared exactly", record({ employee: { status: "Active" } }), { message: INACTIVE }],
  [
    "employee not active beats device not approved",
    record({ employee: { status: "suspended" }, top: { device_status: "pending" } }),
    { message: INACTIVE },
  ],
  // rule 6
  ["device pending", record({ top: { device_status: "pending" } }), { message: DEVICE }],
  ["device_status missing", record({ top: { device_status: undefined } }), { message: DEVICE }],
  [
    "device not approved beats face not approved",
    record({ top: { device_status: "rejected", face_status: "pending" } }),
    { message: DEVICE },
  ],
  // rule 7
  ["face pending", record({ top: { face_status: "pending" } }), { message: FACE }],
  [
    "face not registered beats no location",
    record({ top: { face_status: "not_registered" }, employee: { locations: [] } }),
    { message: FACE },
  ],
  // rule 8
  ["locations missing", record({ employee: { locations: undefined } }), { message: NO_LOCATION }],
  ["locations is an object", record({ employee: { locations: OFFICE } }), { message: NO_LOCATION }],
  ["locations empty", record({ employee: { locations: [] } }), { message: NO_LOCATION }],
  [
    'is_active "1" (text) and false do not count',
    record({
      employee: {
        locations: [
          { ...OFFICE, is_active: "1" },
          { ...OFFICE, is_active: false },
        ],
      },
    }),
    { message: NO_LOCATION },
  ],
  [
    "is_active missing does not count",
    record({ employee: { locations: [{ id: 1 }] } }),
    { message: NO_LOCATION },
  ],
  [
    "non-object entries are skipped",
    record({ employee: { locations: ["x", null, [OFFICE]] } }),
    { message: NO_LOCATION },
  ],
  [
    "is_active 1 counts",
    record({ employee: { locations: [{ ...OFFICE, is_active: 1 }] } }),
    { action: "check_in" },
  ],
  [
    "one active among others is enough",
    record({ employee: { locations: ["x", { is_active: false }, OFFICE] } }),
    { action: "check_in" },
  ],
  [
    "no active location beats a contradiction",
    record({ employee: { locations: [] }, today: { check_out_at: OUT } }),
    { message: NO_LOCATION },
  ],
  // rule 10
  [
    "check-out without check-in",
    record({ today: { check_out_at: OUT, next_action: "check_in" } }),
    { message: UNCERTAIN },
  ],
  // rule 11
  ["next_action null", record({ today: { next_action: null } }), { message: UNCERTAIN }],
  ["next_action missing", record({ today: { next_action: undefined } }), { message: UNCERTAIN }],
  [
    "next_action check_out before check-in",
    record({ today: { next_action: "check_out" } }),
    { message: UNCERTAIN },
  ],
  [
    "next_action check_in after check-in",
    record({ today: { check_in_at: IN, next_action: "check_in" } }),
    { message: UNCERTAIN },
  ],
  ["next_action compared exactly", record({ today: { next_action: "CHECK_IN" } }), { message: UNCERTAIN }],
  // rules 9 and 12
  [
    "empty attendance_today, next_action check_in",
    record({ top: { attendance_today: { next_action: "check_in" } } }),
    { action: "check_in" },
  ],
  [
    "checked in, next_action check_out",
    record({ today: { check_in_at: IN, next_action: "check_out" } }),
    { action: "check_out" },
  ],
  [
    "a check-in time of any type counts as set",
    record({ today: { check_in_at: "", next_action: "check_out" } }),
    { action: "check_out" },
  ],
];

describe("decide", () => {
  // The %s prints the first entry of each row, so a failure is reported under the case's own name.
  it.each(cases)("%s", (_name, input, expected) => {
    const decision = decide(input);
    if ("action" in expected) {
      // The whole decision is compared, so an action that also carried a message or claimed
      // completeness would fail.
      expect(decision).toEqual({ action: expected.action, message: null, complete: false });
    } else {
      expect(decision).toEqual({
        action: null,
        message: expected.message,
        complete: expected.complete ?? false,
      });
    }
  });
});

describe("markAttendanceSaved", () => {
  it("clears next_action, sets the saved notice and keeps every other key", () => {
    // Starts from a checked-in record whose next_action is check_out, so there is an action for
    // the saved notice to replace.
    const original = record({
      today: { check_in_at: IN, next_action: "check_out" },
      top: { server_time: "2025-03-03T08:01:05" },
    });
    // A deep copy is needed: comparing original with itself after the call would pass even if its
    // nested attendance_today had been changed in place.
    const snapshot = structuredClone(original);

    const saved = markAttendanceSaved(original);

    // The later keys override the spread ones, so check_in_at must survive while next_action and
    // blocked_reason take their new values.
    expect(saved).toEqual({
      ...snapshot,
      attendance_today: {
        ...(snapshot.attendance_today as JsonObject),
        next_action: null,
        blocked_reason: SAVED,
      },
    });
    // The notice travels as blocked_reason and comes out through rule 4. With a check-in but no
    // check-out the day is not complete, so rule 2 does not hide it.
    expect(decide(saved)).toEqual({ action: null, message: SAVED, complete: false });
    // The given record and its attendance_today are left as they were; other members are shared.
    expect(original).toEqual(snapshot);
    expect(saved).not.toBe(original);
    // toBe compares identity, so the record and its attendance_today must be new objects while
    // employee stays the same one. Changing saved.employee in place would therefore change the
    // original too.
    expect(saved?.attendance_today).not.toBe(original.attendance_today);
    expect(saved?.employee).toBe(original.employee);
  });

  // Spreading the wrong kinds would leak index keys: the list [1, 2] would add "0": 1 and "1": 2,
  // and the text "today" would add one key per letter. The exact result expected below rules that
  // out.
  it.each<[string, JsonValue | undefined]>([
    ["missing", undefined],
    ["null", null],
    ["a text", "today"],
    ["a list", [1, 2]],
  ])("starts from an empty attendance_today when it is %s", (_name, today) => {
    const original: JsonObject = { device_status: "approved" };
    // For undefined the key is left out altogether, so that row tests a truly absent member rather
    // than one holding undefined.
    if (today !== undefined) original.attendance_today = today;

    expect(markAttendanceSaved(original)).toEqual({
      device_status: "approved",
      attendance_today: { next_action: null, blocked_reason: SAVED },
    });
  });

  it("gives null when there is no record", () => {
    // Null passes through instead of becoming a record that holds nothing but the notice.
    expect(markAttendanceSaved(null)).toBeNull();
  });
});

describe("reading helpers", () => {
  it("employeeOf gives the employee only when it is an object", () => {
    const employee = { name: "Sari" };
    // The employee comes back as the same object, not a copy, so a caller that changes it changes
    // the record.
    expect(employeeOf({ employee })).toBe(employee);
    for (const value of [undefined, null, "Sari", 3, [employee]]) {
      // Undefined stands for an absent key here; the other values are stored as they are.
      const input: JsonObject = value === undefined ? {} : { employee: value as JsonValue };
      // The empty object lets callers read members such as status without a null check; they
      // simply find them missing.
      expect(employeeOf(input)).toEqual({});
    }
  });

  it("statusOrEmpty falls back to an empty object", () => {
    const status = { face_status: "approved" };
    // A status that exists is handed back itself; only null and undefined are replaced.
    expect(statusOrEmpty(status)).toBe(status);
    expect(statusOrEmpty(null)).toEqual({});
    expect(statusOrEmpty(undefined)).toEqual({});
  });

  it("isJsonObject and textOf accept only their own kind", () => {
    // The list and null matter most: typeof calls both "object", so a check by typeof alone would
    // let them through.
    expect([{}, [], null, "x", 1, undefined].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // An empty text stays a text, so callers must test for blank themselves. The number 1 gives
    // null rather than "1", unlike the private textOf in ApiClient.ts, which turns other values
    // into JSON text.
    expect(["", "a", 1, null, undefined, ["a"]].map(textOf)).toEqual(["", "a", null, null, null, null]);
  });
});
