/*
 * Checks the wrapper that puts a time limit on each call of the host's security channel. A host
 * whose calls stay pending shows when each default limit runs out and which error and user text
 * result. Hosts that answer, reject, answer late or throw at once show what passes through the
 * wrapper and whether its timers are released. Time is faked, so the limits, up to two minutes,
 * pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureText } from "../api/ApiException";
import { HOST_SILENT_TEXT, HostNotResponding, withHostTimeLimits } from "./hostTimeLimits";
import type { SecurityChannel } from "./ports";

/**
 * The promise neither resolves nor rejects, so only the limit's timer can end the call.
 */
const never = () => new Promise<never>(() => {});

/** A host that never answers any call. */
const silentHost = (): SecurityChannel => ({
  deviceDetails: never,
  appUpdateInfo: never,
  openPlayStore: never,
  installUpdate: never,
  openAppSettings: never,
  cameraPermission: never,
  requestCameraPermission: never,
  openLegalPage: never,
  checkIntegrity: never,
  attestIntegrity: never,
});

type Call = (channel: SecurityChannel) => Promise<unknown>;

describe("withHostTimeLimits", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row holds the method, its call, the expected default limit in ms and the expected text.
  // The limits are written out as numbers, so changing a default means changing its row too.
  it.each<[string, Call, number, string]>([
    ["checkIntegrity", (c) => c.checkIntegrity(), 20_000, HOST_SILENT_TEXT],
    ["attestIntegrity", (c) => c.attestIntegrity({ nonce: "n" }), 30_000, HOST_SILENT_TEXT],
    ["deviceDetails", (c) => c.deviceDetails(), 10_000, "Informasi perangkat belum dapat dibaca."],
    ["appUpdateInfo", (c) => c.appUpdateInfo(), 10_000, "Versi aplikasi belum dapat dibaca."],
    [
      "installUpdate",
      // The host digests and reads a package of up to 150 MiB first.
      (c) => c.installUpdate({ path: "p", sha256: "s", version_code: 2 }),
      60_000,
      "Pemasangan pembaruan gagal.",
    ],
    ["openLegalPage", (c) => c.openLegalPage({ page: "privacy" }), 10_000, HOST_SILENT_TEXT],
    ["cameraPermission", (c) => c.cameraPermission(), 10_000, HOST_SILENT_TEXT],
    // The system's permission dialog waits for the user.
    ["requestCameraPermission", (c) => c.requestCameraPermission(), 120_000, HOST_SILENT_TEXT],
  ])("%s without an answer fails after its default limit with its text", async (method, call, ms, text) => {
    // Both outcomes become plain values before the clock moves, so the rejection already has a
    // handler when the timer fires.
    const outcome = call(withHostTimeLimits(silentHost())).then(
      () => "answered",
      (error: unknown) => error,
    );
    // Stops 1 ms short of the limit: 9,999 ms for a limit of 10,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so a call that had ended early would
    // have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HostNotResponding);
    expect((error as HostNotResponding).method).toBe(method);
    expect(failureText(error)).toBe(text);
  });

  it("passes answers and host errors through, with the arguments, and drops an answer after the limit", async () => {
    let answerLate: (value: string) => void = () => {};
    const host: SecurityChannel = {
      ...silentHost(),
      checkIntegrity: async () => ({ ok: true }),
      openAppSettings: async () => {
        throw new Error("no settings page");
      },
      attestIntegrity: vi.fn(async ({ nonce }: { nonce: string }) => `signed:${nonce}`),
      // Keeps the resolver, so the test can answer after the limit has passed.
      cameraPermission: () => new Promise<string>((resolve) => (answerLate = resolve)),
    };
    // cameraPermission has no entry here and takes `other`, 50 ms.
    const channel = withHostTimeLimits(host, { other: 50, checkIntegrity: 20, attestIntegrity: 30 });
    await expect(channel.checkIntegrity()).resolves.toEqual({ ok: true });
    await expect(channel.attestIntegrity({ nonce: "n1" })).resolves.toBe("signed:n1");
    await expect(channel.openAppSettings()).rejects.toThrow("no settings page");
    // Each answered call has let go of its limit's timer, long before any of them could end.
    expect(vi.getTimerCount()).toBe(0);

    const late = channel.cameraPermission();
    const seen = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    // The promise has already rejected at 50 ms, so this answer changes nothing.
    answerLate("granted");
    expect(await seen).toBeInstanceOf(HostNotResponding);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("turns a host method that throws at once into a failed call", async () => {
    const host: SecurityChannel = {
      ...silentHost(),
      // Throws instead of returning a rejected promise; the wrapper makes the call inside a
      // promise chain, which turns the throw into a rejection.
      deviceDetails: () => {
        throw new Error("no handler");
      },
    };
    await expect(withHostTimeLimits(host).deviceDetails()).rejects.toThrow("no handler");
  });
});
