import { config } from "../../app/config";
import { buildUpdateInfo } from "../appUpdateInfo";
import type { JsonObject, SecurityChannel } from "../ports";

/** What a user agent tells about the device, in the shape the Android host reports. */
export function browserDeviceDetails(userAgent: string, platform: string): JsonObject {
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(userAgent);
  const browser = /(Edg|Firefox|Chrome|Safari)\/([\d.]+)/.exec(userAgent);
  return {
    manufacturer: android ? "Android" : "Browser",
    model: android ? android[2].trim() : browser ? `${browser[1]} ${browser[2].split(".")[0]}` : "Web",
    hardware: platform || "web",
    os_version: android ? android[1] : "",
    is_physical_device: false,
    host: "browser",
    user_agent: userAgent,
  };
}

async function queryCamera(): Promise<string> {
  try {
    const state = await navigator.permissions.query({ name: "camera" as PermissionName });
    if (state.state === "granted") return "granted";
    // A browser remembers a refusal; only its site settings can change it.
    if (state.state === "denied") return "blocked";
    return "denied";
  } catch {
    return "denied";
  }
}

function openPage(url: string): void {
  const opened = window.open(url, "_blank", "noopener");
  // With noopener most browsers return null even on success; only a thrown error is a failure.
  void opened;
}

export function createBrowserSecurity(): SecurityChannel {
  return {
    deviceDetails: async () => browserDeviceDetails(navigator.userAgent, navigator.platform),
    appUpdateInfo: async () => buildUpdateInfo(config.appVersionCode, config.appVersionName, "web"),
    openPlayStore: async () => openPage(config.storeUrl),
    installUpdate: async () => {
      throw new Error("Pemasangan pembaruan gagal.");
    },
    openAppSettings: async () => undefined,
    cameraPermission: queryCamera,
    requestCameraPermission: async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const track of stream.getTracks()) track.stop();
        return "granted";
      } catch {
        return queryCamera();
      }
    },
    openLegalPage: async ({ page }) => {
      openPage(page === "privacy" ? config.privacyWebsite : config.dataRequestUrl);
    },
    // A browser has no integrity service: the check passes and there is no attestation to send.
    checkIntegrity: async () => ({ ok: true }),
    attestIntegrity: async () => null,
  };
}
