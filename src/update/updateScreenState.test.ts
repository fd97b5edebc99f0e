/*
 * Drives an `UpdateScreenState` with a scripted service and reads the outcome from its snapshots,
 * either directly or through `pageCovers` and `describeUpdatePage`. Policies are built by the real
 * `toUpdatePolicy`, so a fixture has to satisfy the version rules before a test can use it. The
 * usual path is a check that stores a policy, then a confirmation, then a run that downloads and
 * hands over or opens the store. Deferred promises hold a request or a hand-off open where a test
 * needs to look at the state in between. The last group skips the state and describes hand-made
 * snapshots.
 */
import { describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import type { JsonObject, LifecycleEvent, LifecyclePort } from "../platform/ports";
import { DownloadCancelled, type InstallResult } from "./UpdateService";
import { toUpdatePolicy } from "./updatePolicy";
import type { UpdatePolicy } from "./updatePolicy";
import {
  PERMISSION_REQUIRED_TEXT,
  UpdateScreenState,
  describeUpdatePage,
  pageCovers,
} from "./updateScreenState";
import { STORAGE_PERMISSION_TEXT } from "../platform/native/download";
import type { UpdateOperations, UpdateSnapshot } from "./updateScreenState";
import { eventually } from "../testing/eventually";

/**
 * The installed build is 42, and the codes in the policies below are chosen around it.
 * `package_id` has to equal the one in the reply, or `toUpdatePolicy` refuses a policy that offers
 * a newer build.
 */
const INFO: JsonObject = {
  version_code: 42,
  version_name: "1.4.2",
  distribution: "apk",
  package_id: "id.nuvaro.absensi",
};
const ARTIFACT: JsonObject = { url: "https://h.test/downloads/a.apk", sha256: "b".repeat(64), size: 10 };

/**
 * `members` is spread last, so a test can replace any default, the artifact included. The three
 * version members have no default: leaving one out makes `toUpdatePolicy` throw, and so does
 * `required: false` with a minimum above 42.
 */
function policy(members: JsonObject, info: JsonObject = INFO): UpdatePolicy {
  return toUpdatePolicy(
    {
      package_id: "id.nuvaro.absensi",
      version_name: "1.5.0",
      channel: "apk",
      artifact: ARTIFACT,
      ...members,
    },
    info,
  );
}

/**
 * 42 is not below the minimum of 40 nor below the latest 42, so the policy is neither required nor
 * available.
 */
const upToDate = () => policy({ minimum_code: 40, latest_code: 42, required: false });
/**
 * 42 lies between the minimum of 40 and the latest 45: an update is available but can be put off.
 * Another `latest` stands for a newer build on offer.
 */
const optional = (latest = 45) => policy({ minimum_code: 40, latest_code: latest, required: false });
/**
 * 42 is below the minimum of 43, which makes `required: true` the one consistent value.
 */
const required = (extra: JsonObject = {}) =>
  policy({ minimum_code: 43, latest_code: 45, required: true, ...extra });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `replies` is used up from the front, one for each check: a policy is returned, an Error is
 * thrown. A check beyond the list fails with "no reply prepared", which the state treats like any
 * failed check, so tests that must rule out an extra request also count the calls. A
 * `mockReturnValueOnce` goes ahead of the list and takes nothing from it.
 */
function fakeService(replies: Array<UpdatePolicy | Error> = []) {
  const service = {
    api: { versionCode: null, distribution: "apk", onUpgradeRequired: null as (() => unknown) | null },
    updateInfo: INFO,
    fetchPolicy: vi.fn(async (): Promise<UpdatePolicy> => {
      const next = replies.shift();
      if (next === undefined) throw new Error("no reply prepared");
      if (next instanceof Error) throw next;
      return next;
    }),
    downloadPackage: vi.fn(
      async (_artifact: JsonObject, progress: (fraction: number) => void): Promise<string> => {
        // Both steps are reported before the path is returned, so by the time the installer is
        // called the snapshot's progress is already 1.
        progress(0.5);
        progress(1);
        return "/tmp/mobile-updates/update.apk";
      },
    ),
    installPackage: vi.fn(async (): Promise<InstallResult> => "installer_opened"),
    discardPackage: vi.fn(async () => undefined),
    openStore: vi.fn(async () => undefined),
  };
  // The cast turns off type checking between the fake and `UpdateOperations`: a member added there
  // is not asked for here by the compiler.
  return { service, state: new UpdateScreenState(service as unknown as UpdateOperations) };
}

describe("version checks", () => {
  it("covers the app from the first frame until a check succeeds", async () => {
    const { service, state } = fakeService([new ApiException("Tidak dapat terhubung.", 0), upToDate()]);
    expect(pageCovers(state.getSnapshot())).toBe(true);
    expect(describeUpdatePage(state.getSnapshot()).title).toBe("Memeriksa versi aplikasi…");

    // The first reply is an error, yet `start` resolves: a failed check is told through the
    // snapshot, not by a rejection.
    await state.start();
    expect(state.getSnapshot()).toMatchObject({
      checking: false,
      policy: null,
      errorText: TEXTS.updateScreenCheckFailed,
    });
    expect(pageCovers(state.getSnapshot())).toBe(true);
    const page = describeUpdatePage(state.getSnapshot());
    // Without a policy there is no build to offer, so the page has neither a main button nor a
    // snooze button. Checking again is the way on.
    expect(page.title).toBe("Pembaruan diperlukan");
    expect(page.details).toMatchObject({
      notes: TEXTS.updateScreenNoNotes,
      versionLine: null,
      mainButton: null,
      snoozeButton: false,
    });
    expect(page.details?.checkAgainButton).toBe(true);
    // The app stays mounted beneath the page: only a required update unmounts it.
    expect(page.hideContent).toBe(false);

    await state.checkPolicy();
    expect(state.getSnapshot()).toMatchObject({ errorText: null, checking: false });
    expect(pageCovers(state.getSnapshot())).toBe(false);
    expect(service.fetchPolicy).toHaveBeenCalledTimes(2);
  });

  it("shows one text for every failed check, and a failed check drops the policy", async () => {
    // This failure comes from the reply's content, the one in the test above from the connection;
    // both end in the same text. The required policy of the first check does not outlive it.
    const inconsistent = new ApiException("Kebijakan versi tidak konsisten. Hubungi pengembang.", 0);
    const { state } = fakeService([required(), inconsistent]);
    await state.start();
    expect(state.getSnapshot().policy?.required).toBe(true);
    await state.checkPolicy();
    expect(state.getSnapshot()).toMatchObject({ policy: null, errorText: TEXTS.updateScreenCheckFailed });
  });

  it("runs one check at a time", async () => {
    const { service, state } = fakeService();
    const reply = deferred<UpdatePolicy>();
    service.fetchPolicy.mockReturnValueOnce(reply.promise);
    const first = state.start();
    // This call resolves while the first request is still open. If it waited for the running
    // check, the test would hang here, because the reply is given further down.
    await state.checkPolicy();
    state.resumed();
    expect(service.fetchPolicy).toHaveBeenCalledTimes(1);
    reply.resolve(upToDate());
    await first;
    expect(state.getSnapshot().checkRunning).toBe(false);
  });

  it("checks again on a 426 reply and on resume while shown, and stops both when removed", async () => {
    const listeners: Array<(event: LifecycleEvent) => void> = [];
    const lifecycle: LifecyclePort = {
      onChange: (listener) => {
        listeners.push(listener);
        // Unsubscribing takes the listener out of the list, so an empty list after `stop` shows
        // that the state called the function it was given.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const { service, state } = fakeService([upToDate(), required(), upToDate()]);
    await state.start(lifecycle);
    expect(pageCovers(state.getSnapshot())).toBe(false);

    // `start` has set this callback, and awaiting it waits for the check it begins. If it were
    // still null, the optional call would do nothing and the next expectation would fail.
    await service.api.onUpgradeRequired?.();
    expect(state.getSnapshot().policy?.required).toBe(true);
    expect(describeUpdatePage(state.getSnapshot()).hideContent).toBe(true);

    listeners.forEach((listener) => listener("resume"));
    // A lifecycle listener gives nothing to await. The request count shows that the check began
    // and `checkRunning` that it ended; reading the snapshot after the first alone could still
    // find the required policy.
    await eventually(() => expect(service.fetchPolicy).toHaveBeenCalledTimes(3));
    await eventually(() => expect(state.getSnapshot().checkRunning).toBe(false));
    expect(pageCovers(state.getSnapshot())).toBe(false);

    state.stop();
    expect(service.api.onUpgradeRequired).toBeNull();
    expect(listeners).toEqual([]);
  });

  it.each([
    { name: "ends before the screen is shown", endsFirst: true },
    { name: "ends after the screen is shown", endsFirst: false },
  ])("keeps the result of the check started ahead for the screen: it $name", async ({ endsFirst }) => {
    const { service, state } = fakeService();
    const reply = deferred<UpdatePolicy>();
    service.fetchPolicy.mockReturnValueOnce(reply.promise);
    // The check runs before the screen exists. The page covers the app meanwhile, as it does
    // before any check.
    const ahead = state.checkAhead();
    expect(pageCovers(state.getSnapshot())).toBe(true);
    if (endsFirst) {
      reply.resolve(required());
      await ahead;
    }
    const shown = state.start();
    if (!endsFirst) {
      // `start` has been called but the request made ahead is still open, so the page shows the
      // checking state. The reply is given after that, to prove that `start` takes over this very
      // request.
      expect(state.getSnapshot().checking).toBe(true);
      reply.resolve(required());
    }
    await shown;
    // One request: the screen waited for the check under way instead of sending another.
    expect(service.fetchPolicy).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ checking: false, checkRunning: false });
    expect(describeUpdatePage(state.getSnapshot())).toMatchObject({ covers: true, hideContent: true });
  });

  it("shows the failure of the check started ahead once the screen is shown", async () => {
    const { state } = fakeService([new ApiException("Tidak dapat terhubung.", 0)]);
    // This resolves although the check failed; the failure is left for `start` to show.
    await state.checkAhead();
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ policy: null, errorText: TEXTS.updateScreenCheckFailed });
  });

  it("keeps a late result off the page once the screen is gone", async () => {
    const { service, state } = fakeService();
    const reply = deferred<UpdatePolicy>();
    service.fetchPolicy.mockReturnValueOnce(reply.promise);
    const check = state.start();
    // The screen goes while its request is open. The reply that follows is a valid required
    // policy, and it must not reach the snapshot, though the check still has to end and clear
    // `checkRunning`.
    state.stop();
    reply.resolve(required());
    await check;
    expect(state.getSnapshot()).toMatchObject({ policy: null, checkRunning: false });
  });
});

