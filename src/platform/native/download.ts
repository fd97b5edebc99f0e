// The update download of the Android host on @capacitor/file-transfer 1.x: the host's own HTTP client
// (HttpURLConnection, in the plugin's io.ionic.libs:ionfiletransfer-android library) writes the reply
// into the file, and only its progress events cross the bridge, so the package is never held in the
// WebView. What the plugin does, and what this adapter makes of it:
//
// - Redirects are switched off, but a redirect is not refused: the library refuses only a status
//   outside 2xx that comes with an error body (HttpURLConnection has one from 400 up), so a 3xx reply's
//   body is written to the file and the call resolves, as it does for any 2xx. The app judges the
//   download on its progress events and on the file (UpdateService), never on the promise alone.
// - Progress events come at most every 100 ms while bytes arrive; each carries the bytes so far and the
//   reply's Content-Length (-1, `lengthComputable: false`, without one). After the last byte the plugin
//   sends one more event whose `contentLength` is the number of bytes received, whatever the header
//   said. The header's value is therefore the one of the first event; later events report that, so that
//   the size decisions rest on the header, the bytes and the file, not on the closing event.
// - Failures: OS-PLUG-FLTR-0010 (a status of 400 or more, with `httpStatus`), -0009 (304), -0008 (a
//   connection that could not be made, or a connect or read time-out: HttpURLConnection reports both
//   as SocketTimeoutException), -0011 with the fixed text "Error during file transfer" for every other
//   I/O failure (an unknown host, an untrusted certificate, a reset, a body cut short), and -0006 when
//   the storage permission the plugin asks for on Android 6 to 10 is refused. An unknown host and an
//   untrusted certificate cannot be told apart from a reset; before the first byte they are taken as
//   a connection that could not be made, after it as a cut connection.

import { FileTransfer } from "@capacitor/file-transfer";
import type { FileTransferPlugin, ProgressStatus } from "@capacitor/file-transfer";
import { HostDownloadRefused, TransportError } from "../ports";
import type { HostDownloadPort, HostDownloadProgress } from "../ports";

/** The refused storage permission of Android 6 to 10. */
export const STORAGE_PERMISSION_TEXT =
  "Unduhan memerlukan izin penyimpanan. Izinkan penyimpanan untuk aplikasi ini di Pengaturan Android, lalu coba kembali.";

const PERMISSION_DENIED = "OS-PLUG-FLTR-0006";
const NOT_MODIFIED = "OS-PLUG-FLTR-0009";
const HTTP_ERROR = "OS-PLUG-FLTR-0010";

interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown; exception?: unknown } | null;
}

function failureOf(error: unknown, bytesReceived: boolean): Error {
  const { code, message, data } = (error ?? {}) as PluginError;
  const text = typeof message === "string" && message !== "" ? message : "The host's download failed.";
  const status = typeof data?.httpStatus === "number" ? data.httpStatus : code === NOT_MODIFIED ? 304 : null;
  if (code === HTTP_ERROR || code === NOT_MODIFIED) {
    return new HostDownloadRefused(status ?? 0, `The server answered ${status ?? "an error"}`, {
      cause: error,
    });
  }
  if (code === PERMISSION_DENIED) return new Error(STORAGE_PERMISSION_TEXT, { cause: error });
  // CONNECTION_ERROR and the generic I/O failure alike: the bytes already received tell a connection
  // that was never made from one that broke.
  return new TransportError(bytesReceived ? "closed" : "socket", text, { cause: error });
}

/** The plugin's events as the app reads them: Content-Length from the first event on. */
export function progressReader(url: string): (status: ProgressStatus) => HostDownloadProgress | null {
  let header: number | null | undefined;
  return (status) => {
    if (status.type !== "download" || status.url !== url) return null;
    if (header === undefined) header = status.lengthComputable ? status.contentLength : null;
    return { bytes: status.bytes, contentLength: header };
  };
}

export function createNativeHostDownload(plugin: FileTransferPlugin = FileTransfer): HostDownloadPort {
  return {
    async download(request, onProgress) {
      const read = progressReader(request.url);
      let received = false;
      const listener = await plugin.addListener("progress", (status) => {
        const progress = read(status);
        if (!progress) return;
        if (progress.bytes > 0) received = true;
        onProgress(progress);
      });
      try {
        await plugin.downloadFile({
          url: request.url,
          path: request.path,
          method: "GET",
          headers: {},
          progress: true,
          disableRedirects: true,
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.readTimeoutMs,
        });
      } catch (error) {
        throw failureOf(error, received);
      } finally {
        await listener.remove();
      }
    },
  };
}
