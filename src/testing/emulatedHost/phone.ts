// What the emulated phone is, beyond the simulated device's settings: its Android version, the
// permissions the app was granted outside the custom channels, the network's view of the server and
// what Capacitor's bridge reports. A test sets `window.__VELANTA_HOST__` before the page loads, or
// changes it while the app runs; the defaults are a current phone on which every step works.

import manifestText from "../../../android/app/src/main/AndroidManifest.xml?raw";

/** The emulated phone's settings that the simulated device does not hold. */
export interface EmulatedPhone {
  /** What Capacitor's bridge reports as the WebView's origin; "https://localhost" unless set. */
  webViewServerUrl?: string;
  /** Build.VERSION.SDK_INT; 34 unless set. */
  sdk?: number;
  /**
   * The storage permission the file transfer asks for below API 30: "granted", "denied" (refused for
   * good: no prompt), or what the user answers at the prompt ("allow" or "deny", the default "allow").
   */
  storagePermission?: "granted" | "denied" | "allow" | "deny";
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
  sdk: 34,
  storagePermission: "allow",
  untrustedServer: false,
  ...window.__VELANTA_HOST__,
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

const manifest = declared(manifestText);

/** Whether the manifest declares the permission for the phone's Android version. */
export function inManifest(permission: string): boolean {
  return (manifest.get(permission) ?? 0) >= phone.sdk;
}
