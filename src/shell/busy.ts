import { LoginEnded, type UploadProgress } from "../api/ApiClient";
import { ApiException, failureSettings, failureText, type SettingsPage } from "../api/ApiException";
import type { ActionLogin } from "../session/SessionStore";

/** Shown instead of any result once the login an action was started under has ended. */
export const LOGIN_CHANGED = [
  "Tindakan dihentikan",
  "Login berubah sebelum tindakan ini selesai. Periksa riwayat akun yang memulainya sebelum mengulanginya.",
] as const;

/** The second dialog after a change the server stored, when only the reload after it failed. */
export const NOT_REFRESHED_TITLE = "Halaman belum diperbarui";
export function notRefreshedText(reason: string): string {
  return (
    `Perubahan sudah tersimpan di server, tetapi halaman belum dapat diperbarui. ${reason} ` +
    "Tidak perlu mengirim ulang; perbarui halaman sebentar lagi."
  );
}

/** The reload after a change the server stored has failed; the change itself stands. */
export class NotRefreshed extends Error {
  constructor(readonly reason: unknown) {
    super(notRefreshedText(failureText(reason)));
    this.name = "NotRefreshed";
  }
}

/** An upload shows its line on the busy overlay once it has run this long. */
export const UPLOAD_LINE_AFTER_MS = 1_000;

/** The size of a body as the overlay names it: "740 KB" (rounded up), "4,8 MB". */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} MB`;
}

/**
 * The overlay's line of an upload, "Mengirim 4,8 MB… 0:45": what is sent and how long it has been
 * going, or null while there is none to show. No share of the body: the phone only learns how much
 * went into the connection's buffers, which may hold all of it while the server has read little.
 */
export function uploadLine(total: number, elapsedMs: number): string | null {
  if (elapsedMs < UPLOAD_LINE_AFTER_MS || !(total > 0)) return null;
  const seconds = Math.floor(elapsedMs / 1000);
  return `Mengirim ${sizeText(total)}… ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** How often the upload line's clock moves on. */
const UPLOAD_TICK_MS = 1_000;

/**
 * One dialog the shell shows; a confirmation resolves with true or false, a message with nothing. One
 * with `until` closes by itself when that signal aborts (a confirmation then gives false). A message
 * with `settings` offers "Buka pengaturan", which opens that settings page and closes it.
 */
export type DialogRequest =
  | { kind: "confirm"; title: string; message: string; until?: AbortSignal }
  | { kind: "inform"; title: string; message: string; until?: AbortSignal; settings?: SettingsPage | null };

export interface ShellHost {
  /** Shows a dialog that a tap outside does not close; resolves when it is closed. */
  showDialog(request: DialogRequest): Promise<boolean | undefined>;
  /** False once the page is gone. */
  isMounted(): boolean;
  /** Redraws the page from the controller's fields. */
  rebuild(): void;
  /** The login now in use, for an action that starts now. */
  actionLogin(): ActionLogin;
}

/**
 * Runs an action behind the overlay. The action belongs to `login`, the login its flow was started
 * under (taken as the runner is called when not given), and receives it: its requests go through it.
 */
export type RunBusy = (
  statusText: string,
  action: (login: ActionLogin) => Promise<unknown>,
  confirmText?: string | null,
  successText?: string | null,
  login?: ActionLogin,
) => Promise<void>;

/**
 * The busy runner and the two dialogs of a shell page. `busy` and `confirmOpen` make it
 * single-entry: a second start while one runs, or while a confirmation is open, is dropped.
 */
export class ShellController {
  busy = false;
  busyText = "Memproses…";
  confirmOpen = false;
  infoOpen = false;
  /** The progress line of the upload the busy action runs; null when there is none. */
  uploadText: string | null = null;
  /** The login of the running action. */
  private running: ActionLogin | null = null;

  private readonly host: ShellHost;
  private idleListeners: (() => void)[] = [];
  /** The upload the running action sends: its size and when it started; its clock while it runs. */
  private upload: { total: number; startedAt: number; ticker: ReturnType<typeof setInterval> } | null = null;

  constructor(host: ShellHost) {
    this.host = host;
  }

  /**
   * Calls the listener once nothing runs and no confirmation is open: at once when so now, else
   * after the running action or the open confirmation (and whatever it leads to) has ended.
   */
  whenIdle(listener: () => void): void {
    this.idleListeners.push(listener);
    this.settle();
  }

  // Checked after the current task: an accepted confirmation goes on to its action meanwhile.
  private settle(): void {
    if (this.idleListeners.length === 0) return;
    setTimeout(() => {
      if (this.busy || this.confirmOpen) return;
      const listeners = this.idleListeners;
      this.idleListeners = [];
      for (const listener of listeners) listener();
    }, 0);
  }

  /** Back may leave the page only while nothing runs and no confirmation is open. */
  canLeave(): boolean {
    return !this.busy && !this.confirmOpen;
  }

