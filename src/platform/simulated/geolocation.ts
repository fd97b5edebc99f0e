// The simulated phone's GPS, for the demo and the tests. Everything it reports comes from the
// device settings below, so a test (through window.__VELANTA_SIM__) or the demo panel can put the
// phone anywhere, make the fix imprecise, old or mocked, switch the GPS off or refuse the permission.
//
// Settings (all optional; a value of the wrong type falls back to the default):
//   position           { latitude, longitude } in degrees: where the phone is
//   accuracy           metres; null or a missing value means the service gives none (reported as 0)
//   ageSeconds         how old the fix is when it is delivered; negative puts it in the future
//   mocked             true: the fix comes from a mock provider
//   gpsEnabled         false: the location service is switched off
//   locationPermission "always" | "whileInUse" | "denied" | "deniedForever"
//   requestResult      what the simulated user answers when asked while the permission is "denied"
//   positionDelayMs    how long a fix takes; longer than the request's time limit makes it time out
//
// Host failures are planned like those of the other simulated channels, through `fail` with the
// method names serviceEnabled, checkPermission, requestPermission, currentPosition and
// openLocationSettings.

import type { Fix, GeolocationPort, LocationPermission } from "../geolocation";
import type { SimulatedDevice } from "./device";

export interface SimGeolocationSettings {
  position: { latitude: number; longitude: number };
  accuracy: number | null;
  ageSeconds: number;
  mocked: boolean;
  gpsEnabled: boolean;
  locationPermission: LocationPermission;
  requestResult: LocationPermission;
  positionDelayMs: number;
}

/** The phone stands at the demo's head office, with a good, fresh, real fix. */
export const DEFAULT_SIM_GEOLOCATION: SimGeolocationSettings = {
  position: { latitude: -6.2001, longitude: 106.8167 },
  accuracy: 12,
  ageSeconds: 2,
  mocked: false,
  gpsEnabled: true,
  locationPermission: "whileInUse",
  requestResult: "whileInUse",
  positionDelayMs: 100,
};

const PERMISSIONS: readonly LocationPermission[] = ["always", "whileInUse", "denied", "deniedForever"];

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function permissionOr(value: unknown, fallback: LocationPermission): LocationPermission {
  return PERMISSIONS.includes(value as LocationPermission) ? (value as LocationPermission) : fallback;
}

/** The geolocation settings of the device, each checked and defaulted. */
export function readSimGeolocation(settings: Record<string, unknown>): SimGeolocationSettings {
  const d = DEFAULT_SIM_GEOLOCATION;
  const position = settings.position as { latitude?: unknown; longitude?: unknown } | null | undefined;
  const hasPosition =
    typeof position === "object" &&
    position !== null &&
    isFiniteNumber(position.latitude) &&
    isFiniteNumber(position.longitude);
  const accuracy = settings.accuracy;
  return {
    position: hasPosition
      ? { latitude: position.latitude as number, longitude: position.longitude as number }
      : d.position,
    accuracy: accuracy === null ? null : isFiniteNumber(accuracy) ? accuracy : d.accuracy,
    ageSeconds: isFiniteNumber(settings.ageSeconds) ? settings.ageSeconds : d.ageSeconds,
    mocked: typeof settings.mocked === "boolean" ? settings.mocked : d.mocked,
    gpsEnabled: typeof settings.gpsEnabled === "boolean" ? settings.gpsEnabled : d.gpsEnabled,
    locationPermission: permissionOr(settings.locationPermission, d.locationPermission),
    requestResult: permissionOr(settings.requestResult, d.requestResult),
    positionDelayMs:
      isFiniteNumber(settings.positionDelayMs) && settings.positionDelayMs >= 0
        ? settings.positionDelayMs
        : d.positionDelayMs,
  };
}

/** The error a position request fails with when the fix takes longer than its time limit. */
export class SimulatedTimeoutError extends Error {
  readonly code = 3;
  constructor() {
    super("Timeout expired");
    this.name = "SimulatedTimeoutError";
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSimulatedGeolocation(
  device: SimulatedDevice,
  now: () => number = Date.now,
): GeolocationPort {
  const current = () => readSimGeolocation(device.settings);
  return {
    serviceEnabled: () => device.call("serviceEnabled", null, () => current().gpsEnabled),
    checkPermission: () => device.call("checkPermission", null, () => current().locationPermission),
    requestPermission: () =>
      device.call("requestPermission", null, () => {
        const { locationPermission, requestResult } = current();
        // A permission refused for good shows no prompt; a granted one needs none.
        if (locationPermission !== "denied") return locationPermission;
        device.update({ locationPermission: requestResult }, false);
        return requestResult;
      }),
    currentPosition: async (options) => {
      await device.call("currentPosition", options, () => undefined);
      const { positionDelayMs } = current();
      if (positionDelayMs > options.timeoutMs) {
        await sleep(options.timeoutMs);
        throw new SimulatedTimeoutError();
      }
      if (positionDelayMs > 0) await sleep(positionDelayMs);
      // Read after the wait: the panel may have moved the phone meanwhile.
      const settings = current();
      return {
        latitude: settings.position.latitude,
        longitude: settings.position.longitude,
        accuracy: settings.accuracy ?? 0,
        timestamp: now() - settings.ageSeconds * 1000,
        mocked: settings.mocked,
      } satisfies Fix;
    },
    openLocationSettings: () =>
      device.call("openLocationSettings", null, () => device.announce("Pengaturan lokasi dibuka")),
  };
}
