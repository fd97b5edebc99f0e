// Arbitrary server replies for property tests: any JSON a server (or something in front of it) could
// send, with a bias towards what breaks readers: members of the wrong type, nulls, huge and odd texts,
// numbers as text, values that parse as non-finite numbers, and deep nesting. Shaped variants put such
// values into the members a reader actually looks at. Random values seldom make a reply a reader
// accepts, so the `nearly…` variants start from a valid reply and change one member of it: most draws
// then reach the branch a valid reply takes, or fail on the one member changed. Test code only; the app
// never imports it.

import fc from "fast-check";
import type { JsonObject, JsonValue } from "../platform/ports";
import { OFFICE, readyRecord } from "./statusRecord";

/** Texts that look like something else: numbers, dates, booleans, keys of Object.prototype... */
const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "\uD800",
  "\u202E",
  "0",
  "-0",
  "12",
  "12.9",
  "1e400",
  "-1e400",
  "NaN",
  "Infinity",
  "true",
  "false",
  "null",
  "undefined",
  "[object Object]",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  "2026-01-05",
  "2026-01-05T02:00:00+07:00",
  "2026-02-30",
  "9999-99-99T99:99:99Z",
  "08:00",
  "25:61",
  "approved",
  "active",
  "check_in",
  "check_out",
  "izin",
  "<b>tebal</b>",
  "\n\t",
] as const;

/** A text: any, one of the odd ones, or a long one. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 1, arbitrary: fc.string({ minLength: 2_000, maxLength: 20_000, unit: "grapheme-ascii" }) },
);

/** A number, finite or not: JSON.parse turns 1e400 into Infinity; NaN stands for anything worse. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -10, max: 10 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1, 1.5, 12.9, 1e308, -1e308, 2 ** 53 + 1, Infinity, -Infinity, Number.NaN),
);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, anyText);

/** Keys a reader may look for, mixed with any key. */
const COMMON_KEYS = [
  "id",
  "data",
  "name",
  "status",
  "message",
  "value",
  "__proto__",
  "constructor",
  "toString",
] as const;

function objectOf(value: fc.Arbitrary<JsonValue>, keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const key = fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 8 }));
  return fc.dictionary(key, value, { maxKeys: 6, noNullPrototype: true });
}

/** Any JSON value, nesting a few levels. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    leaf,
    fc.array(tie("value"), { maxLength: 4 }),
    objectOf(tie("value"), COMMON_KEYS),
  ),
})).value;

/** A value nested hundreds of levels deep in lists or maps. */
export const deepJson: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 100, max: 800 }), fc.boolean(), leaf)
  .map(([depth, asList, inner]) => {
    let value: JsonValue = inner;
    for (let i = 0; i < depth; i++) value = asList ? [value] : { data: value };
    return value;
  });

/** Any value, or deep nesting now and then. */
export const anyMember: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 12, arbitrary: anyJson },
  { weight: 1, arbitrary: deepJson },
);

/**
 * A map whose members named by `members` are each absent or any value (or the given shaped value),
 * with a few unknown members besides.
 */
export function shaped(members: Record<string, fc.Arbitrary<JsonValue> | null>): fc.Arbitrary<JsonObject> {
  const known: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [name, arbitrary] of Object.entries(members)) {
    known[name] = arbitrary
      ? fc.oneof({ weight: 2, arbitrary }, { weight: 1, arbitrary: anyMember })
      : anyMember;
  }
  return fc
    .tuple(fc.record(known, { requiredKeys: [] }), objectOf(anyJson, COMMON_KEYS))
    .map(([record, extra]) => ({ ...extra, ...record }) as JsonObject);
}

/** A list of shaped entries, or any value in its place. */
export function listOf(entry: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    fc.array(fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: anyJson }), { maxLength: 6 }),
    anyJson,
  );
}

const workLocation = shaped({
  id: null,
  name: null,
  is_active: fc.constantFrom<JsonValue>(true, 1, false, 0, "1", null),
  latitude: fc.oneof(anyNumber, anyText),
  longitude: fc.oneof(anyNumber, anyText),
  radius_meters: fc.oneof(anyNumber, anyText),
});

const scheduleEntry = shaped({
  weekday: fc.oneof(fc.integer({ min: -1, max: 8 }), anyText),
  day: null,
  start_time: anyText,
  end_time: anyText,
});

/** A status record (the reply of GET `me`) with every member in doubt. */
export const statusRecord: fc.Arbitrary<JsonObject> = shaped({
  device_status: fc.constantFrom<JsonValue>("approved", "pending", null, 1),
  face_status: fc.constantFrom<JsonValue>("approved", "pending", "not_registered", null, true),
  server_time: anyText,
  liveness_pilot_enabled: fc.constantFrom<JsonValue>(true, false, "true", 1),
  face_enrollment_notice: null,
  company: shaped({ name: null }),
  employee: shaped({
    name: null,
    employee_number: null,
    position: null,
    status: fc.constantFrom<JsonValue>("active", "inactive", null),
    attendance_required: fc.constantFrom<JsonValue>(true, false, 0, 1, null),
    locations: listOf(workLocation),
    schedule: listOf(scheduleEntry),
    schedules: listOf(scheduleEntry),
  }),
  attendance_today: shaped({
    work_date: anyText,
    weekday: null,
    timezone: null,
    check_in_at: null,
    check_out_at: null,
    next_action: fc.constantFrom<JsonValue>("check_in", "check_out", null, "CHECK_IN"),
    blocked_reason: null,
  }),
  schedule: listOf(scheduleEntry),
  leave_accounts: listOf(
    shaped({
      year: null,
      granted_days: null,
      used_grant: null,
      carried_days: null,
      used_carry: null,
      carry_expires_at: anyText,
      carried_out: null,
    }),
  ),
});

