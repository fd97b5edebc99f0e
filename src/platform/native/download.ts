// The update download of the Android host on @capacitor/file-transfer: the host's own HTTP client
// writes the reply into the file, and only its progress events cross the bridge, so the package is
// never held in the WebView. The plugin's native side refuses a status outside 2xx (a redirect too,
// with redirects switched off) and throttles its progress events to one every 100 ms.

import { FileTransfer } from "@capacitor/file-transfer";
import type { FileTransferPlugin } from "@capacitor/file-transfer";
import { HostDownloadRefused, TransportError } from "../ports";
import type { HostDownloadPort } from "../ports";

/** The plugin's error codes for a connection that could not be made. */
const CONNECT_CODES = new Set(["OS-PLUG-FLTR-0008"]);
const TLS_PATTERN = /SSL|certificate|trust anchor|handshake/i;
const SOCKET_PATTERN = /UnknownHost|resolve host|ConnectException|failed to connect|refused|unreachable/i;

interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown; exception?: unknown } | null;
}

function failureOf(error: unknown): Error {
  const { code, message, data } = (error ?? {}) as PluginError;
  const text = [code, message, data?.exception].filter((part) => typeof part === "string").join(" ");
  const status = typeof data?.httpStatus === "number" ? data.httpStatus : null;
  if (status !== null && (status < 200 || status > 299)) {
    return new HostDownloadRefused(status, `The server answered ${status}`, { cause: error });
  }
  const kind =
    typeof code === "string" && CONNECT_CODES.has(code)
      ? "socket"
      : TLS_PATTERN.test(text)
        ? "tls"
        : SOCKET_PATTERN.test(text)
          ? "socket"
          : "closed";
  return new TransportError(kind, text || "The host's download failed.", { cause: error });
}

export function createNativeHostDownload(plugin: FileTransferPlugin = FileTransfer): HostDownloadPort {
  return {
    async download(request, onProgress) {
      const listener = await plugin.addListener("progress", (status) => {
        if (status.type !== "download") return;
        onProgress({
          bytes: status.bytes,
          contentLength: status.lengthComputable ? status.contentLength : null,
        });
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
        throw failureOf(error);
      } finally {
        await listener.remove();
      }
    },
  };
}
