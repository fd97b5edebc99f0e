import { createBrowserFilePicker } from "../browser/filePicker";
import { createWebAssets, createWebRandom } from "../browser/host";
import { lazyCamera } from "../lazyCamera";
import { createNativeHostDownload } from "../native/download";
import { createNativeFileSystem } from "../native/files";
import { createNativeGeolocation } from "../native/geolocation";
import { createNativeBackButton, createNativeLifecycle, createNativeSystemBars } from "../native/host";
import { createNativeHttpClient } from "../native/httpClient";
import { createNativeNetwork } from "../native/network";
import { createNativeNotifications } from "../native/notifications";
import { createNativeSecureStorage } from "../native/secureStorage";
import { serverAddressProblem, webViewOrigin } from "../native/serverAddress";
import { createNativeCameraFrames, createNativeSecurity } from "../native/security";
import type { Platform } from "../ports";

export function createNativePlatform(): Platform {
  return {
    kind: "native",
    secureStorage: createNativeSecureStorage(),
    httpClientFactory: createNativeHttpClient,
    files: createNativeFileSystem(),
    hostDownload: createNativeHostDownload(),
    security: createNativeSecurity(),
    cameraFrames: createNativeCameraFrames(),
    // The WebView's own getUserMedia (Capacitor grants it once the app holds the camera permission)
    // with the browser's frame pipeline: a frame read costs less than a plugin frame crossing the
    // bridge as base64, and no camera plugin has to be kept in the host (see the README).
    camera: lazyCamera(() => import("../browser/camera").then((m) => m.createBrowserCamera())),
    lifecycle: createNativeLifecycle(),
    back: createNativeBackButton(),
    systemBars: createNativeSystemBars(),
    random: createWebRandom(),
    assets: createWebAssets(),
    geolocation: createNativeGeolocation(),
    // The WebView's file input opens the Android document picker.
    filePicker: createBrowserFilePicker(),
    notifications: createNativeNotifications(),
    network: createNativeNetwork(),
    // A build without the company server's address would talk to the phone itself.
    buildProblem: (apiBaseUrl) => serverAddressProblem(apiBaseUrl, webViewOrigin(window)),
  };
}
