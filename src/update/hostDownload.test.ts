// The package download when the host writes the file itself (the Android host's file transfer): the
// time limits, size checks and clean-up judged on the host's progress reports, with the Node file
// port on a real temporary folder. The limits run on the fake clock (scaled down, 25 s and 30 s become
// 250 ms and 300 ms), which moves only when a test says so; the file system's work is real, and is
// waited for on the real clock.

import { appendFile, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOnRealClock } from "../testing/eventually";
import { TEXTS } from "../testing/texts";
import { hostDownloadService, securityStub } from "../testing/fakeServices";
import { HostDownloadRefused, TransportError } from "../platform/ports";
import type { HostDownloadPort, HostDownloadProgress, JsonObject } from "../platform/ports";
import { DownloadCancelled } from "./UpdateService";

const SIZE = 1000;
const HEADERS_MS = 250;
const IDLE_MS = 300;
let root: string;

/** A host transfer the test drives: chunks land in the file, then it ends or fails. */
class FakeHost implements HostDownloadPort {
  requests: { url: string; path: string; connectTimeoutMs: number; readTimeoutMs: number }[] = [];
  private path = "";
  private total = 0;
  private opened: Promise<void> = Promise.resolve();
  private report: ((progress: HostDownloadProgress) => void) | null = null;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  download(request: FakeHost["requests"][number], onProgress: (progress: HostDownloadProgress) => void) {
    this.path = request.path;
    // Like the host, the file is opened (created) when the transfer starts.
    this.opened = writeFile(request.path, "").then(() => {
      this.requests.push(request);
    });
    this.total = 0;
    this.report = onProgress;
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  async chunk(bytes: number, contentLength: number | null = SIZE) {
    await this.opened;
    await appendFile(this.path, Buffer.alloc(bytes, 7));
    this.total += bytes;
    this.report?.({ bytes: this.total, contentLength });
  }

  end() {
    this.settle?.resolve();
  }

  fail(error: unknown) {
    this.settle?.reject(error);
  }
}

function setup(limits = { headersMs: HEADERS_MS, idleMs: IDLE_MS }) {
  const host = new FakeHost();
  const security = securityStub({ appUpdateInfo: async () => ({ version_code: 40, distribution: "apk" }) });
  const update = hostDownloadService({ hostDownload: host, root, security, limits });
  const artifact: JsonObject = {
    url: "https://absensi.example.id/downloads/velanta-46.apk",
    sha256: "a".repeat(64),
    size: SIZE,
  };
  const fractions: number[] = [];
  const download = new AbortController();
  const run = () => update.downloadPackage(artifact, (f) => fractions.push(f), download.signal);
  /** Another download of the same service, with a cancel of its own. */
  const another = () => {
    const own = new AbortController();
    const result = update.downloadPackage(artifact, () => undefined, own.signal);
    result.catch(() => undefined);
    return { result, cancel: () => own.abort() };
  };
  return { host, run, fractions, cancel: () => download.abort(), another };
}

const folder = () => join(root, "mobile-updates");
const listing = () => readdir(folder());
/** Moves the fake clock on, running the limits that end meanwhile. */
const advance = async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms));
const until = untilOnRealClock;

/** Runs the download and waits until the host's call began. */
async function started(run: () => Promise<string>, host: FakeHost): Promise<{ result: Promise<string> }> {
  const result = run();
  result.catch(() => undefined);
  await until(() => host.requests.length > 0);
  return { result };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "velanta-host-download-"));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

