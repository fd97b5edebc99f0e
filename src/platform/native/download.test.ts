// The native download against a plugin that behaves as @capacitor/file-transfer 1.0.12 and its
// library do on a phone (FileTransferPlugin.kt, FileTransferErrors.kt; IONFLTRController,
// assertSuccessHttpResponse, IONFLTRExceptionsMapper): a redirect and any 2xx are written and resolve,
// a closing progress event reports the bytes received as the content length, and failures come with
// the plugin's codes. The UpdateService on top judges the download as the app does.

import { appendFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FileTransferPlugin, ProgressStatus } from "@capacitor/file-transfer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CONNECT_TEXT,
  CUT_TEXT,
  INCOMPLETE_TEXT,
  NOT_AVAILABLE_TEXT,
  OVERSIZE_TEXT,
} from "../../update/UpdateService";
import { hostDownloadService } from "../../testing/fakeServices";
import { createNodeFileSystem } from "../node/files";
import { STORAGE_PERMISSION_TEXT, createNativeHostDownload } from "./download";
import { eventually } from "../../testing/eventually";

const URL_ = "https://absensi.example.id/downloads/velanta-46.apk";
const SIZE = 1000;
const TRANSFER_ERROR = {
  code: "OS-PLUG-FLTR-0011",
  message: "The operation failed with an error - Error during file transfer",
  data: { exception: "Error during file transfer" },
};

interface Reply {
  /** A status from 400 up is refused; anything below is written. */
  status: number;
  /** The Content-Length header, or null for a chunked reply. */
  header: number | null;
  /** Bytes of the body. */
  body: number;
  /** The failure after `failAfter` bytes, instead of the end. */
  failure?: unknown;
  failAfter?: number;
}

/** The plugin's side of one download. */
function phone(reply: Reply) {
  let listener: ((status: ProgressStatus) => void) | null = null;
  const remove = vi.fn(async () => undefined);
  const emit = (bytes: number, contentLength: number, lengthComputable: boolean) =>
    listener?.({ type: "download", url: URL_, bytes, contentLength, lengthComputable });
  const plugin = {
    addListener: vi.fn(async (_: string, next: (status: ProgressStatus) => void) => {
      listener = next;
      return { remove };
    }),
    downloadFile: vi.fn(async ({ path }: { path: string }) => {
      if (reply.status >= 400) {
        const error = { code: "OS-PLUG-FLTR-0010", message: `HTTP error: ${reply.status}` };
        throw Object.assign(new Error(error.message), {
          ...error,
          data: { ...error, httpStatus: reply.status },
        });
      }
      await writeFile(path, "");
      const end = reply.failure ? (reply.failAfter ?? 0) : reply.body;
      const length = reply.header ?? -1;
      for (let bytes = 0; bytes < end;) {
        const chunk = Math.min(250, end - bytes);
        await appendFile(path, Buffer.alloc(chunk, 7));
        bytes += chunk;
        emit(bytes, length, length > 0);
      }
      if (reply.failure) throw reply.failure;
      // The closing event: the bytes received, whatever the header said.
      emit(end, end, true);
      return { path };
    }),
  };
  return { plugin: plugin as unknown as FileTransferPlugin, downloadFile: plugin.downloadFile, remove };
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "velanta-native-download-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function update(plugin: FileTransferPlugin) {
  return hostDownloadService({ hostDownload: createNativeHostDownload(plugin), root });
}

const artifact = { url: URL_, sha256: "a".repeat(64), size: SIZE };

describe("native host download", () => {
  it("asks for a progress-reporting download without redirects, with the app's time limits", async () => {
    const { plugin, downloadFile, remove } = phone({ status: 200, header: SIZE, body: SIZE });
    const fractions: number[] = [];
    const path = await update(plugin).downloadPackage(artifact, (f) => fractions.push(f));
    expect(downloadFile).toHaveBeenCalledWith({
      url: URL_,
      path,
      method: "GET",
      headers: {},
      progress: true,
      disableRedirects: true,
      connectTimeout: 25_000,
      readTimeout: 30_000,
    });
    expect(fractions).toEqual([0.25, 0.5, 0.75, 1]);
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each<[string, Reply, string]>([
    [
      "a redirect, whose empty body the plugin writes and resolves",
      { status: 302, header: 0, body: 0 },
      NOT_AVAILABLE_TEXT,
    ],
    ["a redirect with a body of its own", { status: 302, header: 180, body: 180 }, NOT_AVAILABLE_TEXT],
    ["a 2xx other than 200 with a short body", { status: 206, header: 500, body: 500 }, NOT_AVAILABLE_TEXT],
    ["a refusal", { status: 404, header: null, body: 0 }, NOT_AVAILABLE_TEXT],
    [
      "a 304, which the plugin refuses with a code of its own",
      {
        status: 200,
        header: null,
        body: 0,
        failure: { code: "OS-PLUG-FLTR-0009", message: "HTTP error: 304 - Not Modified" },
      },
      NOT_AVAILABLE_TEXT,
    ],
    [
      "a Content-Length one above the size",
      { status: 200, header: SIZE + 1, body: SIZE + 1 },
      NOT_AVAILABLE_TEXT,
    ],
    // Without a Content-Length the closing event's figure is the bytes received: not a header.
    ["a chunked body one byte too long", { status: 200, header: null, body: SIZE + 1 }, OVERSIZE_TEXT],
    ["a chunked body one byte short", { status: 200, header: null, body: SIZE - 1 }, INCOMPLETE_TEXT],
    [
      "a connection that could not be made",
      {
        status: 200,
        header: SIZE,
        body: SIZE,
        failure: { code: "OS-PLUG-FLTR-0008", message: "Failed to connect to server." },
      },
      CONNECT_TEXT,
    ],
    // An unknown host, an untrusted certificate and a reset all give the same error.
    [
      "an I/O failure before the first byte",
      { status: 200, header: SIZE, body: SIZE, failure: TRANSFER_ERROR },
      CONNECT_TEXT,
    ],
    [
      "an I/O failure in the middle of the body",
      { status: 200, header: SIZE, body: SIZE, failure: TRANSFER_ERROR, failAfter: 500 },
      CUT_TEXT,
    ],
    [
      "a time-out in the middle of the body",
      {
        status: 200,
        header: SIZE,
        body: SIZE,
        failure: { code: "OS-PLUG-FLTR-0008", message: "Failed to connect to server." },
        failAfter: 500,
      },
      CUT_TEXT,
    ],
    [
      "a refused storage permission (Android 6 to 10)",
      {
        status: 200,
        header: SIZE,
        body: SIZE,
        failure: {
          code: "OS-PLUG-FLTR-0006",
          message: "Unable to perform operation, user denied permission request.",
        },
      },
      STORAGE_PERMISSION_TEXT,
    ],
  ])("%s fails with its text and leaves no file", async (_, reply, text) => {
    const { plugin, downloadFile, remove } = phone(reply);
    const service = update(plugin);
    const failure = await service.downloadPackage(artifact, () => undefined).catch((e: unknown) => e);
    expect((failure as Error).message).toBe(text);
    // When the app gave up while the plugin was still writing, the file goes once the transfer ends.
    await Promise.allSettled([downloadFile.mock.results[0].value]);
    const files = createNodeFileSystem(root);
    const folder = await service.updateFolder();
    await eventually(async () => expect(await files.list(folder)).toEqual([]));
    expect(remove).toHaveBeenCalledOnce();
  });
});
