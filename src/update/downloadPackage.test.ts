// The package download against a real HTTPS server on 127.0.0.1, through the Node HTTP client and
// the Node file port.

import { createHash, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { securityStub } from "../testing/fakeServices";
import { ApiClient } from "../api/ApiClient";
import { createNodeFileSystem } from "../platform/node/files";
import { createNodeHttpClient } from "../platform/node/httpClient";
import type {
  FileSystemPort,
  HttpClient,
  JsonObject,
  SecurityChannel,
  StreamedResponse,
} from "../platform/ports";
import { startHttpsTestServer, type HttpsTestServer } from "../testing/httpsTestServer";
import { DownloadCancelled, UpdateService } from "./UpdateService";
import type { DownloadLimits } from "./UpdateService";
import { UpdateScreenState, describeUpdatePage } from "./updateScreenState";
import { eventually } from "../testing/eventually";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Four full pieces of 64 KiB plus a tail of 17 bytes, 262161 in all. The loop in servePackage
 * therefore runs for offsets 0, 65536, 131072, 196608 and 262144, and its last write is a short
 * one.
 */
const SIZE = 256 * 1024 + 17;
const PACKAGE = randomBytes(SIZE);
const SHA = createHash("sha256").update(PACKAGE).digest("hex");

let httpsServer: HttpsTestServer;
let server: Server;
let ca: string;
let origin: string;
/**
 * The server looks this up for each request, so a test may assign it at any moment before its
 * download starts.
 */
let handler: Handler;
let requests: IncomingMessage[];
let root: string;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  // One server serves the whole run. The callback reads `requests` and `handler` at call time,
  // which is why beforeEach can replace both without a restart.
  httpsServer = await startHttpsTestServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  ({ server, ca, origin } = httpsServer);
});

afterAll(() => httpsServer.close());

beforeEach(async () => {
  requests = [];
  handler = (_req, res) => {
    res.writeHead(404).end();
  };
  root = await mkdtemp(join(tmpdir(), "velanta-update-"));
});

afterEach(async () => {
  // Several handlers leave their reply open on purpose, so the connections are dropped here
  // instead of living on into the next test.
  server.closeAllConnections();
  await rm(root, { recursive: true, force: true });
});

/** Sends the package in pieces of 64 KiB, with an optional Content-Length. */
function servePackage(bytes: Buffer, contentLength: number | null = bytes.length): Handler {
  // Passing null leaves the Content-Length header out, while omitting the argument announces the
  // real length. Without the header, Node sends the body chunked, and the client learns its size
  // only by counting.
  return (_req, res) => {
    const headers: Record<string, string> = { "Content-Type": "application/vnd.android.package-archive" };
    if (contentLength !== null) headers["Content-Length"] = String(contentLength);
    res.writeHead(200, headers);
    void (async () => {
      for (let at = 0; at < bytes.length; at += 64 * 1024) {
        res.write(bytes.subarray(at, at + 64 * 1024));
        // The pause lets pieces leave separately, so that the client has a chance to report
        // progress more than once.
        await wait(2);
      }
      res.end();
    })();
  };
}

