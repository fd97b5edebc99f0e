/*
 * Pins down the path from a GPS fix to a work location: getting one acceptable fix, listing the
 * active locations, picking the nearest, and deciding whether the fix lies inside it. The distance
 * and number-reading rules come first because the later location cases build on them: a radius
 * that reads as 0, for instance, leaves every such case outside. Positions are laid out in metres
 * north of a centre, so expected results can be worked out by hand. The position cases run against
 * a fake device and a fixed time, and the ones that depend on the 25-second limit also use fake
 * timers, which are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureOf, thrownBy } from "../testing/failure";
import { ApiException } from "../api/ApiException";
import type { Fix, GeolocationPort, LocationPermission } from "../platform/geolocation";
import type { JsonObject, JsonValue } from "../platform/ports";
import { acquirePosition, activeLocations, nearestLocation } from "./location";
import { distanceToLocation, greatCircleDistance, isInsideLocation, readNumber } from "../core/geometry";

/**
 * In metres. The distances are compared to within half a millimetre, so the tested code must use
 * exactly this radius: one metre more would already shift a single degree by about 17 mm.
 */
const R = 6_378_137;
/** Length of one degree along a meridian (or the equator) on the sphere of radius R. */
const METERS_PER_DEGREE = (2 * Math.PI * R) / 360;
/** A latitude the given number of metres north of the given one. */
const north = (latitude: number, meters: number): number => latitude + meters / METERS_PER_DEGREE;

