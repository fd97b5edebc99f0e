// The texts of the "Lokasi" tab and its map page, read from the status record. Members are shown as
// the server sent them; the map reads them as numbers (`readNumber`).

import { employeeOf, isActiveLocation, isJsonObject } from "../api/status";
import { textOr } from "../core/text";
import type { JsonObject, JsonValue } from "../platform/ports";

/**
 * The active work locations to list, in record order. Unlike the attendance check, which refuses a
 * malformed record, the tab only shows what it can: an entry that is not an object is passed over,
 * and a `locations` that is not a list lists nothing.
 */
export function listedLocations(record: unknown): JsonObject[] {
  const employee = isJsonObject(record) ? employeeOf(record) : {};
  const locations = Array.isArray(employee.locations) ? employee.locations : [];
  return locations.filter((entry): entry is JsonObject => isActiveLocation(entry));
}

/**
 * A member as sent; "-" when it is missing or null. A number too large to read (1e400 arrives as
 * Infinity) is shown as the 0 the map reads it as.
 */
export function asSent(value: JsonValue | undefined): string {
  if (typeof value === "number" && !Number.isFinite(value)) return "0";
  return textOr(value, "-");
}

export function locationTitle(location: JsonObject): string {
  return textOr(location.name, "Lokasi kerja");
}

export function countLine(count: number): string {
  return `${count} lokasi tersedia`;
}

export function areaLine(location: JsonObject): string {
  return `Area absensi · ${asSent(location.radius_meters)} meter`;
}

export function mapPageLine(location: JsonObject): string {
  return `Radius ${asSent(location.radius_meters)} meter • ${asSent(location.latitude)}, ${asSent(location.longitude)}`;
}

export const MAP_PAGE_ATTRIBUTION = "© OpenStreetMap contributors • Peta memerlukan internet";
