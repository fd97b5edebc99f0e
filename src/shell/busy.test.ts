/*
 * Drives `ShellController` through a fake host and checks which dialogs open, in what order, and
 * in what state the page is at that moment. `setup` wires the controller to one string log that
 * both dialog requests and redraws append to, so the order of steps can be compared as a list. A
 * test supplies the dialog answers, and may end the fake login or unmount the page midway to reach
 * the early exits. Later groups cover the reload after a stored change, the idle callbacks that
 * arrive through zero-delay timers, and the upload line, whose clock runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/ApiException";
import { fakeLogin } from "../testing/fakeServices";
import {
  LOGIN_CHANGED,
  NOT_REFRESHED_TITLE,
  ShellController,
  notRefreshedText,
  reloadAfterDone,
  type DialogRequest,
  uploadLine,
} from "./busy";

/**
 * A host whose dialogs are answered by the test, recording what the page would show; the actions run
 * under `login` unless given their own.
 */
function setup(
  answer: (request: DialogRequest) => boolean | undefined | Promise<boolean | undefined> = () => undefined,
) {
  const log: string[] = [];
  let mounted = true;
  const login = fakeLogin();
  // The callbacks below read `controller` although it is still being assigned here. That works
  // because the constructor only stores the host and calls none of them.
  const controller: ShellController = new ShellController({
    showDialog: async (request) => {
      // Logged before the answer is computed, so the line holds the state at opening and is there
      // even when the answer throws or stays pending.
      log.push(`${request.kind}:${request.title}:${request.message}:busy=${controller.busy}`);
      return answer(request);
    },
    isMounted: () => mounted,
    rebuild: () => log.push(`rebuild busy=${controller.busy} info=${controller.infoOpen}`),
    // Hands out the same login object on every call, so a test that ends `login` ends the one the
    // run was started under.
    actionLogin: () => login,
  });
  return { controller, log, login, unmount: () => (mounted = false) };
}

/** A dialog answer that stays open until its `until` aborts. */
const openUntilEnded = (request: DialogRequest) =>
  new Promise<undefined>((closed) => request.until?.addEventListener("abort", () => closed(undefined)));

/**
 * Message dialogs alone, in order; confirmations and redraws are dropped.
 */
const informs = (log: string[]) => log.filter((line) => line.startsWith("inform:"));

