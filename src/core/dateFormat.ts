// Calendar days read from the server's ISO 8601 dates, and their long Indonesian form. Nothing here throws.

import type { JsonValue } from "../platform/ports";
import { textForm } from "./text";

type Member = JsonValue | undefined;

/** A calendar day. `weekday` counts from Monday = 0 to Sunday = 6. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
}

export const WEEKDAY_NAMES = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"] as const;
export const MONTH_NAMES = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
] as const;

export const DATE_UNAVAILABLE = "Tanggal belum tersedia";

// Calendar date (extended or basic form), then optionally a time of day after "T" or a blank, with an
// optional fraction of a second and an optional zone designator ("Z" or an offset from UTC).
const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** A day of the proleptic Gregorian calendar, counted in UTC, free of the 0–99 year quirk of Date.UTC. */
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function dayOf(date: Date): CalendarDay {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: (date.getUTCDay() + 6) % 7,
  };
}

/**
 * The calendar day of an ISO 8601 date or date-time, or null when the text form cannot be read. The day
 * is the one written in the value, in the value's own offset: nothing is converted to UTC or to the
 * local zone, so "2026-01-05T02:00:00+07:00" is 5 January wherever the phone is. A zone designator is
 * still checked, so that an impossible offset makes the value unreadable.
 */
export function readCalendarDay(value: Member): CalendarDay | null {
  const match = DATE_TIME.exec(textForm(value));
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2] ?? match[4]);
  const day = Number(match[3] ?? match[5]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const hour = Number(match[6] ?? 0);
  const minute = Number(match[7] ?? 0);
  const second = Number(match[8] ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (match[10] !== undefined && (Number(match[11]) > 23 || Number(match[12] ?? 0) > 59)) return null;
  return dayOf(utcDate(year, month, day));
}

/** "Senin, 5 Januari 2026"; "Tanggal belum tersedia" when the value cannot be read as a date. */
export function longDate(value: Member): string {
  const date = readCalendarDay(value);
  if (date === null) return DATE_UNAVAILABLE;
  return `${WEEKDAY_NAMES[date.weekday]}, ${date.day} ${MONTH_NAMES[date.month - 1]} ${date.year}`;
}
