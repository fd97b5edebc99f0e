// A route of the simulated build only, for the end-to-end tests: when the page is opened with the
// hash #/test/location-check?... (at start, or when the hash changes to it), the LocationCheckScreen
// is shown for the fix and location given there, and its answer is written to
// <html data-location-check-result="true|false|none">.
//
//   lat, lon, accuracy   the fix (degrees, metres)
//   location             the work location as JSON, exactly as a status record would hold it
//   after                "1" for the check after the face capture; anything else is before it
//
// Builds for a real browser or the Android host ignore the hash.

import { useEffect } from "react";
import { useServices } from "../shell/servicesContext";
import { config } from "../platform/config";
import { isJsonObject } from "../api/status";
import { openLocationCheck } from "../attendance/LocationCheckScreen";
import type { LocationCheckArgs } from "../attendance/locationCheck";

const ROUTE = "#/test/location-check";

/** The screen's arguments from the hash, or null when the hash is not this route or is malformed. */
export function parseLocationCheckHash(hash: string): LocationCheckArgs | null {
  if (hash !== ROUTE && !hash.startsWith(`${ROUTE}?`)) return null;
  const params = new URLSearchParams(hash.slice(ROUTE.length + 1));
  const number = (name: string) => {
    const value = Number(params.get(name));
    return params.has(name) && Number.isFinite(value) ? value : null;
  };
  const latitude = number("lat");
  const longitude = number("lon");
  const accuracy = number("accuracy");
  let location: unknown;
  try {
    location = JSON.parse(params.get("location") ?? "null");
  } catch {
    return null;
  }
  if (latitude === null || longitude === null || accuracy === null || !isJsonObject(location)) return null;
  return { position: { latitude, longitude, accuracy }, location, afterFace: params.get("after") === "1" };
}

/** True while a screen opened by this route is shown: one at a time. */
let showing = false;

/** Mounted once inside the app's services; renders nothing. Reacts to the hash at start and when it changes. */
export function LocationCheckTestRoute() {
  const { navigator } = useServices();
  useEffect(() => {
    if (config.device !== "simulated") return;
    const openFromHash = () => {
      const args = parseLocationCheckHash(window.location.hash);
      if (args === null || showing) return;
      showing = true;
      delete document.documentElement.dataset.locationCheckResult;
      void openLocationCheck(navigator, args).then((result) => {
        showing = false;
        document.documentElement.dataset.locationCheckResult = result === undefined ? "none" : String(result);
      });
    };
    openFromHash();
    window.addEventListener("hashchange", openFromHash);
    return () => window.removeEventListener("hashchange", openFromHash);
  }, [navigator]);
  return null;
}
