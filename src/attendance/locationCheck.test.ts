/*
 * Checks the page's rounding, texts and button, and the geometry its map is fitted with, by
 * calling plain functions and comparing exact results. Fixes are built a known number of metres
 * north or south of the office centre, so the expected distance of a case can be read from its
 * arguments. Work locations are fresh copies of one shared record with the radius, and sometimes
 * other fields, replaced. The view cases send both through locationCheckView, which ties distance,
 * radius and accuracy to one headline and one line of figures.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { OFFICE } from "../testing/statusRecord";
import { TEXTS } from "../testing/texts";
import { greatCircleDistance } from "../core/geometry";
import {
  buttonFor,
  figuresLine,
  headlineFor,
  locationCheckView,
  checkedAtLine,
  roundHalfAwayFromZero,
  roundUp,
} from "./locationCheck";
import { destinationPoint, fitPadding, fitPoints } from "../core/geometry";

/**
 * In metres. With it one degree of latitude is about 111,319.49 m, the factor fixAt divides by.
 * The exact figures below hold only while the distance function measures on a sphere of the same
 * size.
 */
const R = 6_378_137;
const METERS_PER_DEGREE = (2 * Math.PI * R) / 360;
/**
 * The casts rely on the shared record holding numbers: with text coordinates the addition in fixAt
 * would join strings instead of moving the point.
 */
const centre = { latitude: OFFICE.latitude as number, longitude: OFFICE.longitude as number };
/** A fix the given number of metres due north of the centre. */
const fixAt = (meters: number, accuracy: number) => ({
  latitude: centre.latitude + meters / METERS_PER_DEGREE,
  longitude: centre.longitude,
  accuracy,
});
/**
 * The spread makes a new object, so a test may change or delete fields without touching the shared
 * OFFICE. `extra` comes last and wins over the fields before it.
 */
const office = (radius: JsonValue, extra: JsonObject = {}): JsonObject => ({
  ...OFFICE,
  radius_meters: radius,
  ...extra,
});

describe("rounding of the panel's figures", () => {
  it.each<[number, number]>([
    [0, 0],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [149.5, 150],
    [-149.5, -150],
    [119.49, 119],
  ])("distance and radius: %d → %d (halves away from zero)", (value, expected) => {
    // toBe tells -0 from 0, so the -0.4 row covers the zero check: sign -1 times a rounded 0 gives
    // -0. The -2.5 row needs the sign handling, as Math.round(-2.5) is -2.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each<[number, number]>([
    [12, 12],
    [12.01, 13],
    [0.2, 1],
    [49.5, 50],
    [50, 50],
  ])("accuracy: %d → %d (always up)", (value, expected) => {
    // Rounding up keeps the panel from showing a smaller accuracy circle than the fix has: 12.01 m
    // reads 13, not 12.
    expect(roundUp(value)).toBe(expected);
  });

  it("writes no minus sign for a value that rounds to zero", () => {
    expect(figuresLine(-0.3, -0.2, 0)).toBe("Jarak 0 m · Radius 0 m · Akurasi GPS ±0 m");
  });

  it("formats the figures line", () => {
    // One line mixes two rules: 119.5 goes to the nearest number, 120, while 14.2 goes up to 15.
    expect(figuresLine(119.5, 150, 14.2)).toBe("Jarak 120 m · Radius 150 m · Akurasi GPS ±15 m");
  });
});

describe("headline", () => {
  it.each<[number, number, string]>([
    [99.9, 100, TEXTS.locationHeadlineUncertain],
    [100, 100, TEXTS.locationHeadlineUncertain],
    [100.01, 100, TEXTS.locationHeadlineOutside],
    [0, 0, TEXTS.locationHeadlineUncertain],
    [5, 0, TEXTS.locationHeadlineOutside],
  ])("distance %d, radius %d", (distance, radius, headline) => {
    // The edge itself counts as inside, so 100 of 100 and even 0 of 0 stay uncertain.
    expect(headlineFor(distance, radius)).toBe(headline);
  });
});