describe("ShellController.runBusy", () => {
  it("confirms, runs, reports success while still busy, then unlocks", async () => {
    const t = setup((r) => (r.kind === "confirm" ? true : undefined));
    let ranWhileBusy = false;
    let textWhileBusy = "";
    await t.controller.runBusy(
      "Menyimpan absensi…",
      async () => {
        // Captured here and checked after the run: a failing `expect` inside the action would be
        // caught by `runBusy` and turned into a failure dialog, and the test would not notice.
        ranWhileBusy = t.controller.busy;
        textWhileBusy = t.controller.busyText;
      },
      "Yakin?",
      "Selesai.",
    );
    expect(ranWhileBusy).toBe(true);
    expect(textWhileBusy).toBe("Menyimpan absensi…");
    // The confirmation is logged with busy=false because `busy` is set only after it is accepted.
    // The success dialog sits between its own two redraws, info=true and info=false, and the last
    // line comes from the `finally` that unlocks the page.
    expect(t.log).toEqual([
      "confirm:Konfirmasi:Yakin?:busy=false",
      "rebuild busy=true info=false",
      "rebuild busy=true info=true",
      "inform:Berhasil:Selesai.:busy=true",
      "rebuild busy=true info=false",
      "rebuild busy=false info=false",
    ]);
  });

  it("runs nothing and shows no overlay when the confirmation is cancelled", async () => {
    const t = setup(() => false);
    let ran = false;
    await t.controller.runBusy("x", async () => void (ran = true), "Yakin?");
    expect(ran).toBe(false);
    // Opening and closing a confirmation changes `confirmOpen` without a redraw, so a cancelled
    // run leaves no rebuild line at all.
    expect(t.log.filter((l) => l.startsWith("rebuild"))).toEqual([]);
  });

  it.each([
    [
      new ApiException("Koneksi terlalu lama. Periksa riwayat sebelum mengulangi transaksi.", 0),
      "Koneksi terlalu lama. Periksa riwayat sebelum mengulangi transaksi.",
    ],
    [new TypeError("boom"), "Terjadi kesalahan. Periksa koneksi dan coba kembali."],
    ["a string", "Terjadi kesalahan. Periksa koneksi dan coba kembali."],
  ])("shows a failure %s as %s", async (failure, text) => {
    const t = setup();
    await t.controller.runBusy("x", async () => {
      throw failure;
    });
    expect(t.log).toContain(`inform:Belum berhasil:${text}:busy=true`);
    expect(t.controller.busy).toBe(false);
  });

  it.each([
    [new ApiException("Aktifkan layanan lokasi/GPS terlebih dahulu.", 0, "location"), "location"],
    [new ApiException("Izin lokasi diperlukan.", 0, "app"), "app"],
    [new ApiException("Lokasi simulasi terdeteksi. Absensi ditolak.", 0), undefined],
    [new TypeError("boom"), undefined],
  ])("hands the settings page a failure names to its dialog: %s", async (failure, settings) => {
    const requests: DialogRequest[] = [];
    // `void` discards the new length that `push` returns, so the dialog is answered with
    // undefined.
    const t = setup((request) => void requests.push(request));
    await t.controller.runBusy("x", async () => {
      throw failure;
    });
    expect(requests).toHaveLength(1);
    // When a failure names no page, `show` leaves the `settings` key out of the request, hence
    // undefined here and not null. The "confirm" fallback makes the check fail if the dialog was
    // of the wrong kind.
    expect(requests[0].kind === "inform" ? requests[0].settings : "confirm").toBe(settings);
  });

  it("ends without a dialog when there is no success text", async () => {
    const t = setup();
    await t.controller.runBusy("x", async () => undefined);
    expect(t.log.some((l) => l.startsWith("inform"))).toBe(false);
  });

  it("drops a second start while one runs or while a confirmation is open", async () => {
    let release!: () => void;
    // `runBusy` reaches the dialog without awaiting anything first, so `release` is already
    // assigned when the call on the next line returns.
    const t = setup(() => new Promise((resolve) => (release = () => resolve(true))));
    const first = t.controller.runBusy("a", async () => undefined, "Yakin?");
    let secondRan = false;
    await t.controller.runBusy("b", async () => void (secondRan = true));
    // Refused by the `confirmOpen` guard, which gives false without opening a second dialog.
    expect(await t.controller.confirm("again")).toBe(false);
    expect(t.controller.canLeave()).toBe(false);
    release();
    await first;
    expect(secondRan).toBe(false);

    let finish!: () => void;
    const t2 = setup();
    // With no confirmation the action is called before the first await in `runBusy`, so `finish`
    // is set and the page is busy straight away.
    const running = t2.controller.runBusy("a", () => new Promise<void>((r) => (finish = r)));
    await Promise.resolve();
    await t2.controller.runBusy("b", async () => void (secondRan = true));
    expect(t2.controller.canLeave()).toBe(false);
    finish();
    await running;
    expect(secondRan).toBe(false);
    expect(t2.controller.canLeave()).toBe(true);
  });

  it("does not start when the page went away during the confirmation", async () => {
    // The answer is yes, but the page is gone by then; `runBusy` checks `isMounted` after the
    // confirmation and returns before setting `busy`.
    const t = setup(() => {
      t.unmount();
      return true;
    });
    let ran = false;
    await t.controller.runBusy("x", async () => void (ran = true), "Yakin?");
    expect(ran).toBe(false);
  });

  it("a message dialog while idle does not make the page busy", async () => {
    const t = setup();
    await t.controller.inform("Lengkapi data", "Username dan password wajib diisi.");
    expect(t.log).toEqual([
      "rebuild busy=false info=true",
      "inform:Lengkapi data:Username dan password wajib diisi.:busy=false",
      "rebuild busy=false info=false",
    ]);
    // `canLeave` looks at `busy` and `confirmOpen`; a message dialog sets only `infoOpen`.
    expect(t.controller.canLeave()).toBe(true);
  });

  it("a failing dialog ends the run with busy false and reaches the caller", async () => {
    const t = setup((r) => {
      if (r.kind === "inform") throw new Error("dialog broke");
      return true;
    });
    // The catch in `runBusy` surrounds the action alone, so an error from the success dialog
    // passes through the `finally`, which clears `busy`, and rejects the run.
    await expect(t.controller.runBusy("x", async () => undefined, null, "ok")).rejects.toThrow(
      "dialog broke",
    );
    expect(t.controller.busy).toBe(false);
  });
});