function setup(
  options: {
    info?: JsonObject;
    limits?: Partial<DownloadLimits>;
    security?: Partial<SecurityChannel>;
    /** False: the download's client does not trust the server's certificate. */
    trusted?: boolean;
  } = {},
) {
  const api = new ApiClient({ baseUrl: `${origin}/api/v1/mobile`, httpClient: createNodeHttpClient({ ca }) });
  // The token is set so that the first test can show that it does not travel with the package
  // request.
  api.token = "secret-token";
  const closed: HttpClient[] = [];
  const made: HttpClient[] = [];
  const factory = () => {
    // Without `ca` the client has no reason to accept the test server's certificate, so the TLS
    // handshake fails before an HTTP request reaches the handler.
    const client = createNodeHttpClient(options.trusted === false ? {} : { ca });
    made.push(client);
    // The wrapper passes calls on and notes each close. Tests compare `closed` with `made`: a
    // client left open, or closed twice, makes the two lists differ.
    return {
      send: (request) => client.send(request),
      stream: (request) => client.stream(request),
      close: () => {
        closed.push(client);
        client.close();
      },
    } satisfies HttpClient;
  };
  // Records the largest amount written to a package file, to show the size is checked before writing.
  const base = createNodeFileSystem(root);
  let written = 0;
  const files: FileSystemPort = {
    ...base,
    createWriter: async (path) => {
      const writer = await base.createWriter(path);
      // The count starts again with each opened writer, so it describes the latest file and is no
      // total over several downloads.
      written = 0;
      return {
        write: async (chunk) => {
          // Counted before the real write is awaited, so bytes handed over count even if that
          // write then fails.
          written += chunk.byteLength;
          await writer.write(chunk);
        },
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
  };
  const info = options.info ?? { version_code: 40, distribution: "apk", package_id: "id.nuvaro.absensi" };
  // `options.security` is spread last, so a test that passes its own appUpdateInfo there overrides
  // `info`.
  const security = securityStub({ appUpdateInfo: async () => info, ...options.security });
  const update = new UpdateService({
    api,
    security,
    files,
    httpClientFactory: factory,
    limits: options.limits,
  });
  // `written` is returned as a function because the number keeps changing after setup returns; a
  // plain value would stay 0.
  return { api, update, made, closed, written: () => written };
}

const folder = () => join(root, "mobile-updates");
/**
 * `extra` comes last and replaces fields of the same name, as in `artifact({ size: 0 })`.
 */
const artifact = (extra: JsonObject = {}): JsonObject => ({
  url: `${origin}/downloads/velanta-46.apk`,
  sha256: SHA,
  size: SIZE,
  ...extra,
});

describe("downloadPackage", () => {
  it("streams the package into an emptied folder, without API headers, reporting progress", async () => {
    // The folder starts with an old package, an unrelated file and a subfolder with content, so
    // the later listing shows that emptying it covers nested folders too.
    await mkdir(join(folder(), "old"), { recursive: true });
    await writeFile(join(folder(), "update.apk"), "stale");
    await writeFile(join(folder(), "other.bin"), "x");
    await writeFile(join(folder(), "old", "leftover.apk"), "y");
    handler = servePackage(PACKAGE);
    const { update, made, closed } = setup();
    await update.readUpdateInfo();

    const fractions: number[] = [];
    const path = await update.downloadPackage(artifact(), (fraction) => fractions.push(fraction));

    expect(path).toBe(`${root}/mobile-updates/update.apk`);
    expect(Buffer.compare(await readFile(path), PACKAGE)).toBe(0);
    expect(await readdir(folder())).toEqual(["update.apk"]);

    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions.at(-1)).toBe(1);
    // The fractions must rise strictly, so a repeated value fails as well. How the network splits
    // the body is not fixed, so the exact steps are not checked, only that they start above 0 and
    // end at 1.
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]).toBeGreaterThan(fractions[i - 1]);
    expect(fractions[0]).toBeGreaterThan(0);

    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("/downloads/velanta-46.apk");
    // Node gives incoming header names in lower case, so comparing with lower-case names is
    // enough.
    const sent = Object.keys(requests[0].headers);
    expect(sent.filter((name) => name === "authorization" || name.startsWith("x-app-"))).toEqual([]);
    expect(made).toHaveLength(1);
    expect(closed).toEqual(made);
  });

  it("accepts a reply without Content-Length when the body has the announced size", async () => {
    handler = servePackage(PACKAGE, null);
    const { update } = setup();
    await update.readUpdateInfo();
    const path = await update.downloadPackage(artifact(), () => undefined);
    expect(
      createHash("sha256")
        .update(await readFile(path))
        .digest("hex"),
    ).toBe(SHA);
  });

  type Fault = [string, Handler, string, Partial<DownloadLimits>?];
  // Each row holds a name, the server's behaviour, the expected text and, where waiting is
  // involved, shortened limits. The 206 row sends the complete package with the right length, so
  // the status alone can be the reason for refusing it.
  const faults: Fault[] = [
    [
      "a redirect, which is not followed",
      (req, res) => {
        // The new address would serve a valid package. A client that followed the redirect would
        // succeed and leave a second entry in `requests`, and both would fail the test.
        if (req.url === "/downloads/velanta-46.apk")
          res.writeHead(302, { Location: "/downloads/moved.apk" }).end();
        else servePackage(PACKAGE)(req, res);
      },
      TEXTS.downloadNotAvailable,
    ],
    ["status 500", (_req, res) => res.writeHead(500).end("oops"), TEXTS.downloadNotAvailable],
    [
      "status 206",
      (_req, res) => res.writeHead(206, { "Content-Length": String(SIZE) }).end(PACKAGE),
      TEXTS.downloadNotAvailable,
    ],
    [
      "a Content-Length other than the announced size",
      servePackage(PACKAGE.subarray(0, SIZE - 1)),
      TEXTS.downloadNotAvailable,
    ],
    ["a body one byte short", servePackage(PACKAGE.subarray(0, SIZE - 1), null), TEXTS.downloadIncomplete],
    [
      "a connection cut before the announced length",
      (_req, res) => {
        res.writeHead(200, { "Content-Length": String(SIZE) });
        // The socket is destroyed 20 ms after the first 1000 bytes were flushed, so the client can
        // receive the headers and some body before the cut. Destroying it at once could look like
        // a server that never answered.
        res.write(PACKAGE.subarray(0, 1000), () => setTimeout(() => res.socket?.destroy(), 20));
      },
      TEXTS.downloadCut,
    ],
    [
      "a body that stalls",
      (_req, res) => {
        // The length matches the artifact, so the reply is accepted, but 1000 of 262161 bytes
        // arrive and nothing follows. The idle limit of 200 ms has to end it.
        res.writeHead(200, { "Content-Length": String(SIZE) });
        res.write(PACKAGE.subarray(0, 1000));
      },
      TEXTS.downloadStalled,
      { idleMs: 200 },
    ],
    ["reply headers that never come", () => undefined, TEXTS.downloadNoAnswer, { headersMs: 200 }],
  ];

  it.each(faults)("fails on %s and leaves no file", async (_name, faultHandler, text, limits) => {
    await mkdir(folder(), { recursive: true });
    // With a file already in place, an empty listing afterwards proves that both the old package
    // and the partial new one are gone.
    await writeFile(join(folder(), "update.apk"), "previous package");
    handler = faultHandler;
    const { update, made, closed } = setup({ limits });
    await update.readUpdateInfo();

    // `statusCode` is 0 even in the rows where the server answered 302, 500 or 206: the HTTP
    // status is not passed on to the caller.
    await expect(update.downloadPackage(artifact(), () => undefined)).rejects.toMatchObject({
      name: "ApiException",
      message: text,
      statusCode: 0,
    });
    expect(await readdir(folder())).toEqual([]);
    // Exactly one request also rules out a silent retry after a failure.
    expect(requests.map((req) => req.url)).toEqual(["/downloads/velanta-46.apk"]);
    expect(closed).toEqual(made);
  });

  it("fails on a certificate the phone does not trust with the certificate text, and leaves no file", async () => {
    handler = servePackage(PACKAGE);
    const { update, made, closed } = setup({ trusted: false });
    await update.readUpdateInfo();
    await expect(update.downloadPackage(artifact(), () => undefined)).rejects.toThrow(TEXTS.apiTls);
    expect(await readdir(folder())).toEqual([]);
    expect(requests).toEqual([]);
    expect(closed).toEqual(made);
  });

  /** A service whose download client answers only when `answer` is called; `cancel` is the reply's. */
  async function lateReply(options: { files?: FileSystemPort; limits?: Partial<DownloadLimits> }) {
    let answer: (response: StreamedResponse) => void = () => undefined;
    // The Promise constructor runs its callback synchronously, so `answer` is already the real
    // resolver when this statement ends. The empty function before it just gives the variable a
    // first value.
    const late = new Promise<StreamedResponse>((resolve) => (answer = resolve));
    const cancel = vi.fn();
    const http: HttpClient = {
      // Any ordinary API request in these tests would be rejected, so the download has to manage
      // with `stream` alone.
      send: () => Promise.reject(new Error("no request expected")),
      stream: () => late,
      close: () => undefined,
    };
    const api = new ApiClient({ baseUrl: `${origin}/api/v1/mobile`, httpClient: http });
    const update = new UpdateService({
      api,
      security: securityStub({ appUpdateInfo: async () => ({ version_code: 40, distribution: "apk" }) }),
      files: options.files ?? createNodeFileSystem(root),
      httpClientFactory: () => http,
      limits: options.limits,
    });
    await update.readUpdateInfo();
    return {
      update,
      cancel,
      answer: () =>
        answer({ status: 200, headers: {}, opaqueRedirect: false, body: (async function* () {})(), cancel }),
    };
  }

  it("cancels reply headers that come after the header limit has failed the download", async () => {
    const { update, cancel, answer } = await lateReply({ limits: { headersMs: 50 } });
    await expect(update.downloadPackage(artifact(), () => undefined)).rejects.toThrow(TEXTS.downloadNoAnswer);

    // The download has already failed here. The reply arriving now has no reader, so the service
    // must still be watching the pending promise in order to cancel it.
    answer();
    await eventually(() => expect(cancel).toHaveBeenCalledTimes(1));
  });

  it("fails with the storage's error when the file cannot be opened while the server answers, and drops the reply", async () => {
    const full = new DOMException("no space left", "QuotaExceededError");
    const { update, cancel, answer } = await lateReply({
      files: { ...createNodeFileSystem(root), createWriter: () => Promise.reject(full) },
    });
    // `toBe` demands the very same object: the storage error reaches the caller without being
    // wrapped or translated.
    await expect(update.downloadPackage(artifact(), () => undefined)).rejects.toBe(full);
    expect(await readdir(folder())).toEqual([]);

    answer();
    await eventually(() => expect(cancel).toHaveBeenCalledTimes(1));
  });

  it.each<[string, Handler, boolean]>([
    [
      "while the body trickles",
      (_req, res) => {
        res.writeHead(200, { "Content-Length": String(SIZE) });
        res.write(PACKAGE.subarray(0, 1000));
      },
      true,
    ],
    ["before the reply headers", () => undefined, false],
  ])("ends when cancelled %s, closes the connection and leaves no file", async (_case, served, body) => {
    handler = served;
    const { update, made, closed } = setup({ limits: { headersMs: 60_000, idleMs: 60_000 } });
    await update.readUpdateInfo();
    const download = new AbortController();
    const fractions: number[] = [];
    const result = update.downloadPackage(artifact(), (f) => fractions.push(f), download.signal);
    // The promise may reject while the test is still waiting for other things. This handler
    // prevents an unhandled rejection, and `result` itself still rejects for the check below.
    result.catch(() => undefined);
    await eventually(() => expect(requests).toHaveLength(1));
    // Waiting for a first fraction puts the cancel in the middle of the body. In the other row no
    // bytes come, so the request's arrival is the signal to go on.
    if (body) await eventually(() => expect(fractions).not.toEqual([]));
    const started = Date.now();
    download.abort();
    await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
    // Far below the limits of a minute, which are all that could end it otherwise, with room for a
    // heavily loaded machine.
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(await readdir(folder())).toEqual([]);
    expect(closed).toEqual(made);
  });

  it("fails as soon as a byte beyond the announced size arrives, before writing it", async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // The extra byte follows 100 ms after the full package was flushed, so it normally arrives
      // as a chunk of its own. No Content-Length is sent, since a wrong one would be refused
      // before the body was counted.
      res.write(PACKAGE, () => setTimeout(() => res.write(Buffer.from([7])), 100));
      // The reply is never ended: only the extra byte can end the download.
    };
    const { update, written } = setup({ limits: { idleMs: 60_000 } });
    await update.readUpdateInfo();
    const started = Date.now();
    await expect(update.downloadPackage(artifact(), () => undefined)).rejects.toThrow(TEXTS.downloadOversize);
    expect(Date.now() - started).toBeLessThan(15_000);
    // Writing the extra byte would bring the count to 262162, one above SIZE.
    expect(written()).toBeLessThanOrEqual(SIZE);
    expect(await readdir(folder())).toEqual([]);
  });

  it.each<[string, JsonObject, JsonObject, string]>([
    ["a store build", { version_code: 40, distribution: "play_store" }, artifact(), TEXTS.downloadStoreOnly],
    [
      "an artifact on another port",
      { version_code: 40, distribution: "apk" },
      artifact({ url: "https://127.0.0.1:1/downloads/velanta-46.apk" }),
      TEXTS.downloadInvalidSource,
    ],
    [
      "an artifact of size 0",
      { version_code: 40, distribution: "apk" },
      artifact({ size: 0 }),
      TEXTS.downloadInvalidSource,
    ],
  ])("refuses %s without a request", async (_name, info, offered, text) => {
    handler = servePackage(PACKAGE);
    const { update, made } = setup({ info });
    await update.readUpdateInfo();
    await expect(update.downloadPackage(offered, () => undefined)).rejects.toThrow(text);
    expect(requests).toEqual([]);
    // The refusal comes before the client factory is called, so there is no client to close
    // either.
    expect(made).toEqual([]);
  });
});

