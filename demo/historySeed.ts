// The demo company's attendance and leave history: about three months of working days for every
// account, and a dozen leave requests in every status. Built from the calendar of "now" and the
// user name only, so that every reset of the demo server gives the same history for the same day.

import type { JsonObject } from "../src/platform/ports";
import { jakartaDate } from "./seed";

/** How many working days (Monday to Friday) the attendance history goes back. */
export const ATTENDANCE_DAYS = 65;

const DAY_MS = 24 * 60 * 60 * 1000;

/** yyyy-mm-dd of a day number (days since 1970-01-01). */
function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function dayNumber(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

/** 0 = Monday … 6 = Sunday. */
function weekday(day: number): number {
  return (new Date(day * DAY_MS).getUTCDay() + 6) % 7;
}

function isWorkingDay(day: number): boolean {
  return weekday(day) < 5;
}

/** The n-th working day before `day` (n = 1 is the last one before it). */
function workingDayBefore(day: number, n: number): number {
  let current = day;
  for (let found = 0; found < n;) {
    current--;
    if (isWorkingDay(current)) found++;
  }
  return current;
}

/** The n-th working day after `day`. */
function workingDayAfter(day: number, n: number): number {
  let current = day;
  for (let found = 0; found < n;) {
    current++;
    if (isWorkingDay(current)) found++;
  }
  return current;
}

/** A small stable number from a text, to vary the clock times from day to day. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A clock time of the day given in minutes after midnight, with seconds. */
function clock(minutes: number, seconds: number): { at: (date: string) => string; time: string } {
  const time = `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
  return { time, at: (date) => `${date}T${time}:${two(seconds)}+07:00` };
}

const START = 8 * 60; // 08:00
const END = 17 * 60; // 17:00

// ---------------------------------------------------------------------------------------------
// Leave requests

interface LeavePlan {
  type: "cuti" | "izin";
  status: "approved" | "rejected" | "cancelled" | "pending";
  /** First working day: negative counts back from today, positive forward. */
  from: number;
  days: number;
  reason: string | null;
  medical?: boolean;
  note?: string | null;
  /** Send `days` as a text, as some HR exports do. */
  daysAsText?: boolean;
  /** Send the end date as a date-time. */
  endAsDateTime?: boolean;
}

// Latest start first. Approved leaves in the last three months show as "excused" days in the attendance.
const LEAVE_PLANS: LeavePlan[] = [
  { type: "cuti", status: "pending", from: 25, days: 1, reason: null },
  {
    type: "cuti",
    status: "pending",
    from: 12,
    days: 3,
    reason: "Menghadiri pernikahan saudara di Yogyakarta.",
  },
  {
    type: "cuti",
    status: "cancelled",
    from: 5,
    days: 2,
    reason: "Acara keluarga.",
    note: "Dibatalkan atas permintaan pegawai.",
  },
  { type: "izin", status: "pending", from: -7, days: 1, reason: "Demam dan batuk.", medical: true },
  {
    type: "izin",
    status: "approved",
    from: -13,
    days: 2,
    reason: "Rawat jalan setelah operasi kecil.",
    medical: true,
    note: "Semoga lekas pulih.",
  },
  {
    type: "cuti",
    status: "rejected",
    from: -18,
    days: 3,
    reason: "Liburan keluarga.",
    note: "Bertepatan dengan audit akhir bulan. Ajukan untuk minggu berikutnya.",
  },
  {
    type: "cuti",
    status: "approved",
    from: -30,
    days: 1,
    reason: "Mengurus perpanjangan SIM.",
    note: "   ",
    endAsDateTime: true,
  },
  {
    type: "izin",
    status: "rejected",
    from: -37,
    days: 1,
    reason: "Sakit kepala.",
    note: "Surat dokter belum dilampirkan.",
  },
  { type: "cuti", status: "approved", from: -44, days: 3, reason: "Mudik.", daysAsText: true },
  { type: "cuti", status: "cancelled", from: -58, days: 1, reason: "   " },
  { type: "izin", status: "approved", from: -80, days: 1, reason: "Kontrol gigi.", medical: true },
  {
    type: "cuti",
    status: "rejected",
    from: -95,
    days: 5,
    reason: "Perjalanan ke luar kota.",
    note: "Kuota cuti tahun lalu sudah habis.",
  },
];

function leaveRecord(plan: LeavePlan, index: number, today: number): JsonObject {
  const start = plan.from < 0 ? workingDayBefore(today, -plan.from) : workingDayAfter(today, plan.from);
  const end = plan.days > 1 ? workingDayAfter(start, plan.days - 1) : start;
  const startDate = dateText(start);
  const endDate = dateText(end);
  const submitted = dateText(Math.min(start, today) - 3 - (index % 4));
  const reviewed = plan.status === "approved" || plan.status === "rejected";
  return {
    id: 4120 - index,
    type: plan.type,
    status: plan.status,
    start_date: startDate,
    end_date: plan.endAsDateTime ? `${endDate}T00:00:00` : endDate,
    days: plan.daysAsText ? String(plan.days) : plan.days,
    reason: plan.reason,
    has_medical_document: plan.medical === true,
    review_note: plan.note ?? null,
    submitted_at: `${submitted}T09:${two(10 + index)}:00+07:00`,
    reviewed_at: reviewed ? `${dateText(Math.min(start, today) - 1)}T14:05:00+07:00` : null,
  };
}

/** The leave requests of an account, latest start first. */
export function leaveHistory(now: Date = new Date()): JsonObject[] {
  const today = dayNumber(jakartaDate(now));
  return LEAVE_PLANS.map((plan, index) => leaveRecord(plan, index, today));
}

/** The days covered by approved leaves, as yyyy-mm-dd. */
function excusedDates(leaves: JsonObject[]): Set<string> {
  const dates = new Set<string>();
  for (const leave of leaves) {
    if (leave.status !== "approved") continue;
    const first = dayNumber(String(leave.start_date).slice(0, 10));
    const last = dayNumber(String(leave.end_date).slice(0, 10));
    for (let day = first; day <= last; day++) if (isWorkingDay(day)) dates.add(dateText(day));
  }
  return dates;
}

// ---------------------------------------------------------------------------------------------
// Attendance

type DayKind =
  | { kind: "present"; late?: number; early?: number; test?: boolean }
  | { kind: "no_check_out" }
  | { kind: "absent" }
  | { kind: "excused" }
  | { kind: "half_day" }
  | { kind: "corrected" };

// The working days that stand out, counted back from the last working day before today (1).
const SPECIAL_DAYS: Record<number, DayKind> = {
  2: { kind: "present", late: 12.9 },
  4: { kind: "present", early: 25 },
  5: { kind: "no_check_out" },
  7: { kind: "absent" },
  9: { kind: "corrected" },
  10: { kind: "present", test: true },
  14: { kind: "present", late: 3, early: 5 },
  16: { kind: "half_day" },
  21: { kind: "present", late: 34 },
  24: { kind: "present", test: true, late: 2 },
  28: { kind: "absent" },
  34: { kind: "corrected" },
  41: { kind: "present", late: 8 },
  48: { kind: "present", test: true },
  53: { kind: "present", early: 10 },
  60: { kind: "no_check_out" },
};

function attendanceRecord(id: number, date: string, kind: DayKind, seed: number): JsonObject {
  const blank = {
    check_in_at: null,
    check_out_at: null,
    check_in_time: null,
    check_out_time: null,
    late_minutes: 0,
    early_minutes: 0,
    is_test: false,
  };
  const record = (status: string, rest: JsonObject): JsonObject => ({
    id,
    work_date: date,
    status,
    ...blank,
    ...rest,
  });
  const inVariation = seed % 17; // 0..16 minutes before eight
  const outVariation = (seed >>> 5) % 26; // 0..25 minutes after five
  const seconds = (seed >>> 10) % 60;
  switch (kind.kind) {
    case "absent":
      return record("absent", {});
    case "excused":
      return record("excused", {});
    case "half_day": {
      const checkIn = clock(START - 6, seconds);
      const checkOut = clock(12 * 60 + 4, seconds);
      return record("half_day", {
        check_in_at: checkIn.at(date),
        check_in_time: checkIn.time,
        check_out_at: checkOut.at(date),
        check_out_time: checkOut.time,
      });
    }
    case "corrected": {
      // HR set the times by hand after a missed check-out.
      const checkIn = clock(START - 10, 0);
      const checkOut = clock(END, 0);
      return record("corrected", {
        check_in_at: checkIn.at(date),
        check_in_time: checkIn.time,
        check_out_at: checkOut.at(date),
        check_out_time: checkOut.time,
      });
    }
    case "no_check_out": {
      const checkIn = clock(START - inVariation - 1, seconds);
      return record("present", { check_in_at: checkIn.at(date), check_in_time: checkIn.time });
    }
    case "present": {
      const late = kind.late ?? 0;
      const early = kind.early ?? 0;
      const checkIn = clock(late > 0 ? START + Math.trunc(late) : START - inVariation - 1, seconds);
      const checkOut = clock(early > 0 ? END - early : END + outVariation, (seconds * 7) % 60);
      return record(late > 0 ? "late" : early > 0 ? "early_leave" : "present", {
        check_in_at: checkIn.at(date),
        check_in_time: checkIn.time,
        check_out_at: checkOut.at(date),
        check_out_time: checkOut.time,
        late_minutes: late,
        early_minutes: early,
        is_test: kind.test === true,
      });
    }
  }
}

const FIRST_ATTENDANCE_ID = 90001;
/** The id of today's row: above every stored one, so that it sorts first. */
export const TODAY_ATTENDANCE_ID = FIRST_ATTENDANCE_ID + ATTENDANCE_DAYS;

/** The attendance of the working days before today, newest first. */
export function attendanceHistory(username: string, now: Date = new Date()): JsonObject[] {
  const todayNumber = dayNumber(jakartaDate(now));
  const excused = excusedDates(leaveHistory(now));
  const records: JsonObject[] = [];
  for (let n = 1; n <= ATTENDANCE_DAYS; n++) {
    const date = dateText(workingDayBefore(todayNumber, n));
    const kind = excused.has(date) ? { kind: "excused" as const } : (SPECIAL_DAYS[n] ?? { kind: "present" });
    records.push(attendanceRecord(TODAY_ATTENDANCE_ID - n, date, kind, hash(`${username}:${date}`)));
  }
  return records;
}

/** Today's row from the status record's `attendance_today`, once it has a check-in. */
export function todayAttendance(today: JsonObject | null): JsonObject | null {
  if (!today || typeof today.check_in_at !== "string" || today.check_in_at === "") return null;
  const timeOf = (value: unknown) =>
    typeof value === "string" && /T\d{2}:\d{2}/.test(value)
      ? value.slice(value.indexOf("T") + 1).slice(0, 5)
      : null;
  const checkOut =
    typeof today.check_out_at === "string" && today.check_out_at !== "" ? today.check_out_at : null;
  return {
    id: TODAY_ATTENDANCE_ID,
    work_date: typeof today.work_date === "string" ? today.work_date : jakartaDate(),
    status: "present",
    check_in_at: today.check_in_at,
    check_out_at: checkOut,
    check_in_time: timeOf(today.check_in_at),
    check_out_time: timeOf(checkOut),
    late_minutes: typeof today.late_minutes === "number" ? today.late_minutes : 0,
    early_minutes: typeof today.early_minutes === "number" ? today.early_minutes : 0,
    is_test: false,
  };
}