describe("ShellController.runBusy under a login that ends", () => {
  // Carries busy=true because a run that had started shows the notice before its `finally` unlocks
  // the page.
  const notice = `inform:${LOGIN_CHANGED[0]}:${LOGIN_CHANGED[1]}:busy=true`;

  it("closes the action's open dialog, shows none of it afterwards, and ends with the notice", async () => {
    // Holds only the "Hasil" dialog open; the closing notice must be answered at once or the run
    // would never finish.
    const t = setup((request) => (request.title === "Hasil" ? openUntilEnded(request) : undefined));
    let afterwards = false;
    const run = t.controller.runBusy(
      "x",
      async () => {
        await t.controller.inform("Hasil", "Absensi Rina tercatat.");
        afterwards = true;
        // Dropped without a dialog: `inform` finds that the running login no longer holds.
        await t.controller.inform("Berhasil", "Lagi dari Rina.");
      },
      null,
      "Selesai untuk Rina.",
    );
    // The dialog has to be open before the login ends, otherwise `inform` would skip it and
    // nothing would be left to close.
    await vi.waitFor(() => expect(informs(t.log)).toHaveLength(1));
    t.login.end();
    await run;
    expect(afterwards).toBe(true);
    expect(informs(t.log)).toEqual(["inform:Hasil:Absensi Rina tercatat.:busy=true", notice]);
    expect(t.controller.busy).toBe(false);
  });

  it("closes its result when the login ends while the result is shown", async () => {
    // The answer settles only through the request's `until`, so the run would hang here if the
    // success dialog were opened without the login's signal.
    const t = setup((request) => (request.title === "Berhasil" ? openUntilEnded(request) : undefined));
    const run = t.controller.runBusy(
      "x",
      async () => undefined,
      null,
      "Pengajuan dikirim untuk disetujui HR.",
    );
    await vi.waitFor(() => expect(informs(t.log)).toHaveLength(1));
    t.login.end();
    await run;
    expect(t.controller.busy).toBe(false);
  });

  // The expired-session text needs both a 401 and a login that reports it signed out; each row
  // lacks at least one of these and falls back to the notice.
  it.each([
    ["a failure", new ApiException("Server sedang pemeliharaan.", 503), false],
    ["a 401 after which another login came", new ApiException("Sesi berakhir.", 401), false],
  ])("shows the notice in place of %s", async (_case, failure, signedOut) => {
    const t = setup();
    await t.controller.runBusy("x", async () => {
      t.login.end(signedOut);
      throw failure;
    });
    expect(informs(t.log)).toEqual([notice]);
  });

  it("tells its own 401 that signed out as an expired session, over the login view", async () => {
    const t = setup();
    await t.controller.runBusy("x", async () => {
      t.login.end(true);
      throw new ApiException("Sesi berakhir. Silakan masuk kembali.", 401);
    });
    expect(informs(t.log)).toEqual(["inform:Belum berhasil:Sesi berakhir. Silakan masuk kembali.:busy=true"]);
  });

  it("closes its confirmation when the login ends, and runs nothing", async () => {
    const t = setup((request) => (request.kind === "confirm" ? openUntilEnded(request) : undefined));
    let ran = false;
    const run = t.controller.runBusy("x", async () => void (ran = true), "Ajukan cuti 3 Maret?");
    await vi.waitFor(() => expect(t.controller.confirmOpen).toBe(true));
    t.login.end();
    await run;
    expect(ran).toBe(false);
    // Here busy=false, as the run was stopped at its confirmation, before `busy` was set.
    expect(informs(t.log)).toEqual([`inform:${LOGIN_CHANGED[0]}:${LOGIN_CHANGED[1]}:busy=false`]);
  });

  it("runs nothing confirmed under a login that ended before the answer", async () => {
    const t = setup((request) => {
      // Ends the login while the answer is still true: `confirm` also checks the aborted signal
      // and turns that yes into false.
      if (request.kind === "confirm") t.login.end();
      return true;
    });
    let ran = false;
    await t.controller.runBusy("x", async () => void (ran = true), "Simpan password baru?");
    expect(ran).toBe(false);
    expect(t.log.some((line) => line.startsWith("rebuild busy=true"))).toBe(false);
    expect(informs(t.log)).toEqual([`inform:${LOGIN_CHANGED[0]}:${LOGIN_CHANGED[1]}:busy=false`]);
  });
});

describe("reloadAfterDone", () => {
  it("reports the stored change, then that the page could not be refreshed, and why", async () => {
    const t = setup();
    await t.controller.runBusy(
      "Menyimpan password…",
      () =>
        reloadAfterDone(t.controller.inform, "Password berhasil diperbarui.", async () => {
          throw new ApiException("Server sedang pemeliharaan.", 503);
        }),
      null,
      "Password berhasil diperbarui.",
    );
    // Two dialogs, not three: `reloadAfterDone` reports the success itself and then throws
    // `NotRefreshed`, so the runner skips its own success text.
    expect(informs(t.log)).toEqual([
      "inform:Berhasil:Password berhasil diperbarui.:busy=true",
      `inform:${NOT_REFRESHED_TITLE}:${notRefreshedText("Server sedang pemeliharaan.")}:busy=true`,
    ]);
    expect(notRefreshedText("Server sedang pemeliharaan.")).toContain("sudah tersimpan");
  });
});

