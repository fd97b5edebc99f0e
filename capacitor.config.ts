import type { CapacitorConfig } from "@capacitor/cli";
import {
  DEFAULT_DATA_REQUEST_URL,
  DEFAULT_PRIVACY_URL,
  DEFAULT_STORE_URL,
} from "./src/platform/buildDefaults";
import { HOST_TIME_LIMITS_MS } from "./src/platform/hostTimeLimits";

// The pages the host opens itself (openPlayStore, openLegalPage) are build settings of the web side
// (src/platform/config.ts, same names and defaults, src/platform/buildDefaults.ts); `cap sync` hands them to the host in the
// security plugin's section, which the plugin reads with getConfig().
const setting = (name: string, fallback: string) => process.env[name] || fallback;
// A list setting: entries separated by commas or white space.
const list = (name: string) => (process.env[name] ?? "").split(/[\s,]+/).filter((entry) => entry !== "");

const config: CapacitorConfig = {
  appId: "id.nuvaro.absensi",
  appName: "Velanta Absensi",
  webDir: "dist",
  server: {
    // Shown instead of the app when the phone's WebView is older than the floors below, and by
    // Capacitor on every failed load of the main page: the page tells the two apart.
    errorPath: "webview-unsupported.html",
  },
  android: {
    // Tile servers ask clients to name themselves; the WebView cannot set User-Agent from page code.
    appendUserAgent: "VelantaAbsensi/1.0 (id.nuvaro.absensi; Leaflet map)",
    // The bundle uses `??=`, `||=` (Chromium 85) and Object.hasOwn (Chromium 93).
    minWebViewVersion: 93,
    // Huawei's WebView (com.huawei.webview) counts its own versions: 14 is the first built on a
    // Chromium past 93 (99). Capacitor's default floor for it is 10.
    minHuaweiWebViewVersion: 14,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Edge to edge (Android 15 and later draw every app under the status and navigation bars): the
    // host hands the bars' sizes to the page as --safe-area-inset-*, which Ionic's --ion-safe-area-*
    // read before env(); a WebView older than 140, whose env() values are wrong, is padded by the
    // host instead and reads 0. index.html asks for viewport-fit=cover.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover" },
    "id.nuvaro.absensi/security": {
      storeUrl: setting("VITE_STORE_URL", DEFAULT_STORE_URL),
      privacyUrl: setting("VITE_PRIVACY_URL", DEFAULT_PRIVACY_URL),
      dataRequestUrl: setting("VITE_DATA_REQUEST_URL", DEFAULT_DATA_REQUEST_URL),
      // The SHA-256 digests of the signing certificates checkIntegrity accepts, one per distribution
      // (Play App Signing's certificate, the company's own for the APK); a release build without
      // any refuses every device.
      signingCertificates: list("ANDROID_SIGNING_CERT_SHA256"),
      // The Google Cloud project of Play Integrity; without it attestIntegrity gives no token.
      cloudProjectNumber: setting("ANDROID_CLOUD_PROJECT_NUMBER", ""),
      // The web side's limit for installUpdate: the host gives up a little before it.
      installUpdateTimeLimitMs: HOST_TIME_LIMITS_MS.installUpdate ?? HOST_TIME_LIMITS_MS.other,
    },
  },
};

export default config;
