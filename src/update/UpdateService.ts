// The update objects of the app: the host's app-update info, the version policy request, and the
// download, check and installer hand-off of a new package.

import { ApiException } from "../api/ApiException";
import { HostDownloadRefused, TransportError } from "../platform/ports";
import type {
  FileSystemPort,
  FileWriter,
  HostDownloadPort,
  HttpClientFactory,
  JsonObject,
  SecurityChannel,
  StreamedResponse,
} from "../platform/ports";
import {
  DEFAULT_COMPANY_CODE,
  UNREADABLE_VERSION_TEXT,
  distributionOf,
  installedVersionCode,
  isStoreBuild,
  isWholeNumber,
  policyQuery,
  toUpdatePolicy,
} from "./updatePolicy";
import type { UpdatePolicy } from "./updatePolicy";
import { openingWriter } from "./openingWriter";
import { idleWatch, type IdleWatch } from "./idleWatch";

export const STORE_ONLY_TEXT = "Pembaruan versi Play hanya melalui Google Play.";
export const INVALID_SOURCE_TEXT = "Sumber pembaruan tidak valid. Hubungi pengembang.";
export const NOT_AVAILABLE_TEXT = "Berkas pembaruan belum tersedia. Coba kembali.";
export const OVERSIZE_TEXT = "Ukuran pembaruan tidak sesuai.";
export const INCOMPLETE_TEXT = "Unduhan belum lengkap. Coba kembali.";
export const INSTALL_FAILED_TEXT = "Pemasangan pembaruan gagal.";
/** No reply headers within the header limit. */
export const NO_ANSWER_TEXT = "Server pembaruan tidak menjawab. Coba kembali.";
/** No chunk of the body within the idle limit. */
export const STALLED_TEXT = "Unduhan pembaruan terhenti. Coba kembali.";
export const CONNECT_TEXT = "Tidak dapat terhubung. Pastikan internet dan alamat server tersedia.";
export const TLS_TEXT = "Sertifikat HTTPS server tidak dapat dipercaya. Hubungi pengembang.";
export const CUT_TEXT = "Unduhan pembaruan terputus. Coba kembali.";

/** The user ended the download ("Batalkan unduhan"); the partial file is gone or goes once the host stops. */
export class DownloadCancelled extends Error {
  constructor() {
    super("Download cancelled");
    this.name = "DownloadCancelled";
  }
}

