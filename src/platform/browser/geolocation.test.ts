import { describe, expect, it, vi } from "vitest";
import { BrowserGeolocationError, createBrowserGeolocation } from "./geolocation";

type Outcome =
  { coords: Partial<GeolocationCoordinates>; timestamp: number } | { code: number; message?: string };

/** A browser whose geolocation answers each request with the next outcome, and a permission state. */
function browser(options: {
  state?: PermissionState | "throws" | "none";
  outcomes?: Outcome[];
  afterPrompt?: PermissionState;
}) {
  let state = options.state ?? "granted";
  const outcomes = [...(options.outcomes ?? [])];
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // The state changes before the callback runs, because requestPermission queries it again
      // once the position request has ended. With "prompt", afterPrompt "denied" and code 1, that
      // second query reads "denied" and the result is "deniedForever".
      if (options.afterPrompt && state === "prompt") state = options.afterPrompt;
      // An empty queue answers as a timeout, so a request beyond the scripted ones still settles.
      const next = outcomes.shift() ?? { code: 3, message: "Timeout expired" };
      if ("code" in next)
        failure?.({ code: next.code, message: next.message ?? "" } as GeolocationPositionError);
      else success(next as unknown as GeolocationPosition);
    },
  );
  // "none" models a browser without the Permissions API, "throws" one whose query rejects; the
  // port treats both as an unknown state.
  const permissions =
    state === "none"
      ? undefined
      : ({
          query: vi.fn(async () => {
            if (state === "throws") throw new TypeError("unsupported");
            return { state } as PermissionStatus;
          }),
        } as unknown as Permissions);
  const geolocation = { getCurrentPosition } as unknown as Geolocation;
  return { geo: createBrowserGeolocation({ geolocation, permissions }), getCurrentPosition };
}

/**
 * A null accuracy is cast through the type on purpose, to feed the port a value that the browser
 * typings rule out.
 */
const fixOutcome = (accuracy: number | null = 8, timestamp = 1_700_000_000_000): Outcome => ({
  coords: { latitude: -6.2, longitude: 106.8, accuracy: accuracy as number },
  timestamp,
});

describe("browser geolocation", () => {
  // An unknown state reads as "denied" rather than "deniedForever", which leaves the app free to
  // ask.
  it.each<[PermissionState | "throws" | "none", string]>([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "denied"],
    ["none", "denied"],
  ])("permission state %s reads as %s, without asking", async (state, expected) => {
    const { geo, getCurrentPosition } = browser({ state });
    expect(await geo.checkPermission()).toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // Where the state can be queried, it decides the result; the outcome counts only for "none".
  // There, code 1 alone is a refusal: code 2 means that no position was found, so the permission
  // still reads as "whileInUse".
  it.each<[PermissionState | "none", PermissionState | undefined, Outcome, string]>([
    ["prompt", "granted", fixOutcome(), "whileInUse"],
    ["prompt", "denied", { code: 1 }, "deniedForever"],
    // Dismissing the prompt leaves it to be asked again.
    ["prompt", undefined, { code: 1 }, "denied"],
    ["none", undefined, fixOutcome(), "whileInUse"],
    ["none", undefined, { code: 2 }, "whileInUse"],
    ["none", undefined, { code: 1 }, "denied"],
  ])("request from %s (then %s), outcome %j → %s", async (state, afterPrompt, outcome, expected) => {
    const { geo, getCurrentPosition } = browser({ state, afterPrompt, outcomes: [outcome] });
    expect(await geo.requestPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("asks for a fresh fix with the request's accuracy and time limit, and never reports it as mocked", async () => {
    const { geo, getCurrentPosition } = browser({ outcomes: [fixOutcome(8)] });
    const fix = await geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 });
    expect(fix).toEqual({
      latitude: -6.2,
      longitude: 106.8,
      accuracy: 8,
      timestamp: 1_700_000_000_000,
      mocked: false,
    });
    // The third argument holds the options; maximumAge 0 rules out a cached position.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 25_000,
      maximumAge: 0,
    });
  });

  // Null is not a finite number, so accuracy falls back to 0; timestamp 0 fails the check for a
  // positive value, so Date.now() takes its place.
  it("gives accuracy 0 and the current time when the browser gives none", async () => {
    const { geo } = browser({ outcomes: [fixOutcome(null, 0)] });
    const before = Date.now();
    const fix = await geo.currentPosition({ highAccuracy: true, timeoutMs: 25_000 });
    expect(fix.accuracy).toBe(0);
    expect(fix.timestamp).toBeGreaterThanOrEqual(before);
  });

  it("passes the service's failure on as an Error with its code", async () => {
    const { geo } = browser({ outcomes: [{ code: 3, message: "Timeout expired" }] });
    // Catching turns the rejection into a value to inspect; had the call succeeded, the fix would
    // fail the instanceof check.
    const error = await geo
      .currentPosition({ highAccuracy: true, timeoutMs: 25_000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrowserGeolocationError);
    expect(error).toMatchObject({ code: 3, message: "Timeout expired" });
  });

  // Only code 2 under a granted permission turns the service off. A timeout (code 3) proves
  // nothing and counts as on. With "prompt", the port answers true before asking for a position,
  // hence the expected count of 0.
  it.each<[string, PermissionState, Outcome | null, boolean]>([
    ["granted and a position comes", "granted", fixOutcome(), true],
    ["granted but no position can be had", "granted", { code: 2 }, false],
    ["granted, the look times out", "granted", { code: 3 }, true],
    ["not yet granted: not looked at", "prompt", null, true],
  ])("the location service counts as on: %s", async (_name, state, outcome, enabled) => {
    const { geo, getCurrentPosition } = browser({ state, outcomes: outcome ? [outcome] : [] });
    expect(await geo.serviceEnabled()).toBe(enabled);
    expect(getCurrentPosition).toHaveBeenCalledTimes(outcome ? 1 : 0);
  });

  it("without geolocation: service off, permission denied for good", async () => {
    // Both dependencies are passed explicitly as undefined, so the defaults taken from navigator
    // do not apply.
    const geo = createBrowserGeolocation({ geolocation: undefined, permissions: undefined });
    expect(await geo.serviceEnabled()).toBe(false);
    expect(await geo.checkPermission()).toBe("deniedForever");
    await expect(geo.currentPosition({ highAccuracy: true, timeoutMs: 1_000 })).rejects.toBeInstanceOf(
      BrowserGeolocationError,
    );
  });

  it("cannot open the system settings, and says so by failing", async () => {
    await expect(browser({}).geo.openLocationSettings()).rejects.toThrow();
  });
});