describe("snooze", () => {
  it("holds for the same latest_code and offers a newer build again", async () => {
    const { state } = fakeService([optional(45), optional(45), optional(46)]);
    await state.start();
    expect(pageCovers(state.getSnapshot())).toBe(true);
    expect(describeUpdatePage(state.getSnapshot())).toMatchObject({
      title: "Pembaruan tersedia",
      details: { mainButton: "Unduh & update sekarang", snoozeButton: true },
    });

    // The snooze stores the `latest_code` it was given for, here 45. The second reply brings 45
    // again and the page stays away; the third brings 46, which no longer matches, and the page
    // returns.
    state.snooze();
    expect(state.getSnapshot().snoozedCode).toBe(45);
    expect(pageCovers(state.getSnapshot())).toBe(false);

    await state.checkPolicy();
    expect(pageCovers(state.getSnapshot())).toBe(false);
    await state.checkPolicy();
    expect(pageCovers(state.getSnapshot())).toBe(true);
  });

  it("clears the warning and hand-off texts, and an error keeps an optional update covered until then", async () => {
    const { service, state } = fakeService([optional()]);
    service.installPackage.mockRejectedValueOnce(new ApiException("Pemasangan pembaruan gagal.", 0));
    await state.start();
    state.snooze();
    // The update is run although it is snoozed, so that its failure meets a stored code of 45. The
    // error covers the app in spite of the snooze, and a second snooze clears the text and
    // uncovers it.
    await state.runUpdate();
    expect(state.getSnapshot().errorText).toBe("Pemasangan pembaruan gagal.");
    expect(pageCovers(state.getSnapshot())).toBe(true);
    state.snooze();
    expect(state.getSnapshot()).toMatchObject({ errorText: null, infoText: null });
    expect(pageCovers(state.getSnapshot())).toBe(false);
  });
});

