import type { UploadProgress } from "../api/ApiClient";
import { failureSettings, failureText, type SettingsPage } from "../api/ApiException";

/** An upload shows its progress on the busy overlay once it has run this long. */
export const UPLOAD_LINE_AFTER_MS = 1_000;

/** The overlay's progress line of an upload ("Mengirim… 45 %"), or null while there is none to show. */
export function uploadLine(progress: UploadProgress): string | null {
  if (progress === null || progress.sinceMs < UPLOAD_LINE_AFTER_MS || !(progress.total > 0)) return null;
  const percent = Math.floor((Math.min(progress.sent, progress.total) / progress.total) * 100);
  return `Mengirim… ${percent} %`;
}

/**
 * One dialog the shell shows; a confirmation resolves with true or false, a message with nothing. A
 * message with `settings` offers "Buka pengaturan", which opens that settings page and closes it.
 */
export type DialogRequest =
  | { kind: "confirm"; title: string; message: string }
  | { kind: "inform"; title: string; message: string; settings?: SettingsPage | null };

export interface ShellHost {
  /** Shows a dialog that a tap outside does not close; resolves when it is closed. */
  showDialog(request: DialogRequest): Promise<boolean | undefined>;
  /** False once the page is gone. */
  isMounted(): boolean;
  /** Redraws the page from the controller's fields. */
  rebuild(): void;
}

export type RunBusy = (
  statusText: string,
  action: () => Promise<unknown>,
  confirmText?: string | null,
  successText?: string | null,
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

  private readonly host: ShellHost;
  private idleListeners: (() => void)[] = [];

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

  confirm = async (message: string): Promise<boolean> => {
    if (this.busy || this.confirmOpen) return false;
    this.confirmOpen = true;
    try {
      const result = await this.host.showDialog({ kind: "confirm", title: "Konfirmasi", message });
      return result === true;
    } finally {
      this.confirmOpen = false;
      this.settle();
    }
  };

  inform = async (title: string, message: string, settings: SettingsPage | null = null): Promise<void> => {
    if (!this.host.isMounted()) return;
    this.infoOpen = true;
    this.host.rebuild();
    try {
      await this.host.showDialog(
        settings == null ? { kind: "inform", title, message } : { kind: "inform", title, message, settings },
      );
    } finally {
      if (this.host.isMounted()) {
        this.infoOpen = false;
        this.host.rebuild();
      }
    }
  };

  /** A progress report of the ApiClient's uploads; shown only while an action runs. */
  showUpload = (progress: UploadProgress): void => {
    const line = this.busy ? uploadLine(progress) : null;
    if (line === this.uploadText) return;
    this.uploadText = line;
    if (this.host.isMounted()) this.host.rebuild();
  };

  runBusy: RunBusy = async (statusText, action, confirmText, successText) => {
    if (this.busy || this.confirmOpen) return;
    if (confirmText != null) {
      if (!(await this.confirm(confirmText))) return;
    }
    if (!this.host.isMounted()) return;
    this.busy = true;
    this.busyText = statusText;
    this.host.rebuild();
    try {
      let failure: unknown = null;
      let failed = false;
      try {
        await action();
      } catch (error) {
        failed = true;
        failure = error;
      }
      if (!failed) {
        if (this.host.isMounted() && successText != null) await this.inform("Berhasil", successText);
      } else {
        await this.inform("Belum berhasil", failureText(failure), failureSettings(failure));
      }
    } finally {
      this.uploadText = null;
      if (this.host.isMounted()) {
        this.busy = false;
        this.host.rebuild();
      }
      this.settle();
    }
  };
}

/**
 * The status reload after an action the server has carried out. When only the reload fails, the action
 * is still reported as done with its success text, so that nobody sends it a second time; the reload's
 * failure then goes on to the busy runner, which shows it as it shows any failed status load.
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
    await inform("Berhasil", successText);
    throw error;
  }
}
