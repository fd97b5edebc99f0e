// The demo's world as both the demo company server and the simulated phone know it: the company's
// clock, the head office position, the office schedule and the dashboard situations the scenario
// control and the SIM panel put an account into. Plain data, no server and no device code.

import type { JsonObject } from "../ports";

export const COMPANY_TIMEZONE = "Asia/Jakarta";
/** Jakarta keeps UTC+7 all year. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The calendar date in Jakarta, as yyyy-mm-dd. */
export function jakartaDate(now: Date = new Date()): string {
  return new Date(now.getTime() + JAKARTA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The time in Jakarta as an ISO 8601 text with its offset, such as 2026-03-02T08:15:00+07:00. */
export function jakartaDateTime(now: Date = new Date()): string {
  return `${new Date(now.getTime() + JAKARTA_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

/** The default position of the demo: the head office in Jakarta. */
export const DEMO_POSITION = { latitude: -6.2001, longitude: 106.8167 };

const WEEKDAY_NAMES = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];

/** Monday to Friday, 08:00 to 17:00; the weekend is free. */
export function officeSchedule(): JsonObject[] {
  return WEEKDAY_NAMES.slice(0, 5).map((dayName, index) => ({
    weekday: index + 1,
    day_name: dayName,
    start_time: "08:00:00",
    end_time: "17:00:00",
  }));
}

// --- home dashboard scenarios -------------------------------------------------------------------

/** The situations of the home dashboard that `dashboardScenario` can put an account's record into. */
export const DASHBOARD_SCENARIOS = [
  "approved",
  "phonePending",
  "faceNotEnrolled",
  "faceRejected",
  "faceRevoked",
  "blocked",
  "complete",
  "nightShift",
] as const;

export type DashboardScenario = (typeof DASHBOARD_SCENARIOS)[number];

/** The reason the demo server gives on a day without attendance. */
export const DEMO_BLOCKED_REASON = "Hari ini hari libur nasional. Absensi tidak diperlukan.";

/**
 * A status patch for one dashboard situation, to merge into an account's record through the
 * scenario control: POST /__demo/account/<username> with { "status": <patch> }. Each patch sets
 * every member the situations differ in, so patches can follow each other in any order.
 */
export function dashboardScenario(name: DashboardScenario, now: Date = new Date()): JsonObject {
  const date = jakartaDate(now);
  const open: JsonObject = {
    check_in_at: null,
    check_out_at: null,
    blocked_reason: null,
    next_action: "check_in",
  };
  const base = (patch: JsonObject = {}, today: JsonObject = {}): JsonObject => ({
    device_status: "approved",
    face_status: "approved",
    employee: { schedules: officeSchedule() },
    ...patch,
    attendance_today: { ...open, ...today },
  });
  switch (name) {
    case "approved":
      return base();
    case "phonePending":
      return base({ device_status: "pending" });
    case "faceNotEnrolled":
      return base({ face_status: "not_registered" });
    case "faceRejected":
      return base({ face_status: "rejected" });
    case "faceRevoked":
      return base({ face_status: "revoked" });
    case "blocked":
      return base({}, { blocked_reason: DEMO_BLOCKED_REASON, next_action: null });
    case "complete":
      return base(
        {},
        { check_in_at: `${date}T07:58:12+07:00`, check_out_at: `${date}T17:03:40+07:00`, next_action: null },
      );
    case "nightShift":
      return base({
        employee: {
          schedules: WEEKDAY_NAMES.slice(0, 5).map((dayName, index) => ({
            weekday: index + 1,
            day_name: dayName,
            start_time: "22:00:00",
            end_time: "06:00:00",
          })),
        },
      });
  }
}