describe("the confirmation", () => {
  // The dialog is tied to the build it was opened for. `optional(45)` makes a new object on each
  // call, so the last row also shows that a policy with equal content counts as the same one.
  it.each([
    { name: "fails", next: new ApiException("Server tidak dapat dihubungi.", 0), open: false },
    { name: "brings another build", next: optional(46), open: false },
    { name: "brings the same policy again", next: optional(45), open: true },
  ])("closes when a re-check meanwhile $name, and only then", async ({ next, open }) => {
    const { state } = fakeService([optional(45), next]);
    await state.start();
    state.askConfirmation();
    expect(describeUpdatePage(state.getSnapshot()).confirmDialog).not.toBeNull();
    await state.checkPolicy();
    expect(state.getSnapshot().confirming).toBe(open);
    expect(describeUpdatePage(state.getSnapshot()).confirmDialog !== null).toBe(open);
  });
});

describe("runUpdate", () => {
  it("opens the store page for the store channel and downloads nothing", async () => {
    // The fake service still reports an apk build in `updateInfo`; the store path follows from the
    // policy. For this info `toUpdatePolicy` sets the channel to the store and removes the
    // artifact, whatever the reply said.
    const storeInfo = { ...INFO, distribution: "play_store" };
    const { service, state } = fakeService([
      policy({ minimum_code: 43, latest_code: 45, required: true }, storeInfo),
    ]);
    await state.start();
    expect(describeUpdatePage(state.getSnapshot()).details?.mainButton).toBe("Update melalui Google Play");
    state.askConfirmation();
    expect(describeUpdatePage(state.getSnapshot()).confirmDialog).toEqual({
      title: "Perbarui aplikasi?",
      text: "Google Play akan dibuka untuk pembaruan aplikasi.",
    });
    await state.runUpdate();
    expect(service.openStore).toHaveBeenCalledTimes(1);
    expect(service.downloadPackage).not.toHaveBeenCalled();
    expect(service.installPackage).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({
      working: false,
      confirming: false,
      errorText: null,
      infoText: null,
    });
  });

  it("fails without an artifact", async () => {
    // The null replaces the default artifact. The policy itself stays valid, as `toUpdatePolicy`
    // does not ask for an artifact, so the lack of one shows up when the update is run.
    const { service, state } = fakeService([required({ artifact: null })]);
    await state.start();
    await state.runUpdate();
    expect(state.getSnapshot().errorText).toBe(TEXTS.updateScreenNoArtifact);
    expect(service.downloadPackage).not.toHaveBeenCalled();
  });

  it("downloads, hands over, and shows the progress while working", async () => {
    const { service, state } = fakeService([required()]);
    // Holding the hand-off open keeps the run in its working state, with the download already
    // over.
    const install = deferred<InstallResult>();
    service.installPackage.mockReturnValueOnce(install.promise);
    await state.start();
    state.askConfirmation();
    const run = state.runUpdate();
    // `runUpdate` is not awaited here, since it cannot end before the hand-off does. The call to
    // the installer is the sign that the download is done.
    await eventually(() => expect(service.installPackage).toHaveBeenCalled());

    const during = state.getSnapshot();
    expect(during).toMatchObject({ working: true, confirming: false, progress: 1 });
    expect(describeUpdatePage(during).details).toMatchObject({
      progress: { value: 1, label: "Mengunduh / memverifikasi · 100%" },
      mainButton: null,
      checkAgainButton: false,
    });
    // No check while an update action runs, whatever asks for it.
    state.resumed();
    // Both ways to a check are tried, and the call returns without a request. A new policy in the
    // middle of a run could differ from the one being installed.
    await state.checkPolicy();
    expect(service.fetchPolicy).toHaveBeenCalledTimes(1);

    install.resolve("installer_opened");
    await run;
    expect(state.getSnapshot()).toMatchObject({
      working: false,
      infoText: TEXTS.updateScreenInstallerOpened,
      downloadedFile: "/tmp/mobile-updates/update.apk",
    });
    expect(service.installPackage).toHaveBeenCalledWith(
      "/tmp/mobile-updates/update.apk",
      state.getSnapshot().policy,
    );
  });

  it("starts one download for a double tap on the confirmation", async () => {
    const { service, state } = fakeService([required()]);
    await state.start();
    state.askConfirmation();
    // Both calls are made before either can pass its first await, so the first must have marked
    // itself as working by then for the second to turn back.
    await Promise.all([state.runUpdate(), state.runUpdate()]);
    expect(service.downloadPackage).toHaveBeenCalledTimes(1);
    expect(service.installPackage).toHaveBeenCalledTimes(1);
  });

  it("deletes the kept package when the hand-off fails, so the next attempt downloads again", async () => {
    const { service, state } = fakeService([required()]);
    // The first hand-off asks for a permission and the second fails. A third falls back to the
    // default of the fake and opens the installer.
    service.installPackage
      .mockResolvedValueOnce("permission_required")
      .mockRejectedValueOnce(new ApiException("Paket tidak cocok.", 0));
    await state.start();
    await state.runUpdate();
    expect(state.getSnapshot().infoText).toBe(TEXTS.updateScreenPermissionRequired);

    await state.runUpdate();
    // Still one download after two runs: the package was kept while the permission was missing,
    // and the second run went straight to the hand-off.
    expect(service.downloadPackage).toHaveBeenCalledTimes(1);
    expect(service.discardPackage).toHaveBeenCalledWith("/tmp/mobile-updates/update.apk");
    expect(state.getSnapshot()).toMatchObject({
      downloadedFile: null,
      errorText: "Paket tidak cocok.",
      infoText: null,
    });
    // With a package kept, this button reads "Pasang pembaruan". The download label shows that the
    // page has forgotten the deleted file too.
    expect(describeUpdatePage(state.getSnapshot()).details?.mainButton).toBe("Unduh & update sekarang");

    await state.runUpdate();
    expect(service.downloadPackage).toHaveBeenCalledTimes(2);
  });

  // The text of an `ApiException` is shown as it is. From a plain Error the leading
  // "FormatException: " is taken off, while another prefix, such as "ENOSPC: ", stays.
  it.each<[string, unknown, string]>([
    [
      "an ApiException",
      new ApiException("Unduhan belum lengkap. Coba kembali.", 0),
      "Unduhan belum lengkap. Coba kembali.",
    ],
    ["a format failure", new Error("FormatException: Invalid port"), "Invalid port"],
    ["a plain failure", new Error("ENOSPC: no space left on device"), "ENOSPC: no space left on device"],
  ])("shows a download failure: %s", async (_name, failure, text) => {
    const { service, state } = fakeService([required()]);
    service.downloadPackage.mockRejectedValueOnce(failure);
    await state.start();
    await state.runUpdate();
    expect(state.getSnapshot()).toMatchObject({ working: false, errorText: text, downloadedFile: null });
    // The download failed before it returned a path, so there is no package to delete.
    expect(service.discardPackage).not.toHaveBeenCalled();
  });

  it("forgets the kept package when a check brings another latest_code", async () => {
    // The checks bring 45, 45 and 46. The kept package belongs to build 45: it survives the second
    // check and is forgotten with the third, so a later run cannot install the older build.
    const { service, state } = fakeService([required(), required(), required({ latest_code: 46 })]);
    service.installPackage.mockResolvedValue("permission_required");
    await state.start();
    await state.runUpdate();
    await state.checkPolicy();
    expect(state.getSnapshot().downloadedFile).not.toBeNull();
    await state.checkPolicy();
    expect(state.getSnapshot().downloadedFile).toBeNull();
  });

  it('offers "Batalkan unduhan" while the package downloads, and gives the page back as before', async () => {
    const { service, state } = fakeService([optional()]);
    let signal: AbortSignal | undefined;
    // This download stops at a quarter and ends in no other way than by its signal, rejecting with
    // `DownloadCancelled` as the state expects of a cancelled one.
    service.downloadPackage.mockImplementationOnce(
      (_artifact: JsonObject, progress: (fraction: number) => void, given?: AbortSignal) =>
        new Promise<string>((_resolve, reject) => {
          signal = given;
          progress(0.25);
          given?.addEventListener("abort", () => reject(new DownloadCancelled()));
        }),
    );
    await state.start();
    const before = describeUpdatePage(state.getSnapshot());
    state.askConfirmation();
    const running = state.runUpdate();
    // The signal and the progress of 0.25 are set in the same step, so once the signal is there
    // the snapshot can be read.
    await eventually(() => expect(signal).toBeDefined());
    expect(describeUpdatePage(state.getSnapshot()).details).toMatchObject({
      progress: { value: 0.25 },
      cancelButton: true,
      mainButton: null,
      snoozeButton: false,
    });

    state.cancelDownload();
    await running;
    expect(signal?.aborted).toBe(true);
    expect(state.getSnapshot()).toMatchObject({
      working: false,
      downloading: false,
      errorText: null,
      progress: 0,
    });
    // The whole description is compared: a cancelled download leaves no error text, no progress
    // and no open confirmation, and the snooze button is back.
    expect(describeUpdatePage(state.getSnapshot())).toEqual(before);
    expect(before.details).toMatchObject({ mainButton: "Unduh & update sekarang", snoozeButton: true });
    expect(service.installPackage).not.toHaveBeenCalled();
  });

  it("has no cancel button while the installer hand-off runs", async () => {
    const { service, state } = fakeService([required()]);
    const handOff = deferred<InstallResult>();
    service.installPackage.mockReturnValueOnce(handOff.promise);
    await state.start();
    const running = state.runUpdate();
    await eventually(() => expect(service.installPackage).toHaveBeenCalled());
    // The run is still working, but its download is over. Cancelling applies to the download
    // alone, so the button goes as soon as the hand-off begins.
    expect(describeUpdatePage(state.getSnapshot()).details?.cancelButton).toBe(false);
    handOff.resolve("installer_opened");
    await running;
  });

  it("does nothing without a policy", async () => {
    const { service, state } = fakeService([new Error("offline")]);
    await state.start();
    await state.runUpdate();
    expect(service.downloadPackage).not.toHaveBeenCalled();
    expect(service.openStore).not.toHaveBeenCalled();
  });
});

