/*
 * Checks that whatever number reaches the map is brought into the range it can draw: latitudes are
 * clamped, longitudes wrap, radii are limited and non-finite values become 0.
 */
import { describe, expect, it } from "vitest";
import { MAX_DRAWN_LATITUDE, MAX_DRAWN_RADIUS, drawablePoint, drawableRadius } from "./mapInput";

describe("the map's input", () => {
  it.each<[string, number, number, number, number]>([
    ["a point on the map stays", -2.9761, 104.7754, -2.9761, 104.7754],
    ["another keeps its digits", -6.2088, 106.8296, -6.2088, 106.8296],
    ["a huge latitude stops at the projection's edge", 1e308, 0, MAX_DRAWN_LATITUDE, 0],
    ["a huge negative latitude too", -1e308, 10, -MAX_DRAWN_LATITUDE, 10],
    ["a longitude past the date line wraps", 0, 190, 0, -170],
    ["a non-finite value becomes 0", Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
  ])("%s", (_case, latitude, longitude, expectedLatitude, expectedLongitude) => {
    const point = drawablePoint({ latitude, longitude });
    // Compared to nine decimals because wrapping does arithmetic: 190 + 180 = 370, which leaves 10
    // after % 360, and 10 - 180 = -170.
    expect(point.latitude).toBeCloseTo(expectedLatitude, 9);
    expect(point.longitude).toBeCloseTo(expectedLongitude, 9);
    // A point already in range must come back exactly, with no rounding from the wrap formula. NaN
    // fails both comparisons, so that row skips this.
    if (Math.abs(longitude) <= 180 && Math.abs(latitude) <= MAX_DRAWN_LATITUDE) {
      expect(point).toEqual({ latitude, longitude });
    }
  });

  it("keeps a huge longitude within −180…180", () => {
    const { longitude } = drawablePoint({ latitude: 0, longitude: 1e308 });
    expect(longitude).toBeGreaterThanOrEqual(-180);
    expect(longitude).toBeLessThan(180);
  });

  it.each<[number, number]>([
    [150, 150],
    [1e308, MAX_DRAWN_RADIUS],
    [-5, 0],
    [Number.NaN, 0],
  ])("a radius of %d m is drawn as %d m", (meters, drawn) => {
    expect(drawableRadius(meters)).toBe(drawn);
  });
});
