/*
 * Exercises the simulated GPS through its port: default and configured fixes, fallback for
 * malformed settings, permission requests, time limits and planned failures. Each port test builds
 * its own device with a fixed clock, so permission changes do not carry over and timestamps can be
 * compared exactly. The tests about waiting run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { acquirePosition } from "../../attendance/location";
import { SimulatedDevice, type SimSettings } from "./device";
import {
  createSimulatedGeolocation,
  DEFAULT_SIM_GEOLOCATION,
  readSimGeolocation,
  SimulatedTimeoutError,
} from "./geolocation";

const NOW = Date.UTC(2026, 2, 2, 1, 0, 0);

function phone(settings: Record<string, unknown> = {}) {
  // The zero delay skips the sleep, so ordinary tests finish without waiting; it comes first in
  // the spread so that a test can override it. The cast lets tests pass loosely typed settings.
  const device = new SimulatedDevice({}, { positionDelayMs: 0, ...settings } as Partial<SimSettings>);
  return { device, geo: createSimulatedGeolocation(device, () => NOW) };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe("simulated geolocation", () => {
  it("by default gives a fresh, precise, real fix at the demo's head office, accepted by the check", async () => {
    const { geo } = phone();
    const fix = await acquirePosition(geo, () => NOW);
    expect(fix).toEqual({
      latitude: -6.2001,
      longitude: 106.8167,
      accuracy: DEFAULT_SIM_GEOLOCATION.accuracy,
      timestamp: NOW - DEFAULT_SIM_GEOLOCATION.ageSeconds * 1000,
      mocked: false,
    });
  });

  it("reports what the settings say", async () => {
    const { geo } = phone({
      position: { latitude: -6.21, longitude: 106.82 },
      accuracy: null,
      ageSeconds: -30,
      mocked: true,
      gpsEnabled: false,
      locationPermission: "always",
    });
    expect(await geo.serviceEnabled()).toBe(false);
    expect(await geo.checkPermission()).toBe("always");
    // An age of -30 seconds gives NOW - (-30 * 1000), which is NOW + 30,000, and a null accuracy
    // comes out as 0. The fix is delivered even with the GPS switched off, since only
    // serviceEnabled reads that setting.
    expect(await geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 })).toEqual({
      latitude: -6.21,
      longitude: 106.82,
      accuracy: 0,
      timestamp: NOW + 30_000,
      mocked: true,
    });
  });

  it.each<[string, unknown]>([
    ["position", "Jakarta"],
    ["position", { latitude: "-6.2", longitude: 106.8 }],
    ["accuracy", "12"],
    ["ageSeconds", null],
    ["mocked", "yes"],
    ["gpsEnabled", 0],
    ["locationPermission", "granted"],
    ["requestResult", "allow"],
    ["positionDelayMs", -5],
  ])("a %s of %j falls back to the default", (key, value) => {
    // Null is rejected for ageSeconds but is a legal value for accuracy, so the accuracy row uses
    // a string instead.
    const settings = readSimGeolocation({ [key]: value });
    expect(settings[key as keyof typeof settings]).toEqual(
      DEFAULT_SIM_GEOLOCATION[key as keyof typeof settings],
    );
  });

  it.each<[string, string, string, string]>([
    // permission before, the simulated user's answer, what the request gives, the permission after
    ["denied", "whileInUse", "whileInUse", "whileInUse"],
    ["denied", "deniedForever", "deniedForever", "deniedForever"],
    ["deniedForever", "whileInUse", "deniedForever", "deniedForever"],
    ["always", "denied", "always", "always"],
  ])(
    "permission %s, user answers %s: request gives %s, then reads %s",
    async (before, answer, given, after) => {
      const { geo } = phone({ locationPermission: before, requestResult: answer });
      expect(await geo.requestPermission()).toBe(given);
      // The second read shows that an accepted answer was stored in the device settings, not
      // merely returned.
      expect(await geo.checkPermission()).toBe(after);
    },
  );

  it("times out at the request's limit when the fix takes longer", async () => {
    vi.useFakeTimers();
    const { geo } = phone({ positionDelayMs: 60_000 });
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const outcome = geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 }).then(
      () => "resolved",
      (error: unknown) => error,
    );
    // The async variant also lets promises settle, which is needed because the sleep is only
    // scheduled after the host call has resolved.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await outcome).toBeInstanceOf(SimulatedTimeoutError);
  });

  it("fails a method the settings plan to fail, with that message", async () => {
    const { geo } = phone({ fail: { currentPosition: "Provider rusak" } });
    await expect(geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 })).rejects.toThrow(
      "Provider rusak",
    );
  });

  it("reads the position when the fix is delivered, not when it is asked for", async () => {
    vi.useFakeTimers();
    const { device, geo } = phone({ positionDelayMs: 1_000 });
    const pending = geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 });
    // Ten milliseconds bring the request into its 1,000 ms sleep, so the move below lands while
    // the fix is pending.
    await vi.advanceTimersByTimeAsync(10);
    device.update({ position: { latitude: 1, longitude: 2 } }, false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toMatchObject({ latitude: 1, longitude: 2 });
  });
});
