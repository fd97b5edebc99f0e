// What the demo's panel sets at one tap: situations of the simulated phone that show the app's rules
// (each a whole set of the phone's location, camera and integrity settings, so that presets can
// follow each other in any order), and the demo server's scenarios, as requests to its scenario
// control under /__demo/.

import { dashboardScenario, DEMO_POSITION, jakartaDateTime, type DashboardScenario } from "./scenarios";
import type { JsonObject } from "../ports";
import type { SimSettings } from "./device";

export interface PhonePreset {
  id: string;
  label: string;
  patch: Partial<SimSettings>;
}

/** Metres north and east moved to degrees near the given latitude. */
export function offsetPosition(lat: number, lon: number, north: number, east: number) {
  const dLat = north / 111_320;
  const dLon = east / (111_320 * Math.cos((lat * Math.PI) / 180));
  return { latitude: lat + dLat, longitude: lon + dLon };
}

export const OFFICE = DEMO_POSITION;

/** The phone at the office with a good, fresh, real fix, every permission given, integrity passing. */
const NORMAL: Partial<SimSettings> = {
  position: { ...OFFICE },
  accuracy: 12,
  ageSeconds: 2,
  mocked: false,
  gpsEnabled: true,
  locationPermission: "whileInUse",
  cameraPermission: "granted",
  integrity: { ok: true },
};

export const INTEGRITY_FAILURE = "Perangkat terdeteksi dimodifikasi.";

export const PHONE_PRESETS: readonly PhonePreset[] = [
  { id: "office", label: "di kantor", patch: NORMAL },
  // 400 m north: outside the head office's 150 m and far from the other locations.
  {
    id: "outside",
    label: "di luar area",
    patch: { ...NORMAL, position: offsetPosition(OFFICE.latitude, OFFICE.longitude, 400, 0) },
  },
  { id: "weak", label: "GPS lemah", patch: { ...NORMAL, accuracy: 80 } },
  { id: "mocked", label: "lokasi palsu", patch: { ...NORMAL, mocked: true } },
  { id: "gpsOff", label: "GPS mati", patch: { ...NORMAL, gpsEnabled: false } },
  { id: "cameraBlocked", label: "kamera diblokir", patch: { ...NORMAL, cameraPermission: "blocked" } },
  {
    id: "integrity",
    label: "perangkat tidak lolos",
    patch: { ...NORMAL, integrity: { ok: false, message: INTEGRITY_FAILURE } },
  },
];

/** The preset the settings match, if any. */
export function activePreset(settings: SimSettings): PhonePreset | null {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  return (
    PHONE_PRESETS.find((preset) =>
      Object.entries(preset.patch).every(([key, value]) => same(settings[key], value)),
    ) ?? null
  );
}

/** One request to the demo server's scenario control. */
export interface ControlCall {
  method: "GET" | "POST" | "DELETE";
  path: string;
  body?: JsonObject;
}

export interface ServerScenario {
  id: string;
  label: string;
  /** The calls, given the account to change and the update package the server offers. */
  calls(username: string, pkg: JsonObject | null): ControlCall[];
  /** A planned failure waits for the app's next request instead of making the app look again. */
  waits?: boolean;
  /** The scenario changes the chosen account. */
  forAccount?: boolean;
  /** The toast once done; "Server: " and the label without it. */
  doneText?: (username: string) => string;
}

function accountSituation(status: JsonObject): (username: string) => ControlCall[] {
  return (username) => [
    {
      method: "POST",
      path: `account/${encodeURIComponent(username)}`,
      body: { status, deviceStatusOnBind: String(status.device_status ?? "approved") },
    },
  ];
}

const approved = () => dashboardScenario("approved");

/** A situation of the dashboard as the demo's world describes it. */
function situation(id: string, label: string, name: DashboardScenario): ServerScenario {
  return { id, label, forAccount: true, calls: (u) => accountSituation(dashboardScenario(name))(u) };
}

/** The situations of the dashboard, for the chosen account. */
export const ACCOUNT_SITUATIONS: readonly ServerScenario[] = [
  situation("ready", "Siap absen masuk", "approved"),
  {
    id: "checkedIn",
    label: "Sudah absen masuk",
    forAccount: true,
    calls: (u) => {
      const status = approved();
      return accountSituation({
        ...status,
        attendance_today: {
          ...(status.attendance_today as JsonObject),
          check_in_at: jakartaDateTime(),
          next_action: "check_out",
        },
      })(u);
    },
  },
  situation("complete", "Absensi hari ini lengkap", "complete"),
  situation("phonePending", "HP menunggu HR", "phonePending"),
  situation("faceNotEnrolled", "Wajah belum terdaftar", "faceNotEnrolled"),
  situation("blocked", "Absensi diblokir", "blocked"),
];

/**
 * An account is bound to the first phone (here: browser) that signs in; another browser is refused
 * until the binding is freed, which also ends the old phone's logins. The next login binds the
 * account again.
 */
export const RELEASE_PHONE: ServerScenario = {
  id: "releasePhone",
  label: "Lepas HP dari akun",
  waits: true,
  forAccount: true,
  calls: (username) => [
    { method: "POST", path: `account/${encodeURIComponent(username)}`, body: { boundDeviceId: null } },
  ],
  doneText: (username) =>
    `HP dilepas dari akun ${username}. Login di HP lama berakhir; login berikutnya mengikat HP itu.`,
};

const fault = (body: JsonObject): ControlCall[] => [{ method: "POST", path: "fault", body }];

/** Planned failures of the next request the app makes. */
export const SERVER_FAILURES: readonly ServerScenario[] = [
  {
    id: "fail503",
    label: "Permintaan berikut: 503",
    waits: true,
    calls: () =>
      fault({ path: "*", status: 503, body: { message: "Server sedang pemeliharaan." }, times: 1 }),
  },
  {
    id: "cut",
    label: "Permintaan berikut: putus",
    waits: true,
    calls: () => fault({ path: "*", raw: "cut", times: 1 }),
  },
  {
    id: "slow",
    label: "Permintaan berikut: telat 5 dtk",
    waits: true,
    calls: () => fault({ path: "*", delayMs: 5000, times: 1 }),
  },
  { id: "clear", label: "Tanpa gangguan", waits: true, calls: () => [{ method: "DELETE", path: "fault" }] },
];

function policy(minimum: number, pkg: JsonObject | null): ControlCall[] {
  return [
    {
      method: "POST",
      path: "version",
      body: {
        replace: true,
        minimum_code: minimum,
        latest_code: 2,
        version_name: "1.1.0",
        notes: "Perbaikan absensi dan keamanan.",
        ...(pkg
          ? { artifact: { url: pkg.url ?? null, sha256: pkg.sha256 ?? null, size: pkg.size ?? null } }
          : {}),
      },
    },
  ];
}

/** The version policy: an offered update, a required one, or none. */
export const UPDATE_SCENARIOS: readonly ServerScenario[] = [
  { id: "offered", label: "Pembaruan ditawarkan", calls: (_u, pkg) => policy(1, pkg) },
  { id: "required", label: "Pembaruan wajib", calls: (_u, pkg) => policy(2, pkg) },
  {
    id: "none",
    label: "Tanpa pembaruan",
    calls: () => [{ method: "POST", path: "version", body: { replace: true } }],
  },
];
