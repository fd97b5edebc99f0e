import { EventEmitter } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../scripts/freePort.mjs";
import { TransportError } from "../ports";
import { createFetchHttpClient } from "./httpClient";

// The fetch transport against real local servers, with the browser's online flag set per case. Node's
// fetch refuses the same header values as a browser's, so the transport runs here as is.
let cutting: http.Server;
let cutOrigin: string;
let answering: http.Server;
let answerUrl: string;
let received = 0;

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
afterEach(() => vi.unstubAllGlobals());

async function failureKind(method: string, url: string, online: boolean): Promise<string> {
  vi.stubGlobal("navigator", { onLine: online });
  const client = createFetchHttpClient();
  try {
    const body = method === "GET" ? undefined : new TextEncoder().encode("{}");
    await client.send({ method, url, headers: [["Content-Type", "application/json"]], body });
  } catch (error) {
    expect(error).toBeInstanceOf(TransportError);
    return (error as TransportError).kind;
  } finally {
    client.close();
  }
  throw new Error("expected the request to fail");
}

describe("fetch transport failures", () => {
  it.each([
    { method: "POST", online: true, kind: "closed" },
    { method: "PUT", online: true, kind: "closed" },
    { method: "GET", online: true, kind: "socket" },
    { method: "POST", online: false, kind: "socket" },
  ])("a cut $method while online is $online: $kind", async ({ method, online, kind }) => {
    expect(await failureKind(method, `${cutOrigin}/api/v1/mobile/leaves`, online)).toBe(kind);
  });

  it("a refused POST cannot be told from a cut one while online; offline it is a socket failure", async () => {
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
      const phone = { onLine: onlineWhenSent };
      vi.stubGlobal("navigator", phone);
      // The request arrives; then the phone's connection changes, and the reply never comes.
      const server = http.createServer((req) => {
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
      expect(received).toBe(before);
    },
  );
});

describe("fetch transport signals", () => {
  it("lets go of a caller's long-lived signal once each request has ended, read whole or streamed", async () => {
    const client = createFetchHttpClient();
    const held = new AbortController();
    try {
      for (let i = 0; i < 5; i++) {
        await client.send({ method: "GET", url: answerUrl, headers: [], signal: held.signal });
        const streamed = await client.stream({
          method: "GET",
          url: answerUrl,
          headers: [],
          signal: held.signal,
        });
        for await (const chunk of streamed.body) expect(chunk.length).toBeGreaterThan(0);
      }
      expect(EventEmitter.getEventListeners(held.signal, "abort")).toHaveLength(0);
    } finally {
      client.close();
    }
  });
});
