// Build settings, read once from the environment of the build (see README).

import {
  DEFAULT_DATA_REQUEST_URL,
  DEFAULT_PRIVACY_URL,
  DEFAULT_STORE_URL,
  DEFAULT_TILE_URL,
} from "./buildDefaults";

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** A whole number above 0 written in decimal, else undefined. */
function positiveWhole(value: unknown): number | undefined {
  return typeof value === "string" && /^[1-9]\d*$/.test(value) ? Number(value) : undefined;
}

export const config = {
  // Without a setting the API is served by the page's own origin (the demo, a same-origin deployment).
  apiBaseUrl: text(
    env.VITE_API_BASE_URL,
    typeof location === "undefined" ? "https://localhost/api/v1/mobile" : `${location.origin}/api/v1/mobile`,
  ),
  companyCode: text(env.VITE_COMPANY_CODE, "kavro"),
  appVersionCode: text(env.VITE_APP_VERSION_CODE, "1"),
  appVersionName: text(env.VITE_APP_VERSION_NAME, "1.0.0"),
  device: text(env.VITE_DEVICE, "browser") as "browser" | "simulated" | "native",
  tileUrl: text(env.VITE_TILE_URL, DEFAULT_TILE_URL),
  privacyWebsite: text(env.VITE_PRIVACY_URL, DEFAULT_PRIVACY_URL),
  dataRequestUrl: text(env.VITE_DATA_REQUEST_URL, DEFAULT_DATA_REQUEST_URL),
  privacyContact: text(env.VITE_PRIVACY_CONTACT, "privasi@nuvaro.id"),
  storeUrl: text(env.VITE_STORE_URL, DEFAULT_STORE_URL),
  // The longest wait for the next chunk of an update download, in ms. Unset in every build that
  // ships (the update service's own 30 s); the end-to-end tests' build shortens it.
  updateIdleMs: positiveWhole(env.VITE_UPDATE_IDLE_MS),
  // The ApiClient's time limit of silence, in ms. Unset in every build that ships (40 s); the
  // end-to-end tests' build shortens it, so that a test can outlast it in seconds.
  requestLimitMs: positiveWhole(env.VITE_REQUEST_LIMIT_MS),
} as const;
