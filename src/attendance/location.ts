// The GPS proof of an attendance: one fresh, precise, real fix, and whether it lies with its whole
// accuracy circle inside one of the employee's active work locations.

import { ApiException } from "../api/ApiException";
import { employeeOf, isActiveLocation, isJsonObject } from "../api/status";
import type { Fix, GeolocationPort } from "../platform/geolocation";
import type { JsonObject } from "../platform/ports";
import { distanceToLocation } from "../core/geometry";

/** Time limit of one position request. */
export const POSITION_TIMEOUT_MS = 25_000;
/** The least precise fix that is accepted, in metres. */
export const MAX_ACCURACY_METERS = 50;
/** How far a fix's time may lie from the current time, either way. */
export const MAX_FIX_AGE_MS = 60_000;

const SERVICE_OFF = "Aktifkan layanan lokasi/GPS terlebih dahulu.";
const PERMISSION_NEEDED = "Izin lokasi diperlukan. Aktifkan lokasi presisi melalui pengaturan aplikasi.";
const MOCKED_FIX = "Lokasi simulasi terdeteksi. Absensi ditolak.";
const NOT_ACCURATE = "GPS belum cukup akurat (maksimal 50 meter). Coba di ruang terbuka.";
const STALE_FIX = "Data GPS kedaluwarsa. Coba kembali.";
const NO_LOCATION = "Tidak ada lokasi kerja yang diizinkan.";

/**
 * The employee's active work locations, in record order. A `locations` entry that is not an object
 * means the record is malformed: that fails with a plain error, not with a text for the user.
 */
export function activeLocations(record: unknown): JsonObject[] {
  const employee = isJsonObject(record) ? employeeOf(record) : {};
  const locations = Array.isArray(employee.locations) ? employee.locations : [];
  const entries: JsonObject[] = [];
  for (const entry of locations) {
    if (!isJsonObject(entry))
      throw new TypeError("A work location entry of the status record is not an object");
    entries.push(entry);
  }
  return entries.filter(isActiveLocation);
}

/** The location whose centre is closest to the position; the first listed among equals. */
export function nearestLocation(
  position: Pick<Fix, "latitude" | "longitude">,
  locations: readonly JsonObject[],
): JsonObject {
  if (locations.length === 0) throw new ApiException(NO_LOCATION, 0);
  let nearest = locations[0];
  let best = distanceToLocation(position, nearest);
  for (const location of locations.slice(1)) {
    const distance = distanceToLocation(position, location);
    if (distance < best) {
      nearest = location;
      best = distance;
    }
  }
  return nearest;
}

/** The service's request, bounded by the time limit even when the service itself never answers. */
function positionWithin(geo: GeolocationPort, timeoutMs: number): Promise<Fix> {
  return new Promise<Fix>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The position request timed out")), timeoutMs);
    geo.currentPosition({ highAccuracy: true, timeoutMs }).then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * One fresh, precise, non-simulated fix. The user's reasons fail as ApiException (status 0); a
 * failure or time-out of the service itself is passed on as it is.
 */
export async function acquirePosition(geo: GeolocationPort, now: () => number): Promise<Fix> {
  // The two texts that ask for a setting name the page that changes it; their dialog offers it.
  if (!(await geo.serviceEnabled())) throw new ApiException(SERVICE_OFF, 0, "location");

  let permission = await geo.checkPermission();
  // Only a plain refusal is asked again; one refused for good would show no prompt.
  if (permission === "denied") permission = await geo.requestPermission();
  if (permission === "denied" || permission === "deniedForever")
    throw new ApiException(PERMISSION_NEEDED, 0, "app");

  const fix = await positionWithin(geo, POSITION_TIMEOUT_MS);

  if (fix.mocked) throw new ApiException(MOCKED_FIX, 0);
  const accuracy = fix.accuracy;
  if (!Number.isFinite(accuracy) || accuracy <= 0 || accuracy > MAX_ACCURACY_METERS) {
    throw new ApiException(NOT_ACCURATE, 0);
  }
  // Written so that a timestamp that is not a number counts as out of date.
  if (!(Math.abs(now() - fix.timestamp) <= MAX_FIX_AGE_MS)) throw new ApiException(STALE_FIX, 0);
  return fix;
}
