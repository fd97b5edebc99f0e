import { openAsBlob } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { failureOf } from "../testing/failure";
import { createNodeHttpClient } from "../platform/node/httpClient";
import type { HttpClient, HttpRequest, HttpResponse, JsonObject } from "../platform/ports";
import { TransportError } from "../platform/ports";
import { startHttpsTestServer, type HttpsTestServer } from "../testing/httpsTestServer";
import { TEXTS } from "../testing/texts";
import { ApiClient, LoginEnded } from "./ApiClient";
import { ApiException } from "./ApiException";
import { eventually, realPause } from "../testing/eventually";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

let cert: string;
let httpsServer: HttpsTestServer;
let origin: string;
let handler: Handler;
let received: Received[] = [];
const clients: ApiClient[] = [];

/** Waits until `count` has stopped growing for a tenth of a second of real time. */
async function stalled(count: () => number): Promise<void> {
  for (let before = -1; count() !== before; await realPause(100)) before = count();
}

function listen(s: http.Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, "127.0.0.1", () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  httpsServer = await startHttpsTestServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      handler(req, res);
    });
  });
  cert = httpsServer.ca;
  origin = httpsServer.origin;
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  received = [];
});

afterAll(() => httpsServer.close());

function client(options: { baseUrl?: string; httpClient?: HttpClient; timeoutMs?: number } = {}): ApiClient {
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? `${origin}/api/v1/mobile`,
    httpClient: options.httpClient ?? createNodeHttpClient({ ca: cert }),
    timeoutMs: options.timeoutMs,
  });
  clients.push(api);
  return api;
}

function reply(status: number, body?: string | Buffer, contentType?: string): Handler {
  return (_req, res) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (contentType) headers["Content-Type"] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

function json(status: number, value: unknown): Handler {
  return reply(status, JSON.stringify(value), "application/json");
}

/** The request headers the client itself sets, in the order the server received them. */
function ownHeaders(rawHeaders: string[]): [string, string][] {
  const own = ["accept", "x-app-version-code", "x-app-distribution", "content-type", "authorization"];
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (own.includes(rawHeaders[i].toLowerCase())) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  }
  return pairs;
}

function headerOf(rawHeaders: string[], name: string): string | undefined {
  const i = rawHeaders.findIndex((value, index) => index % 2 === 0 && value.toLowerCase() === name);
  return i < 0 ? undefined : rawHeaders[i + 1];
}

