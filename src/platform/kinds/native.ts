import { createBrowserFilePicker } from "../browser/filePicker";
import { createOpfsFileSystem } from "../browser/files";
import { createWebAssets, createWebRandom } from "../browser/host";
import { createNativeCamera } from "../native/camera";
import { createNativeGeolocation } from "../native/geolocation";
import { createNativeBackButton, createNativeLifecycle } from "../native/host";
import { createNativeHttpClient } from "../native/httpClient";
import {
  createNativeCameraFrames,
  createNativeSecureStorage,
  createNativeSecurity,
} from "../native/security";
import type { Platform } from "../ports";

export function createNativePlatform(): Platform {
  return {
    kind: "native",
    secureStorage: createNativeSecureStorage(),
    httpClientFactory: createNativeHttpClient,
    files: createOpfsFileSystem(),
    security: createNativeSecurity(),
    cameraFrames: createNativeCameraFrames(),
    camera: createNativeCamera(),
    lifecycle: createNativeLifecycle(),
    back: createNativeBackButton(),
    random: createWebRandom(),
    assets: createWebAssets(),
    geolocation: createNativeGeolocation(),
    // The WebView's file input opens the Android document picker.
    filePicker: createBrowserFilePicker(),
  };
}
