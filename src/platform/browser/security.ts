import { config } from "../config";
import { buildUpdateInfo } from "../appUpdateInfo";
import type { FileSystemPort, JsonObject, SecurityChannel } from "../ports";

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

export const DIGEST_MISMATCH_TEXT =
  "Berkas pembaruan tidak sesuai dengan yang diumumkan server (SHA-256 berbeda). Unduh kembali.";
export const INVALID_VERSION_TEXT = "Versi pembaruan tidak valid. Hubungi pengembang.";

/** How long the object URL of a handed-over package stays valid: the browser reads it meanwhile. */
const HAND_OFF_URL_LIFETIME_MS = 60_000;

/**
 * The installer hand-off of a browser: the downloaded package is checked like the Android host checks
 * it (its SHA-256 digest against the announced one, a positive whole version code), then offered to
 * the user as a download; the browser cannot install it itself.
 */
async function handOverPackage(
  files: FileSystemPort,
  args: { path: string; sha256: string; version_code: number },
): Promise<string> {
  const version = args.version_code;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version <= 0) {
    throw new Error(INVALID_VERSION_TEXT);
  }
  const file = await files.readFile(args.path);
  // The digest code (WebAssembly) is loaded only when a package is handed over.
  const { sha256OfBlob } = await import("./digest");
  if ((await sha256OfBlob(file)) !== args.sha256) throw new Error(DIGEST_MISMATCH_TEXT);

  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = `velanta-absensi-${version}.apk`;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), HAND_OFF_URL_LIFETIME_MS);
  }
  return "installer_opened";
}

/** The security channel of a plain browser; `files` is the temporary directory the package lies in. */
export function createBrowserSecurity(files: FileSystemPort): SecurityChannel {
  return {
    deviceDetails: async () => browserDeviceDetails(navigator.userAgent, navigator.platform),
    appUpdateInfo: async () => buildUpdateInfo(config.appVersionCode, config.appVersionName, "web"),
    openPlayStore: async () => openPage(config.storeUrl),
    installUpdate: (args) => handOverPackage(files, args),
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