/** `pending` as it settles, or a DownloadCancelled as soon as the signal aborts, whichever comes first. */
function orCancelled<T>(pending: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return pending;
  if (signal.aborted) return Promise.reject(new DownloadCancelled());
  return new Promise<T>((resolve, reject) => {
    const cancelled = () => reject(new DownloadCancelled());
    signal.addEventListener("abort", cancelled, { once: true });
    const done = () => signal.removeEventListener("abort", cancelled);
    pending.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

export const UPDATE_FOLDER = "mobile-updates";
export const UPDATE_FILE = "update.apk";
/** 150 MiB. */
export const MAX_PACKAGE_SIZE = 157_286_400;

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = { headersMs: 25_000, idleMs: 30_000 };

export interface DownloadLimits {
  /** Time allowed from sending the request to the reply headers. */
  headersMs: number;
  /** Time allowed between two chunks of the body (and before the first). */
  idleMs: number;
}

/** What the update objects need of the ApiClient. */
export interface UpdateApi {
  versionCode: number | null;
  distribution: string;
  onUpgradeRequired: (() => unknown) | null;
  resolve(path: string): URL;
  request(method: "GET", path: string): Promise<JsonObject>;
}

export type InstallResult = "installer_opened" | "permission_required";

export interface UpdateServiceOptions {
  api: UpdateApi;
  security: SecurityChannel;
  files: FileSystemPort;
  httpClientFactory: HttpClientFactory;
  /** The host's own download to a file (the Android host); without it the page streams the body. */
  hostDownload?: HostDownloadPort;
  /** The company code of the build; "kavro" when not given. */
  companyCode?: string;
  /** Time limits of the download; the defaults are 25 s for the headers and 30 s between chunks. */
  limits?: Partial<DownloadLimits>;
}

/** The package to fetch, once its source and figures are known to be acceptable. */
export interface ValidArtifact {
  url: URL;
  sha256: string;
  size: number;
}

const SHA256_PATTERN = /^[a-f0-9]{64}$/;

function effectivePort(url: URL): string {
  if (url.port !== "") return url.port;
  if (url.protocol === "https:") return "443";
  if (url.protocol === "http:") return "80";
  return "";
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class UpdateService {
  readonly api: UpdateApi;
  readonly security: SecurityChannel;
  readonly files: FileSystemPort;
  readonly httpClientFactory: HttpClientFactory;
  readonly companyCode: string;
  readonly limits: DownloadLimits;
  readonly hostDownload: HostDownloadPort | null;
  /**
   * A host download this service gave up on (a time limit, a size check) that the host may still be
   * writing: the host's own limits end it, and the next download waits for that first.
   */
  private abandoned: Promise<unknown> | null = null;

  /** The host's app-update info as last read, whatever it held; null before the first read. */
  updateInfo: JsonObject | null = null;

  constructor(options: UpdateServiceOptions) {
    this.api = options.api;
    this.security = options.security;
    this.files = options.files;
    this.httpClientFactory = options.httpClientFactory;
    this.companyCode = options.companyCode ?? DEFAULT_COMPANY_CODE;
    this.limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...options.limits };
    this.hostDownload = options.hostDownload ?? null;
  }

  /**
   * Reads the host's app-update info and sets the version headers of the ApiClient from it.
   * Fails when the host gives no map or no positive whole version code.
   */
  async readUpdateInfo(): Promise<void> {
    const info = await this.security.appUpdateInfo();
    this.updateInfo = info ?? null;
    const code = installedVersionCode(this.updateInfo);
    if (code === null) throw new ApiException(UNREADABLE_VERSION_TEXT, 0);
    this.api.versionCode = code;
    this.api.distribution = distributionOf(this.updateInfo);
  }

  /** Asks the server for the version policy of the installed build and checks the reply. */
  async fetchPolicy(): Promise<UpdatePolicy> {
    await this.readUpdateInfo();
    const info = this.updateInfo as JsonObject;
    const reply = await this.api.request("GET", `app-version?${policyQuery(info, this.companyCode)}`);
    return toUpdatePolicy(reply, info);
  }

  /** The download URL and figures of an artifact, or the failure that it may not be used. */
  validateArtifact(artifact: JsonObject): ValidArtifact {
    const refuse = () => new ApiException(INVALID_SOURCE_TEXT, 0);
    const text = artifact.url;
    if (typeof text !== "string") throw refuse();
    let url: URL;
    let base: URL;
    try {
      url = new URL(text);
      base = this.api.resolve("");
    } catch {
      throw refuse();
    }
    const acceptable =
      url.protocol === "https:" &&
      url.hostname !== "" &&
      url.hostname === base.hostname &&
      effectivePort(url) === effectivePort(base) &&
      url.username === "" &&
      url.password === "" &&
      // An empty query or fragment ("...apk?") still counts as one.
      url.search === "" &&
      url.hash === "" &&
      !text.includes("?") &&
      !text.includes("#") &&
      url.pathname.startsWith("/downloads/") &&
      url.pathname.endsWith(".apk");
    if (!acceptable) throw refuse();

    const sha256 = artifact.sha256;
    if (typeof sha256 !== "string" || !SHA256_PATTERN.test(sha256)) throw refuse();
    const size = artifact.size;
    if (!isWholeNumber(size) || size < 1 || size > MAX_PACKAGE_SIZE) throw refuse();
    return { url, sha256, size };
  }

  /** The folder the package is downloaded to. */
  async updateFolder(): Promise<string> {
    return `${await this.files.tempDirectory()}/${UPDATE_FOLDER}`;
  }

  /**
   * Downloads the artifact to "mobile-updates/update.apk" under the temporary directory and returns
   * the file's path. Exactly the announced number of bytes must arrive; on any failure no partial
   * file is left behind. Aborting `signal` ends the download with DownloadCancelled.
   */
  async downloadPackage(
    artifact: JsonObject,
    progress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    if (isStoreBuild(this.updateInfo)) throw new ApiException(STORE_ONLY_TEXT, 0);
    const { url, size } = this.validateArtifact(artifact);
    if (signal?.aborted) throw new DownloadCancelled();
    if (this.hostDownload) return this.downloadInHost(this.hostDownload, url, size, progress, signal);

    const http = this.httpClientFactory();
    let answered: Promise<StreamedResponse> | null = null;
    let response: StreamedResponse | null = null;
    let writer: FileWriter | null = null;
    let target: string | null = null;
    let idle: IdleWatch | null = null;
    try {
      const folder = await this.updateFolder();
      const path = `${folder}/${UPDATE_FILE}`;
      target = path;
      // The request goes out first, and the folder is emptied and the file opened while the server
      // answers and the first chunks are read: the writer keeps them until the file is open.
      const pending = http.stream({ method: "GET", url: url.href, headers: [] });
      const reply = this.within(pending, this.limits.headersMs, NO_ANSWER_TEXT, signal, cancelReply);
      answered = reply;
      const opening = this.emptyFolder(folder).then(() => this.files.createWriter(path));
      writer = openingWriter(opening);
      // A folder or file that fails before the reply has come fails the download at once.
      response = await Promise.race([reply, opening.then(() => reply)]);
      const length = response.headers["content-length"];
      if (
        response.status !== 200 ||
        response.opaqueRedirect ||
        (length !== undefined && !sameSize(length, size))
      ) {
        throw new ApiException(NOT_AVAILABLE_TEXT, 0);
      }

      const chunks = response.body[Symbol.asyncIterator]();
      idle = idleWatch(
        this.limits.idleMs,
        () => new ApiException(STALLED_TEXT, 0),
        signal,
        () => new DownloadCancelled(),
      );
      let total = 0;
      for (;;) {
        const next = await idle.wait(chunks.next());
        if (next.done) break;
        const chunk = next.value;
        total += chunk.byteLength;
        if (total > size) throw new ApiException(OVERSIZE_TEXT, 0);
        // The body's chunks are this loop's alone: the writer may take them instead of copying.
        await writer.write(chunk, { handOver: true });
        if (signal?.aborted) throw new DownloadCancelled();
        progress(total / size);
      }
      const finished = writer;
      writer = null;
      await finished.close();
      if (total !== size) throw new ApiException(INCOMPLETE_TEXT, 0);
      return target;
    } catch (error) {
      response?.cancel();
      // A reply still on its way when the file failed is dropped when it comes.
      if (!response) void answered?.then(cancelReply, () => undefined);
      if (writer) await writer.abort().catch(() => undefined);
      if (target !== null) await this.removeQuietly(target);
      throw downloadFailure(error);
    } finally {
      idle?.stop();
      http.close();
    }
  }

  /**
   * The download run by the host, which writes the body into the file itself and reports progress.
   * The rules are those of the streamed download, judged on the host's progress reports: the first
   * report (or the end) within the header limit, no longer than the idle limit between two reports, a
   * Content-Length equal to `size`, never more than `size` bytes, and exactly `size` bytes on disk at
   * the end. The host cannot be stopped (its file transfer has no cancel): when the app gives up
   * first, or the user cancels, its result is ignored and the file is deleted once the transfer has
   * ended by itself (at the latest through the host's own limits, the same figures).
   */
  private async downloadInHost(
    host: HostDownloadPort,
    url: URL,
    size: number,
    progress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    // A cancelled transfer the host is still writing must end first; a cancel meanwhile ends this one.
    if (this.abandoned) await orCancelled(this.abandoned, signal);
    const folder = await this.updateFolder();
    let target: string | null = null;
    // The host's transfer while it may still be writing.
    let running: Promise<void> | null = null;
    try {
      await this.emptyFolder(folder);
      target = `${folder}/${UPDATE_FILE}`;
      const path = target;
      let reported = 0;
      await new Promise<void>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        let settled = false;
        const finish = (error?: unknown) => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          signal?.removeEventListener("abort", cancelled);
          if (error === undefined) resolve();
          else reject(error);
        };
        const wait = (ms: number, text: string) => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(() => finish(new ApiException(text, 0)), ms);
        };
        wait(this.limits.headersMs, NO_ANSWER_TEXT);
        const cancelled = () => finish(new DownloadCancelled());
        if (signal?.aborted) {
          cancelled();
          return;
        }
        signal?.addEventListener("abort", cancelled, { once: true });
        const transfer = host.download(
          { url: url.href, path, connectTimeoutMs: this.limits.headersMs, readTimeoutMs: this.limits.idleMs },
          ({ bytes, contentLength }) => {
            if (settled) return;
            if (contentLength !== null && contentLength !== size) {
              finish(new ApiException(NOT_AVAILABLE_TEXT, 0));
            } else if (bytes > size) {
              finish(new ApiException(OVERSIZE_TEXT, 0));
            } else {
              wait(this.limits.idleMs, STALLED_TEXT);
              if (bytes > reported) {
                reported = bytes;
                progress(bytes / size);
              }
            }
          },
        );
        running = transfer;
        transfer.then(
          () => {
            running = null;
            finish();
          },
          (error: unknown) => {
            running = null;
            finish(error instanceof HostDownloadRefused ? new ApiException(NOT_AVAILABLE_TEXT, 0) : error);
          },
        );
      });
      // A host that ended without writing anything may leave no file at all.
      const written = (await this.files.exists(path)) ? await this.files.size(path) : 0;
      if (written > size) throw new ApiException(OVERSIZE_TEXT, 0);
      if (written !== size) throw new ApiException(INCOMPLETE_TEXT, 0);
      // The host's last report may come before its last bytes.
      if (reported < size) progress(1);
      return path;
    } catch (error) {
      const left = target;
      const unfinished = running as Promise<void> | null;
      if (unfinished) {
        const ended = unfinished
          .catch(() => undefined)
          .then(() => (left ? this.removeQuietly(left) : undefined));
        this.abandoned = ended;
        void ended.finally(() => {
          if (this.abandoned === ended) this.abandoned = null;
        });
      } else if (left) await this.removeQuietly(left);
      throw downloadFailure(error);
    }
  }

  /** Hands the downloaded package to the Android installer through the host. */
  async installPackage(file: string, policy: UpdatePolicy): Promise<InstallResult> {
    if (isStoreBuild(this.updateInfo)) throw new ApiException(STORE_ONLY_TEXT, 0);
    const sha256 = policy.artifact?.sha256;
    let result: string | null;
    try {
      result = await this.security.installUpdate({
        path: file,
        sha256: typeof sha256 === "string" ? sha256 : "",
        version_code: policy.latestCode,
      });
    } catch (error) {
      throw new ApiException(hostMessage(error) ?? INSTALL_FAILED_TEXT, 0);
    }
    return result === "permission_required" ? "permission_required" : "installer_opened";
  }

  /** Deletes a downloaded package; a file that is already gone is no failure. */
  async discardPackage(file: string): Promise<void> {
    await this.removeQuietly(file);
  }

  async openStore(): Promise<void> {
    await this.security.openPlayStore();
  }

  /**
   * Makes sure the update folder exists and holds nothing. The file port removes files and empty
   * folders only, so the folder is emptied from the bottom up.
   */
  private async emptyFolder(folder: string): Promise<void> {
    await this.files.makeDirectory(folder);
    await this.removeContents(folder);
  }

  private async removeContents(folder: string): Promise<void> {
    for (const entry of await this.files.list(folder)) {
      const path = `${folder}/${entry.name}`;
      if (entry.kind === "directory") await this.removeContents(path);
      await this.files.deleteFile(path);
    }
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // Nothing more can be done here; the next download empties the folder.
    }
  }

  /**
   * Waits for a step of the download, failing with `text` when it takes longer than `ms`, and with
   * DownloadCancelled when `signal` aborts first. A value that comes after either goes to `dropLate`.
   */
  private within<T>(
    pending: Promise<T>,
    ms: number,
    text: string,
    signal?: AbortSignal,
    dropLate?: (value: T) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let expired = false;
      const give = (error: Error) => {
        expired = true;
        clearTimeout(timer);
        signal?.removeEventListener("abort", cancelled);
        reject(error);
      };
      const cancelled = () => give(new DownloadCancelled());
      const timer = setTimeout(() => give(new ApiException(text, 0)), ms);
      if (signal?.aborted) cancelled();
      else signal?.addEventListener("abort", cancelled, { once: true });
      pending.then(
        (value) => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", cancelled);
          if (expired) dropLate?.(value);
          else resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", cancelled);
          if (!expired) reject(error);
        },
      );
    });
  }
}

const cancelReply = (reply: StreamedResponse) => reply.cancel();

/** A Content-Length header that states exactly `size`. */
function sameSize(header: string, size: number): boolean {
  return /^\d+$/.test(header.trim()) && Number(header.trim()) === size;
}

/** Transport failures of the download in the app's words; the app's own failures pass unchanged. */
function downloadFailure(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth++) {
    if (current instanceof TransportError) {
      if (current.kind === "socket") return new ApiException(CONNECT_TEXT, 0);
      if (current.kind === "tls") return new ApiException(TLS_TEXT, 0);
      return new ApiException(CUT_TEXT, 0);
    }
    current = current.cause;
  }
  return error;
}

/** The message a host error carries, if any. */
function hostMessage(error: unknown): string | null {
  const message =
    isJsonObject(error) || error instanceof Error ? (error as { message?: unknown }).message : null;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}
