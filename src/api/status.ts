// The account status record (the reply of GET `me`) is kept as the JSON object the server sent.
// These helpers read it defensively and derive the one attendance action the app may offer now.

import type { JsonObject, JsonValue } from "../platform/ports";

/** True for a JSON object: an object that is neither null nor an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a text, else null. */
export function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The session's status record, or an empty object when there is none. */
export function statusOrEmpty(status: JsonObject | null | undefined): JsonObject {
  return status ?? {};
}

/** The record's `employee` when it is an object, else an empty object. */
export function employeeOf(record: JsonObject): JsonObject {
  const employee = record.employee;
  return isJsonObject(employee) ? employee : {};
}

export type AttendanceAction = "check_in" | "check_out";

/** What the app may do about today's attendance. Exactly one of `action` and `message` is non-null. */
export interface AttendanceDecision {
  /** The action the app may offer now. */
  action: AttendanceAction | null;
  /** Why no action is offered. */
  message: string | null;
  /** True only when both of today's actions are recorded. */
  complete: boolean;
}

const REFRESH_NEEDED = "Perbarui status untuk melihat absensi hari ini.";
const DAY_COMPLETE = "Absensi hari ini sudah lengkap.";
const NOT_REQUIRED = "Anda tidak diwajibkan melakukan absensi.";
const EMPLOYEE_INACTIVE = "Akun pegawai belum aktif. Hubungi HR.";
const DEVICE_NOT_APPROVED = "Perangkat belum disetujui HR.";
const FACE_NOT_APPROVED = "Daftarkan wajah dan tunggu persetujuan HR.";
const NO_ACTIVE_LOCATION = "Minta HR menetapkan lokasi kerja yang aktif.";
const STATUS_UNCERTAIN = "Status belum dapat dipastikan. Perbarui atau hubungi HR.";
const SAVED_NOTICE = "Absensi tersimpan. Perbarui status untuk melihat tindakan berikutnya.";

/** A missing key and a JSON null count alike. */
function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

/** A work location counts only when `is_active` is true or the number 1. */
export function isActiveLocation(location: JsonValue | undefined): boolean {
  if (!isJsonObject(location)) return false;
  return location.is_active === true || location.is_active === 1;
}

function refuse(message: string, complete = false): AttendanceDecision {
  return { action: null, message, complete };
}

/**
 * The attendance action or the reason for none, from the status record. Accepts any value; the first
 * rule that applies decides. An action is offered only when the record's own times agree with the
 * server's `next_action`.
 */
export function decide(record: unknown): AttendanceDecision {
  const today = isJsonObject(record) ? record.attendance_today : undefined;
  const employee = isJsonObject(record) ? record.employee : undefined;
  if (!isJsonObject(record) || !isJsonObject(today) || !isJsonObject(employee)) return refuse(REFRESH_NEEDED);

  const checkedIn = isSet(today.check_in_at);
  const checkedOut = isSet(today.check_out_at);
  if (checkedIn && checkedOut) return refuse(DAY_COMPLETE, true);

  const required = employee.attendance_required;
  if (required === false || required === 0) return refuse(NOT_REQUIRED);

  const blocked = textOf(today.blocked_reason);
  if (blocked !== null) return refuse(blocked);

  if (employee.status !== "active") return refuse(EMPLOYEE_INACTIVE);
  if (record.device_status !== "approved") return refuse(DEVICE_NOT_APPROVED);
  if (record.face_status !== "approved") return refuse(FACE_NOT_APPROVED);

  const locations = employee.locations;
  if (!Array.isArray(locations) || !locations.some(isActiveLocation)) return refuse(NO_ACTIVE_LOCATION);

  const expected: AttendanceAction = checkedIn ? "check_out" : "check_in";
  // A check-out without a check-in: the record contradicts itself.
  if (checkedOut) return refuse(STATUS_UNCERTAIN);
  if (today.next_action !== expected) return refuse(STATUS_UNCERTAIN);

  return { action: expected, message: null, complete: false };
}

/**
 * The record after a successful attendance submission: today's `next_action` cleared and the saved
 * notice as `blocked_reason`, so that no action is offered until the next status load. Returns a new
 * record (shallow copies; the given one is left as it was), or null when there is none.
 */
export function markAttendanceSaved(record: JsonObject | null | undefined): JsonObject | null {
  if (record == null) return null;
  const today = record.attendance_today;
  const savedToday: JsonObject = {
    ...(isJsonObject(today) ? today : {}),
    next_action: null,
    blocked_reason: SAVED_NOTICE,
  };
  return { ...record, attendance_today: savedToday };
}
