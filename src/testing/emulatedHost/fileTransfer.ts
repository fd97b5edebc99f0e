// The native side of @capacitor/file-transfer 1.0.12 for the emulated phone, as its FileTransferPlugin.kt
// and FileTransferErrors.kt and the library they delegate to (io.ionic.libs:ionfiletransfer-android:
// IONFLTRController.downloadFile, assertSuccessHttpResponse, IONFLTRExceptionsMapper) behave:
//
// - below API 30 the storage permission is asked for first (it must be in the manifest), and refused
//   it fails with OS-PLUG-FLTR-0006;
// - a status from 400 up fails with -0010 and `httpStatus`; every other reply, a redirect included, is
//   written to the file and resolves;
// - progress events at most every 100 ms for the plugin as a whole, with the Content-Length (-1 without
//   one), then a closing event whose contentLength is the bytes received;
// - a connection that cannot be made, and a connect or read time-out, fail with -0008; any other I/O
//   failure with -0011 and the fixed text "Error during file transfer".

import { inManifest, phone } from "./phone";
import { HostError, openPhoneFile } from "./phoneStorage";

type Args = Record<string, unknown>;

const PROGRESS_INTERVAL_MS = 100;
const DEFAULT_TIMEOUT_MS = 60_000;

/** When the plugin last sent a progress event: its throttle is one for all transfers. */
let lastProgress = 0;
/** The user allowed storage at the prompt. */
let storageGranted = false;

const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, "0")}`;

function failure(
  number: number,
  message: string,
  args: Args,
  extra: Record<string, unknown> = {},
): HostError {
  const data = { code: code(number), message, source: args.url, target: args.path, ...extra };
  return new HostError(message, code(number), data);
}

const connectionError = (args: Args) => failure(8, "Failed to connect to server.", args);
const transferError = (args: Args) =>
  failure(11, "The operation failed with an error - Error during file transfer", args, {
    exception: "Error during file transfer",
  });

/** isStoragePermissionGranted and the permission callback of the plugin. */
function storagePermitted(): boolean {
  if (phone.sdk >= 30 || phone.storagePermission === "granted" || storageGranted) return true;
  // A permission missing from the manifest is refused without a prompt.
  if (!inManifest("READ_EXTERNAL_STORAGE") || !inManifest("WRITE_EXTERNAL_STORAGE")) return false;
  if (phone.storagePermission === "denied") return false;
  storageGranted = phone.storagePermission === "allow";
  return storageGranted;
}

function timeout(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? value : DEFAULT_TIMEOUT_MS;
}

export async function downloadFile(
  args: Args,
  emit: (event: Record<string, unknown>) => void,
): Promise<unknown> {
  const url = args.url;
  const path = args.path;
  if (typeof url !== "string") throw failure(4, "URL is required", args);
  if (typeof path !== "string") throw failure(4, "Path is required", args);
  if (!storagePermitted())
    throw failure(6, "Unable to perform operation, user denied permission request.", args);
  if (!/^https?:\/\/./i.test(url)) throw failure(5, `Invalid server URL was provided - ${url}`, args);
  const progress = args.progress === true;
  const notify = (bytes: number, contentLength: number, force: boolean) => {
    const now = Date.now();
    if (!progress || (!force && now - lastProgress < PROGRESS_INTERVAL_MS)) return;
    lastProgress = now;
    // The closing event always counts its length as known.
    emit({ type: "download", url, bytes, contentLength, lengthComputable: force || contentLength > 0 });
  };
  if (phone.untrustedServer) throw transferError(args);

  const controller = new AbortController();
  const connectMs = timeout(args.connectTimeout);
  const readMs = timeout(args.readTimeout);
  // HttpURLConnection: the connect limit, then the read limit for the status line and headers.
  let timer = setTimeout(() => controller.abort(), connectMs + readMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: typeof args.method === "string" ? args.method : "GET",
      headers: (args.headers as Record<string, string> | undefined) ?? {},
      redirect: args.disableRedirects === true ? "manual" : "follow",
      cache: "no-store",
      credentials: "omit",
      signal: controller.signal,
    });
  } catch {
    // Refused, unreachable or timed out: ConnectException or SocketTimeoutException.
    throw connectionError(args);
  } finally {
    clearTimeout(timer);
  }
  // assertSuccessHttpResponse refuses only a status with an error body, which HttpURLConnection gives
  // from 400 up. (The browser hides a redirect's body, which the phone would write.)
  if (response.status >= 400) {
    const body = await response.text().catch(() => "");
    throw failure(10, `HTTP error: ${response.status}`, args, {
      httpStatus: response.status,
      body,
      exception: `HTTP error: ${response.status}`,
    });
  }
  const header = response.headers.get("content-length");
  const contentLength = header !== null && /^\d+$/.test(header) ? Number(header) : -1;
  const writable = await openPhoneFile(path);
  let bytes = 0;
  try {
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      timer = setTimeout(() => controller.abort(), readMs);
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } finally {
        clearTimeout(timer);
      }
      if (next.done) break;
      await writable.write(next.value as BufferSource);
      bytes += next.value.byteLength;
      notify(bytes, contentLength, false);
    }
    await writable.close();
  } catch {
    await writable.close().catch(() => undefined);
    // SocketTimeoutException for the read limit, any other IOException otherwise.
    throw controller.signal.aborted ? connectionError(args) : transferError(args);
  }
  notify(bytes, bytes, true);
  return { path };
}