export const attendanceRecord: fc.Arbitrary<JsonObject> = shaped({
  id: null,
  work_date: anyText,
  status: fc.constantFrom<JsonValue>("absent", "half_day", "excused", "corrected", "present"),
  check_in_at: null,
  check_out_at: null,
  check_in_time: anyText,
  check_out_time: anyText,
  late_minutes: anyNumber,
  early_minutes: anyNumber,
  is_test: fc.boolean(),
});

export const leaveRecord: fc.Arbitrary<JsonObject> = shaped({
  id: null,
  type: fc.constantFrom<JsonValue>("izin", "cuti"),
  status: fc.constantFrom<JsonValue>("approved", "rejected", "cancelled", "pending"),
  start_date: anyText,
  end_date: anyText,
  days: null,
  reason: null,
  has_medical_document: fc.boolean(),
  review_note: null,
});

/** A history page reply (GET `attendances` or `leaves`), well formed or not. */
export function historyReply(record: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: shaped({
        data: listOf(record),
        next_cursor: fc.oneof(anyText, fc.constant(null)),
        timezone: null,
      }),
    },
    { weight: 1, arbitrary: anyMember },
  );
}

/** A version policy reply (GET `app-version`). */
export const versionReply: fc.Arbitrary<JsonObject> = shaped({
  minimum_code: fc.oneof(fc.integer({ min: -2, max: 5 }), anyNumber),
  latest_code: fc.oneof(fc.integer({ min: -2, max: 5 }), anyNumber),
  required: fc.boolean(),
  package_id: fc.constantFrom<JsonValue>("id.nuvaro.absensi", "", "com.other"),
  channel: fc.constantFrom<JsonValue>("apk", "play_store"),
  version_name: null,
  notes: null,
  artifact: shaped({ url: anyText, sha256: anyText, size: anyNumber }),
});

/** A challenge reply (POST `challenges` or `liveness-preview`). */
export const challengeReply: fc.Arbitrary<JsonObject> = shaped({
  data: shaped({ id: fc.oneof(fc.uuid(), anyText, anyNumber) }),
  liveness: shaped({
    protocol: fc.constantFrom<JsonValue>("head-motion-v2-short", "head-motion-v1"),
    frames_per_step: fc.constantFrom<JsonValue>(3, "3", 2),
    steps: fc.oneof(
      fc.constantFrom<JsonValue>(
        ["neutral", "turn_negative"],
        ["neutral", "turn_positive"],
        ["turn_positive"],
      ),
      anyJson,
    ),
  }),
  challenge_token: anyText,
});

/** A liveness preview result. */
export const livenessResult: fc.Arbitrary<JsonObject> = shaped({
  motion_passed: fc.boolean(),
  pad_passed: fc.boolean(),
  pad_score_min: anyNumber,
  pad_threshold: anyNumber,
  reason: fc.constantFrom<JsonValue>("face_mismatch", null),
});

/**
 * The JSON text a server would send for the value: like JSON.stringify, except that a number beyond a
 * double's range is written as 1e400 (which JSON.parse reads back as Infinity) instead of null, and
 * texts longer than `maxText` are cut to that length.
 */
export function toJsonText(value: JsonValue, maxText = Infinity): string {
  if (typeof value === "number") {
    if (Number.isFinite(value)) return JSON.stringify(value);
    return Number.isNaN(value) ? "null" : value > 0 ? "1e400" : "-1e400";
  }
  if (typeof value === "string")
    return JSON.stringify(value.length > maxText ? value.slice(0, maxText) : value);
  if (value === null || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => toJsonText(item, maxText)).join(",")}]`;
  const members = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${toJsonText(item, maxText)}`,
  );
  return `{${members.join(",")}}`;
}

// ---------------------------------------------------------------------------------------------
// Valid replies with one member changed

/** The path of a member: names of maps and indexes of lists, from the outside in. */
export type MemberPath = readonly (string | number)[];

/** A copy of the value with the member at `path` set to `member`, or removed when it is undefined. */
function withMember(value: JsonValue, path: MemberPath, member: JsonValue | undefined): JsonValue {
  if (path.length === 0) return member === undefined ? null : member;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const index = Number(head);
    if (rest.length === 0 && member === undefined) copy.splice(index, 1);
    else copy[index] = withMember(copy[index] ?? null, rest, member);
    return copy;
  }
  const object: JsonObject = value !== null && typeof value === "object" ? { ...value } : {};
  const key = String(head);
  if (rest.length === 0 && member === undefined) delete object[key];
  else object[key] = withMember(object[key] ?? null, rest, member);
  return object;
}

