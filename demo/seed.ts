// The demo company's starting data. `seedAccounts` builds it afresh every time, so a reset of the
// demo server gives every test and every demo session the same start.

import type { JsonObject } from "../src/platform/ports";
import {
  COMPANY_TIMEZONE,
  DEMO_POSITION,
  jakartaDate,
  officeSchedule,
} from "../src/platform/simulated/scenarios";

export {
  COMPANY_TIMEZONE,
  DASHBOARD_SCENARIOS,
  DEMO_BLOCKED_REASON,
  DEMO_POSITION,
  dashboardScenario,
  jakartaDate,
  jakartaDateTime,
  officeSchedule,
  type DashboardScenario,
} from "../src/platform/simulated/scenarios";

/** The demo login, printed by `npm start`. Set DEMO_USER and DEMO_PASSWORD to choose others. */
export function demoCredentials(env: Record<string, string | undefined> = process.env): {
  username: string;
  password: string;
} {
  return { username: env.DEMO_USER || "demo", password: env.DEMO_PASSWORD || "velanta123" };
}

export interface DemoAccount {
  username: string;
  password: string;
  mustChangePassword: boolean;
  /** The `device_status` a phone gets when it is bound by a first login. */
  deviceStatusOnBind: string;
  /** The device the account is bound to, or null before the first login. */
  boundDeviceId: string | null;
  /** What the binding login sent about the phone. */
  boundDevice: JsonObject | null;
  /** The record GET `me` answers; `server_time` is added at each request unless set here. */
  status: JsonObject;
  /** Free switches for scenarios of later features. */
  flags: JsonObject;
}

export const COMPANY = { name: "PT Nuvaro Kavro Sejahtera" };

export function demoLocations(): JsonObject[] {
  return [
    {
      id: 1,
      name: "Kantor Pusat Kavro",
      address: "Jl. Jend. Sudirman Kav. 52, Jakarta Selatan",
      latitude: DEMO_POSITION.latitude,
      longitude: DEMO_POSITION.longitude,
      radius_meters: 150,
      is_active: true,
    },
    {
      id: 2,
      name: "Kavro Hub Kuningan",
      address: "Jl. H.R. Rasuna Said, Jakarta Selatan",
      latitude: -6.2088,
      longitude: 106.8296,
      // Some HR exports send numbers as text and flags as 1/0.
      radius_meters: "150",
      is_active: 1,
    },
    {
      id: 3,
      name: "Gudang Cikarang (ditutup)",
      address: "Kawasan Industri Jababeka, Bekasi",
      latitude: -6.2879,
      longitude: 107.1553,
      radius_meters: 200,
      is_active: false,
    },
  ];
}

export function leaveAccounts(now: Date = new Date()): JsonObject[] {
  const year = Number(jakartaDate(now).slice(0, 4));
  return [
    {
      year,
      granted_days: 12,
      used_grant: 3,
      carried_days: 2,
      used_carry: 1,
      carry_expires_at: `${year}-06-30`,
      carried_out: 0,
    },
    {
      year: year - 1,
      granted_days: 12,
      used_grant: 10,
      carried_days: 0,
      used_carry: 0,
      carry_expires_at: null,
      carried_out: 2,
    },
  ];
}

interface AccountOptions {
  username: string;
  password: string;
  name: string;
  position: string;
  employeeNumber: string;
  mustChangePassword?: boolean;
  deviceStatusOnBind?: string;
  boundDeviceId?: string | null;
  faceStatus?: string;
  employee?: JsonObject;
  now: Date;
}

function account(options: AccountOptions): DemoAccount {
  const bound = options.boundDeviceId ?? null;
  return {
    username: options.username,
    password: options.password,
    mustChangePassword: options.mustChangePassword ?? false,
    deviceStatusOnBind: options.deviceStatusOnBind ?? "approved",
    boundDeviceId: bound,
    boundDevice: null,
    status: {
      employee: {
        id: Number(options.employeeNumber.replace(/\D/g, "")),
        name: options.name,
        position: options.position,
        employee_number: options.employeeNumber,
        status: "active",
        attendance_required: true,
        locations: demoLocations(),
        schedules: officeSchedule(),
        ...options.employee,
      },
      company: { ...COMPANY },
      attendance_today: {
        work_date: jakartaDate(options.now),
        timezone: COMPANY_TIMEZONE,
        check_in_at: null,
        check_out_at: null,
        blocked_reason: null,
        next_action: "check_in",
      },
      // Before the first login no phone is bound; the login sets the real value.
      device_status: bound ? (options.deviceStatusOnBind ?? "approved") : "not_registered",
      face_status: options.faceStatus ?? "approved",
      privacy_notice: {
        version: "2026-01",
        evidence_retention_days: 90,
        face_retention_after_inactive_days: 30,
      },
      motion_preview_enabled: true,
      liveness_pilot_enabled: false,
      leave_accounts: leaveAccounts(options.now),
    },
    flags: {},
  };
}

/** A fresh account of the same shape as the demo account, for scenarios that create their own. */
export function templateAccount(username: string, password: string, now: Date = new Date()): DemoAccount {
  return account({
    username,
    password,
    name: "Pegawai Uji",
    position: "Staf",
    employeeNumber: "KVR-9000",
    now,
  });
}

/**
 * All demo accounts. Every account uses the demo password; the user names say what each shows:
 * "baru" must change its password, "pending" waits for HR to approve its phone, "wajah" has no
 * registered face, "nonaktif" is an inactive employee, "terikat" is already bound to another phone.
 */
export function seedAccounts(
  now: Date = new Date(),
  env: Record<string, string | undefined> = process.env,
): DemoAccount[] {
  const { username, password } = demoCredentials(env);
  return [
    account({
      username,
      password,
      name: "Rina Pratiwi",
      position: "Staf Administrasi",
      employeeNumber: "KVR-0142",
      now,
    }),
    account({
      username: "baru",
      password,
      name: "Bima Santoso",
      position: "Teknisi Lapangan",
      employeeNumber: "KVR-0311",
      mustChangePassword: true,
      now,
    }),
    account({
      username: "pending",
      password,
      name: "Sari Wulandari",
      position: "Kasir",
      employeeNumber: "KVR-0207",
      deviceStatusOnBind: "pending",
      now,
    }),
    account({
      username: "wajah",
      password,
      name: "Agus Setiawan",
      position: "Petugas Gudang",
      employeeNumber: "KVR-0418",
      faceStatus: "not_registered",
      now,
    }),
    account({
      username: "nonaktif",
      password,
      name: "Dewi Lestari",
      position: "Staf Pemasaran",
      employeeNumber: "KVR-0099",
      employee: { status: "inactive" },
      now,
    }),
    account({
      username: "terikat",
      password,
      name: "Yusuf Hidayat",
      position: "Supervisor",
      employeeNumber: "KVR-0050",
      boundDeviceId: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
      now,
    }),
  ];
}
