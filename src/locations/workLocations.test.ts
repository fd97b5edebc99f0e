/*
 * Checks how a status record is narrowed to the locations worth listing, and how one location
 * becomes its title, area line and map line. Records are built in memory by `loc`, whose defaults
 * form a complete location, so a case spells out only the members it bends. The list cases compare
 * ids alone, while each text case runs one location through all three formatters.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { areaLine, listedLocations, locationTitle, mapPageLine } from "./workLocations";

/**
 * `extra` is spread last, so it overrides the defaults: a `name` of null replaces "Lokasi 3" while
 * the id stays 3.
 */
const loc = (id: number, is_active: JsonValue, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Lokasi ${id}`,
  latitude: -6.2,
  longitude: 106.8,
  radius_meters: 100,
  is_active,
  ...extra,
});

describe("listedLocations", () => {
  it("lists the entries whose is_active is true or 1, in record order", () => {
    const locations: JsonValue[] = [
      loc(1, 1),
      loc(2, "1"),
      loc(3, false),
      loc(4, true),
      loc(5, 0),
      { id: 6 },
      loc(7, 1),
    ];
    expect(listedLocations({ employee: { locations } }).map((l) => l.id)).toEqual([1, 4, 7]);
  });

  it("passes over entries that are not objects instead of failing", () => {
    // The nested array holds an active location on purpose: it must not be unpacked, so id 2 stays
    // out.
    const locations: JsonValue[] = ["Kantor", loc(1, true), null, 7, [loc(2, true)], loc(3, 1)];
    expect(listedLocations({ employee: { locations } }).map((l) => l.id)).toEqual([1, 3]);
  });

  it.each<[string, unknown]>([
    ["no record", null],
    ["no employee", {}],
    ["locations absent", { employee: {} }],
    ["locations an object", { employee: { locations: { a: loc(1, true) } } }],
    ["locations a text", { employee: { locations: "Kantor" } }],
  ])("is empty with %s", (_name, record) => {
    expect(listedLocations(record)).toEqual([]);
  });
});

describe("texts of the card and the map page", () => {
  // JSON.parse turns 1e400 and -1e400 into Infinity and -Infinity, which are shown as 0; the
  // untouched longitude stays 106.8.
  it.each<[JsonObject, string, string, string]>([
    [
      loc(1, true, { radius_meters: 150 }),
      "Lokasi 1",
      "Area absensi · 150 meter",
      "Radius 150 meter • -6.2, 106.8",
    ],
    [
      loc(2, true, { radius_meters: "150", latitude: "-2.9761", longitude: "104.7754" }),
      "Lokasi 2",
      "Area absensi · 150 meter",
      "Radius 150 meter • -2.9761, 104.7754",
    ],
    [
      loc(3, true, { name: null, radius_meters: null, latitude: "utara" }),
      "Lokasi kerja",
      "Area absensi · - meter",
      "Radius - meter • utara, 106.8",
    ],
    [
      loc(4, true, { name: 42, radius_meters: 75.5 }),
      "42",
      "Area absensi · 75.5 meter",
      "Radius 75.5 meter • -6.2, 106.8",
    ],
    [
      loc(5, true, JSON.parse('{ "radius_meters": 1e400, "latitude": -1e400 }') as JsonObject),
      "Lokasi 5",
      "Area absensi · 0 meter",
      "Radius 0 meter • 0, 106.8",
    ],
  ])("%j", (location, title, area, line) => {
    expect(locationTitle(location)).toBe(title);
    expect(areaLine(location)).toBe(area);
    expect(mapPageLine(location)).toBe(line);
  });
});
