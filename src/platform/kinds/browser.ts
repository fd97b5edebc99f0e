/*
 * Builds the plain browser's platform from the shared web services and the browser's own adapters,
 * with the camera module imported on first use.
 */
import { createBrowserFilePicker } from "../browser/filePicker";
import { createBrowserGeolocation } from "../browser/geolocation";
import { createBrowserNetwork } from "../browser/network";
import { createBrowserNotifications } from "../browser/notifications";
import { createBrowserSecurity } from "../browser/security";
import { lazyCamera } from "../lazyCamera";
import type { Platform } from "../ports";
import { createWebCommon } from "./common";

export function createBrowserPlatform(): Platform {
  // Kept in a variable so that security and notifications get the same files and lifecycle objects
  // that the platform itself exposes.
  const common = createWebCommon();
  return {
    kind: "browser",
    ...common,
    security: createBrowserSecurity(common.files),
    geolocation: createBrowserGeolocation(),
    camera: lazyCamera(() => import("../browser/camera").then((m) => m.createBrowserCamera())),
    filePicker: createBrowserFilePicker(),
    notifications: createBrowserNotifications(common.lifecycle),
    network: createBrowserNetwork(),
  };
}