describe("ApiClient replies", () => {
  const latin1Body = Buffer.from('{"nama":"José Ñúñez"}', "latin1");
  const rows: { name: string; handle: Handler; value?: JsonObject; status?: number; message?: string }[] = [
    { name: "200 object", handle: json(200, { data: { id: 7 } }), value: { data: { id: 7 } } },
    {
      name: "200 HTML page of a Wi-Fi login",
      handle: reply(200, "<!doctype html><html><body>Masuk Wi-Fi</body></html>", "text/html"),
      status: 200,
      message: TEXTS.apiUnreadable,
    },
    {
      name: "201 proxy error as plain text",
      handle: reply(201, "Bad Gateway", "text/plain"),
      status: 201,
      message: TEXTS.apiUnreadable,
    },
    {
      name: "200 truncated JSON",
      handle: reply(200, '{"data":', "application/json"),
      status: 200,
      message: TEXTS.apiUnreadable,
    },
    { name: "299 object: the last success", handle: json(299, { id: 3 }), value: { id: 3 } },
    {
      name: "300 object: no success",
      handle: json(300, { id: 3 }),
      status: 300,
      message: "Server tidak dapat memproses permintaan (300).",
    },
    { name: "200 JSON list", handle: json(200, [{ id: 1 }]), value: {} },
    { name: "200 empty body", handle: reply(200), value: {} },
    { name: "200 body of white space", handle: reply(200, " \r\n", "application/json"), value: {} },
    { name: "200 JSON null", handle: reply(200, "null", "application/json"), value: {} },
    { name: "200 JSON number", handle: reply(200, "42", "application/json"), value: {} },
    {
      name: "200 invalid UTF-8 in JSON",
      handle: reply(
        200,
        Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
        "application/json",
      ),
      status: 200,
      message: TEXTS.apiUnreadable,
    },
    {
      name: "UTF-8 JSON without charset",
      handle: reply(200, Buffer.from('{"nama":"José"}', "utf8"), "application/json"),
      value: { nama: "José" },
    },
    {
      name: "Latin-1 with charset=iso-8859-1",
      handle: reply(200, latin1Body, "application/json; charset=ISO-8859-1"),
      value: { nama: "José Ñúñez" },
    },
    {
      name: "no charset on a text type means Latin-1",
      handle: reply(200, latin1Body, "text/plain"),
      value: { nama: "José Ñúñez" },
    },
    {
      name: "an unknown charset means Latin-1",
      handle: reply(200, latin1Body, 'application/json; charset="x-unheard-of"'),
      value: { nama: "José Ñúñez" },
    },
    {
      name: "302 is not followed",
      handle: (_req, res) => {
        res.writeHead(302, { Location: "/api/v1/mobile/elsewhere" });
        res.end();
      },
      status: 302,
      message: "Server tidak dapat memproses permintaan (302).",
    },
    {
      name: "422 errors with two messages win over message",
      handle: json(422, {
        message: "Data tidak valid.",
        errors: {
          start_date: ["Tanggal mulai wajib diisi.", "Tanggal mulai tidak valid."],
          reason: ["Alasan?"],
        },
      }),
      status: 422,
      message: "Tanggal mulai wajib diisi.",
    },
    {
      name: "422 empty errors falls back to message",
      handle: json(422, { message: "Cuti melebihi saldo.", errors: {} }),
      status: 422,
      message: "Cuti melebihi saldo.",
    },
    {
      name: "502 HTML page keeps the status message",
      handle: reply(502, "<html><body>Bad Gateway</body></html>", "text/html"),
      status: 502,
      message: "Server tidak dapat memproses permintaan (502).",
    },
    {
      name: "500 without body",
      handle: reply(500),
      status: 500,
      message: "Server tidak dapat memproses permintaan (500).",
    },
    {
      name: "404 with a null message",
      handle: json(404, { message: null }),
      status: 404,
      message: "Server tidak dapat memproses permintaan (404).",
    },
  ];

  it.each(rows)("$name", async ({ handle, value, status, message }) => {
    handler = handle;
    const pending = client().request("GET", "me");
    if (value !== undefined) {
      expect(await pending).toEqual(value);
    } else {
      const error = await failureOf(pending);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, message });
    }
    expect(received.map((r) => r.url)).toEqual(["/api/v1/mobile/me"]);
  });

  it.each([
    { name: "a text", errors: { field: "Bukan daftar." } },
    { name: "an empty list", errors: { field: [], other: ["Pesan."] } },
  ])("an errors value that is $name fails without an ApiException", async ({ errors }) => {
    handler = json(422, { message: "Data tidak valid.", errors });
    const error = await failureOf(client().request("POST", "leaves", {}));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("401 clears the login before the caller sees the failure, and a failing handler stays contained", async () => {
    const silenced = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      handler = json(401, { message: "Sesi berakhir. Silakan masuk kembali." });
      const api = client();
      api.token = "old-token";
      api.onUnauthorized = () => {
        api.token = null;
        return Promise.reject(new Error("storage unavailable"));
      };
      const error = await failureOf(api.request("GET", "me"));
      expect(api.token).toBeNull();
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 401, message: "Sesi berakhir. Silakan masuk kembali." });
      await new Promise((resolve) => setTimeout(resolve, 10)); // an unhandled rejection would surface here
    } finally {
      silenced.mockRestore();
    }
  });

  it("a late 401 to a request of an earlier login leaves the current login alone", async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    handler = (_req, res) => {
      void answered.then(() => {
        res.writeHead(401, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ message: "Sesi berakhir. Silakan masuk kembali." }));
      });
    };
    const api = client();
    let cleared = 0;
    api.onUnauthorized = () => cleared++;
    api.token = "earlier-login";
    const late = failureOf(api.request("GET", "attendances?per_page=20"));
    await eventually(() => expect(received).toHaveLength(1));
    api.token = "current-login";
    answer();
    expect(await late).toMatchObject({ statusCode: 401, message: "Sesi berakhir. Silakan masuk kembali." });
    expect(cleared).toBe(0);
    expect(api.token).toBe("current-login");

    // A 401 for the token still in use ends it.
    handler = json(401, { message: "Sesi berakhir." });
    await failureOf(api.request("GET", "me"));
    expect(cleared).toBe(1);
  });

  it("a 401 to a request that carried no token (a refused login) ends no login", async () => {
    handler = json(401, { message: "Username atau password salah." });
    const api = client();
    let cleared = 0;
    api.onUnauthorized = () => cleared++;
    const error = await failureOf(api.request("POST", "nuvaro/login", { username: "rina" }));
    expect(error).toMatchObject({ statusCode: 401, message: "Username atau password salah." });
    expect(cleared).toBe(0);
  });

  it("426 starts the version check without waiting for it and still fails", async () => {
    handler = json(426, { message: "Perbarui aplikasi." });
    const api = client();
    let started = 0;
    api.onUpgradeRequired = () => {
      started++;
      return new Promise(() => undefined); // never settles
    };
    const error = await failureOf(api.request("GET", "me"));
    expect(started).toBe(1);
    expect(error).toMatchObject({ statusCode: 426, message: "Perbarui aplikasi." });
  });

  it("maps a redirect hidden by the platform to status 0", async () => {
    const hidden: HttpClient = {
      send: async () => ({ status: 0, opaqueRedirect: true, headers: {}, body: new Uint8Array(0) }),
      stream: () => Promise.reject(new Error("unused")),
      close: () => undefined,
    };
    const error = await failureOf(client({ httpClient: hidden }).request("GET", "me"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: TEXTS.apiHiddenRedirect });
  });
});

