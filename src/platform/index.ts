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
import { createNativeHttpClient } from "./native/httpClient";
import { createNativeBackButton, createNativeLifecycle } from "./native/host";
import { createNativeCameraFrames, createNativeSecureStorage, createNativeSecurity } from "./native/security";
import type { CameraFramesChannel, Platform } from "./ports";
import { SimulatedDevice } from "./simulated/device";
import { createSimulatedSecurity } from "./simulated/security";
import { Capacitor } from "@capacitor/core";

const unavailableFrames: CameraFramesChannel = {
  encodeJpeg: async () => {
    throw new Error("camera-frames channel unavailable");
  },
};

/** The simulated phone, when the build runs on one (the demo and the tests). */
export let simulatedDevice: SimulatedDevice | null = null;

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
      lifecycle: createNativeLifecycle(),
      back: createNativeBackButton(),
      random: createWebRandom(),
      assets: createWebAssets(),
    };
  }
  const common = {
    secureStorage: createBrowserSecureStorage(),
    httpClientFactory: createFetchHttpClient,
    files: createOpfsFileSystem(),
    cameraFrames: unavailableFrames,
    lifecycle: createBrowserLifecycle(),
    back: createBrowserBackButton(),
    random: createWebRandom(),
    assets: createWebAssets(),
  };
  if (config.device === "simulated") {
    simulatedDevice = SimulatedDevice.fromWindow();
    return { kind: "simulated", ...common, security: createSimulatedSecurity(simulatedDevice) };
  }
  return { kind: "browser", ...common, security: createBrowserSecurity() };
}
