// The geolocation service of the Android host, reached as the Capacitor plugin
// "id.nuvaro.absensi/location". Like the host's other plugins, every method resolves with an object
// and rejects with { message } when the host fails.
//
// Contract of the plugin (the host implements it with the fused location provider):
//
//   isServiceEnabled()     → { value: boolean }
//       Whether the phone's location service is switched on (LocationManager.isLocationEnabled).
//   checkPermission()      → { value: "always" | "whileInUse" | "denied" | "deniedForever" }
//       The app's location permission, without asking. "deniedForever" when the system will not show
//       the prompt again (refused twice, or "don't ask again"). Only the precise (fine) permission
//       counts as granted: an approximate-only grant is "denied".
//   requestPermission()    → { value: same as checkPermission }
//       Shows the system prompt for the precise location permission and resolves with the answer.
//   getCurrentPosition({ highAccuracy, timeoutMs, distanceFilterMeters })
//                          → { latitude, longitude, accuracy?, timestamp?, mocked? }
//       One fresh fix (never the last known one) with the given priority, no distance filter (0) and
//       the time limit; rejects when the provider fails or the time runs out. `accuracy` is the
//       horizontal accuracy in metres, `timestamp` the fix time in milliseconds since the epoch on the
//       phone's own clock (now minus the fix's age on the elapsed real-time clock, so that a phone whose
//       clock is wrong still reads a fresh fix as fresh), `mocked` Location.isMock
//       (isFromMockProvider before Android 12).
//   openLocationSettings() → {}
//       Opens Settings.ACTION_LOCATION_SOURCE_SETTINGS.

import { registerPlugin } from "@capacitor/core";
import type { Fix, GeolocationPort, LocationPermission } from "../geolocation";

export const LOCATION_CHANNEL = "id.nuvaro.absensi/location";

export interface LocationPlugin {
  isServiceEnabled(): Promise<{ value: boolean }>;
  checkPermission(): Promise<{ value: string }>;
  requestPermission(): Promise<{ value: string }>;
  getCurrentPosition(args: {
    highAccuracy: boolean;
    timeoutMs: number;
    distanceFilterMeters: number;
  }): Promise<{
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    timestamp?: number | null;
    mocked?: boolean | null;
  }>;
  openLocationSettings(): Promise<void>;
}

export const LocationHost = /* @__PURE__ */ registerPlugin<LocationPlugin>(LOCATION_CHANNEL);

const PERMISSIONS: readonly string[] = ["always", "whileInUse", "denied", "deniedForever"];

/** A permission text the host should not send counts as not granted, and may be asked again. */
function permissionOf(value: unknown): LocationPermission {
  return typeof value === "string" && PERMISSIONS.includes(value) ? (value as LocationPermission) : "denied";
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function createNativeGeolocation(
  host: LocationPlugin = LocationHost,
  now: () => number = Date.now,
): GeolocationPort {
  return {
    serviceEnabled: async () => (await host.isServiceEnabled()).value === true,
    checkPermission: async () => permissionOf((await host.checkPermission()).value),
    requestPermission: async () => permissionOf((await host.requestPermission()).value),
    async currentPosition(options): Promise<Fix> {
      const reply = await host.getCurrentPosition({
        highAccuracy: options.highAccuracy,
        timeoutMs: options.timeoutMs,
        distanceFilterMeters: 0,
      });
      if (!finite(reply.latitude) || !finite(reply.longitude)) {
        throw new Error("The location host sent a position without coordinates");
      }
      return {
        latitude: reply.latitude,
        longitude: reply.longitude,
        accuracy: finite(reply.accuracy) ? reply.accuracy : 0,
        timestamp: finite(reply.timestamp) ? reply.timestamp : now(),
        mocked: reply.mocked === true,
      };
    },
    openLocationSettings: () => host.openLocationSettings(),
  };
}