describe("greatCircleDistance", () => {
  // Expected values from plain geometry of the sphere, or from the spherical law of cosines.
  const lawOfCosines = (lat1: number, lon1: number, lat2: number, lon2: number): number => {
    const rad = Math.PI / 180;
    // The cosine is almost flat near zero distance, so this formula loses digits for points a few
    // metres apart. It serves only the two cases of roughly 56 km and 116 km, where the rounding
    // error stays far below the tolerance.
    const cosC =
      Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
      Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
    return R * Math.acos(cosC);
  };

  it.each<[string, [number, number, number, number], number]>([
    ["one degree of latitude", [0, 0, 1, 0], METERS_PER_DEGREE],
    ["one degree of latitude far from the equator", [-60, 20, -59, 20], METERS_PER_DEGREE],
    ["one degree of longitude on the equator", [0, 100, 0, 101], METERS_PER_DEGREE],
    ["equator to pole", [0, 0, 90, 0], (Math.PI * R) / 2],
    ["antipodes on the equator", [0, 0, 0, 180], Math.PI * R],
    ["pole to pole", [90, 0, -90, 0], Math.PI * R],
    ["across the date line", [0, 179.5, 0, -179.5], METERS_PER_DEGREE],
    ["one degree of longitude at 60° north", [60, 10, 60, 11], lawOfCosines(60, 10, 60, 11)],
    [
      "Jakarta to Bandung",
      [-6.2088, 106.8456, -6.9175, 107.6191],
      lawOfCosines(-6.2088, 106.8456, -6.9175, 107.6191),
    ],
    ["the same point", [-6.2, 106.8, -6.2, 106.8], 0],
  ])("%s", (_name, [lat1, lon1, lat2, lon2], expected) => {
    expect(greatCircleDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 3);
    // The same pair in reverse order, since a distance must not depend on which point comes first.
    expect(greatCircleDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(expected, 3);
  });

  // Near the antipode, rounding can carry the argument of an inverse sine or cosine slightly past
  // 1, where JavaScript gives NaN. A NaN fails the comparison whatever the tolerance, which here
  // is half a metre.
  it("is not NaN for points a hair off the antipode", () => {
    expect(greatCircleDistance(0, 0, 1e-12, 180)).toBeCloseTo(Math.PI * R, 0);
  });
});

describe("readNumber", () => {
  // Anything that is not a finite number or plain decimal text reads as 0. The cases rule out
  // simple conversions: Number() would turn "0x10" into 16, true into 1 and [150] into 150, while
  // parseFloat() would turn "12abc" into 12 and "1,5" into 1.
  it.each<[unknown, number]>([
    [150, 150],
    [-6.25, -6.25],
    ["150", 150],
    [" 150.5 ", 150.5],
    ["-6.2", -6.2],
    ["+3", 3],
    [".5", 0.5],
    ["1e2", 100],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    ["0x10", 0],
    ["1,5", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["1e999", 0],
    // A JSON number beyond a double's range is parsed as Infinity.
    [JSON.parse("1e400"), 0],
    [JSON.parse("-1e400"), 0],
    [Number.NaN, 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[150], 0],
    [{ value: 150 }, 0],
  ])("%j reads as %d", (value, expected) => {
    // toBe tells 0 from -0 and from NaN, so an unreadable value has to give a plain 0.
    expect(readNumber(value)).toBe(expected);
  });
});

describe("activeLocations", () => {
  const loc = (id: number, is_active: JsonValue): JsonObject => ({ id, name: `L${id}`, is_active });

  it("keeps the entries whose is_active is true or 1, in record order", () => {
    // Only the number 1 and true count. The text "1" of entry 2 is dropped although coordinates
    // and radii may be text, and so is entry 7, which has no is_active.
    const locations = [
      loc(1, 1),
      loc(2, "1"),
      loc(3, false),
      loc(4, true),
      loc(5, 0),
      loc(6, null),
      { id: 7 },
      loc(8, 1),
    ];
    expect(activeLocations({ employee: { locations } }).map((l) => l.id)).toEqual([1, 4, 8]);
  });

  // A record of the wrong outer shape means no locations rather than a failure; only a bad entry
  // inside a proper list throws.
  it.each<[string, unknown]>([
    ["the record is not an object", "status"],
    ["there is no employee", {}],
    ["employee is a list", { employee: [{ locations: [loc(1, true)] }] }],
    ["locations is missing", { employee: {} }],
    ["locations is an object", { employee: { locations: loc(1, true) } }],
  ])("is empty when %s", (_name, record) => {
    expect(activeLocations(record)).toEqual([]);
  });

  it("fails with a plain error (not a user text) for an entry that is not an object", () => {
    const call = () => activeLocations({ employee: { locations: [loc(1, true), "Kantor"] } });
    // Needed beside the next check, which would also pass if nothing were thrown.
    expect(call).toThrow(Error);
    expect(call).not.toThrow(ApiException);
  });
});

describe("isInsideLocation", () => {
  const centre = { latitude: -6.2, longitude: 106.8 };
  // Negative metres place the point south of the centre.
  const at = (meters: number, accuracy: number) => ({
    latitude: north(centre.latitude, meters),
    longitude: centre.longitude,
    accuracy,
  });

  // Inside means that distance plus accuracy is at most the radius: 90 + 15 = 105 is outside 100,
  // 80 + 15 = 95 is inside, and 0 + 40 against 40 still counts. An unreadable or infinite radius
  // reads as 0, so even a fix at the centre with 1 m accuracy is outside.
  it.each<[string, { latitude: number; longitude: number; accuracy: number }, JsonValue, boolean]>([
    ["90 m away, accuracy 15, radius 100: the circle crosses the edge", at(90, 15), 100, false],
    ["80 m away, accuracy 15, radius 100", at(80, 15), 100, true],
    ["at the centre, accuracy 40, radius 40: the circle touches the edge", at(0, 40), 40, true],
    ["at the centre, accuracy 40.001, radius 40", at(0, 40.001), 40, false],
    ["120 m away, accuracy 5, radius 100", at(-120, 5), 100, false],
    ['120 m away, accuracy 15, radius "150" (text)', at(120, 15), "150", true],
    ["120 m away, accuracy 15, radius 150", at(120, 15), 150, true],
    ['140 m away, accuracy 15, radius "150" (text)', at(140, 15), "150", false],
    ["at the centre, radius unreadable", at(0, 1), "wide", false],
    ["at the centre, radius null", at(0, 1), null, false],
    ["far away, radius beyond a double (1e400)", at(5_000_000, 1), JSON.parse("1e400") as number, false],
  ])("%s → %s", (_name, position, radius, expected) => {
    expect(isInsideLocation(position, { ...centre, radius_meters: radius })).toBe(expected);
  });

  it("reads text coordinates and places an unreadable latitude at 0", () => {
    const textual = { latitude: "-6.2", longitude: "106.8", radius_meters: "100" };
    expect(isInsideLocation(at(50, 10), textual)).toBe(true);

    // The unreadable latitude becomes 0, so the location sits on the equator. A fix at 0.0005° is
    // about 56 m away, and with accuracy 10 that makes 66 m, inside 100; a fix at latitude -6.2 is
    // some 690 km off.
    const noLatitude: JsonObject = { latitude: "utara", longitude: 106.8, radius_meters: 100 };
    expect(distanceToLocation({ latitude: 0.0005, longitude: 106.8 }, noLatitude)).toBeCloseTo(
      0.0005 * METERS_PER_DEGREE,
      3,
    );
    expect(isInsideLocation({ latitude: 0.0005, longitude: 106.8, accuracy: 10 }, noLatitude)).toBe(true);
    expect(isInsideLocation(at(0, 10), noLatitude)).toBe(false);
  });
});

describe("nearestLocation", () => {
  const position = { latitude: 0, longitude: 0, accuracy: 20 };
  const place = (id: number, latitude: JsonValue, longitude: JsonValue = 0): JsonObject => ({
    id,
    latitude,
    longitude,
    radius_meters: 50,
  });

  // Nearness alone decides, not being inside: location 2 wins at about 223 m although its radius
  // is 50. The tie is listed in both orders to show that list position settles it, not the id or
  // the sign of the latitude.
  it.each<[string, JsonObject[], number]>([
    ["the closest centre", [place(1, 0.01), place(2, -0.002), place(3, 0.003)], 2],
    ["equal distances: the first listed", [place(4, 0.001), place(5, -0.001)], 4],
    ["equal distances, other order", [place(5, -0.001), place(4, 0.001)], 5],
    ["text coordinates are read as numbers", [place(6, 0.01), place(7, "0.0001", "0.0001")], 7],
    ["a single location, however far", [place(8, 45, 90)], 8],
  ])("%s", (_name, locations, expectedId) => {
    expect(nearestLocation(position, locations).id).toBe(expectedId);
  });

  it("fails with the user text when there is no location", () => {
    const error = thrownBy(() => nearestLocation(position, []));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: "Tidak ada lokasi kerja yang diizinkan.", statusCode: 0 });
  });
});

