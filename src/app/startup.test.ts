/*
 * Runs the start-up sequence on fake steps and checks their order, the text that a failure ends it
 * with, and which steps overlap. The steps of one test share a log, `ran`, which each enters as it
 * starts, before its override can fail or stay pending. Tests spread these steps into runStartup
 * and add the optional buildProblem or startAhead where they need them.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/ApiException";
import type { SecurityChannel } from "../platform/ports";
import { runStartup } from "./startup";

function steps(
  overrides: {
    integrity?: () => Promise<unknown>;
    purge?: () => Promise<void>;
    update?: () => Promise<unknown>;
    restore?: () => Promise<void>;
  } = {},
) {
  const ran: string[] = [];
  const security = {
    checkIntegrity: async () => {
      ran.push("integrity");
      // Without an override the integrity answer is a pass, so the sequence goes on to the purge.
      return overrides.integrity ? overrides.integrity() : { ok: true };
    },
  } as unknown as SecurityChannel;
  return {
    ran,
    steps: {
      security,
      purgeCaptures: async () => {
        ran.push("purge");
        await overrides.purge?.();
      },
      readUpdateInfo: async () => {
        ran.push("update");
        await overrides.update?.();
      },
      restore: async () => {
        ran.push("restore");
        await overrides.restore?.();
      },
    },
  };
}

describe("runStartup", () => {
  it("stops before every step when the build cannot run on this host", async () => {
    const t = steps();
    const text = "Aplikasi ini dibuat tanpa alamat server (VITE_API_BASE_URL). Hubungi pengembang.";
    // The problem's text is returned before the integrity query is made, so the log stays empty
    // and the second run below can use the same one.
    expect(await runStartup({ ...t.steps, buildProblem: () => text })).toBe(text);
    expect(t.ran).toEqual([]);
    expect(await runStartup({ ...t.steps, buildProblem: () => null })).toBeNull();
    expect(t.ran).toEqual(["integrity", "purge", "update", "restore"]);
  });

  it("runs the four steps in order", async () => {
    const t = steps();
    expect(await runStartup(t.steps)).toBeNull();
    // The purge is not waited for, yet it is logged before "update": an async function runs
    // synchronously up to its first await, so purgeCaptures is called before readUpdateInfo.
    expect(t.ran).toEqual(["integrity", "purge", "update", "restore"]);
  });

  it.each([
    {
      name: "integrity host error",
      overrides: { integrity: () => Promise.reject(new Error("channel missing")) },
      text: "channel missing",
      ran: ["integrity"],
    },
    {
      name: "integrity refusal",
      overrides: { integrity: async () => ({ ok: false, message: "Aplikasi telah diubah." }) },
      text: "Aplikasi telah diubah.",
      ran: ["integrity"],
    },
    {
      name: "captures directory unusable",
      overrides: { purge: () => Promise.reject(new Error("EACCES: permission denied")) },
      text: "EACCES: permission denied",
      ran: ["integrity", "purge", "update", "restore"],
      ahead: true,
    },
    {
      name: "captures directory unusable and the version unreadable: the earlier step's text",
      overrides: {
        // Both steps reject. The update's failure skips startAhead and the restore, which is why
        // "restore" is not in the log, and the purge's failure then takes precedence over it in
        // the returned text.
        purge: () => Promise.reject(new Error("EACCES: permission denied")),
        update: () => Promise.reject(new ApiException("Versi aplikasi belum dapat dibaca.")),
      },
      text: "EACCES: permission denied",
      ran: ["integrity", "purge", "update"],
    },
    {
      name: "version unreadable",
      overrides: { update: () => Promise.reject(new ApiException("Versi aplikasi belum dapat dibaca.")) },
      text: "Versi aplikasi belum dapat dibaca.",
      ran: ["integrity", "purge", "update"],
    },
  ])("ends with the failure's text: $name", async ({ overrides, text, ran, ahead = false }) => {
    const t = steps(overrides);
    const startAhead = vi.fn();
    expect(await runStartup({ ...t.steps, startAhead })).toBe(text);
    expect(t.ran).toEqual(ran);
    // No request before the version code is known (nor after the integrity query failed).
    expect(startAhead).toHaveBeenCalledTimes(ahead ? 1 : 0);
  });

  it("runs the purge beside the later steps and ends only once it has ended", async () => {
    let finishPurge!: () => void;
    // The resolver is captured when the sequence calls the purge, so finishPurge may be called
    // only after "purge" is in the log.
    const t = steps({ purge: () => new Promise<void>((resolve) => (finishPurge = resolve)) });
    let ended = false;
    const done = runStartup(t.steps).then((text) => {
      ended = true;
      return text;
    });
    // The version code is read and the session restored while the purge is still under way.
    await vi.waitFor(() => expect(t.ran).toEqual(["integrity", "purge", "update", "restore"]));
    // Gives the callbacks already queued a turn; otherwise `ended` could still be false merely
    // because the sequence's last steps had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    finishPurge();
    expect(await done).toBeNull();
  });

  it("starts the version check once the version code is read, with the restore beside it", async () => {
    let finishRestore!: () => void;
    const t = steps({ restore: () => new Promise<void>((resolve) => (finishRestore = resolve)) });
    // Writes into the same log as the steps, so that the place of the check between "update" and
    // "restore" can be compared.
    const startAhead = vi.fn(() => void t.ran.push("check"));
    const done = runStartup({ ...t.steps, startAhead });
    // Waiting for "restore" in the log also makes sure that finishRestore has been assigned before
    // it is called.
    await vi.waitFor(() => expect(t.ran).toEqual(["integrity", "purge", "update", "check", "restore"]));
    // Both round trips are under way; the sequence ends with the restore, not with the check.
    finishRestore();
    expect(await done).toBeNull();
    expect(startAhead).toHaveBeenCalledTimes(1);
  });
});
