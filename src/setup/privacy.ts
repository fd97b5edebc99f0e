import { config } from "../platform/config";
import type { AssetsPort } from "../platform/ports";

let cached: Promise<string | null> | null = null;

/** The policy text of the asset, read once per process; null when it cannot be read. */
export function readPrivacyPolicy(assets: AssetsPort): Promise<string | null> {
  cached ??= assets.text("config/privacy.txt").then(
    (text) => text,
    () => null,
  );
  return cached;
}

/** The snack bar shown when the host cannot open a legal page. */
export function legalPageFailureText(): string {
  return `Halaman tidak dapat dibuka. Buka ${config.privacyWebsite} atau kirim email ke ${config.privacyContact}.`;
}
