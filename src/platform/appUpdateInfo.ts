import type { JsonObject } from "./ports";

export const PACKAGE_ID = "id.nuvaro.absensi";

/**
 * The app-update map a non-Android host reports from the build settings. The version code is
 * passed as a number only when the setting is a whole number, so a mistyped setting is refused
 * at start-up instead of being read as something else.
 */
export function buildUpdateInfo(versionCode: string, versionName: string, platform: string): JsonObject {
  const code = /^-?\d+$/.test(versionCode.trim()) ? Number(versionCode.trim()) : versionCode;
  return {
    version_code: code,
    version_name: versionName,
    distribution: "apk",
    platform,
    abis: [],
    package_id: PACKAGE_ID,
  };
}
