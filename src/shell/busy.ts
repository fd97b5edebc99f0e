import type { UploadProgress } from "../api/ApiClient";
import { failureText } from "../api/ApiException";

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

/** One dialog the shell shows; a confirmation resolves with true or false, a message with nothing. */
export type DialogRequest =
  { kind: "confirm"; title: string; message: string } | { kind: "inform"; title: string; message: string };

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

  inform = async (title: string, message: string): Promise<void> => {
    if (!this.host.isMounted()) return;
    this.infoOpen = true;
    this.host.rebuild();
    try {
      await this.host.showDialog({ kind: "inform", title, message });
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
        await this.inform("Belum berhasil", failureText(failure));
      }
    } finally {
      this.endUpload();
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