describe("ApiClient transport failures", () => {
  async function freePort(): Promise<number> {
    const probe = http.createServer();
    const port = await listen(probe);
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  const rows: { name: string; make: () => Promise<ApiClient>; text: string }[] = [
    {
      name: "refused connection",
      make: async () => client({ baseUrl: `https://127.0.0.1:${await freePort()}/api/v1/mobile` }),
      text: TEXTS.apiSocket,
    },
    {
      name: "certificate the platform does not trust",
      make: async () => client({ httpClient: createNodeHttpClient() }),
      text: TEXTS.apiTls,
    },
    {
      name: "body cut off after the headers",
      make: async () => {
        handler = (_req, res) => {
          res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
          res.write('{"data":[1,');
          setTimeout(() => res.socket?.destroy(), 20);
        };
        return client();
      },
      text: TEXTS.apiCut,
    },
  ];

  it.each(rows)("$name", async ({ make, text }) => {
    const error = await failureOf((await make()).request("GET", "me"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: text });
  });

  it("a trusted certificate is accepted", async () => {
    handler = json(200, { ok: true });
    expect(await client().request("GET", "me")).toEqual({ ok: true });
  });

  it("the time limit fails the call and drops the connection, so that no late reply is taken", async () => {
    // The limit runs on the fake clock, so that it cannot end before the request has arrived.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let arrived!: () => void;
      const held = new Promise<void>((resolve) => (arrived = resolve));
      let dropped!: (early: boolean) => void;
      const closed = new Promise<boolean>((resolve) => (dropped = resolve));
      let late!: http.ServerResponse;
      handler = (_req, res) => {
        late = res;
        res.on("close", () => dropped(!res.writableFinished));
        arrived();
      };
      const pending = failureOf(client({ timeoutMs: 80 }).request("POST", "attendances", { a: 1 }));
      await held;
      vi.advanceTimersByTime(79);
      expect(late.destroyed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await pending).toMatchObject({ statusCode: 0, message: TEXTS.apiTimeout });
      expect(await closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  describe("a body that takes longer than the time limit to send", () => {
    const BODY = 48 * 1024 * 1024;
    let slow: HttpsTestServer;
    let slowHandler: Handler;
    beforeAll(async () => {
      slow = await startHttpsTestServer((req, res) => slowHandler(req, res));
    });
    afterAll(() => slow.close());

    const upload = (timeoutMs: number, onProgress?: () => void) => {
      const api = new ApiClient({
        baseUrl: `${slow.origin}/api/v1/mobile`,
        httpClient: createNodeHttpClient({ ca: slow.ca }),
        timeoutMs,
      });
      clients.push(api);
      if (onProgress) api.watchUploads(onProgress);
      const file = new Blob([new Uint8Array(BODY)]);
      return api.sendMultipart(
        "leaves",
        [["type", "sick"]],
        [{ field: "document", fileName: "a.pdf", source: file }],
      );
    };

    it("is not ended while it keeps moving, however long it takes", { timeout: 90_000 }, async () => {
      // About 4.8 MB/s: some ten seconds for the body, more than twice the limit. The limit is long
      // beside the 20 ms between reads, so that a loaded machine's pauses do not read as a stall.
      let read = 0;
      slowHandler = (req, res) => {
        let budget = 0;
        const tick = setInterval(() => {
          budget = 96 * 1024;
          req.resume();
        }, 20);
        req.on("data", (chunk: Buffer) => {
          read += chunk.length;
          budget -= chunk.length;
          if (budget <= 0) req.pause();
        });
        req.on("end", () => {
          clearInterval(tick);
          res.writeHead(201, { "Content-Type": "application/json" }).end('{"stored":true}');
        });
        req.pause();
      };
      const started = Date.now();
      expect(await upload(4_000)).toEqual({ stored: true });
      expect(Date.now() - started).toBeGreaterThan(8_000);
      expect(read).toBeGreaterThan(BODY);
    });

    it("is ended once nothing more goes out, and the server never gets it whole", async () => {
      // The limit runs on the fake clock: it cannot end before the request has arrived, and it is
      // moved on only once the body has stopped going out.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        let arrived!: (req: http.IncomingMessage) => void;
        const held = new Promise<http.IncomingMessage>((resolve) => (arrived = resolve));
        let outcome!: (whole: boolean) => void;
        const ended = new Promise<boolean>((resolve) => (outcome = resolve));
        slowHandler = (req) => {
          // Takes what the connection's buffers hold and reads nothing more until the limit has ended
          // the upload; then reads on, and finds the body cut off.
          req.pause();
          req.on("error", () => undefined);
          req.socket.on("close", () => outcome(req.complete));
          arrived(req);
        };
        let reports = 0;
        const failure = failureOf(upload(300, () => reports++));
        const req = await held;
        await stalled(() => reports);
        vi.advanceTimersByTime(300);
        expect(await failure).toMatchObject({ statusCode: 0, message: TEXTS.apiTimeout });
        req.resume();
        expect(await ended).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe("a body handed over whole that the server is still reading", () => {
    // 100 KiB: 12.5 s at the slowest uplink the client allows for.
    const TOTAL = 100 * 1024;
    /** A transport that hands the whole body to its buffers at once, then waits for the reply. */
    function bufferingHost(answerAfterMs: number | null): HttpClient & { aborted: boolean } {
      const host = {
        aborted: false,
        send: (request: HttpRequest) =>
          new Promise<HttpResponse & { body: Uint8Array }>((resolve, reject) => {
            request.onUploadProgress?.(TOTAL, TOTAL);
            request.signal?.addEventListener("abort", () => {
              host.aborted = true;
              reject(new TransportError("other", "aborted"));
            });
            if (answerAfterMs === null) return;
            setTimeout(
              () => resolve({ status: 201, headers: {}, body: new TextEncoder().encode('{"stored":true}') }),
              answerAfterMs,
            );
          }),
        stream: () => Promise.reject(new Error("not used")),
        close: () => undefined,
      };
      return host;
    }
    const upload = (host: HttpClient) =>
      client({ httpClient: host, timeoutMs: 1_000 }).sendMultipart(
        "leaves",
        [],
        [{ field: "document", fileName: "a.pdf", source: new Blob([new Uint8Array(TOTAL)]) }],
      );

    afterEach(() => vi.useRealTimers());

    it("gets the time a slow uplink needs to carry it, well past the time limit", async () => {
      vi.useFakeTimers();
      const reply = upload(bufferingHost(10_000));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(reply).resolves.toEqual({ stored: true });
    });

    it("is ended once even the slowest uplink would have carried it, and the time limit has passed", async () => {
      vi.useFakeTimers();
      const host = bufferingHost(null);
      const reply = failureOf(upload(host));
      await vi.advanceTimersByTimeAsync(13_400);
      expect(host.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(await reply).toMatchObject({ statusCode: 0, message: TEXTS.apiTimeout });
      expect(host.aborted).toBe(true);
    });
  });

  describe("on a transport that ends silent requests itself (the phone's host)", () => {
    /** A host that never answers: the request ends only when the page gives up on it. */
    function silentHost(): HttpClient & { aborted: AbortSignal[] } {
      const aborted: AbortSignal[] = [];
      return {
        endsSilentRequests: true,
        aborted,
        send: (request) =>
          new Promise((_, reject) => {
            request.signal?.addEventListener("abort", () => {
              aborted.push(request.signal!);
              reject(new TransportError("other", "aborted"));
            });
          }),
        stream: () => Promise.reject(new Error("not used")),
        close: () => undefined,
      };
    }

    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      {
        name: "a body is left to the host, under the backstop only",
        call: (api: ApiClient) => api.request("POST", "leaves", { type: "sick" }),
        endsAt: 600_000,
      },
      {
        name: "a multipart body likewise",
        call: (api: ApiClient) =>
          api.sendMultipart(
            "leaves",
            [["type", "sick"]],
            [{ field: "document", fileName: "a.pdf", source: new Blob(["%PDF"]) }],
          ),
        endsAt: 600_000,
      },
      {
        name: "a request without a body keeps the limit",
        call: (api: ApiClient) => api.request("GET", "me"),
        endsAt: 40_000,
      },
    ])("$name", async ({ call, endsAt }) => {
      vi.useFakeTimers();
      const host = silentHost();
      const api = new ApiClient({ baseUrl: "https://absensi.example.co.id/api/v1/mobile", httpClient: host });
      let outcome: unknown = "pending";
      const done = call(api).then(
        () => (outcome = "resolved"),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(endsAt - 1);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ statusCode: 0, message: TEXTS.apiTimeout });
      expect(host.aborted).toHaveLength(1);
    });
  });

  it("after close every request fails", async () => {
    handler = json(200, {});
    const api = client();
    api.close();
    const error = await failureOf(api.request("GET", "me"));
    expect(error).toMatchObject({ statusCode: 0, message: TEXTS.apiCut });
    expect(received).toEqual([]);
  });
});

describe("ApiClient requests", () => {
  it("sends the headers in their order, Content-Type also on a GET without body", async () => {
    handler = json(200, {});
    const api = client();
    api.token = "tok-123";
    api.versionCode = 42;
    api.distribution = "play_store";
    await api.request("GET", "me");
    const [{ method, rawHeaders, body }] = received;
    expect(method).toBe("GET");
    expect(ownHeaders(rawHeaders)).toEqual([
      ["Accept", "application/json"],
      ["X-App-Version-Code", "42"],
      ["X-App-Distribution", "play_store"],
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok-123"],
    ]);
    expect(body.length).toBe(0);
    expect(headerOf(rawHeaders, "content-length")).toBeUndefined();
    expect(headerOf(rawHeaders, "transfer-encoding")).toBeUndefined();
  });

  it("leaves out Authorization without a token and the version code while unknown", async () => {
    handler = json(200, {});
    await client().request("POST", "logout");
    const [{ rawHeaders, body }] = received;
    expect(ownHeaders(rawHeaders)).toEqual([
      ["Accept", "application/json"],
      ["X-App-Distribution", "apk"],
      ["Content-Type", "application/json"],
    ]);
    expect(body.length).toBe(0);
  });

  it("gives every request that changes something a key of its own, last, and keeps one it carries", async () => {
    handler = json(200, {});
    const api = client();
    api.token = "tok-123";
    await api.request("GET", "me");
    await api.request("POST", "leaves", { type: "cuti" });
    await api.request("PUT", "password", {});
    await api.sendMultipart("attendances", [], [], [["X-Integrity", "att"]]);
    await api.send({
      method: "POST",
      url: api.resolve("leaves").href,
      headers: [["Idempotency-Key", "kunci-pertama"]],
    });
    const keys = received.map(({ rawHeaders }) => headerOf(rawHeaders, "idempotency-key"));
    expect(keys[0]).toBeUndefined();
    for (const key of keys.slice(1, 4)) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys.slice(1, 4)).size).toBe(3);
    expect(keys[4]).toBe("kunci-pertama");
    // After the API headers and a submission's own.
    const names = received[3].rawHeaders.filter((_, i) => i % 2 === 0);
    expect(
      names.filter((name) => ["Authorization", "X-Integrity", "Idempotency-Key"].includes(name)),
    ).toEqual(["Authorization", "X-Integrity", "Idempotency-Key"]);
  });

  it("sends a body as UTF-8 JSON with the plain JSON content type", async () => {
    handler = json(200, {});
    const payload = { reason: "Demam — istirahat", days: 2, note: null };
    await client().request("PUT", "password", payload);
    const [{ method, rawHeaders, body }] = received;
    expect(method).toBe("PUT");
    expect(headerOf(rawHeaders, "content-type")).toBe("application/json");
    expect(body.equals(Buffer.from(JSON.stringify(payload), "utf8"))).toBe(true);
    expect(headerOf(rawHeaders, "content-length")).toBe(String(body.length));
  });

  describe("resolve", () => {
    it.each([
      "http://example.test/api/v1/mobile",
      "https://user:secret@example.test/api/v1/mobile",
      "https://user@example.test/api/v1/mobile",
      "https://example.test/api/v1/mobile?tenant=1",
      "https://example.test/api/v1/mobile?",
      "https://example.test/api/v1/mobile#top",
      "not a url",
    ])("rejects the base %s", async (baseUrl) => {
      const api = client({ baseUrl });
      expect(() => api.resolve("me")).toThrow(TEXTS.apiBaseUrl);
      const error = await failureOf(api.request("GET", "me"));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 0, message: TEXTS.apiBaseUrl });
    });

    it.each([
      ["https://example.test/api/v1/mobile//", "me", "https://example.test/api/v1/mobile/me"],
      ["https://example.test/api/v1/mobile", "me", "https://example.test/api/v1/mobile/me"],
      [
        "https://example.test/api/v1/mobile/",
        "app-version?platform=android&version_code=3",
        "https://example.test/api/v1/mobile/app-version?platform=android&version_code=3",
      ],
    ])("%s + %s", (baseUrl, path, expected) => {
      expect(client({ baseUrl }).resolve(path).href).toBe(expected);
    });
  });
});

describe("ApiClient requests of one login", () => {
  it("carry that login's token and go out only while it holds", async () => {
    handler = json(200, { ok: true });
    const api = client();
    api.token = "token-of-rina";
    let holds = true;
    const rina = api.forLogin({ token: "token-of-rina", holds: () => holds });
    expect(await rina.request("POST", "challenges", { action: "check_in" })).toEqual({ ok: true });
    expect(headerOf(received[0].rawHeaders, "authorization")).toBe("Bearer token-of-rina");

    // Another login took over: nothing more leaves, neither JSON nor multipart, nor under its token.
    holds = false;
    api.token = "token-of-agus";
    const photo = { field: "photo", fileName: "capture.jpg", source: new Blob([new Uint8Array([1, 2])]) };
    for (const sent of [
      rina.request("POST", "leaves", { reason: "x" }),
      rina.sendMultipart("face-enrollment", [["acknowledged", "1"]], [photo]),
    ]) {
      expect(await failureOf(sent)).toBeInstanceOf(LoginEnded);
    }
    expect(received).toHaveLength(1);
  });

  it("a 401 to one of them ends the login only while it is the one in use", async () => {
    handler = json(401, { message: "Sesi berakhir." });
    const api = client();
    let cleared = 0;
    api.onUnauthorized = () => cleared++;
    api.token = "token-of-agus";
    // Built for a login that still held when it left, answered after the switch.
    const late = api.forLogin({ token: "token-of-rina", holds: () => true });
    await failureOf(late.request("GET", "me"));
    expect(cleared).toBe(0);
    await failureOf(api.forLogin({ token: "token-of-agus", holds: () => true }).request("GET", "me"));
    expect(cleared).toBe(1);
  });
});

describe("ApiClient multipart", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "api-multipart-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  function parseMultipart(body: Buffer, boundary: string): { head: string[]; content: Buffer }[] {
    const delimiter = Buffer.from(`--${boundary}`);
    const parts: { head: string[]; content: Buffer }[] = [];
    expect(body.indexOf(delimiter)).toBe(0);
    let pos = delimiter.length;
    while (body.subarray(pos, pos + 2).toString() !== "--") {
      expect(body.subarray(pos, pos + 2).toString()).toBe("\r\n");
      const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), pos);
      const part = body.subarray(pos + 2, next);
      const headEnd = part.indexOf("\r\n\r\n");
      parts.push({
        head: part.subarray(0, headEnd).toString("utf8").split("\r\n"),
        content: part.subarray(headEnd + 4),
      });
      pos = next + 2 + delimiter.length;
    }
    expect(body.subarray(pos).toString()).toBe("--\r\n");
    return parts;
  }

  it("sends the fields in order, then each file as octet-stream with its exact bytes", async () => {
    handler = json(201, { data: { id: 9 } });
    const photo = Buffer.concat([
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      Buffer.from("\r\n--x\r\n"),
    ]);
    const framePath = join(dir, "frame.jpg");
    const frame = Buffer.alloc(300_000, 0xd8);
    await writeFile(framePath, frame);

    const api = client();
    api.token = "tok";
    api.versionCode = 5;
    const result = await api.sendMultipart(
      "attendances",
      [
        ["type", "check_in"],
        ["latitude", "-6.2088"],
        ['note "x"', "Baris satu\r\nbaris dua — ✓"],
      ],
      [
        { field: "photo", fileName: "wajah.jpg", source: new Blob([photo]) },
        { field: "frames[]", fileName: "frame-1.jpg", source: await openAsBlob(framePath) },
      ],
    );
    expect(result).toEqual({ data: { id: 9 } });

    const [{ method, url, rawHeaders, body }] = received;
    expect([method, url]).toEqual(["POST", "/api/v1/mobile/attendances"]);
    const contentType = headerOf(rawHeaders, "content-type") ?? "";
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType)?.[1] ?? "";
    expect(boundary).not.toBe("");
    expect(ownHeaders(rawHeaders)).toEqual([
      ["Accept", "application/json"],
      ["X-App-Version-Code", "5"],
      ["X-App-Distribution", "apk"],
      ["Content-Type", contentType],
      ["Authorization", "Bearer tok"],
    ]);
    expect(headerOf(rawHeaders, "content-length")).toBe(String(body.length));

    const parts = parseMultipart(body, boundary);
    expect(parts.map((p) => p.head)).toEqual([
      ['Content-Disposition: form-data; name="type"'],
      ['Content-Disposition: form-data; name="latitude"'],
      ['Content-Disposition: form-data; name="note %22x%22"'],
      [
        'Content-Disposition: form-data; name="photo"; filename="wajah.jpg"',
        "Content-Type: application/octet-stream",
      ],
      [
        'Content-Disposition: form-data; name="frames[]"; filename="frame-1.jpg"',
        "Content-Type: application/octet-stream",
      ],
    ]);
    expect(parts.slice(0, 3).map((p) => p.content.toString("utf8"))).toEqual([
      "check_in",
      "-6.2088",
      "Baris satu\r\nbaris dua — ✓",
    ]);
    expect(parts[3].content.equals(photo)).toBe(true);
    expect(parts[4].content.equals(frame)).toBe(true);
  });

  it("uses a new boundary for each request", async () => {
    handler = json(200, {});
    const api = client();
    await api.sendMultipart("face-enrollment", [["consent", "1"]], []);
    await api.sendMultipart("face-enrollment", [["consent", "1"]], []);
    const [first, second] = received.map((r) => headerOf(r.rawHeaders, "content-type"));
    expect(first).not.toBe(second);
  });
});

