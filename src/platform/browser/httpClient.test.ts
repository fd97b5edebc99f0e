/*
 * Runs the fetch and XMLHttpRequest transport through its outcomes: failure kinds, release of
 * abort signals, ended requests, upload progress and reply contents. Most cases talk to throwaway
 * HTTP servers on the loopback address; the upload cases drive a scripted FakeXhr, and the hidden
 * redirect case a stubbed fetch. Two servers, one that cuts connections and one that answers, are
 * shared by the whole run, with a counter of answered requests. Globals such as navigator are
 * stubbed before a request is sent, because the transport reads them at that moment, and are
 * restored after each test.
 */
import { EventEmitter } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../scripts/freePort.mjs";
import { failureOf } from "../../testing/failure";
import { TransportError } from "../ports";
import { createFetchHttpClient } from "./httpClient";
import { READ_BUFFER_SIZE, isReadBufferChunk } from "./readBuffers";

const MIB = 1024 * 1024;

// The fetch transport against real local servers, with the browser's online flag set per case. Node's
// fetch refuses the same header values as a browser's, so the transport runs here as is.
let cutting: http.Server;
let cutOrigin: string;
let answering: http.Server;
let answerUrl: string;
/**
 * Grows for the whole run and is not reset, so a test compares it with a value taken beforehand.
 */
let received = 0;

/**
 * Port 0 lets the system pick a free port, which can be read from address() only once listening
 * has begun. The result has no trailing slash, so callers append their own path.
 */
async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // Every request is cut off before any reply.
  cutting = http.createServer((req) => req.socket.destroy());
  cutOrigin = await listen(cutting);
  answering = http.createServer((_req, res) => {
    received++;
    res.end("{}");
  });
  answerUrl = (await listen(answering)) + "/";
});

afterAll(async () => {
  await new Promise((resolve) => cutting.close(resolve));
  await new Promise((resolve) => answering.close(resolve));
});
// Registered at the top level, so it also undoes the stubs of navigator, XMLHttpRequest and fetch
// made inside the describe blocks below.
afterEach(() => vi.unstubAllGlobals());

/**
 * Sends one request that must fail and returns the kind of its TransportError. The online flag has
 * to be stubbed before send, since the transport reads it just before the request goes out.
 */
async function failureKind(method: string, url: string, online: boolean): Promise<string> {
  vi.stubGlobal("navigator", { onLine: online });
  const client = createFetchHttpClient();
  try {
    // A GET must go without a body: the Request constructor refuses one, and the failure would
    // then be a plain build error instead of a TransportError.
    const body = method === "GET" ? undefined : new TextEncoder().encode("{}");
    await client.send({ method, url, headers: [["Content-Type", "application/json"]], body });
  } catch (error) {
    expect(error).toBeInstanceOf(TransportError);
    return (error as TransportError).kind;
  } finally {
    client.close();
  }
  // Stands outside the try, so that an unexpected success is not caught above and mistaken for the
  // failure under test.
  throw new Error("expected the request to fail");
}