describe("download by the host", () => {
  it("succeeds when it takes longer than the header limit, reporting each progress report", async () => {
    const { host, run, fractions } = setup();
    await mkdir(folder(), { recursive: true });
    await writeFile(join(folder(), "stale.apk"), "old");
    const { result } = await started(run, host);
    // The stale file went before the host began.
    expect(await listing()).toEqual(["update.apk"]);
    // Four reports 200 ms apart: 800 ms in all, more than three times the header limit.
    for (let i = 0; i < 4; i++) {
      await advance(200);
      await host.chunk(250);
    }
    host.end();
    const path = await result;
    expect(path).toBe(join(folder(), "update.apk"));
    expect(host.requests).toEqual([
      {
        url: "https://absensi.example.id/downloads/velanta-46.apk",
        path,
        connectTimeoutMs: HEADERS_MS,
        readTimeoutMs: IDLE_MS,
      },
    ]);
    expect(fractions).toEqual([0.25, 0.5, 0.75, 1]);
    expect(await listing()).toEqual(["update.apk"]);
  });

  it("reports the end as 1 when the host's last report came before its last bytes", async () => {
    const { host, run, fractions } = setup();
    const { result } = await started(run, host);
    await host.chunk(600);
    await appendFile(join(folder(), "update.apk"), Buffer.alloc(400));
    host.end();
    await result;
    expect(fractions).toEqual([0.6, 1]);
  });

  it.each<[string, (host: FakeHost) => Promise<void>, string]>([
    ["no report within the header limit", async () => advance(HEADERS_MS + 50), TEXTS.downloadNoAnswer],
    [
      "the idle limit without a report",
      async (host) => host.chunk(100).then(() => advance(IDLE_MS + 50)),
      TEXTS.downloadStalled,
    ],
    [
      "a Content-Length other than the size",
      async (host) => host.chunk(10, SIZE + 1),
      TEXTS.downloadNotAvailable,
    ],
    ["more bytes than the size", async (host) => host.chunk(SIZE + 1, null), TEXTS.downloadOversize],
  ])("gives up on %s and deletes the file once the host has ended", async (_, act, text) => {
    const { host, run } = setup();
    const { result } = await started(run, host);
    await act(host);
    await expect(result).rejects.toThrow(text);
    // The host is still writing: the file goes when its own limits end the transfer.
    expect(await listing()).toEqual(["update.apk"]);
    host.fail(new TransportError("closed", "read timed out"));
    await until(async () => (await listing()).length === 0);
  });

  it("ends at once when cancelled, ignores the host's late success and deletes its file then", async () => {
    const { host, run, cancel } = setup();
    const { result } = await started(run, host);
    await host.chunk(400);
    cancel();
    await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
    // The host's file transfer has no cancel: it writes on, and its end is not taken as a package.
    await host.chunk(600);
    host.end();
    await until(async () => (await listing()).length === 0);
  });

  it("lets a new download that waits for a cancelled host transfer be cancelled at once", async () => {
    const { host, run, cancel, another } = setup();
    const { result } = await started(run, host);
    await host.chunk(400);
    cancel();
    await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
    // The host still writes the first package; the second download waits for it, and is cancelled.
    const second = another();
    await advance(20);
    second.cancel();
    await expect(second.result).rejects.toBeInstanceOf(DownloadCancelled);
    expect(host.requests).toHaveLength(1);
    host.end();
    await until(async () => (await listing()).length === 0);
  });

  it.each<[string, unknown, string]>([
    ["a redirect or an error status", new HostDownloadRefused(302, "302"), TEXTS.downloadNotAvailable],
    ["a refused connection", new TransportError("socket", "ConnectException"), TEXTS.apiSocket],
  ])("fails on %s and leaves no file", async (_, error, text) => {
    const { host, run } = setup();
    const { result } = await started(run, host);
    host.fail(error);
    await expect(result).rejects.toThrow(text);
    expect(await listing()).toEqual([]);
  });

  it.each([SIZE - 1, 0])("refuses a file of %i bytes at the end and deletes it", async (bytes) => {
    const { host, run } = setup();
    const { result } = await started(run, host);
    if (bytes > 0) await host.chunk(bytes);
    host.end();
    await expect(result).rejects.toThrow(TEXTS.downloadIncomplete);
    expect(await listing()).toEqual([]);
  });

  it("starts the next download only after the host ended the one given up on", async () => {
    const { host, run } = setup();
    const { result: first } = await started(run, host);
    await advance(HEADERS_MS);
    await expect(first).rejects.toThrow(TEXTS.downloadNoAnswer);
    const second = run();
    await advance(100);
    expect(host.requests).toHaveLength(1);
    host.fail(new TransportError("closed", "timed out"));
    await until(() => host.requests.length === 2);
    await host.chunk(SIZE);
    host.end();
    expect(await second).toBe(join(folder(), "update.apk"));
  });
});
