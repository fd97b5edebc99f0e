/*
 * Drives createNativeGeolocation with a fake location host and checks how replies are passed on,
 * filled in or refused. Each test gives the host one position reply and, if needed, one permission
 * text, which serves both the check and the request. The clock is fixed, so a filled-in timestamp
 * can be compared exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeGeolocation, type LocationPlugin } from "./geolocation";

const NOW = 1_772_000_000_000;

function host(
  reply: Partial<Awaited<ReturnType<LocationPlugin["getCurrentPosition"]>>>,
  permission = "whileInUse",
) {
  // With satisfies the fake is checked against LocationPlugin yet keeps its mock types for the
  // call assertions.
  const plugin = {
    isServiceEnabled: vi.fn(async () => ({ value: true })),
    checkPermission: vi.fn(async () => ({ value: permission })),
    requestPermission: vi.fn(async () => ({ value: permission })),
    getCurrentPosition: vi.fn(async () => reply as Awaited<ReturnType<LocationPlugin["getCurrentPosition"]>>),
    openLocationSettings: vi.fn(async () => {}),
  } satisfies LocationPlugin;
  return { plugin, geo: createNativeGeolocation(plugin, () => NOW) };
}

describe("native geolocation", () => {
  it("asks the host for one fix without a distance filter and passes its fields on", async () => {
    const { plugin, geo } = host({
      latitude: -6.2,
      longitude: 106.8,
      accuracy: 9.5,
      timestamp: NOW - 1_000,
      mocked: true,
    });
    // The fix is one second older than the clock, so a timestamp replaced by now() would fail
    // here.
    expect(await geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 })).toEqual({
      latitude: -6.2,
      longitude: 106.8,
      accuracy: 9.5,
      timestamp: NOW - 1_000,
      mocked: true,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      highAccuracy: true,
      timeoutMs: 25_000,
      distanceFilterMeters: 0,
    });
  });

  it("fills what the host leaves out: accuracy 0, the current time, not mocked", async () => {
    // Both forms of absence are covered: accuracy and mocked are null, timestamp is left out.
    const { geo } = host({ latitude: 1, longitude: 2, accuracy: null, mocked: null });
    expect(await geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 0,
      timestamp: NOW,
      mocked: false,
    });
  });

  it("refuses a reply without coordinates", async () => {
    // Accuracy alone is not enough: latitude is undefined, fails the finite check, and the call
    // rejects instead of returning a fix.
    const { geo } = host({ accuracy: 5 });
    await expect(geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 })).rejects.toThrow(Error);
  });

  // Known texts pass unchanged; one outside the list, such as "granted", falls back to "denied"
  // and so never counts as permission.
  it.each<[string, string]>([
    ["always", "always"],
    ["whileInUse", "whileInUse"],
    ["deniedForever", "deniedForever"],
    ["granted", "denied"],
    ["", "denied"],
  ])("the host's permission %j reads as %s", async (value, expected) => {
    const { geo } = host({}, value);
    expect(await geo.checkPermission()).toBe(expected);
    expect(await geo.requestPermission()).toBe(expected);
  });
});
