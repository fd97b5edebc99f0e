// The version policy: what the host says about the installed build, the query sent to the server, and
// the checks that turn the server's reply into the UpdatePolicy the update page works from.

import { ApiException } from "../api/ApiException";
import type { JsonObject, JsonValue } from "../platform/ports";

export const UNREADABLE_VERSION_TEXT = "Versi aplikasi belum dapat dibaca.";
export const INVALID_POLICY_TEXT = "Informasi pembaruan tidak valid.";
export const INCONSISTENT_POLICY_TEXT = "Kebijakan versi tidak konsisten. Hubungi pengembang.";
export const FOREIGN_PACKAGE_TEXT = "Pembaruan tidak sesuai identitas aplikasi. Hubungi pengembang.";

export const STORE_DISTRIBUTION = "play_store";
export const PACKAGE_DISTRIBUTION = "apk";
export const DEFAULT_COMPANY_CODE = "kavro";

/** The policy of the server for the installed build, as the update page reads it. */
export interface UpdatePolicy {
  /** The reply as received, with `available` computed and, for a store build, the store channel. */
  readonly data: JsonObject;
  readonly minimumCode: number;
  readonly latestCode: number;
  /** The installed build is below `minimumCode`: the app may not run until it is updated. */
  readonly required: boolean;
  /** The installed build is below `latestCode`. */
  readonly available: boolean;
  /** Update through the store instead of downloading the package. */
  readonly viaStore: boolean;
  /** The display name of the newest build; null when the server sent no text. */
  readonly versionName: string | null;
  /** The text for the update page; null when the server sent no text. */
  readonly notes: string | null;
  /** The package to download; null for a store build or when the server sent none. */
  readonly artifact: JsonObject | null;
}

function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number the app can carry exactly (a number written as text does not count). */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** The installed build's version code, or null when the host gave no positive whole number. */
export function installedVersionCode(info: JsonObject | null): number | null {
  const code = info?.version_code;
  return isWholeNumber(code) && code > 0 ? code : null;
}

/** "play_store" only for exactly that word; every other value counts as a package install. */
export function distributionOf(info: JsonObject | null): string {
  return info?.distribution === STORE_DISTRIBUTION ? STORE_DISTRIBUTION : PACKAGE_DISTRIBUTION;
}

export function isStoreBuild(info: JsonObject | null): boolean {
  return distributionOf(info) === STORE_DISTRIBUTION;
}

/** A scalar as query text; null and absent become the empty text, lists and objects too. */
function queryText(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The query of the version request, form-encoded, keys in the order the server documents. */
export function policyQuery(info: JsonObject, companyCode: string = DEFAULT_COMPANY_CODE): string {
  const code = installedVersionCode(info);
  if (code === null) throw new ApiException(UNREADABLE_VERSION_TEXT, 0);
  const abis = info.abis;
  const abi = Array.isArray(abis) && abis.length > 0 ? queryText(abis[0]) : "";
  return new URLSearchParams([
    ["company", companyCode],
    ["distribution", distributionOf(info)],
    ["platform", queryText(info.platform)],
    ["version_code", String(code)],
    ["abi", abi],
  ]).toString();
}

/**
 * Checks the server's reply against the installed build and returns the policy to act on.
 * Fails with the text of the first rule the reply breaks.
 */
export function toUpdatePolicy(reply: JsonObject, info: JsonObject): UpdatePolicy {
  const installed = installedVersionCode(info);
  if (installed === null) throw new ApiException(UNREADABLE_VERSION_TEXT, 0);

  const minimumCode = reply.minimum_code;
  const latestCode = reply.latest_code;
  const required = reply.required;
  if (!isWholeNumber(minimumCode) || !isWholeNumber(latestCode) || typeof required !== "boolean") {
    throw new ApiException(INVALID_POLICY_TEXT, 0);
  }
  if (minimumCode < 0 || latestCode < minimumCode || required !== installed < minimumCode) {
    throw new ApiException(INCONSISTENT_POLICY_TEXT, 0);
  }

  const available = installed < latestCode;
  if (available) {
    // Both sides must name the application: a missing identifier on each side is no match.
    const offered = reply.package_id;
    if (typeof offered !== "string" || offered === "" || offered !== info.package_id) {
      throw new ApiException(FOREIGN_PACKAGE_TEXT, 0);
    }
  }

  const data: JsonObject = { ...reply, available };
  if (isStoreBuild(info)) {
    data.channel = STORE_DISTRIBUTION;
    delete data.artifact;
  }
  return {
    data,
    minimumCode,
    latestCode,
    required,
    available,
    viaStore: data.channel === STORE_DISTRIBUTION,
    versionName: typeof data.version_name === "string" ? data.version_name : null,
    notes: typeof data.notes === "string" ? data.notes : null,
    artifact: isJsonObject(data.artifact) ? data.artifact : null,
  };
}
