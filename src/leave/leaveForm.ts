// The rules of the leave request form: calendar dates without a time of day, the server's "today",
// what the date picker offers, how a picked date and a change of type move the chosen dates, when the
// form is complete, and the fields the request carries.

/** A day of the calendar, without time of day or time zone. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's length. */
  readonly day: number;
}

/** `cuti`: annual leave; `izin`: sick leave, which needs a medical document. */
export type LeaveType = "cuti" | "izin";

export const LEAVE_TYPES: readonly { value: LeaveType; label: string }[] = [
  { value: "cuti", label: "Cuti" },
  { value: "izin", label: "Izin sakit" },
];

/** Sick leave can be back-dated to this day; annual leave cannot be back-dated at all. */
export const EARLIEST_SICK_LEAVE_DATE: CalendarDate = { year: 2000, month: 1, day: 1 };
/** The last selectable day is today's day and month this many years later. */
export const PICKER_YEARS_AHEAD = 2;
/** The longest reason, in UTF-16 code units, as typed. */
export const MAX_REASON_LENGTH = 2000;
/** The version of the medical-data notice a sick-leave request acknowledges. */
export const MEDICAL_NOTICE_VERSION = "1.0";

export const INCOMPLETE_TITLE = "Lengkapi pengajuan";
export const INCOMPLETE_TEXT = "Pilih tanggal mulai dan selesai serta alasan maksimal 2.000 karakter.";
export const DOCUMENT_REQUIRED_TITLE = "Surat dokter wajib";
export const DOCUMENT_REQUIRED_TEXT = "Pilih file atau foto surat dokter sebelum mengajukan izin sakit.";
export const SUBMIT_BUSY_TEXT = "Mengirim pengajuan…";
export const SUBMIT_SUCCESS_TEXT = "Pengajuan dikirim untuk disetujui HR.";

// ---------------------------------------------------------------------------------------------
// Calendar dates

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The date, or null when the three numbers are no day of the calendar. */
export function calendarDate(year: number, month: number, day: number): CalendarDate | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  if (year < 1 || year > 9999 || month < 1 || month > 12) return null;
  if (day < 1 || day > monthLength(year, month)) return null;
  return { year, month, day };
}

/** Negative when a is before b, 0 on the same day, positive when a is after b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isBefore(a: CalendarDate, b: CalendarDate): boolean {
  return compareDates(a, b) < 0;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The sent form: year-month-day, 2025-03-05. */
export function sentDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}

/** The shown form: day/month/year, 05/03/2025. */
export function shownDate(date: CalendarDate): string {
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** A date in the sent form (yyyy-mm-dd), or null when the text is not exactly one. */
export function parseSentDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/** The device's own calendar date. */
export function deviceDate(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * "Today" for the form: the date part of the status record's `server_time` (its text up to the first
 * "T"), taken as written with no time-zone conversion; the device's date when the member is missing or
 * its date part is no valid date.
 */
export function serverToday(serverTime: unknown, now: Date): CalendarDate {
  if (typeof serverTime === "string") {
    const t = serverTime.indexOf("T");
    const date = parseSentDate(t < 0 ? serverTime : serverTime.slice(0, t));
    if (date) return date;
  }
  return deviceDate(now);
}

/** The same day and month `years` later; 29 February becomes 28 February in a common year. */
export function yearsLater(date: CalendarDate, years: number): CalendarDate {
  const year = date.year + years;
  return { year, month: date.month, day: Math.min(date.day, monthLength(year, date.month)) };
}

function clamp(date: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  if (isBefore(date, first)) return first;
  if (isBefore(last, date)) return last;
  return date;
}

// ---------------------------------------------------------------------------------------------
// Dates of the form

export type DateField = "start" | "end";

export interface LeaveDates {
  readonly start: CalendarDate | null;
  readonly end: CalendarDate | null;
}

/** What the date picker opens on and the first and last dates it lets the user pick. */
export interface PickerBounds {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

export function pickerBounds(
  field: DateField,
  type: LeaveType,
  dates: LeaveDates,
  today: CalendarDate,
): PickerBounds {
  const opensOn = field === "start" ? dates.start : (dates.end ?? dates.start);
  const first =
    field === "end" && dates.start ? dates.start : type === "cuti" ? today : EARLIEST_SICK_LEAVE_DATE;
  const last = yearsLater(today, PICKER_YEARS_AHEAD);
  // A date chosen before the server's day moved on may lie outside the range; the picker opens inside it.
  return { initial: clamp(opensOn ?? today, first, last), first, last };
}

/** The dates after a date was picked for one of the fields. */
export function withPickedDate(dates: LeaveDates, field: DateField, picked: CalendarDate): LeaveDates {
  if (field === "end") return { start: dates.start, end: picked };
  const end = dates.end && isBefore(dates.end, picked) ? picked : dates.end;
  return { start: picked, end };
}

/** The dates after the type changed: annual leave cannot start before today, so both are cleared. */
export function datesForType(type: LeaveType, dates: LeaveDates, today: CalendarDate): LeaveDates {
  if (type === "cuti" && dates.start && isBefore(dates.start, today)) return { start: null, end: null };
  return dates;
}

// ---------------------------------------------------------------------------------------------
// Completeness and the request

/**
 * Both dates chosen, a reason that is not blank, and at most 2,000 characters as typed (counted in
 * UTF-16 code units, surrounding white space included).
 */
export function isComplete(dates: LeaveDates, reason: string): boolean {
  return (
    dates.start != null && dates.end != null && reason.trim() !== "" && reason.length <= MAX_REASON_LENGTH
  );
}

export function confirmationText(type: LeaveType, start: CalendarDate, end: CalendarDate): string {
  return `Ajukan ${type} untuk ${sentDate(start)} sampai ${sentDate(end)}?`;
}

export interface LeaveRequestValues {
  readonly type: LeaveType;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
  /** As typed; it is sent trimmed. */
  readonly reason: string;
  readonly noticeAccepted: boolean;
}

/**
 * The text fields of the request, in their order. The medical fields belong to sick leave only:
 * annual leave never carries them.
 */
export function leaveFields(values: LeaveRequestValues): [string, string][] {
  const fields: [string, string][] = [
    ["type", values.type],
    ["start_date", sentDate(values.start)],
    ["end_date", sentDate(values.end)],
    ["reason", values.reason.trim()],
  ];
  if (values.type === "izin") {
    fields.push(["medical_notice_version", MEDICAL_NOTICE_VERSION]);
    fields.push(["medical_acknowledged", values.noticeAccepted ? "1" : "0"]);
  }
  return fields;
}

export function typeHint(type: LeaveType): string {
  return type === "izin"
    ? "Izin sakit dapat diajukan untuk tanggal yang sudah lewat."
    : "Hari kerja dan saldo cuti dihitung oleh server saat disetujui HR.";
}
