/*
 * Builds one set of web adapters, which each caller spreads into its platform and completes or
 * overrides with those of its kind.
 */
import { createWorkerCameraFrames } from "../browser/cameraFrames";
import { createOpfsFileSystem } from "../browser/files";
import {
  createBrowserBackButton,
  createBrowserLifecycle,
  createWebAssets,
  createWebRandom,
} from "../browser/host";
import { createFetchHttpClient } from "../browser/httpClient";
import { createBrowserSecureStorage } from "../browser/secureStorage";

/** What a plain browser and the simulated phone share: the browser's own services. */
export function createWebCommon() {
  // The HTTP entry is the factory itself, not a client, so the simulated kind can wrap it before
  // any client is made.
  return {
    secureStorage: createBrowserSecureStorage(),
    httpClientFactory: createFetchHttpClient,
    files: createOpfsFileSystem(),
    cameraFrames: createWorkerCameraFrames(),
    lifecycle: createBrowserLifecycle(),
    back: createBrowserBackButton(),
    random: createWebRandom(),
    assets: createWebAssets(),
  };
}