describe("describeUpdatePage", () => {
  // A page at rest without a policy. Tests spread it and change the members they are about, so
  // what they expect follows from those members.
  const base: UpdateSnapshot = {
    checking: false,
    checkRunning: false,
    policy: null,
    errorText: null,
    infoText: null,
    working: false,
    downloading: false,
    downloadedFile: null,
    snoozedCode: null,
    confirming: false,
    progress: 0,
    hostInfo: INFO,
  };

  it("shows the installed and the newest version", () => {
    const page = describeUpdatePage({ ...base, policy: required({ notes: "Perbaikan lokasi." }) });
    expect(page.details?.notes).toBe("Perbaikan lokasi.");
    expect(page.details?.versionLine).toBe("Versi terpasang: 1.4.2 (42) · Versi terbaru: 1.5.0 (45)");
    expect(page.details?.closingText).toMatch(/^Pasang sebagai pembaruan tanpa menghapus aplikasi\./);
    expect(page.confirmDialog).toBeNull();
  });

  it("marks what the host did not report", () => {
    // The host info has neither a version name nor a code, and each is replaced by a dash. The
    // newest version comes from the policy and is not affected.
    const page = describeUpdatePage({ ...base, policy: required(), hostInfo: { package_id: "x" } });
    expect(page.details?.versionLine).toBe("Versi terpasang: - (-) · Versi terbaru: 1.5.0 (45)");
  });

  // A fraction of 0 gives a null value, so the page shows no amount before there is one. Later the
  // value is passed on unrounded and the label alone is rounded: 0.426 becomes 43%.
  it.each<[string, number, { value: number | null; label: string }]>([
    ["before the first chunk", 0, { value: null, label: "Menyiapkan pembaruan…" }],
    ["during the download", 0.426, { value: 0.426, label: "Mengunduh / memverifikasi · 43%" }],
  ])("shows the progress %s", (_name, progress, expected) => {
    // The policy is an optional one, which has a snooze button at rest; its absence here comes
    // from `working`.
    const page = describeUpdatePage({ ...base, policy: optional(), working: true, progress });
    expect(page.details?.progress).toEqual(expected);
    expect(page.details?.snoozeButton).toBe(false);
  });

  // The button depends on the exact text: the install permission is looked for in `infoText`, the
  // storage permission in `errorText`. The last row has a matching text, but a running action
  // takes the button away.
  it.each<[string, Partial<UpdateSnapshot>, boolean]>([
    ["the install permission asked for", { infoText: PERMISSION_REQUIRED_TEXT }, true],
    ["the storage permission refused", { errorText: STORAGE_PERMISSION_TEXT }, true],
    ["another failure", { errorText: "Berkas pembaruan tidak ditemukan." }, false],
    ["the installer opened", { infoText: "Selesaikan pemasangan pada layar Android." }, false],
    ["a download running", { infoText: PERMISSION_REQUIRED_TEXT, working: true }, false],
  ])("offers the settings page only where the page asks for a permission there: %s", (_, state, shown) => {
    expect(describeUpdatePage({ ...base, policy: required(), ...state }).details?.settingsButton).toBe(shown);
  });

  it("offers a deferrable update with the package dialog", () => {
    // A kept file changes the main button from downloading to installing. The update stays
    // deferrable, so the content beneath is not hidden.
    const page = describeUpdatePage({ ...base, policy: optional(), confirming: true, downloadedFile: "/f" });
    expect(page).toMatchObject({
      covers: true,
      hideContent: false,
      title: "Pembaruan tersedia",
      details: { mainButton: "Pasang pembaruan", snoozeButton: true },
      confirmDialog: {
        text: "Pembaruan akan diunduh dari server perusahaan. Android akan meminta persetujuan pemasangan.",
      },
    });
    expect(page.details?.closingText).toMatch(/^Pembaruan ini dapat ditunda\./);
  });

  it("has no main button when the installed build is current", () => {
    // The error text is what makes the page cover the app here, since a current build alone does
    // not. The policy offers nothing newer, so there is nothing for a main button to do.
    const page = describeUpdatePage({ ...base, policy: upToDate(), errorText: "x" });
    expect(page).toMatchObject({
      covers: true,
      title: "Pembaruan diperlukan",
      details: { mainButton: null },
    });
  });
});
