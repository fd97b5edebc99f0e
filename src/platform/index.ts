import { config } from "../app/config";
import { createFetchHttpClient } from "./browser/httpClient";
import { createOpfsFileSystem } from "./browser/files";
import {
  createBrowserBackButton,
  createBrowserLifecycle,
  createWebAssets,
  createWebRandom,
} from "./browser/host";
import { createBrowserSecureStorage } from "./browser/secureStorage";
import { createBrowserSecurity } from "./browser/security";
import { createBrowserCamera } from "./browser/camera";
import { createWorkerCameraFrames } from "./browser/cameraFrames";
import { createBrowserGeolocation } from "./browser/geolocation";
import { createBrowserFilePicker } from "./browser/filePicker";
import { createNativeHttpClient } from "./native/httpClient";
import { createNativeBackButton, createNativeLifecycle } from "./native/host";
import { createNativeCameraFrames, createNativeSecureStorage, createNativeSecurity } from "./native/security";
import { createNativeGeolocation } from "./native/geolocation";
import { createNativeCamera } from "./native/camera";
import type { LifecycleEvent, Platform } from "./ports";
import { SimulatedDevice } from "./simulated/device";
import { createSimulatedSecurity } from "./simulated/security";
import { createSimulatedGeolocation } from "./simulated/geolocation";
import { createSimulatedCamera } from "./simulated/camera";
import { createSimulatedFilePicker } from "./simulated/filePicker";
import { Capacitor } from "@capacitor/core";

/** The simulated phone, when the build runs on one (the demo and the tests). */
export let simulatedDevice: SimulatedDevice | null = null;
/** Lets the simulated phone's panel send the app to the background and back. */
export let simulatedLifecycle: ((event: LifecycleEvent) => void) | null = null;

/** Picks the adapters once, at start. Nothing else knows which ones run. */
export function createPlatform(): Platform {
  const native = config.device === "native" || (config.device === "browser" && Capacitor.isNativePlatform());
  if (native) {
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
  const common = {
    secureStorage: createBrowserSecureStorage(),
    httpClientFactory: createFetchHttpClient,
    files: createOpfsFileSystem(),
    cameraFrames: createWorkerCameraFrames(),
    lifecycle: createBrowserLifecycle(),
    back: createBrowserBackButton(),
    random: createWebRandom(),
    assets: createWebAssets(),
  };
  if (config.device === "simulated") {
    simulatedDevice = SimulatedDevice.fromWindow();
    simulatedLifecycle = common.lifecycle.emit;
    return {
      kind: "simulated",
      ...common,
      security: createSimulatedSecurity(simulatedDevice),
      geolocation: createSimulatedGeolocation(simulatedDevice),
      camera: createSimulatedCamera(simulatedDevice),
      filePicker: createSimulatedFilePicker(simulatedDevice),
    };
  }
  return {
    kind: "browser",
    ...common,
    security: createBrowserSecurity(),
    geolocation: createBrowserGeolocation(),
    camera: createBrowserCamera(),
    filePicker: createBrowserFilePicker(),
  };
}
