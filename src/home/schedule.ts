// The weekly schedule card, derived from the status record: HR's working hours per weekday and
// today's entry. Times are shown as the server wrote them; nothing is converted between time zones.

import type { JsonObject, JsonValue } from "../platform/ports";
import { employeeOf, isJsonObject } from "../api/status";
import { textOr } from "../core/text";

/** Weekday names, Monday (1) to Sunday (7). */
export const WEEKDAY_NAMES = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"] as const;

const MISSING_TIME = "—";
const NEXT_DAY = " (+1 hari)";

/** The text form of a member; null when it is missing or null. */
function present(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textOr(value, "");
}

/** A weekday as a whole number: a number or a text of digits (with an optional sign). */
export function readWeekday(value: JsonValue | undefined): number | null {
  if (value === undefined) return null;
  const text = (typeof value === "string" ? value : textOr(value, "")).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * The week table: weekday number to entry, from `employee.schedules` in order. Elements that are
 * not objects and entries without a readable weekday are skipped; a later entry for the same day
 * replaces an earlier one. Numbers outside 1 to 7 are kept (they make the table non-empty) but no
 * row shows them.
 */
export function weekTable(record: JsonObject): Map<number, JsonObject> {
  const schedules = employeeOf(record).schedules;
  const table = new Map<number, JsonObject>();
  if (!Array.isArray(schedules)) return table;
  for (const entry of schedules) {
    if (!isJsonObject(entry)) continue;
    const weekday = readWeekday(entry.weekday);
    if (weekday !== null) table.set(weekday, entry);
  }
  return table;
}

/** The UTC midnight of a calendar date; `setUTCFullYear` also takes years below 100 as written. */
function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return utcDate(year, month, 0).getUTCDate();
}

/**
 * The ISO weekday (1 Monday … 7 Sunday) of an ISO 8601 date text such as 2026-01-05 (a time part
 * after it is allowed and ignored: the date is taken as written). Null when it cannot be read.
 */
export function isoWeekday(value: JsonValue | undefined): number | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|[T ])/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const weekday = utcDate(year, month - 1, day).getUTCDay(); // 0 Sunday … 6 Saturday
  return weekday === 0 ? 7 : weekday;
}

function today(record: JsonObject): JsonObject {
  const value = record.attendance_today;
  return isJsonObject(value) ? value : {};
}

/** Today's weekday from `attendance_today.work_date`, or null. */
export function todayWeekday(record: JsonObject): number | null {
  return isoWeekday(today(record).work_date);
}

/** A schedule time as the card shows it: its first five characters (08:00 of 08:00:00). */
export function clockText(value: JsonValue | undefined): string | null {
  const text = present(value);
  if (text === null) return null;
  return text.length > 4 ? text.slice(0, 5) : text;
}

/** Minutes since midnight of a clock text such as 08:00 or 7:30; null when it is not one. */
export function minutesOf(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Whether the end comes before the start, so the shift ends the next day. Clock texts compare as
 * times, so an unpadded 7:30 is still before 16:00; other texts compare by character codes.
 */
function endsNextDay(start: string, end: string): boolean {
  const startMinutes = minutesOf(start);
  const endMinutes = minutesOf(end);
  if (startMinutes !== null && endMinutes !== null) return endMinutes < startMinutes;
  return end < start;
}

/**
 * "08:00 – 17:00" for an entry; a shift that ends before it starts ends the next day and gets
 * " (+1 hari)". A missing time shows "—"; with either time missing no next-day claim is made.
 */
export function timeRange(entry: JsonObject): string {
  const start = clockText(entry.start_time);
  const end = clockText(entry.end_time);
  const range = `${start ?? MISSING_TIME} – ${end ?? MISSING_TIME}`;
  return start !== null && end !== null && endsNextDay(start, end) ? range + NEXT_DAY : range;
}

export interface ScheduleRow {
  weekday: number;
  /** "Senin", or "Senin · hari ini" on today's row. */
  label: string;
  today: boolean;
  /** The time range, or null for a free day ("Libur"). */
  range: string | null;
}

export interface ScheduleModel {
  /** No entry at all: only the not-set text and the time zone line are shown. */
  notSet: boolean;
  highlightTitle: string;
  highlightValue: string;
  rows: ScheduleRow[];
  timezoneLine: string;
}

export const SCHEDULE_NOT_SET =
  "Jadwal belum diatur. Hubungi HR/Admin untuk menetapkan hari dan jam kerja Anda.";

/** Everything the schedule card shows. */
export function scheduleModel(record: JsonObject): ScheduleModel {
  const table = weekTable(record);
  const weekday = todayWeekday(record);
  const todayEntry = weekday === null ? undefined : table.get(weekday);
  const timezone = textOr(today(record).timezone, "sesuai perusahaan");

  let highlightTitle = "Jadwal mingguan";
  let highlightValue = "Perbarui status untuk jadwal hari ini";
  if (weekday !== null) {
    highlightTitle = `Hari ini · ${WEEKDAY_NAMES[weekday - 1]}`;
    highlightValue = todayEntry ? timeRange(todayEntry) : "Hari libur / tidak dijadwalkan";
  }

  const rows = WEEKDAY_NAMES.map((name, index): ScheduleRow => {
    const day = index + 1;
    const entry = table.get(day);
    const isToday = day === weekday;
    return {
      weekday: day,
      label: isToday ? `${name} · hari ini` : name,
      today: isToday,
      range: entry ? timeRange(entry) : null,
    };
  });

  return {
    notSet: table.size === 0,
    highlightTitle,
    highlightValue,
    rows,
    timezoneLine: `Zona waktu: ${timezone} · Diatur oleh HR/Admin`,
  };
}
