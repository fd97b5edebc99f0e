// Text forms of values read from the server's records: every member may be missing or of another type,
// and nothing here throws.

import type { JsonValue } from "../platform/ports";

/** The text form of a member, or the fallback when it is missing or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The text form of a value: a text as it is, a number or boolean written out, "" for none. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