/**
 * Valid values as they are about half of the time; else with one of the members at `paths` removed or
 * set to any value (a few of which are valid again), and a few unknown members beside the known ones.
 */
export function nearlyValid(
  valid: fc.Arbitrary<JsonObject>,
  paths: readonly MemberPath[],
): fc.Arbitrary<JsonObject> {
  const change = fc.tuple(fc.constantFrom(...paths), fc.option(anyMember, { nil: undefined, freq: 5 }));
  return fc
    .tuple(valid, fc.option(change, { nil: null, freq: 2 }), objectOf(anyJson, COMMON_KEYS))
    .map(([value, changed, extra]) => {
      const result = changed ? (withMember(value, changed[0], changed[1]) as JsonObject) : value;
      return { ...extra, ...result };
    });
}

const CHECKED_IN_AT = "2026-01-05T08:00:00+07:00";

/** Status records that allow an attendance, or nearly: one member of them changed. */
export const nearlyReadyRecord: fc.Arbitrary<JsonObject> = nearlyValid(
  fc
    .record({
      checkedIn: fc.boolean(),
      active: fc.constantFrom<JsonValue>(true, 1),
      radius: fc.integer({ min: 1, max: 1000 }),
      others: fc.array(workLocation, { maxLength: 2 }),
    })
    .map(({ checkedIn, active, radius, others }) =>
      readyRecord({
        employee: { locations: [...others, { ...OFFICE, radius_meters: radius, is_active: active }] },
        today: {
          check_in_at: checkedIn ? CHECKED_IN_AT : null,
          next_action: checkedIn ? "check_out" : "check_in",
        },
      }),
    ),
  [
    ["attendance_today"],
    ["attendance_today", "check_in_at"],
    ["attendance_today", "check_out_at"],
    ["attendance_today", "next_action"],
    ["attendance_today", "blocked_reason"],
    ["employee"],
    ["employee", "status"],
    ["employee", "attendance_required"],
    ["employee", "locations"],
    ["employee", "locations", 0],
    ["device_status"],
    ["face_status"],
  ],
);

/**
 * A version policy reply that agrees with the installed build, with that build's update info, or nearly:
 * one member of either changed. The package is named alike on both sides, now and then by an empty name.
 */
export const nearlyValidPolicy: fc.Arbitrary<{ reply: JsonObject; info: JsonObject }> = nearlyValid(
  fc
    .record({
      installed: fc.integer({ min: 1, max: 60 }),
      minimum: fc.integer({ min: 0, max: 60 }),
      ahead: fc.integer({ min: 0, max: 5 }),
      distribution: fc.constantFrom("apk", "play_store"),
      channel: fc.constantFrom("apk", "play_store"),
      // Both sides name the same package; an empty name on both is no name.
      packageId: fc.constantFrom("id.nuvaro.absensi", "id.nuvaro.absensi", ""),
    })
    .map(({ installed, minimum, ahead, distribution, channel, packageId }) => ({
      reply: {
        minimum_code: minimum,
        latest_code: minimum + ahead,
        required: installed < minimum,
        package_id: packageId,
        channel,
        version_name: "1.4.0",
        artifact: { url: "https://hr.example.test/downloads/velanta.apk", sha256: "a".repeat(64), size: 10 },
      },
      info: { version_code: installed, version_name: "1.0.0", distribution, package_id: packageId },
    })),
  [
    ["reply", "minimum_code"],
    ["reply", "latest_code"],
    ["reply", "required"],
    ["reply", "package_id"],
    ["reply", "channel"],
    ["reply", "artifact"],
    ["info", "version_code"],
    ["info", "distribution"],
    ["info", "package_id"],
  ],
).map((pair) => ({
  reply: (pair.reply !== null && typeof pair.reply === "object" && !Array.isArray(pair.reply)
    ? pair.reply
    : {}) as JsonObject,
  info: (pair.info !== null && typeof pair.info === "object" && !Array.isArray(pair.info)
    ? pair.info
    : {}) as JsonObject,
}));

/** A challenge reply with a head-motion instruction this app runs, or nearly: one member changed. */
export const nearlyValidChallenge: fc.Arbitrary<JsonObject> = nearlyValid(
  fc
    .record({
      id: fc.oneof(fc.uuid(), fc.integer({ min: 1 })),
      turn: fc.constantFrom("turn_negative", "turn_positive"),
      token: fc.string({ minLength: 1, maxLength: 40 }),
    })
    .map(({ id, turn, token }) => ({
      data: { id },
      liveness: { protocol: "head-motion-v2-short", frames_per_step: 3, steps: ["neutral", turn] },
      challenge_token: token,
    })),
  [
    ["data"],
    ["data", "id"],
    ["liveness"],
    ["liveness", "protocol"],
    ["liveness", "frames_per_step"],
    ["liveness", "steps"],
    ["liveness", "steps", 0],
    ["liveness", "steps", 1],
    ["liveness", "steps", 2],
    ["challenge_token"],
  ],
);
