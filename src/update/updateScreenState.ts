// The state behind the update page: the version checks, the snooze of an optional update, and the
// update action (store page, or download and installer hand-off). The page itself only renders the
// snapshot and calls the operations here.

import { ApiException, failureString } from "../api/ApiException";
import type { JsonObject, LifecyclePort } from "../platform/ports";
import { STORAGE_PERMISSION_TEXT } from "../platform/native/download";
import { DownloadCancelled, type UpdateService } from "./UpdateService";
import type { UpdatePolicy } from "./updatePolicy";

export const CHECK_FAILED_TEXT =
  "Versi aplikasi belum dapat diperiksa. Pastikan internet aktif, lalu coba kembali.";
export const NO_ARTIFACT_TEXT = "APK untuk perangkat ini belum tersedia. Hubungi HR/Admin.";
export const PERMISSION_REQUIRED_TEXT =
  "Izinkan pemasangan dari aplikasi ini pada Pengaturan Android. Setelah kembali, tekan Pasang pembaruan.";
export const INSTALLER_OPENED_TEXT =
  "Selesaikan pemasangan pada layar Android. Jika dibatalkan, tekan Pasang pembaruan untuk mencoba lagi.";

/** What the update state uses of the UpdateService. */
export type UpdateOperations = Pick<
  UpdateService,
  "api" | "updateInfo" | "fetchPolicy" | "downloadPackage" | "installPackage" | "discardPackage" | "openStore"
>;

export interface UpdateSnapshot {
  /** A check is shown as running. */
  readonly checking: boolean;
  /** A check is in progress; checks never overlap. */
  readonly checkRunning: boolean;
  /** The last policy; null after a failed check. */
  readonly policy: UpdatePolicy | null;
  /** Warning text on the update page. */
  readonly errorText: string | null;
  /** Installer hand-off text. */
  readonly infoText: string | null;
  /** An update action runs. */
  readonly working: boolean;
  /** The package is being downloaded; "Batalkan unduhan" ends it. */
  readonly downloading: boolean;
  /** The path of the downloaded package, kept for a repeated installer hand-off. */
  readonly downloadedFile: string | null;
  /** The `latest_code` the user put off with "Nanti saja". */
  readonly snoozedCode: number | null;
  /** The dialog "Perbarui aplikasi?" is shown. */
  readonly confirming: boolean;
  /** Download progress from 0 to 1; kept between attempts until the next chunk arrives. */
  readonly progress: number;
  /** The host's app-update info as the last check read it. */
  readonly hostInfo: JsonObject | null;
}

const INITIAL: UpdateSnapshot = {
  checking: true,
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
  hostInfo: null,
};

/** An optional update that the user has not put off. */
export function offerPending(state: UpdateSnapshot): boolean {
  const policy = state.policy;
  return policy !== null && !policy.required && policy.available && state.snoozedCode !== policy.latestCode;
}

/** Whether the update page covers the app. */
export function pageCovers(state: UpdateSnapshot): boolean {
  return (
    state.checking ||
    state.policy === null ||
    state.policy.required ||
    state.errorText !== null ||
    offerPending(state) ||
    state.working ||
    state.confirming
  );
}

/**
 * The UpdateScreen's state. Made once per screen; `start` when the screen is shown, `stop` when it
 * goes. Readable with `subscribe` and `getSnapshot` (a new snapshot object after every change).
 */
export class UpdateScreenState {
  private readonly service: UpdateOperations;
  private snapshot: UpdateSnapshot = { ...INITIAL };
  private readonly listeners = new Set<() => void>();
  private shown = false;
  /** A check started before the screen was shown keeps its result for it (see `checkAhead`). */
  private ahead = false;
  /** The check in progress, for a screen shown while it runs. */
  private running: Promise<void> | null = null;
  private stopWatching: (() => void) | null = null;
  /** Ends the running download. */
  private download: AbortController | null = null;
  private readonly upgradeRequired = () => this.checkPolicy();

  constructor(service: UpdateOperations) {
    this.service = service;
    this.snapshot = { ...INITIAL, hostInfo: service.updateInfo };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): UpdateSnapshot => this.snapshot;

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The screen is shown: a 426 reply from now on starts a check, a return to the foreground too,
   * and the first check runs at once, or the one already running (`checkAhead`) is waited for.
   */
  start(lifecycle?: LifecyclePort): Promise<void> {
    this.shown = true;
    this.service.api.onUpgradeRequired = this.upgradeRequired;
    this.stopWatching?.();
    this.stopWatching =
      lifecycle?.onChange((event) => {
        if (event === "resume") this.resumed();
      }) ?? null;
    // The check started ahead is the screen's first check: it is not run twice.
    const aheadTaken = this.ahead;
    this.ahead = false;
    return this.running ?? (aheadTaken ? Promise.resolve() : this.checkPolicy());
  }