describe("ApiClient upload watchers", () => {
  /** A transport that reports its body in two halves, then answers with the given status. */
  function reportingHost(status = 200): HttpClient {
    return {
      send: async (request) => {
        request.onUploadProgress?.(5, 10);
        request.onUploadProgress?.(10, 10);
        return {
          status,
          headers: { "content-type": "application/json" },
          body: new TextEncoder().encode("{}"),
        };
      },
      stream: () => Promise.reject(new Error("not used")),
      close: () => undefined,
    };
  }
  const upload = (api: ApiClient) => api.sendMultipart("leaves", [["type", "sick"]], []);
  const half = { sent: 5, total: 10, sinceMs: expect.any(Number) };
  const whole = { sent: 10, total: 10, sinceMs: expect.any(Number) };

  it.each([
    { name: "a multipart body, answered", status: 201, call: upload, heard: [half, whole, null] },
    { name: "a multipart body, refused", status: 422, call: upload, heard: [half, whole, null] },
    {
      name: "a JSON body",
      status: 200,
      call: (api: ApiClient) => api.request("POST", "leaves", { type: "sick" }),
      heard: [],
    },
  ])("$name", async ({ status, call, heard }) => {
    const api = client({ httpClient: reportingHost(status) });
    const reports: unknown[] = [];
    api.watchUploads((progress) => reports.push(progress));
    await call(api).catch(() => undefined);
    expect(reports).toEqual(heard);
  });

  it("keeps telling the other watchers when one of them throws", async () => {
    const silenced = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const api = client({ httpClient: reportingHost() });
      const reports: unknown[] = [];
      api.watchUploads(() => {
        throw new Error("broken watcher");
      });
      api.watchUploads((progress) => reports.push(progress));
      await expect(upload(api)).resolves.toEqual({});
      expect(reports).toEqual([half, whole, null]);
    } finally {
      silenced.mockRestore();
    }
  });

  it("stops telling a watcher once its watch is ended, and only that one", async () => {
    const api = client({ httpClient: reportingHost() });
    const ended: unknown[] = [];
    const kept: unknown[] = [];
    const unwatch = api.watchUploads((progress) => ended.push(progress));
    api.watchUploads((progress) => kept.push(progress));
    await upload(api);
    unwatch();
    await upload(api);
    expect(ended).toEqual([half, whole, null]);
    expect(kept).toEqual([half, whole, null, half, whole, null]);
  });
});

describe("Node transport stream", () => {
  async function drain(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks);
  }

  it("hands the body over as it arrives and reports a cut as a closed connection", async () => {
    const transport = createNodeHttpClient({ ca: cert });
    try {
      const whole = Buffer.alloc(200_000, 7);
      handler = reply(200, whole, "application/octet-stream");
      const ok = await transport.stream({ method: "GET", url: `${origin}/downloads/app.apk`, headers: [] });
      expect(ok.status).toBe(200);
      expect((await drain(ok.body)).equals(whole)).toBe(true);

      handler = (_req, res) => {
        res.writeHead(200, { "Content-Length": "1000" });
        res.write(Buffer.alloc(10));
        setTimeout(() => res.socket?.destroy(), 20);
      };
      const cut = await transport.stream({ method: "GET", url: `${origin}/downloads/app.apk`, headers: [] });
      const error = await failureOf(drain(cut.body));
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ kind: "closed" });
    } finally {
      transport.close();
    }
  });
});
