// What the history tiles show, worked out from one record of the mobile API: plain texts, colour tokens
// and icon names, so that the tiles only lay them out. Every member may be missing or of another type;
// nothing here throws.

import type { JsonValue } from "../platform/ports";
import { longDate, readCalendarDay } from "../core/dateFormat";
import { textForm } from "../core/text";

/** Any member of a record as read: a JSON value, or undefined when the member is absent. */
type Member = JsonValue | undefined;

/** A record as the tiles receive it. */
export type HistoryRecord = { readonly [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------
// Colours and icons

/** Colours taken from the app's colour scheme. */
export type ThemeColorRole = "primary" | "error" | "on-surface-variant";

/** Blue of a record corrected by HR. */
export const CORRECTED_BLUE = "#3E65A0";
/** Amber of an incomplete attendance and of its late / early remarks. */
export const ATTENDANCE_AMBER = "#946414";
/** Green of an approved leave. */
export const APPROVED_GREEN = "#147D64";
/** Amber of a leave that waits for approval. */
export const PENDING_AMBER = "#986400";

export type FixedColor =
  typeof CORRECTED_BLUE | typeof ATTENDANCE_AMBER | typeof APPROVED_GREEN | typeof PENDING_AMBER;

/** A theme role by name, or a fixed colour as "#RRGGBB". */
export type TileColor = ThemeColorRole | FixedColor;

export function isThemeColorRole(color: TileColor): color is ThemeColorRole {
  return !color.startsWith("#");
}

export type RemarkIcon = "check" | "clock" | "flask" | "info";
export type LeaveKindIcon = "medical" | "beach";
export type LeaveStatusIcon = "check-circle" | "cancel" | "block" | "clock";

// ---------------------------------------------------------------------------------------------
// Reading values

function isPresent(value: Member): boolean {
  return value !== undefined && value !== null;
}

/** Whole minutes, truncated towards zero; anything that is not a finite number counts as 0. */
export function wholeMinutes(value: Member): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const minutes = Math.trunc(value);
  return minutes === 0 ? 0 : minutes; // no negative zero
}

// ---------------------------------------------------------------------------------------------
// Attendance tile

export interface StatusChip {
  readonly label: string;
  /** The label's colour; the chip is filled with the same colour at 10 % opacity. */
  readonly color: TileColor;
}

export interface TimeBox {
  readonly label: "Masuk" | "Pulang";
  readonly icon: "log-in" | "log-out";
  /** The time exactly as sent, or "—" when none was recorded. */
  readonly time: string;
  /** "Belum tercatat" when no time was recorded, else null. */
  readonly note: string | null;
}

export interface Remark {
  readonly icon: RemarkIcon;
  readonly text: string;
  readonly color: TileColor;
}

export interface AttendanceTile {
  /** "attendance-" followed by the text form of `id`. */
  readonly key: string;
  /** The day of the month of `work_date` as two digits, or "—". */
  readonly dayBadge: string;
  /** The long date of `work_date`. */
  readonly dateTitle: string;
  readonly status: StatusChip;
  readonly checkIn: TimeBox;
  readonly checkOut: TimeBox;
  /** In display order. */
  readonly remarks: readonly Remark[];
}

export const NO_VALUE = "—";

export function attendanceStatus(record: HistoryRecord): StatusChip {
  const status = record.status;
  const corrected = status === "corrected";
  const complete = isPresent(record.check_in_at) && isPresent(record.check_out_at);

  let label: string;
  if (status === "absent") label = "Tidak masuk";
  else if (status === "half_day") label = "Setengah hari";
  else if (status === "excused") label = "Cuti / izin disetujui";
  else if (corrected) label = "Dikoreksi HR";
  else if (complete) label = "Lengkap";
  else label = "Belum lengkap";

  const color: TileColor = corrected ? CORRECTED_BLUE : complete ? "primary" : ATTENDANCE_AMBER;
  return { label, color };
}

export function dayBadge(workDate: Member): string {
  const date = readCalendarDay(workDate);
  return date === null ? NO_VALUE : String(date.day).padStart(2, "0");
}

function timeBox(label: TimeBox["label"], icon: TimeBox["icon"], value: Member): TimeBox {
  if (!isPresent(value)) return { label, icon, time: NO_VALUE, note: "Belum tercatat" };
  return { label, icon, time: textForm(value), note: null };
}

export function attendanceRemarks(record: HistoryRecord): Remark[] {
  const remarks: Remark[] = [];
  const late = wholeMinutes(record.late_minutes);
  const early = wholeMinutes(record.early_minutes);
  const checkedIn = isPresent(record.check_in_at);
  if (checkedIn) {
    remarks.push(
      late < 1
        ? { icon: "check", text: "Masuk tepat waktu", color: "primary" }
        : { icon: "clock", text: `Terlambat ${late} menit`, color: ATTENDANCE_AMBER },
    );
  }
  if (early > 0) remarks.push({ icon: "clock", text: `Pulang awal ${early} menit`, color: ATTENDANCE_AMBER });
  if (record.is_test === true)
    remarks.push({ icon: "flask", text: "Data pengujian", color: "on-surface-variant" });
  if (!checkedIn) {
    remarks.push({ icon: "info", text: "Belum ada catatan masuk", color: "on-surface-variant" });
  }
  return remarks;
}

export function attendanceTile(record: HistoryRecord): AttendanceTile {
  return {
    key: `attendance-${textForm(record.id)}`,
    dayBadge: dayBadge(record.work_date),
    dateTitle: longDate(record.work_date),
    status: attendanceStatus(record),
    checkIn: timeBox("Masuk", "log-in", record.check_in_time),
    checkOut: timeBox("Pulang", "log-out", record.check_out_time),
    remarks: attendanceRemarks(record),
  };
}

// ---------------------------------------------------------------------------------------------
// Leave tile

export interface LeaveKind {
  readonly title: "Izin sakit" | "Cuti";
  readonly icon: LeaveKindIcon;
}

export interface LeaveStatusChip extends StatusChip {
  readonly icon: LeaveStatusIcon;
}

export interface LeaveTile {
  readonly kind: LeaveKind;
  readonly status: LeaveStatusChip;
  /** The text form of `days` (or "—") followed by " hari kerja". */
  readonly daysText: string;
  /** One long date, or two joined by "\n" and "sampai ". */
  readonly dateRange: string;
  /** The reason as sent, or null when its text form is empty. */
  readonly reason: string | null;
  /** "Surat dokter terlampir" when a medical document is attached, else null. */
  readonly attachment: string | null;
  /** The HR note as sent (untrimmed), or null when it is blank. */
  readonly hrNote: string | null;
}

export const REASON_LABEL = "Alasan pengajuan";
export const HR_NOTE_LABEL = "Catatan HR";

export function leaveKind(type: Member): LeaveKind {
  return type === "izin" ? { title: "Izin sakit", icon: "medical" } : { title: "Cuti", icon: "beach" };
}

export function leaveStatus(status: Member): LeaveStatusChip {
  switch (status) {
    case "approved":
      return { label: "Disetujui", color: APPROVED_GREEN, icon: "check-circle" };
    case "rejected":
      return { label: "Ditolak", color: "error", icon: "cancel" };
    case "cancelled":
      return { label: "Dibatalkan", color: "on-surface-variant", icon: "block" };
    default:
      return { label: "Menunggu persetujuan", color: PENDING_AMBER, icon: "clock" };
  }
}

/** The calendar part of a date text: everything before its first "T". */
function datePart(value: Member): string {
  const text = textForm(value);
  const t = text.indexOf("T");
  return t < 0 ? text : text.slice(0, t);
}

export function leaveDateRange(start: Member, end: Member): string {
  if (datePart(start) === datePart(end)) return longDate(start);
  return `${longDate(start)}\nsampai ${longDate(end)}`;
}

export function leaveTile(record: HistoryRecord): LeaveTile {
  const days = isPresent(record.days) ? textForm(record.days) : NO_VALUE;
  const reason = textForm(record.reason);
  const note = textForm(record.review_note);
  return {
    kind: leaveKind(record.type),
    status: leaveStatus(record.status),
    daysText: `${days} hari kerja`,
    dateRange: leaveDateRange(record.start_date, record.end_date),
    reason: reason === "" ? null : reason,
    attachment: record.has_medical_document === true ? "Surat dokter terlampir" : null,
    hrNote: note.trim() === "" ? null : note,
  };
}
