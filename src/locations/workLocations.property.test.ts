/*
 * Feeds generated status records, positions and single values through the code that lists
 * locations, finds the nearest one and prepares the map. The properties hold that no odd value in
 * a record turns into NaN or Infinity in a text or a map point, and that a position counts as
 * inside only when its accuracy fits within the radius too. Two further tests pin numbers at the
 * edge of what a double can hold.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { employeeOf, isActiveLocation, isJsonObject } from "../api/status";
import { activeLocations, nearestLocation } from "../attendance/location";
import { distanceToLocation, isInsideLocation, readNumber } from "../core/geometry";
import { centreOf, fitPoints } from "../core/geometry";
import { locationCheckView } from "../attendance/locationCheck";
import type { JsonObject } from "../platform/ports";
import { expectPlain } from "../testing/plainValue";
import { anyMember, nearlyReadyRecord, statusRecord } from "../testing/serverJson";
import { areaLine, listedLocations, locationTitle, mapPageLine } from "./workLocations";

/**
 * The coordinates stay within real degrees, and `noNaN` is needed because `fc.double` can
 * otherwise yield NaN even between bounds. The extreme values therefore come from the records, not
 * from the position.
 */
const fix = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  accuracy: fc.double({ min: 0, max: 50, noNaN: true }),
});

describe("the work locations on any record", () => {
  it("a location's number always reads as a finite number", () => {
    fc.assert(
      fc.property(anyMember, (value) => {
        expect(Number.isFinite(readNumber(value))).toBe(true);
      }),
    );
  });

  it("the tab lists only active maps, with texts for any member", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        for (const location of listedLocations(record)) {
          expect(isActiveLocation(location)).toBe(true);
          expectPlain([locationTitle(location), areaLine(location), mapPageLine(location)]);
          // A number is shown as read: never as a non-finite one.
          if (typeof location.radius_meters === "number")
            expect(areaLine(location)).not.toMatch(/Infinity|NaN/);
        }
      }),
    );
  });

  it("the location check refuses a malformed list and otherwise gives finite figures", () => {
    fc.assert(
      fc.property(fc.oneof(statusRecord, nearlyReadyRecord), fix, (record, position) => {
        const listed = employeeOf(record).locations;
        // Only an array with an entry that is no JSON object counts as malformed. A list that is
        // no array at all goes on below, where `activeLocations` has to return without throwing.
        const malformed = Array.isArray(listed) && !listed.every(isJsonObject);
        if (malformed) {
          expect(() => activeLocations(record)).toThrow(TypeError);
          return;
        }
        const active = activeLocations(record);
        if (active.length === 0) return;
        const nearest = nearestLocation(position, active);
        // Inside means the whole accuracy circle: never farther from the centre than the radius.
        if (isInsideLocation(position, nearest)) {
          // With a radius of 100 and an accuracy of 20, for example, a position may count as
          // inside only up to 80 metres from the centre.
          expect(distanceToLocation(position, nearest) + position.accuracy).toBeLessThanOrEqual(
            readNumber(nearest.radius_meters),
          );
        }
        const view = locationCheckView({
          position: { ...position, timestamp: 0, mocked: false },
          location: nearest,
          afterFace: false,
        } as never);
        expect(view.figuresLine).not.toMatch(/Infinity|NaN/);
        for (const point of [centreOf(nearest), ...fitPoints(position, nearest)]) {
          expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true);
        }
      }),
    );
  });

  it("a huge but finite latitude or longitude gives finite points to fit the map to", () => {
    // Found by the property above: degrees times pi overflowed to Infinity, and the points became NaN.
    for (const location of [{ latitude: -1e308 }, { longitude: 1e308 }] as JsonObject[]) {
      // 1e308 times pi is about 3.1e308, above the largest double of about 1.8e308. Each location
      // sets one coordinate only, so each axis is tried by itself.
      const points = fitPoints({ latitude: 0, longitude: 0 }, { ...location, radius_meters: 100 });
      expect(points.every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))).toBe(true);
    }
  });

  it("a radius too large to read counts no position as inside", () => {
    // The accuracy starts at 1 because a fix exactly at the centre with accuracy 0 would fit even
    // a radius of 0.
    fc.assert(
      fc.property(fix, fc.double({ min: 1, max: 50, noNaN: true }), (centre, accuracy) => {
        const position = { ...centre, accuracy };
        // `JSON.parse` reads 1e400 as Infinity, and compared as it stands, that radius would hold
        // every position.
        const location = JSON.parse('{"latitude": 0, "longitude": 0, "radius_meters": 1e400}');
        expect(isInsideLocation(position, location)).toBe(false);
      }),
    );
  });
});