describe("locationCheckView", () => {
  it.each<[string, ReturnType<typeof fixAt>, JsonValue, string, string]>([
    // The centre is inside but the accuracy circle crosses the edge.
    [
      "90 m away, accuracy 15, radius 100",
      fixAt(90, 15),
      100,
      TEXTS.locationHeadlineUncertain,
      "Jarak 90 m · Radius 100 m · Akurasi GPS ±15 m",
    ],
    [
      "120 m away, radius 100",
      fixAt(120, 8.2),
      100,
      TEXTS.locationHeadlineOutside,
      "Jarak 120 m · Radius 100 m · Akurasi GPS ±9 m",
    ],
    [
      '140 m away, radius "150" (text)',
      fixAt(-140, 20),
      "150",
      TEXTS.locationHeadlineUncertain,
      "Jarak 140 m · Radius 150 m · Akurasi GPS ±20 m",
    ],
    [
      "radius unreadable counts as 0",
      fixAt(3, 5),
      "lebar",
      TEXTS.locationHeadlineOutside,
      "Jarak 3 m · Radius 0 m · Akurasi GPS ±5 m",
    ],
    [
      "radius 99.5 shows as 100",
      fixAt(99.7, 1),
      99.5,
      TEXTS.locationHeadlineOutside,
      "Jarak 100 m · Radius 100 m · Akurasi GPS ±1 m",
    ],
  ])("%s", (_name, position, radius, headline, figures) => {
    // The headline compares unrounded values: 99.7 against 99.5 is outside although both are shown
    // as 100. The radius arrives as stored, so the text "150" must be read as a number, and
    // "lebar" becomes 0, which puts a fix 3 m away outside.
    const view = locationCheckView({ position, location: office(radius), afterFace: false });
    expect(view.headline).toBe(headline);
    expect(view.figuresLine).toBe(figures);
  });

  it.each<[boolean, string, string, string, boolean]>([
    [false, TEXTS.locationBeforeFace, "Periksa lokasi kembali", "myLocation", true],
    [true, TEXTS.locationAfterFace, "Kembali ke beranda", "back", false],
  ])(
    "after the face check %s: explanation, button and its answer",
    (afterFace, explanation, label, icon, result) => {
      const view = locationCheckView({ position: fixAt(120, 10), location: office(100), afterFace });
      expect(view.explanation).toBe(explanation);
      // `result` is the answer the page closes with: true leads to another check, false goes back.
      expect(view.button).toEqual({ label, icon, result });
      expect(buttonFor(afterFace)).toEqual(view.button);
    },
  );

  it.each<[JsonValue | undefined, string]>([
    ["Kantor Pusat", "Kantor Pusat · lokasi kerja terdekat"],
    [17, "17 · lokasi kerja terdekat"],
    [null, "Lokasi kerja · lokasi kerja terdekat"],
    [undefined, "Lokasi kerja · lokasi kerja terdekat"],
  ])("name %j", (name, line) => {
    const location = office(100);
    // A JSON value cannot be undefined, so that row stands for a record without the key. It must
    // give the same fallback as null, while the number 17 is kept as text.
    if (name === undefined) delete location.name;
    else location.name = name;
    expect(locationCheckView({ position: fixAt(120, 10), location, afterFace: false }).locationLine).toBe(
      line,
    );
  });
});

describe("checkedAtLine", () => {
  it("gives the phone's time of the fix to the second, each part in two digits", () => {
    // Built from local parts and read back with local getters, so the text does not depend on the
    // machine's time zone. The 900 ms are dropped, not rounded up to second 04.
    expect(checkedAtLine(new Date(2026, 11, 20, 8, 1, 3, 900).getTime())).toBe("Diperiksa pukul 08:01:03");
    expect(checkedAtLine(new Date(2026, 11, 20, 17, 45, 59).getTime())).toBe("Diperiksa pukul 17:45:59");
  });
});

describe("fitPadding", () => {
  it.each([
    ["a tall map keeps the margin of 50", 600, 50],
    ["at 400 px an eighth is 50", 400, 50],
    ["a map squeezed to 183 px by the panel", 183, 23],
    ["a sliver still holds half a marker", 40, 16],
    ["no size yet", 0, 16],
  ])("%s", (_, size, margin) => {
    // The margins follow an eighth of the size, held between 16 and 50: 600 / 8 = 75 is cut to 50,
    // 183 / 8 = 22.875 becomes 23, and 40 / 8 = 5 is raised to 16.
    expect(fitPadding(size)).toBe(margin);
  });
});

describe("fitPoints", () => {
  it("holds the position, the centre, and the four points one radius from it due N, E, S and W", () => {
    const position = fixAt(400, 10);
    const points = fitPoints(position, office("150"));
    expect(points).toHaveLength(6);
    // The fix also carries an accuracy; toEqual would fail if it were passed on with the point.
    expect(points[0]).toEqual({ latitude: position.latitude, longitude: position.longitude });
    expect(points[1]).toEqual(centre);

    // Relies on the order north, east, south, west after the position and the centre.
    const [north, east, south, west] = points.slice(2);
    for (const point of [north, east, south, west]) {
      expect(
        greatCircleDistance(centre.latitude, centre.longitude, point.latitude, point.longitude),
      ).toBeCloseTo(150, 6);
    }
    expect(north.longitude).toBeCloseTo(centre.longitude, 12);
    expect(north.latitude).toBeGreaterThan(centre.latitude);
    expect(south.longitude).toBeCloseTo(centre.longitude, 12);
    expect(south.latitude).toBeLessThan(centre.latitude);
    // Fewer digits than for the longitudes above: a great circle that starts due east leaves its
    // parallel slightly, so away from the equator the latitude is close to the centre's but not
    // equal.
    expect(east.latitude).toBeCloseTo(centre.latitude, 6);
    expect(east.longitude).toBeGreaterThan(centre.longitude);
    expect(west.latitude).toBeCloseTo(centre.latitude, 6);
    expect(west.longitude).toBeLessThan(centre.longitude);
  });

  it("reads text coordinates and collapses to the centre for a radius of 0", () => {
    const points = fitPoints(fixAt(10, 5), office(0, { latitude: "-2.9761", longitude: "104.7754" }));
    // Starts at the second point, since the first is the fix itself and not part of the circle.
    for (const point of points.slice(1)) {
      expect(point.latitude).toBeCloseTo(-2.9761, 12);
      expect(point.longitude).toBeCloseTo(104.7754, 12);
    }
  });

  it("keeps longitudes within −180…180 across the date line", () => {
    const east = destinationPoint({ latitude: 0, longitude: 179.9999 }, 1_000, 90);
    // 1,000 m at the equator is about 0.00898 degrees, so 179.9999 runs on to 180.00888 and has to
    // wrap to about -179.99112.
    expect(east.longitude).toBeLessThan(-179);
    expect(greatCircleDistance(0, 179.9999, east.latitude, east.longitude)).toBeCloseTo(1_000, 6);
  });
});
