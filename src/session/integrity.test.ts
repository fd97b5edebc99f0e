/*
 * Pins down which host verdicts let `integrityQuery` resolve and which text a refusal carries.
 * Each case stubs the channel with one answer or failure and checks how the promise settles.
 */
import { describe, expect, it } from "vitest";
import { securityStub } from "../testing/fakeServices";
import type { IntegrityVerdict, SecurityChannel } from "../platform/ports";
import { TEXTS } from "../testing/texts";
import { integrityQuery } from "./integrity";

function channel(verdict: unknown): SecurityChannel {
  // The cast gets malformed verdicts, such as null or a numeric `ok`, past the compiler.
  return securityStub({ checkIntegrity: async () => verdict as IntegrityVerdict });
}

describe("integrityQuery", () => {
  it("passes the device only on a verdict whose ok is exactly true", async () => {
    await expect(integrityQuery(channel({ ok: true }))).resolves.toBeUndefined();
  });

  // "true" and 1 are truthy, so they would pass if the strict `ok !== true` test were loosened. An
  // empty or non-text message falls back to the standard text.
  it.each([
    { name: "ok false", verdict: { ok: false } },
    { name: "ok null", verdict: { ok: null } },
    { name: "ok missing", verdict: {} },
    { name: "ok as text", verdict: { ok: "true" } },
    { name: "ok as number", verdict: { ok: 1 } },
    { name: "no verdict", verdict: null },
    { name: "undefined verdict", verdict: undefined },
    { name: "empty message", verdict: { ok: false, message: "" } },
    { name: "message not a text", verdict: { ok: false, message: 7 } },
  ])("refuses with the standard text: $name", async ({ verdict }) => {
    await expect(integrityQuery(channel(verdict))).rejects.toThrow(TEXTS.integrityRefused);
  });

  it("refuses with the host's own text when it gives one", async () => {
    await expect(integrityQuery(channel({ ok: false, message: "Aplikasi dimodifikasi." }))).rejects.toThrow(
      "Aplikasi dimodifikasi.",
    );
  });

  it("lets a host error through as it is", async () => {
    // `integrityQuery` has no catch, so this rejection leaves its await unchanged, not turned into
    // a refusal.
    const failing = securityStub({ checkIntegrity: () => Promise.reject(new Error("channel missing")) });
    await expect(integrityQuery(failing)).rejects.toThrow("channel missing");
  });
});
