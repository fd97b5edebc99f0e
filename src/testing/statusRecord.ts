// The status record of an employee who may check in now, and the office it names: the starting point of
// the tests of everything that reads the record. Test code only; the app never imports it.

import type { JsonObject, JsonValue } from "../platform/ports";

/** The employee's one active work location. */
export const OFFICE: JsonObject = {
  id: 7,
  name: "Kantor Pusat",
  latitude: -6.2,
  longitude: 106.8,
  radius_meters: 100,
  is_active: true,
};

/** Members to change: a value replaces the member, undefined removes it. */
export type Changes = Record<string, JsonValue | undefined>;

function apply(base: JsonObject, changes: Changes = {}): JsonObject {
  const merged: Record<string, JsonValue | undefined> = { ...base, ...changes };
  return Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined)) as JsonObject;
}

/**
 * A record that allows a check-in now. `top`, `today` (attendance_today) and `employee` change only the
 * members they name.
 */
export function readyRecord(
  changes: { top?: Changes; today?: Changes; employee?: Changes } = {},
): JsonObject {
  const employee = apply(
    {
      name: "Rina Pratiwi",
      employee_number: "KVR-0142",
      position: "Staf Administrasi",
      status: "active",
      attendance_required: true,
      locations: [OFFICE],
    },
    changes.employee,
  );
  const today = apply(
    {
      work_date: "2026-01-05",
      timezone: "Asia/Jakarta",
      check_in_at: null,
      check_out_at: null,
      blocked_reason: null,
      next_action: "check_in",
    },
    changes.today,
  );
  return apply(
    {
      employee,
      company: { name: "PT Nuvaro Kavro Sejahtera" },
      device_status: "approved",
      face_status: "approved",
      attendance_today: today,
    },
    changes.top,
  );
}
