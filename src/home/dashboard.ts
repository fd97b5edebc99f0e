// What the home dashboard shows, derived from the status record alone. Every member may be missing,
// null or of another type; each part then shows its fallback. Times are cut from the texts as the
// server sent them, without any time-zone conversion.

import type { JsonObject, JsonValue } from "../platform/ports";
import { decide, employeeOf, isJsonObject, type AttendanceAction } from "../api/status";
import { textOr } from "../core/text";

function objectOf(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

// --- header -------------------------------------------------------------------------------------

export interface DashboardHeader {
  company: string;
  greeting: string;
  identity: string;
}

export function headerOf(record: JsonObject): DashboardHeader {
  const employee = employeeOf(record);
  const company = objectOf(record.company);
  return {
    company: textOr(company.name, "Perusahaan Anda"),
    greeting: `Halo, ${textOr(employee.name, "Pegawai")}`,
    identity: `${textOr(employee.employee_number, "")} · ${textOr(employee.position, "Pegawai")}`,
  };
}

// --- setup banner -------------------------------------------------------------------------------

export interface SetupRow {
  kind: "phone" | "face";
  title: string;
  text: string;
}

export interface SetupBanner {
  rows: SetupRow[];
  /** "Daftarkan wajah sekarang" is offered. */
  offerEnrollment: boolean;
}

export const SETUP_TITLE = "Selesaikan persiapan absensi";
export const SETUP_TEXT =
  "Absensi belum dapat dilakukan. Ikuti langkah di bawah agar akun Anda siap digunakan.";

/** The banner while the phone or the face is not approved; null when both are. */
export function setupBannerOf(record: JsonObject): SetupBanner | null {
  const device = record.device_status;
  const face = record.face_status;
  if (device === "approved" && face === "approved") return null;
  const rows: SetupRow[] = [];
  if (device !== "approved") {
    rows.push({
      kind: "phone",
      title: device === "pending" ? "HP menunggu persetujuan HR" : "HP belum disetujui",
      text: "Hubungi HR/Admin perusahaan untuk memeriksa dan menyetujui perangkat ini melalui menu Perangkat.",
    });
  }
  if (face !== "approved") {
    let title = "Wajah belum didaftarkan";
    if (face === "pending") title = "Wajah menunggu persetujuan HR";
    else if (face === "rejected" || face === "revoked") title = "Daftarkan ulang wajah";
    rows.push({
      kind: "face",
      title,
      text:
        face === "pending"
          ? "Foto wajah sudah dikirim. Hubungi HR/Admin untuk persetujuan melalui menu Verifikasi wajah."
          : "Daftarkan wajah Anda di aplikasi, lalu minta HR/Admin memeriksa dan menyetujuinya.",
    });
  }
  return { rows, offerEnrollment: face !== "approved" && face !== "pending" };
}

// --- today card ---------------------------------------------------------------------------------

const CLOCK = /T(\d{2}:\d{2}):/;

/** The hours and minutes of a timestamp text as written ("07:58"), or "—". */
export function clockTimeOf(value: JsonValue | undefined): string {
  if (!isSet(value)) return "—";
  const match = CLOCK.exec(textOr(value, ""));
  return match ? match[1] : "—";
}

export interface TimeTile {
  label: "Masuk" | "Pulang";
  time: string;
  /** The member is present (green tile), whether or not a time could be cut from it. */
  recorded: boolean;
  note: "Sudah tercatat" | "Belum tercatat";
}

function tile(label: TimeTile["label"], value: JsonValue | undefined): TimeTile {
  const recorded = isSet(value);
  return { label, time: clockTimeOf(value), recorded, note: recorded ? "Sudah tercatat" : "Belum tercatat" };
}

export type NextBlock =
  | { kind: "action"; action: AttendanceAction; question: string; hint: string; button: string }
  | { kind: "message"; text: string; complete: boolean };

export interface TodayCard {
  /** A check icon instead of the clock. */
  complete: boolean;
  subtitle: string;
  tiles: [TimeTile, TimeTile];
  next: NextBlock;
}

export const ACTION_HINT =
  "Posisikan wajah lalu ikuti satu arah toleh. Pastikan Anda berada di lokasi kerja.";

export function todayCardOf(record: JsonObject): TodayCard {
  const today = objectOf(record.attendance_today);
  const decision = decide(record);
  const subtitle = `${textOr(today.work_date, "Status belum dimuat")} · ${textOr(today.timezone, "Waktu perusahaan")}`;
  let next: NextBlock;
  if (decision.action === "check_in") {
    next = {
      kind: "action",
      action: "check_in",
      question: "Siap memulai hari kerja?",
      hint: ACTION_HINT,
      button: "Absen masuk",
    };
  } else if (decision.action === "check_out") {
    next = {
      kind: "action",
      action: "check_out",
      question: "Selesai bekerja hari ini?",
      hint: ACTION_HINT,
      button: "Absen pulang",
    };
  } else {
    next = {
      kind: "message",
      text: decision.message ?? "Perbarui status absensi.",
      complete: decision.complete,
    };
  }
  return {
    complete: decision.complete,
    subtitle,
    tiles: [tile("Masuk", today.check_in_at), tile("Pulang", today.check_out_at)],
    next,
  };
}

// --- pilot banner -------------------------------------------------------------------------------

/** The field-test notice, only while `liveness_pilot_enabled` is the boolean true. */
export function pilotBannerOf(record: JsonObject): string | null {
  if (record.liveness_pilot_enabled !== true) return null;
  return [
    "Mode pengujian",
    ": pilot liveness",
    ". Catatan uji perlu diperiksa sebelum digunakan untuk gaji.",
  ].join("");
}