  /** `until`: the confirmation closes with false when that signal aborts. */
  confirm = async (message: string, until?: AbortSignal): Promise<boolean> => {
    if (this.busy || this.confirmOpen || until?.aborted) return false;
    this.confirmOpen = true;
    try {
      const result = await this.host.showDialog({ kind: "confirm", title: "Konfirmasi", message, until });
      return result === true && !until?.aborted;
    } finally {
      this.confirmOpen = false;
      this.settle();
    }
  };

  /**
   * A message dialog. One that a running action shows belongs to its login: none is shown once that has
   * ended, and one still open closes when it ends, so nothing of it shows over the next login's screens.
   */
  inform = async (title: string, message: string, settings: SettingsPage | null = null): Promise<void> => {
    const login = this.running;
    if (login && !login.holds()) return;
    return this.show(title, message, login?.ended, settings);
  };

  private show = async (
    title: string,
    message: string,
    until?: AbortSignal,
    settings: SettingsPage | null = null,
  ): Promise<void> => {
    if (!this.host.isMounted()) return;
    this.infoOpen = true;
    this.host.rebuild();
    try {
      await this.host.showDialog(
        settings == null
          ? { kind: "inform", title, message, until }
          : { kind: "inform", title, message, until, settings },
      );
    } finally {
      if (this.host.isMounted()) {
        this.infoOpen = false;
        this.host.rebuild();
      }
    }
  };

  /**
   * A progress report of the ApiClient's uploads; shown only while an action runs. The line's clock
   * goes on between reports: once the body is in the connection's buffers none come until the reply.
   */
  showUpload = (progress: UploadProgress): void => {
    if (progress === null || !this.busy) {
      this.endUpload();
    } else {
      const startedAt = Date.now() - progress.sinceMs;
      if (this.upload) Object.assign(this.upload, { total: progress.total, startedAt });
      else {
        const ticker = setInterval(() => this.refreshUploadLine(), UPLOAD_TICK_MS);
        this.upload = { total: progress.total, startedAt, ticker };
      }
    }
    this.refreshUploadLine();
  };

  private endUpload(): void {
    if (this.upload) clearInterval(this.upload.ticker);
    this.upload = null;
  }

  private refreshUploadLine(): void {
    const line = this.upload ? uploadLine(this.upload.total, Date.now() - this.upload.startedAt) : null;
    if (line === this.uploadText) return;
    this.uploadText = line;
    if (this.host.isMounted()) this.host.rebuild();
  }

  runBusy: RunBusy = async (statusText, action, confirmText, successText, given) => {
    if (this.busy || this.confirmOpen) return;
    const login = given ?? this.host.actionLogin();
    // The confirmation goes when the login ends; one given under a login that has ended since is not
    // carried out under the next.
    if (confirmText != null && !(await this.confirm(confirmText, login.ended))) {
      if (!login.holds()) await this.stopped();
      return;
    }
    if (!this.host.isMounted()) return;
    if (!login.holds()) return this.stopped();
    this.busy = true;
    this.busyText = statusText;
    this.running = login;
    this.host.rebuild();
    try {
      let failure: unknown = null;
      let failed = false;
      try {
        await action(login);
      } catch (error) {
        failed = true;
        failure = error;
      }
      this.running = null;
      if (!login.holds()) {
        await this.showEnded(login, failure);
      } else if (!failed) {
        // Its result belongs to its login too: the dialog closes when that ends.
        if (this.host.isMounted() && successText != null) {
          await this.show("Berhasil", successText, login.ended);
        }
      } else if (failure instanceof NotRefreshed) {
        await this.show(NOT_REFRESHED_TITLE, failure.message, login.ended);
      } else {
        await this.show("Belum berhasil", failureText(failure), login.ended, failureSettings(failure));
      }
    } finally {
      this.running = null;
      this.endUpload();
      this.uploadText = null;
      if (this.host.isMounted()) {
        this.busy = false;
        this.host.rebuild();
      }
      this.settle();
    }
  };

  /**
   * The end of an action whose login has ended: its result is not shown. A 401 of its own that signed
   * out is told as any expired session is, over the login view; anything else gets the short notice.
   */
  private async showEnded(login: ActionLogin, failure: unknown): Promise<void> {
    const expired = failure instanceof ApiException && failure.statusCode === 401;
    if (expired && login.signedOut()) await this.show("Belum berhasil", failure.message);
    else await this.stopped();
  }

  private stopped = (): Promise<void> => this.show(LOGIN_CHANGED[0], LOGIN_CHANGED[1]);
}

/**
 * The status reload after an action the server has carried out. When only the reload fails, the action
 * is still reported as done with its success text, so that nobody sends it a second time; the busy
 * runner then says that the change was saved but the page could not be refreshed, and why.
 */
export async function reloadAfterDone(
  inform: (title: string, message: string) => Promise<void>,
  successText: string,
  reload: (options: { afterAction: true }) => Promise<void>,
): Promise<void> {
  try {
    // The reload after an action: a status reply to a load that began before it counts as stale.
    await reload({ afterAction: true });
  } catch (error) {
    if (error instanceof LoginEnded) throw error;
    await inform("Berhasil", successText);
    throw new NotRefreshed(error);
  }
}