  /**
   * The first check, started before the screen is shown (during start-up, beside the session
   * restore), so that its round trip does not wait for the status. The page covers the app until it
   * ends, as for a check started by `start`; its result is kept for the screen shown next.
   */
  checkAhead(): Promise<void> {
    if (!this.shown) this.ahead = true;
    return this.checkPolicy();
  }

  /** The screen is gone: late results no longer change what the page shows. */
  stop(): void {
    this.shown = false;
    this.ahead = false;
    if (this.service.api.onUpgradeRequired === this.upgradeRequired)
      this.service.api.onUpgradeRequired = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The app returned to the foreground. */
  resumed(): void {
    if (!this.snapshot.working) void this.checkPolicy();
  }

  /** Runs a version check and updates the state; never fails. */
  checkPolicy(): Promise<void> {
    if (this.snapshot.working || this.snapshot.checkRunning) return Promise.resolve();
    const running = this.runCheck().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Whether a check's result is for the page: shown, or about to be shown after `checkAhead`. */
  private get applies(): boolean {
    return this.shown || this.ahead;
  }

  private async runCheck(): Promise<void> {
    this.update({ checkRunning: true, checking: true, errorText: null });
    try {
      const policy = await this.service.fetchPolicy();
      const previous = this.snapshot.policy;
      const changes: Partial<Mutable<UpdateSnapshot>> = {};
      // The kept package belongs to the build it was downloaded for; the file itself goes with the
      // next download, which empties its folder.
      if (previous === null || previous.latestCode !== policy.latestCode) changes.downloadedFile = null;
      if (this.applies) {
        changes.policy = policy;
        changes.errorText = null;
      }
      // "Perbarui aplikasi?" was asked for the policy shown before; another one closes it.
      if (!samePolicy(previous, policy)) changes.confirming = false;
      this.update(changes);
    } catch {
      // One text for every failure of the check: the host's and the server's own messages included.
      this.update(
        this.applies
          ? { policy: null, errorText: CHECK_FAILED_TEXT, confirming: false }
          : { policy: null, confirming: false },
      );
    } finally {
      const hostInfo = this.service.updateInfo;
      this.update(
        this.applies ? { checkRunning: false, checking: false, hostInfo } : { checkRunning: false, hostInfo },
      );
    }
  }

  /** "Nanti saja": puts the offered build off; a newer build is offered again. */
  snooze(): void {
    const policy = this.snapshot.policy;
    if (policy === null) return;
    this.update({ snoozedCode: policy.latestCode, errorText: null, infoText: null });
  }

  /** The main button: asks "Perbarui aplikasi?". */
  askConfirmation(): void {
    if (this.snapshot.working || this.snapshot.policy === null) return;
    this.update({ confirming: true });
  }

  /** "Batal" in the dialog. */
  cancelConfirmation(): void {
    this.update({ confirming: false });
  }

  /** "Ya, lanjutkan": opens the store page, or downloads the package (once) and hands it to the installer. */
  async runUpdate(): Promise<void> {
    const policy = this.snapshot.policy;
    if (this.snapshot.working || policy === null) return;
    this.update({ working: true, confirming: false, errorText: null, infoText: null });
    try {
      if (policy.viaStore) {
        await this.service.openStore();
        return;
      }
      const artifact = policy.artifact;
      if (artifact === null) throw new ApiException(NO_ARTIFACT_TEXT, 0);
      let file = this.snapshot.downloadedFile;
      if (file === null) {
        const download = new AbortController();
        const progressBefore = this.snapshot.progress;
        this.download = download;
        this.update({ downloading: true });
        try {
          file = await this.service.downloadPackage(
            artifact,
            (fraction) => this.update({ progress: fraction }),
            download.signal,
          );
        } catch (error) {
          // Cancelled: the page is given back as it was before the download, without a message.
          if (error instanceof DownloadCancelled) {
            this.update({ progress: progressBefore });
            return;
          }
          throw error;
        } finally {
          this.download = null;
          this.update({ downloading: false });
        }
        this.update({ downloadedFile: file });
      }
      const result = await this.service.installPackage(file, policy);
      if (this.shown) {
        this.update({
          infoText: result === "permission_required" ? PERMISSION_REQUIRED_TEXT : INSTALLER_OPENED_TEXT,
        });
      }
    } catch (error) {
      const file = this.snapshot.downloadedFile;
      if (file !== null) {
        await this.service.discardPackage(file).catch(() => undefined);
        this.update({ downloadedFile: null });
      }
      if (this.shown) this.update({ errorText: failureString(error).replaceAll("FormatException: ", "") });
    } finally {
      this.update({ working: false });
    }
  }

  /** "Batalkan unduhan": ends the running download; its partial file is deleted. */
  cancelDownload(): void {
    this.download?.abort();
  }

  private update(changes: Partial<UpdateSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The same policy: the same reply, read for the same installed build. */
function samePolicy(a: UpdatePolicy | null, b: UpdatePolicy): boolean {
  return a !== null && a.available === b.available && JSON.stringify(a.data) === JSON.stringify(b.data);
}

// ---------------------------------------------------------------------------------------------
// What the update page shows

export interface UpdatePageView {
  covers: boolean;
  /** A required update: nothing of the app stays mounted beneath the page. */
  hideContent: boolean;
  title: string;
  /** Null while the check runs: the page then shows a spinner under the title and nothing else. */
  details: UpdatePageDetails | null;
  /** The dialog "Perbarui aplikasi?" with the buttons "Batal" and "Ya, lanjutkan"; null when closed. */
  confirmDialog: { title: string; text: string } | null;
}

export interface UpdatePageDetails {
  notes: string;
  /** The installed and the newest version; null without a policy. */
  versionLine: string | null;
  infoText: string | null;
  /** In the warning colour. */
  errorText: string | null;
  /** While an update action runs (then there are no buttons); `value` null for an indeterminate bar. */
  progress: { value: number | null; label: string } | null;
  /** The label of the main button (it calls `askConfirmation`); null when there is none. */
  mainButton: string | null;
  /** The button "Nanti saja" (it calls `snooze`). */
  snoozeButton: boolean;
  /** The button "Batalkan unduhan" (it calls `cancelDownload`), under the progress of a download. */
  cancelButton: boolean;
  /** The button "Periksa kembali" (it calls `checkPolicy`). */
  checkAgainButton: boolean;
  /**
   * The button "Buka pengaturan" (the app's settings page), while the page asks for a permission
   * there: to install packages, or Android 10's storage permission for the download.
   */
  settingsButton: boolean;
  closingText: string;
}

export const NO_NOTES_TEXT = "Hubungkan ke internet untuk memeriksa versi aplikasi.";
const DEFERRABLE_TEXT =
  "Pembaruan ini dapat ditunda. Pasang tanpa menghapus aplikasi agar login dan identitas perangkat tetap tersimpan.";
const MANDATORY_TEXT =
  "Pasang sebagai pembaruan tanpa menghapus aplikasi. Login dan identitas perangkat tetap tersimpan. " +
  "Aplikasi dapat digunakan setelah pembaruan selesai.";

function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "-";
}

export function describeUpdatePage(state: UpdateSnapshot): UpdatePageView {
  const policy = state.policy;
  const optional = policy !== null && !policy.required;
  const title = state.checking
    ? "Memeriksa versi aplikasi…"
    : optional && policy.available
      ? "Pembaruan tersedia"
      : "Pembaruan diperlukan";

  let details: UpdatePageDetails | null = null;
  if (!state.checking) {
    const info = state.hostInfo;
    const progress = state.working
      ? state.progress > 0
        ? { value: state.progress, label: `Mengunduh / memverifikasi · ${Math.round(state.progress * 100)}%` }
        : { value: null, label: "Menyiapkan pembaruan…" }
      : null;
    let mainButton: string | null = null;
    if (!state.working && policy !== null && (policy.required || policy.available)) {
      mainButton = policy.viaStore
        ? "Update melalui Google Play"
        : state.downloadedFile === null
          ? "Unduh & update sekarang"
          : "Pasang pembaruan";
    }
    details = {
      notes: policy?.notes ?? NO_NOTES_TEXT,
      versionLine:
        policy === null
          ? null
          : `Versi terpasang: ${shownText(info?.version_name)} (${shownText(info?.version_code)}) · ` +
            `Versi terbaru: ${shownText(policy.versionName)} (${policy.latestCode})`,
      infoText: state.infoText,
      errorText: state.errorText,
      progress,
      mainButton,
      snoozeButton: !state.working && optional && policy.available,
      cancelButton: state.downloading,
      checkAgainButton: !state.working,
      settingsButton:
        !state.working &&
        (state.infoText === PERMISSION_REQUIRED_TEXT || state.errorText === STORAGE_PERMISSION_TEXT),
      closingText: optional ? DEFERRABLE_TEXT : MANDATORY_TEXT,
    };
  }

  return {
    covers: pageCovers(state),
    hideContent: policy?.required ?? false,
    title,
    details,
    confirmDialog: state.confirming
      ? {
          title: "Perbarui aplikasi?",
          text:
            policy?.viaStore === true
              ? "Google Play akan dibuka untuk pembaruan aplikasi."
              : "Pembaruan akan diunduh dari server perusahaan. Android akan meminta persetujuan pemasangan.",
        }
      : null,
  };
}