describe("fetch transport failures", () => {
  // A cut POST or PUT sent online may have changed something on the server, hence "closed". A GET
  // changes nothing, and an offline request is taken not to have arrived, hence "socket".
  it.each([
    { method: "POST", online: true, kind: "closed" },
    { method: "PUT", online: true, kind: "closed" },
    { method: "GET", online: true, kind: "socket" },
    { method: "POST", online: false, kind: "socket" },
  ])("a cut $method while online is $online: $kind", async ({ method, online, kind }) => {
    expect(await failureKind(method, `${cutOrigin}/api/v1/mobile/leaves`, online)).toBe(kind);
  });

  it("a refused POST cannot be told from a cut one while online; offline it is a socket failure", async () => {
    // The test counts on nothing listening at this port. Fetch then rejects with a TypeError, as
    // it does for a cut connection, so method and online flag alone decide the kind.
    const refused = `http://127.0.0.1:${await freePort()}/api/v1/mobile/attendances`;
    expect(await failureKind("POST", refused, true)).toBe("closed");
    expect(await failureKind("POST", refused, false)).toBe("socket");
    expect(await failureKind("GET", refused, true)).toBe("socket");
  });

  it.each([
    { method: "POST", onlineWhenSent: true, kind: "closed" },
    { method: "POST", onlineWhenSent: false, kind: "socket" },
  ])(
    "a $method is judged by the connection when it was sent (online: $onlineWhenSent), not when it failed",
    async ({ method, onlineWhenSent, kind }) => {
      // One object is shared by the stub and the server's handler, so changing its onLine changes
      // what the transport would see if it read the flag again.
      const phone = { onLine: onlineWhenSent };
      vi.stubGlobal("navigator", phone);
      // The request arrives; then the phone's connection changes, and the reply never comes.
      const server = http.createServer((req) => {
        // The flag flips before the socket is destroyed. When the client sees the failure,
        // navigator already says the opposite of what it said at sending, so a late read would
        // give the wrong kind.
        phone.onLine = !onlineWhenSent;
        req.socket.destroy();
      });
      const client = createFetchHttpClient();
      try {
        const url = `${await listen(server)}/api/v1/mobile/leaves`;
        const failure = await client
          .send({ method, url, headers: [], body: new TextEncoder().encode("{}") })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TransportError);
        expect((failure as TransportError).kind).toBe(kind);
      } finally {
        client.close();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  );

  // Both values are refused while the Request is built: a header value may not contain a newline,
  // and € is U+20AC, above the 255 that a header character may reach. That step has its own catch,
  // which throws a plain Error.
  it.each([
    { name: "a newline", value: "Bearer abc\ndef" },
    { name: "a character outside Latin-1", value: "Bearer abc€" },
  ])(
    "fails a request whose header holds $name as a local fault, not a connection failure",
    async ({ value }) => {
      const client = createFetchHttpClient();
      const before = received;
      const failure = await client
        .send({ method: "GET", url: answerUrl, headers: [["Authorization", value]] })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(TransportError);
      // An unchanged count shows that the request failed before reaching the server.
      expect(received).toBe(before);
    },
  );
});

describe("fetch transport signals", () => {
  it("lets go of a caller's long-lived signal once each request has ended, read whole or streamed", async () => {
    const client = createFetchHttpClient();
    const held = new AbortController();
    try {
      // Five rounds of one send and one stream put ten requests on the same signal. A listener
      // left behind by either path would show in the count at the end.
      for (let i = 0; i < 5; i++) {
        await client.send({ method: "GET", url: answerUrl, headers: [], signal: held.signal });
        const streamed = await client.stream({
          method: "GET",
          url: answerUrl,
          headers: [],
          signal: held.signal,
        });
        const chunks: Uint8Array[] = [];
        // The stream must be read to its end: its listener is released in the generator's finally
        // block, which does not run if the body is never iterated.
        for await (const chunk of streamed.body) chunks.push(chunk);
        expect(Buffer.concat(chunks).toString()).toBe("{}");
      }
      expect(EventEmitter.getEventListeners(held.signal, "abort")).toHaveLength(0);
    } finally {
      client.close();
    }
  });
});

describe("fetch transport ends what it was asked to end", () => {
  // A server that answers nothing: each request stays open until the client drops it.
  let holding: http.Server;
  let holdUrl: string;
  // One entry per request received, where dropped resolves once the response's connection has
  // closed.
  let arrivals: { res: http.ServerResponse; dropped: Promise<void> }[] = [];
  let arrived: () => void = () => undefined;
  beforeAll(async () => {
    holding = http.createServer((req, res) => {
      req.resume();
      arrivals.push({ res, dropped: new Promise((resolve) => res.on("close", () => resolve())) });
      // Called after the push, so a test woken by it finds its entry in arrivals.
      arrived();
    });
    holdUrl = (await listen(holding)) + "/api/v1/mobile/attendances";
  });
  afterAll(async () => {
    // close waits for open connections to finish, and a request held here would not finish by
    // itself, so the connections are ended first.
    holding.closeAllConnections();
    await new Promise((resolve) => holding.close(resolve));
  });
  afterEach(() => {
    arrivals = [];
  });
  // Must be called before the request is sent. There is a single slot: a later call replaces the
  // resolver, and an arrival before the call goes unnoticed by the promise.
  const arrival = () => new Promise<void>((resolve) => (arrived = resolve));

  it("drops a request under way when the caller's signal aborts (the ApiClient's time limit)", async () => {
    const client = createFetchHttpClient();
    const limit = new AbortController();
    try {
      const coming = arrival();
      const body = new TextEncoder().encode('{"type":"check_in"}');
      const pending = failureOf(
        client.send({ method: "POST", url: holdUrl, headers: [], body, signal: limit.signal }),
      );
      // Aborting before this point could stop the request before it left, and arrivals[0] would
      // not exist.
      await coming;
      limit.abort();
      expect(await pending).toBeInstanceOf(TransportError);
      await arrivals[0].dropped;
      // The server did not end the response, so the close came from the client dropping the
      // connection.
      expect(arrivals[0].res.writableEnded).toBe(false);
    } finally {
      client.close();
    }
  });

  it("drops a request under way when closed, and sends nothing once closed", async () => {
    const client = createFetchHttpClient();
    const coming = arrival();
    const body = new TextEncoder().encode("{}");
    const pending = failureOf(client.send({ method: "POST", url: holdUrl, headers: [], body }));
    await coming;
    client.close();
    expect(await pending).toBeInstanceOf(TransportError);
    await arrivals[0].dropped;

    // After close the client's own signal is already aborted, so a new request starts with an
    // aborted signal and fetch rejects it.
    expect(await failureOf(client.send({ method: "POST", url: holdUrl, headers: [], body }))).toBeInstanceOf(
      TransportError,
    );
    expect(await failureOf(client.stream({ method: "GET", url: holdUrl, headers: [] }))).toBeInstanceOf(
      TransportError,
    );
    // Gives a stray request time to show up. The one expected entry is the request sent before
    // close.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrivals).toHaveLength(1);
  });
});

/** The page's XMLHttpRequest as far as the transport uses it; each one made is kept in `made`. */
class FakeXhr {
  static made: FakeXhr[] = [];
  opened: [string, string] | null = null;
  headers: [string, string][] = [];
  /**
   * Stays undefined until send is called, which is how a test tells an opened request from a sent
   * one.
   */
  sent: unknown = undefined;
  aborted = false;
  responseType = "";
  responseURL = "";
  status = 0;
  response: unknown = null;
  rawHeaders = "";
  upload: { onprogress: ((event: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls onabort synchronously, so a test can check the outcome of an abort without waiting for
   * an event.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  /** The server's reply, from the address the page ended up at. */
  answer(reply: { url: string; status: number; headers: string; body: string }) {
    // The reply's fields are filled in before the handlers run, because the transport's onload
    // reads them at once.
    this.responseURL = reply.url;
    this.status = reply.status;
    this.rawHeaders = reply.headers;
    this.response = new TextEncoder().encode(reply.body).buffer;
    this.upload.onload?.();
    this.onload?.();
  }
}

describe("XMLHttpRequest path of a watched file body", () => {
  const url = "https://absensi.example.co.id/api/v1/mobile/leaves";
  afterEach(() => {
    FakeXhr.made = [];
  });

  // Starts an upload and returns while it is pending. The Blob body and the progress listener
  // together select the XMLHttpRequest path; without either, the request would go through fetch.
  function upload(signal?: AbortSignal) {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    const client = createFetchHttpClient();
    const progress: [number, number][] = [];
    const sent = client.send({
      method: "POST",
      url,
      headers: [["Authorization", "Bearer t"]],
      body: new Blob(["%PDF-1.7"]),
      onUploadProgress: (done, total) => progress.push([done, total]),
      signal,
    });
    // Marks a rejection as handled, so a test that aborts first and awaits later raises no
    // unhandled rejection. The returned promise still rejects for whoever awaits it.
    sent.catch(() => undefined);
    // Already there without an await, since send runs synchronously up to the point where the
    // XMLHttpRequest has been made and sent.
    const [xhr] = FakeXhr.made;
    return { client, sent, xhr, progress };
  }

  it("sends through XMLHttpRequest and hands over the reply's status, headers and body", async () => {
    const { sent, xhr, progress } = upload();
    expect(xhr.opened).toEqual(["POST", url]);
    expect(xhr.headers).toEqual([["Authorization", "Bearer t"]]);
    // The two Vary lines differ in case on purpose: names are lower-cased and repeated values
    // joined, giving "Accept, Origin".
    xhr.answer({
      url,
      status: 422,
      headers: "Content-Type: application/json; charset=ISO-8859-1\r\nVary: Accept\r\nvary: Origin\r\n",
      body: '{"message":"Data tidak valid."}',
    });
    const reply = await sent;
    expect(reply).toMatchObject({
      status: 422,
      headers: { "content-type": "application/json; charset=ISO-8859-1", vary: "Accept, Origin" },
    });
    expect(reply.opaqueRedirect).toBeUndefined();
    expect(new TextDecoder().decode(reply.body)).toBe('{"message":"Data tidak valid."}');
    // The body "%PDF-1.7" is 8 bytes. The fake fires no onprogress, so the single report comes
    // from the upload's onload, which gives the total twice.
    expect(progress).toEqual([[8, 8]]);
  });

  it("reports a reply from another address than the one asked as a hidden redirect", async () => {
    const { sent, xhr } = upload();
    // The reply's own status 200 and body are dropped, because its address differs from the one
    // asked.
    xhr.answer({ url: "https://absensi.example.co.id/login", status: 200, headers: "", body: "<html>" });
    expect(await sent).toEqual({ status: 0, opaqueRedirect: true, headers: {}, body: new Uint8Array(0) });
  });

  it.each([
    ["the caller's signal aborts (the ApiClient's time limit)", "signal"],
    ["the client is closed", "close"],
  ])("ends the upload when %s", async (_name, how) => {
    const limit = new AbortController();
    const { client, sent, xhr } = upload(limit.signal);
    // Either way the abort runs synchronously through the joined signal to xhr.abort, so the flag
    // can be checked on the next line.
    if (how === "signal") limit.abort();
    else client.close();
    expect(xhr.aborted).toBe(true);
    expect(await failureOf(sent)).toBeInstanceOf(TransportError);
  });

  it("sends nothing once the client is closed", async () => {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    const client = createFetchHttpClient();
    client.close();
    const request = {
      method: "POST",
      url,
      headers: [],
      body: new Blob(["x"]),
      onUploadProgress: () => undefined,
    };
    expect(await failureOf(client.send(request))).toBeInstanceOf(TransportError);
    // One XMLHttpRequest is made and opened, but the transport checks the aborted signal before
    // send, so its sent field is still undefined.
    expect(FakeXhr.made.map((xhr) => xhr.sent)).toEqual([undefined]);
  });
});

describe("fetch transport replies", () => {
  it("hands over the reply's headers, the charset with them, and its bytes, read whole or streamed", async () => {
    // In Latin-1 the é is one byte, in UTF-8 two. A transport that decoded the body and encoded it
    // again would return different bytes.
    const latin1 = Buffer.from('{"nama":"José"}', "latin1");
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=ISO-8859-1" });
      res.end(latin1);
    });
    const url = (await listen(server)) + "/api/v1/mobile/me";
    const client = createFetchHttpClient();
    try {
      const whole = await client.send({ method: "GET", url, headers: [] });
      expect(whole.headers["content-type"]).toBe("application/json; charset=ISO-8859-1");
      expect(Buffer.from(whole.body).equals(latin1)).toBe(true);
      const streamed = await client.stream({ method: "GET", url, headers: [] });
      expect(streamed.headers["content-type"]).toBe("application/json; charset=ISO-8859-1");
      const chunks: Uint8Array[] = [];
      for await (const chunk of streamed.body) chunks.push(chunk);
      expect(Buffer.concat(chunks).equals(latin1)).toBe(true);
    } finally {
      client.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("streams a body larger than its read buffers intact, each chunk in a read buffer or a copy of its own", async () => {
    const body = Buffer.alloc(MIB + 1);
    // The pattern repeats every 251 bytes, so a lost or misplaced stretch shows up in the
    // comparison unless its length is a multiple of 251.
    for (let i = 0; i < body.length; i++) body[i] = (i * 7) % 251;
    const server = http.createServer((_req, res) => {
      // A short first part and a pause make a small read likely before the bulk arrives.
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000)), 20);
    });
    const url = (await listen(server)) + "/downloads/app.apk";
    const client = createFetchHttpClient();
    try {
      const streamed = await client.stream({ method: "GET", url, headers: [] });
      const chunks: Uint8Array[] = [];
      for await (const chunk of streamed.body) chunks.push(chunk);
      expect(Buffer.concat(chunks).equals(body)).toBe(true);
      // With chunks of at most READ_BUFFER_SIZE bytes, MIB + 1 bytes need more than MIB /
      // READ_BUFFER_SIZE of them; fewer, larger chunks fail here.
      expect(chunks.length).toBeGreaterThan(MIB / READ_BUFFER_SIZE);
      // Each chunk is read into a buffer of its own, or is a copy of its own size (a small read); how
      // the bytes were split into reads is the connection's affair.
      const shapes = new Set(
        chunks.map((c) =>
          isReadBufferChunk(c) ? "read buffer" : c.buffer.byteLength === c.byteLength ? "copy" : "?",
        ),
      );
      expect(shapes.has("read buffer")).toBe(true);
      expect(shapes.has("?")).toBe(false);
    } finally {
      client.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("reports a redirect the browser hides as status 0, read whole or streamed", async () => {
    // Node's fetch shows a manual redirect as it is; the page's fetch hides it behind this type.
    const hidden = { type: "opaqueredirect", status: 0, headers: new Headers(), body: null };
    vi.stubGlobal("fetch", async () => hidden);
    const client = createFetchHttpClient();
    const request = { method: "GET", url: "https://absensi.example.co.id/downloads/app.apk", headers: [] };
    expect(await client.send(request)).toEqual({
      status: 0,
      opaqueRedirect: true,
      headers: {},
      body: new Uint8Array(0),
    });
    const streamed = await client.stream(request);
    expect(streamed).toMatchObject({ status: 0, opaqueRedirect: true, headers: {} });
    const chunks: Uint8Array[] = [];
    // The body of a hidden redirect is an empty generator, not null, so callers can loop over it
    // without a check.
    for await (const chunk of streamed.body) chunks.push(chunk);
    expect(chunks).toEqual([]);
  });
});
