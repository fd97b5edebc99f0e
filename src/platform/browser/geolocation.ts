// The geolocation service of a plain browser: navigator.geolocation for fixes and the Permissions
// API for the permission. A browser has less to tell than the Android host:
// - it never says whether a fix comes from a mock provider, so `mocked` is always false;
// - it has no switch for the location service. The service counts as on, except that a granted
//   browser which cannot produce any position at all (POSITION_UNAVAILABLE, what browsers report
//   when the system's location service is off) counts as off;
// - a refusal is remembered by the browser and shows no prompt again, so "denied" there is
//   "deniedForever" here; a prompt not yet answered (or dismissed) is "denied";
// - a page cannot open the system's settings.

import type { Fix, GeolocationPort, LocationPermission, PositionOptions } from "../geolocation";

/** GeolocationPositionError codes. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** How long the look at the service may take before it is given the benefit of the doubt. */
const PROBE_TIMEOUT_MS = 3_000;
/** A position this recent proves the service works without a new fix. */
const PROBE_MAX_AGE_MS = 5 * 60_000;

/** A failure of the browser's geolocation service, as an Error with the service's code. */
export class BrowserGeolocationError extends Error {
  /** 1 permission denied, 2 position unavailable, 3 timeout; 0 no service at all. */
  readonly code: number;
  constructor(code: number, message: string) {
    super(message || "Geolocation failed");
    this.name = "BrowserGeolocationError";
    this.code = code;
  }
}

type BrowserPermissionState = "granted" | "prompt" | "denied" | "unknown";

export interface BrowserGeolocationDeps {
  geolocation: Geolocation | undefined;
  permissions: Permissions | undefined;
}

function defaultDeps(): BrowserGeolocationDeps {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

export function createBrowserGeolocation(deps: BrowserGeolocationDeps = defaultDeps()): GeolocationPort {
  const { geolocation, permissions } = deps;

  async function permissionState(): Promise<BrowserPermissionState> {
    if (!permissions) return "unknown";
    try {
      const status = await permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return "unknown";
    }
  }

  function position(options: globalThis.PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new BrowserGeolocationError(0, "Geolocation is not available in this browser"));
        return;
      }
      geolocation.getCurrentPosition(
        resolve,
        (error) => reject(new BrowserGeolocationError(error.code, error.message)),
        options,
      );
    });
  }

  const toPermission = (state: BrowserPermissionState): LocationPermission =>
    state === "granted" ? "whileInUse" : state === "denied" ? "deniedForever" : "denied";

  return {
    async serviceEnabled() {
      if (!geolocation) return false;
      // Looking without the permission would prompt; the request that follows will tell.
      if ((await permissionState()) !== "granted") return true;
      try {
        await position({
          enableHighAccuracy: false,
          maximumAge: PROBE_MAX_AGE_MS,
          timeout: PROBE_TIMEOUT_MS,
        });
        return true;
      } catch (error) {
        return !(error instanceof BrowserGeolocationError && error.code === POSITION_UNAVAILABLE);
      }
    },

    async checkPermission() {
      if (!geolocation) return "deniedForever";
      return toPermission(await permissionState());
    },

    async requestPermission() {
      if (!geolocation) return "deniedForever";
      // Asking for a position is the browser's only way to show the prompt.
      let refused = false;
      try {
        await position({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY });
      } catch (error) {
        refused = error instanceof BrowserGeolocationError && error.code === PERMISSION_DENIED;
      }
      const state = await permissionState();
      if (state !== "unknown") return toPermission(state);
      // Without the Permissions API only the outcome of the prompt is known.
      return refused ? "denied" : "whileInUse";
    },

    async currentPosition(options: PositionOptions): Promise<Fix> {
      const fix = await position({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: 0,
      });
      const { latitude, longitude, accuracy } = fix.coords;
      return {
        latitude,
        longitude,
        accuracy: Number.isFinite(accuracy) ? accuracy : 0,
        timestamp: Number.isFinite(fix.timestamp) && fix.timestamp > 0 ? fix.timestamp : Date.now(),
        mocked: false,
      };
    },

    async openLocationSettings() {
      throw new Error("A web page cannot open the system's location settings");
    },
  };
}