describe("ShellController.whenIdle", () => {
  const idle = (controller: ShellController, log: string[]) =>
    controller.whenIdle(() => log.push(`idle busy=${controller.busy} confirm=${controller.confirmOpen}`));

  it("waits for an accepted confirmation's action, and runs once", async () => {
    let release!: (value: boolean) => void;
    const t = setup((r) =>
      r.kind === "confirm" ? new Promise<boolean>((done) => (release = done)) : undefined,
    );
    const finished = t.controller.runBusy(
      "x",
      async () => {
        t.log.push("action");
        // Keeps the action running past the zero-delay check that closing the confirmation
        // schedules, so that check finds the page busy and leaves the listener waiting.
        await new Promise((done) => setTimeout(done, 5));
      },
      "Yakin?",
    );
    await new Promise((done) => setTimeout(done, 0));
    idle(t.controller, t.log);
    await new Promise((done) => setTimeout(done, 0));
    release(true);
    await finished;
    // The idle check is a timer set in the run's `finally`, so it fires one turn after `finished`
    // resolves.
    await new Promise((done) => setTimeout(done, 0));
    expect(t.log.filter((l) => l === "action" || l.startsWith("idle"))).toEqual([
      "action",
      "idle busy=false confirm=false",
    ]);
  });

  it("after a cancelled confirmation, and at once when nothing runs", async () => {
    const t = setup(() => false);
    const confirmed = t.controller.confirm("Yakin?");
    // Registered while the confirmation is open, so two checks get scheduled, one here and one on
    // closing. The first to find the page idle empties the list, and the listener runs once.
    idle(t.controller, t.log);
    await confirmed;
    await new Promise((done) => setTimeout(done, 0));
    idle(t.controller, t.log);
    await new Promise((done) => setTimeout(done, 0));
    expect(t.log.filter((l) => l.startsWith("idle"))).toEqual([
      "idle busy=false confirm=false",
      "idle busy=false confirm=false",
    ]);
  });
});

describe("the upload line of the busy overlay", () => {
  // 740 * 1024 - 1 bytes is just under 740 KB and rounds up to it; 5,000,857 / 1,048,576 is about
  // 4.77, shown as 4,8; 125,400 ms is 125 whole seconds, or 2:05.
  it.each<[string, number, number, string | null]>([
    ["within the first second", 100 * 1024, 999, null],
    ["after a second", 740 * 1024 - 1, 1_000, "Mengirim 740 KB… 0:01"],
    ["a body of megabytes, minutes on", 5_000_857, 125_400, "Mengirim 4,8 MB… 2:05"],
    ["an empty body", 0, 5_000, null],
  ])("%s", (_case, total, elapsedMs, line) => {
    expect(uploadLine(total, elapsedMs)).toBe(line);
  });

  afterEach(() => vi.useRealTimers());

  it("shows only while an action runs, with no share of the body, its clock running between reports", async () => {
    vi.useFakeTimers();
    const t = setup();
    // Reported while idle, so it is discarded and no ticker starts.
    t.controller.showUpload({ sent: 1, total: 2048, sinceMs: 2_000 });
    expect(t.controller.uploadText).toBeNull();
    let replied!: () => void;
    const running = t.controller.runBusy("Mengirim pengajuan…", async () => {
      // The whole body is in the connection's buffers at once; then nothing is heard for a minute.
      t.controller.showUpload({ sent: 2048, total: 2048, sinceMs: 2_000 });
      await new Promise<void>((resolve) => (replied = resolve));
    });
    await vi.advanceTimersByTimeAsync(0);
    const lines = [t.controller.uploadText];
    await vi.advanceTimersByTimeAsync(60_000);
    lines.push(t.controller.uploadText);
    replied();
    await running;
    // The start is set 2 s before the report, giving 0:02; sixty ticks later 62 s have passed,
    // giving 1:02 without a further report.
    expect(lines).toEqual(["Mengirim 2 KB… 0:02", "Mengirim 2 KB… 1:02"]);
    expect(t.controller.uploadText).toBeNull();
    // The run's end clears the ticker, and with no idle listener waiting `settle` schedules
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
