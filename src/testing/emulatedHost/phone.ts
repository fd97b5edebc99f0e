// What the emulated phone is, beyond the simulated device's settings: its Android version, the
// permissions the app was granted outside the custom channels, the network's view of the server and
// what Capacitor's bridge reports. A test sets `window.__VELANTA_HOST__` before the page loads, or
// changes it while the app runs; the defaults are a current phone on which every step works.

import gradleText from "../../../android/app/build.gradle?raw";

// The committed manifests: main's, and each product flavour's that Gradle merges into its build.
const manifests = import.meta.glob<string>("../../../android/app/src/*/AndroidManifest.xml", {
  query: "?raw",
  import: "default",
  eager: true,
});

/** The emulated phone's settings that the simulated device does not hold. */
export interface EmulatedPhone {
  /** What Capacitor's bridge reports as the WebView's origin; "https://localhost" unless set. */
  webViewServerUrl?: string;
  /** The product flavour of android/app/build.gradle the phone runs; "apk" unless set. */
  flavour?: "apk" | "play";
  /** Build.VERSION.SDK_INT; 34 unless set. */
  sdk?: number;
  /**
   * The storage permission the file transfer asks for below API 30: "granted", "denied" (refused for
   * good: no prompt), or what the user answers at the prompt ("allow" or "deny", the default "allow").
   */
  storagePermission?: "granted" | "denied" | "allow" | "deny";
  /**
   * The "Alarms & reminders" setting (exact alarms, Android 12 and later): "granted", "denied", or
   * what the user does on its settings page ("allow" or "deny"). Unless set, granted below Android 14
   * (the permission comes with the app) and "allow" from 14 on.
   */
  exactAlarms?: "granted" | "denied" | "allow" | "deny";
  /** What the user answers at the POST_NOTIFICATIONS prompt of Android 13 and later; "allow" unless set. */
  notificationPrompt?: "allow" | "deny";
  /** The status bar's height in dp (a phone with a camera cut-out); 36 unless set. */
  statusBar?: number;
  /** The navigation bar: gesture navigation (a 24 dp strip) or three buttons (48 dp); "gesture" unless set. */
  navigation?: "gesture" | "three-button";
  /** The WebView's Chromium major version; 142 unless set. Below 140 its safe-area values are wrong. */
  webView?: number;
  /** The server's certificate is not trusted by the phone: every TLS handshake with it fails. */
  untrustedServer?: boolean;
}

declare global {
  interface Window {
    __VELANTA_HOST__?: EmulatedPhone;
  }
}

/** The phone's settings; a test may also change them while the app runs (the same object). */
export const phone: Required<EmulatedPhone> = (window.__VELANTA_HOST__ = {
  webViewServerUrl: "https://localhost",
  flavour: "apk",
  sdk: 34,
  storagePermission: "allow",
  untrustedServer: false,
  notificationPrompt: "allow",
  statusBar: 36,
  navigation: "gesture",
  webView: 142,
  ...window.__VELANTA_HOST__,
  exactAlarms:
    window.__VELANTA_HOST__?.exactAlarms ?? ((window.__VELANTA_HOST__?.sdk ?? 34) < 34 ? "granted" : "allow"),
});

/** The permissions the committed manifest declares, with their maxSdkVersion. */
function declared(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const [element] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    found.set(name, max ? Number(max) : Infinity);
  }
  return found;
}

const manifestOf = (sourceSet: string) =>
  manifests[`../../../android/app/src/${sourceSet}/AndroidManifest.xml`] ?? "";

/** Whether the manifest declares the permission for the phone's Android version. */
export function inManifest(permission: string): boolean {
  const merged = declared(manifestOf("main") + manifestOf(phone.flavour));
  return (merged.get(permission) ?? 0) >= phone.sdk;
}

/** The DISTRIBUTION that the phone's flavour sets in build.gradle (BuildConfig), or null. */
export function flavourDistribution(): string | null {
  const block = new RegExp(`\\b${phone.flavour}\\s*\\{([^}]*)\\}`).exec(gradleText)?.[1] ?? "";
  return /buildConfigField\s+"String",\s*"DISTRIBUTION",\s*'"([^"]*)"'/.exec(block)?.[1] ?? null;
}

declare global {
  interface Window {
    /** The system screens the emulated host opened, in order (a settings page, a prompt). */
    __VELANTA_HOST_SCREENS__?: string[];
  }
}

const screens: string[] = (window.__VELANTA_HOST_SCREENS__ = []);

/** Records a system screen the host opened. */
export function openScreen(name: string): void {
  screens.push(name);
}
