import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../scripts/freePort.mjs";
import { TransportError } from "../ports";
import { createFetchHttpClient } from "./httpClient";

// The fetch transport against a real local server, with the browser's online flag set per case.
let server: http.Server;
let origin: string;

beforeAll(async () => {
  // Every request is cut off before any reply.
  server = http.createServer((req) => req.socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));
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
    expect(await failureKind(method, `${origin}/api/v1/mobile/leaves`, online)).toBe(kind);
  });

  it("a refused POST cannot be told from a cut one while online; offline it is a socket failure", async () => {
    const refused = `http://127.0.0.1:${await freePort()}/api/v1/mobile/attendances`;
    expect(await failureKind("POST", refused, true)).toBe("closed");
    expect(await failureKind("POST", refused, false)).toBe("socket");
    expect(await failureKind("GET", refused, true)).toBe("socket");
  });
});