describe("acquirePosition", () => {
  const NOW = Date.UTC(2025, 2, 3, 1, 0, 0);
  // Passes each check on its own, so a case that overrides one field fails for that field alone.
  const goodFix: Fix = {
    latitude: -6.2,
    longitude: 106.8,
    accuracy: 12,
    timestamp: NOW - 2_000,
    mocked: false,
  };

  // By default the service is on, permission is granted and the good fix arrives. `fix` changes
  // single fields of that fix and has no effect when `position` is given, since that replaces the
  // whole call.
  function device(
    options: {
      enabled?: boolean;
      permission?: LocationPermission;
      answer?: LocationPermission;
      fix?: Partial<Fix>;
      position?: () => Promise<Fix>;
    } = {},
  ) {
    const geo = {
      serviceEnabled: vi.fn(async () => options.enabled ?? true),
      checkPermission: vi.fn(async () => options.permission ?? "whileInUse"),
      requestPermission: vi.fn(async () => options.answer ?? "whileInUse"),
      currentPosition: vi.fn(options.position ?? (async () => ({ ...goodFix, ...options.fix }))),
      openLocationSettings: vi.fn(async () => {}),
    } satisfies GeolocationPort;
    return geo;
  }

  /** The user's reason the promise fails with: an ApiException of status 0. */
  async function reasonOf(promise: Promise<unknown>): Promise<ApiException> {
    const error = await failureOf(promise);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(0);
    return error as ApiException;
  }

  const INACCURATE = "GPS belum cukup akurat (maksimal 50 meter). Coba di ruang terbuka.";
  const STALE = "Data GPS kedaluwarsa. Coba kembali.";
  const MOCKED = "Lokasi simulasi terdeteksi. Absensi ditolak.";
  const PERMISSION = "Izin lokasi diperlukan. Aktifkan lokasi presisi melalui pengaturan aplikasi.";

  // Runs after a failed case too; otherwise later cases would inherit a clock that never advances
  // by itself.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for one precise position within 25 seconds and returns it", async () => {
    // Must come before the call, so that a timer started by it is a fake one and gets counted
    // below.
    vi.useFakeTimers();
    const geo = device();
    await expect(acquirePosition(geo, () => NOW)).resolves.toEqual(goodFix);
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    expect(geo.currentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 25_000 });
    // No time-limit timer is left behind once the fix has arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A null message means the fix is accepted. Both limits are inclusive, 50 m and 60 s, and the
  // age limit holds in both directions. NaN needs its own cases because every ordering comparison
  // with it is false, so a bare "greater than 50" test would let it through. The last two rows fix
  // the order of the checks: mocked, then accuracy, then age.
  it.each<[string, Partial<Fix>, string | null]>([
    ["accuracy 50 m", { accuracy: 50 }, null],
    ["accuracy 50.01 m", { accuracy: 50.01 }, INACCURATE],
    ["accuracy 0 (none given)", { accuracy: 0 }, INACCURATE],
    ["negative accuracy", { accuracy: -3 }, INACCURATE],
    ["accuracy NaN", { accuracy: Number.NaN }, INACCURATE],
    ["accuracy infinite", { accuracy: Number.POSITIVE_INFINITY }, INACCURATE],
    ["fix 60 s old", { timestamp: NOW - 60_000 }, null],
    ["fix 61 s old", { timestamp: NOW - 61_000 }, STALE],
    ["fix 60 s ahead", { timestamp: NOW + 60_000 }, null],
    ["fix 61 s ahead", { timestamp: NOW + 61_000 }, STALE],
    ["timestamp not a number", { timestamp: Number.NaN }, STALE],
    ["mocked fix", { mocked: true }, MOCKED],
    [
      "mocked, inaccurate and old: reported as mocked",
      { mocked: true, accuracy: 500, timestamp: NOW - 3_600_000 },
      MOCKED,
    ],
    ["inaccurate and old: reported as inaccurate", { accuracy: 80, timestamp: NOW - 3_600_000 }, INACCURATE],
  ])("%s", async (_name, fix, message) => {
    const result = acquirePosition(device({ fix }), () => NOW);
    if (message === null) {
      await expect(result).resolves.toMatchObject(fix);
    } else {
      const reason = await reasonOf(result);
      expect(reason.message).toBe(message);
      // None of these asks for a setting.
      expect(reason.settings).toBeNull();
    }
  });

  it("fails at once when the location service is off", async () => {
    const geo = device({ enabled: false });
    const reason = await reasonOf(acquirePosition(geo, () => NOW));
    expect(reason.message).toBe("Aktifkan layanan lokasi/GPS terlebih dahulu.");
    // Its dialog offers the location settings.
    expect(reason.settings).toBe("location");
    // The service is checked first, so the user is not asked for a permission that could not help
    // yet.
    expect(geo.checkPermission).not.toHaveBeenCalled();
    expect(geo.currentPosition).not.toHaveBeenCalled();
  });

  // Only "denied" leads to a request, and just one; "deniedForever" fails without asking.
  it.each<[LocationPermission, LocationPermission | null, boolean]>([
    // first reading, answer to the one request (null: no request), fix obtained
    ["whileInUse", null, true],
    ["always", null, true],
    ["denied", "whileInUse", true],
    ["denied", "always", true],
    ["denied", "denied", false],
    ["denied", "deniedForever", false],
    ["deniedForever", null, false],
  ])("permission %s, request answered %s → fix %s", async (permission, answer, obtained) => {
    // Where no request is expected the fake would still grant one, so a wrongly made request after
    // "deniedForever" would yield a fix and fail the case.
    const geo = device({ permission, answer: answer ?? "whileInUse" });
    const result = acquirePosition(geo, () => NOW);
    if (obtained) {
      await expect(result).resolves.toEqual(goodFix);
    } else {
      const reason = await reasonOf(result);
      expect(reason.message).toBe(PERMISSION);
      expect(reason.settings).toBe("app");
      expect(geo.currentPosition).not.toHaveBeenCalled();
    }
    expect(geo.requestPermission).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });

  it("passes the service's own failure or time-out on unchanged", async () => {
    const timeout = Object.assign(new Error("Timeout expired"), { code: 3 });
    const geo = device({ position: () => Promise.reject(timeout) });
    // Compares identity, so wrapping or copying the error would fail.
    await expect(acquirePosition(geo, () => NOW)).rejects.toBe(timeout);
  });

  it("gives up after 25 seconds when the service never answers, without a user text", async () => {
    vi.useFakeTimers();
    const geo = device({ position: () => new Promise<Fix>(() => {}) });
    // Both outcomes are handled before time moves, so the later rejection is not reported as
    // unhandled and the error can be read as a value.
    const outcome = acquirePosition(geo, () => NOW).then(
      () => "resolved",
      (error: unknown) => error,
    );

    await vi.advanceTimersByTimeAsync(24_999);
    const pending = Symbol("pending");
    // The race goes to the first settled entry in the list, so the marker wins only while the
    // outcome is still open at 24,999 ms.
    expect(await Promise.race([outcome, Promise.resolve(pending)])).toBe(pending);

    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
