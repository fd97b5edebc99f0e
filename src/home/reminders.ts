// The plan of attendance reminders: from the status record and the time now, the notifications the
// phone should show over the coming week. Schedule times are the company's wall clock, so every
// instant is computed in the company's time zone, whatever zone the phone itself is set to.

import { employeeOf, isJsonObject } from "../api/status";
import type { JsonObject, JsonValue, ScheduledNotification } from "../platform/ports";
import { clockText, minutesOf, weekTable } from "./schedule";

export const REMINDER_TITLE = "Pengingat absensi";
/** How long before the start of the schedule the check-in reminder comes. */
export const CHECK_IN_LEAD_MS = 10 * 60_000;
const DAYS_AHEAD = 7;

const checkInText = (time: string) => `Waktunya absen masuk. Jadwal Anda mulai pukul ${time}.`;
const checkOutText = (time: string) => `Jangan lupa absen pulang. Jadwal Anda selesai pukul ${time}.`;

/** The company's zone: an IANA name, a fixed offset from UTC in minutes, or the phone's own zone. */
export type CompanyZone = { name: string } | { offsetMinutes: number } | "phone";

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(name: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(name);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat("en-US", {
        timeZone: name,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      return null;
    }
    formatters.set(name, formatter);
  }
  return formatter;
}

/** The offset from UTC of a `server_time` such as 2026-03-02T09:00:00+07:00; null without one. */
export function offsetOfTime(value: JsonValue | undefined): number | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (/\dZ$/i.test(text)) return 0;
  const match = /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === "-" ? -minutes : minutes;
}

/** `attendance_today.timezone` when the platform knows it, else the offset of `server_time`. */
export function companyZone(record: JsonObject): CompanyZone {
  const today = isJsonObject(record.attendance_today) ? record.attendance_today : {};
  const name = typeof today.timezone === "string" ? today.timezone.trim() : "";
  if (name !== "" && formatterFor(name)) return { name };
  const offset = offsetOfTime(record.server_time);
  return offset === null ? "phone" : { offsetMinutes: offset };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(zone: CompanyZone, instant: number): number {
  if (zone === "phone") return -new Date(instant).getTimezoneOffset() * 60_000;
  if ("offsetMinutes" in zone) return zone.offsetMinutes * 60_000;
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone.name)!.formatToParts(new Date(instant))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The calendar day of an instant in the zone. */
function dayAt(zone: CompanyZone, instant: number): CalendarDay {
  const wall = new Date(instant + offsetAt(zone, instant));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/**
 * The instant of a wall-clock time in the zone. Across a change of the zone's offset the offset in
 * force after the change is taken, so a time skipped by the change comes just after it.
 */
export function instantOf(zone: CompanyZone, day: CalendarDay, minutes: number): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day) + minutes * 60_000;
  let instant = wall - offsetAt(zone, wall);
  const corrected = wall - offsetAt(zone, instant);
  if (corrected !== instant) instant = Math.max(instant, corrected);
  return instant;
}

function addDays(day: CalendarDay, count: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function isoWeekdayOf(day: CalendarDay): number {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

function dayNumber(day: CalendarDay): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

/** The calendar day of a date text such as 2026-03-02; null when it is not one. */
function readDay(value: JsonValue | undefined): CalendarDay | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value.trim());
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = addDays(day, 0);
  return dayNumber(check) === dayNumber(day) ? day : null;
}

/** A schedule time: its card text and its minutes since midnight; null when it is no clock time. */
function scheduleTime(value: JsonValue | undefined): { text: string; minutes: number } | null {
  const text = clockText(value);
  if (text === null) return null;
  const minutes = minutesOf(text);
  if (minutes === null || minutes >= 24 * 60 || Number(text.split(":")[1]) >= 60) return null;
  return { text, minutes };
}

const present = (value: JsonValue | undefined) => value !== undefined && value !== null;

/**
 * The reminders still to come, earliest first: for each scheduled day from today to six days ahead,
 * one ten minutes before the start and one at the end (the next day when the end comes before the
 * start). Today's check-in reminder is left out once the check-in is recorded; today's check-out
 * reminder once the check-out is recorded, or while there is no check-in. Nothing at all while the
 * account does not record attendance. "Today" is the record's working day when it has one.
 */
export function planReminders(record: JsonObject | null, now: number): ScheduledNotification[] {
  if (record == null || !isJsonObject(record.employee)) return [];
  const required = employeeOf(record).attendance_required;
  if (required === false || required === 0) return [];
  const table = weekTable(record);
  if (table.size === 0) return [];

  const zone = companyZone(record);
  const attendance = isJsonObject(record.attendance_today) ? record.attendance_today : {};
  const checkedIn = present(attendance.check_in_at);
  const checkedOut = present(attendance.check_out_at);
  const companyToday = dayAt(zone, now);
  const workDay = readDay(attendance.work_date) ?? companyToday;
  // A working day in the past counts from yesterday: yesterday's night shift may still end today, and
  // no day before it has a reminder to come, so an old date costs nothing however far back it lies.
  const first = dayNumber(workDay) < dayNumber(companyToday) ? addDays(companyToday, -1) : companyToday;
  const last = dayNumber(addDays(companyToday, DAYS_AHEAD - 1));

  const plan: ScheduledNotification[] = [];
  for (let day = first; dayNumber(day) <= last; day = addDays(day, 1)) {
    const entry = table.get(isoWeekdayOf(day));
    if (!entry) continue;
    const isWorkDay = dayNumber(day) === dayNumber(workDay);
    const start = scheduleTime(entry.start_time);
    const end = scheduleTime(entry.end_time);
    if (start && !(isWorkDay && (checkedIn || checkedOut))) {
      plan.push({
        id: dayNumber(day) * 10 + 1,
        at: instantOf(zone, day, start.minutes) - CHECK_IN_LEAD_MS,
        title: REMINDER_TITLE,
        body: checkInText(start.text),
      });
    }
    if (end && !(isWorkDay && (checkedOut || !checkedIn))) {
      const endDay = start && end.minutes < start.minutes ? addDays(day, 1) : day;
      plan.push({
        id: dayNumber(day) * 10 + 2,
        at: instantOf(zone, endDay, end.minutes),
        title: REMINDER_TITLE,
        body: checkOutText(end.text),
      });
    }
  }
  return plan.filter((reminder) => reminder.at > now).sort((a, b) => a.at - b.at);
}
