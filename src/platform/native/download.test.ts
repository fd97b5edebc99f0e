import type { FileTransferPlugin, ProgressStatus } from "@capacitor/file-transfer";
import { describe, expect, it, vi } from "vitest";
import { HostDownloadRefused, TransportError } from "../ports";
import { createNativeHostDownload } from "./download";

function plugin(outcome: () => Promise<unknown>) {
  let listener: ((status: ProgressStatus) => void) | null = null;
  const remove = vi.fn(async () => undefined);
  const fake = {
    addListener: vi.fn(async (_event: string, next: (status: ProgressStatus) => void) => {
      listener = next;
      return { remove };
    }),
    downloadFile: vi.fn(async () => {
      listener?.({ type: "download", url: "u", bytes: 10, contentLength: 40, lengthComputable: true });
      listener?.({ type: "download", url: "u", bytes: 20, contentLength: 0, lengthComputable: false });
      listener?.({ type: "upload", url: "u", bytes: 99, contentLength: 99, lengthComputable: true });
      return outcome();
    }),
  };
  return { fake: fake as unknown as FileTransferPlugin, downloadFile: fake.downloadFile, remove };
}

const REQUEST = {
  url: "https://a.id/downloads/x.apk",
  path: "file:///c/u.apk",
  connectTimeoutMs: 25_000,
  readTimeoutMs: 30_000,
};

describe("native host download", () => {
  it("asks the plugin for a progress-reporting download without redirects and passes the reports on", async () => {
    const { fake, downloadFile, remove } = plugin(async () => ({ path: REQUEST.path }));
    const reports: unknown[] = [];
    await createNativeHostDownload(fake).download(REQUEST, (p) => reports.push(p));
    expect(downloadFile).toHaveBeenCalledWith({
      url: REQUEST.url,
      path: REQUEST.path,
      method: "GET",
      headers: {},
      progress: true,
      disableRedirects: true,
      connectTimeout: 25_000,
      readTimeout: 30_000,
    });
    expect(reports).toEqual([
      { bytes: 10, contentLength: 40 },
      { bytes: 20, contentLength: null },
    ]);
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each<[string, unknown, (error: unknown) => void]>([
    [
      "an HTTP status",
      { code: "OS-PLUG-FLTR-0010", message: "HTTP error", data: { httpStatus: 302 } },
      (e) => expect(e).toMatchObject({ constructor: HostDownloadRefused, status: 302 }),
    ],
    [
      "no connection",
      { code: "OS-PLUG-FLTR-0008", message: "Failed to connect" },
      (e) => expect(e).toMatchObject({ constructor: TransportError, kind: "socket" }),
    ],
    [
      "an untrusted certificate",
      { code: "OS-PLUG-FLTR-0011", data: { exception: "javax.net.ssl.SSLHandshakeException" } },
      (e) => expect(e).toMatchObject({ constructor: TransportError, kind: "tls" }),
    ],
    [
      "a cut connection",
      { code: "OS-PLUG-FLTR-0011", message: "unexpected end of stream" },
      (e) => expect(e).toMatchObject({ constructor: TransportError, kind: "closed" }),
    ],
  ])("maps %s", async (_, failure, check) => {
    const { fake, remove } = plugin(async () => {
      throw failure;
    });
    const error = await createNativeHostDownload(fake)
      .download(REQUEST, () => undefined)
      .catch((e: unknown) => e);
    check(error);
    expect(remove).toHaveBeenCalledOnce();
  });
});