describe("update run against the server", () => {
  it("repeats the installer hand-off with the same file and no new download", async () => {
    handler = servePackage(PACKAGE);
    const installUpdate = vi.fn<SecurityChannel["installUpdate"]>().mockResolvedValue("permission_required");
    const { api, update } = setup({
      info: { version_code: 40, version_name: "1.4.0", distribution: "apk", package_id: "id.nuvaro.absensi" },
      security: { installUpdate },
    });
    // The update check is answered here without the server, so `requests` counts package downloads
    // alone.
    vi.spyOn(api, "request").mockResolvedValue({
      minimum_code: 41,
      latest_code: 46,
      required: true,
      package_id: "id.nuvaro.absensi",
      version_name: "1.6.0",
      channel: "apk",
      artifact: artifact(),
    });
    const state = new UpdateScreenState(update);
    await state.start();

    state.askConfirmation();
    // The first run downloads the package and hands it to the installer, which answers that a
    // permission is missing. The run then ends with `working` false and `progress` still 1, ready
    // to be repeated.
    await state.runUpdate();
    expect(state.getSnapshot()).toMatchObject({
      working: false,
      infoText: TEXTS.updateScreenPermissionRequired,
      progress: 1,
    });
    expect(describeUpdatePage(state.getSnapshot()).details?.mainButton).toBe("Pasang pembaruan");

    // Confirmation is asked for again before the second run, just as before the first.
    state.askConfirmation();
    await state.runUpdate();
    const path = `${root}/mobile-updates/update.apk`;
    // Both calls carry the same path and hash, and the version code is `latest_code` (46), not
    // `minimum_code` (41).
    expect(installUpdate.mock.calls).toEqual([
      [{ path, sha256: SHA, version_code: 46 }],
      [{ path, sha256: SHA, version_code: 46 }],
    ]);
    // Two runs but one request: the second run reused the file from the first, and the next check
    // shows that its bytes are unchanged.
    expect(requests).toHaveLength(1);
    expect(Buffer.compare(await readFile(path), PACKAGE)).toBe(0);
    state.stop();
  });
});
