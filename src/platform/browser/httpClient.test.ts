import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransportError } from "../ports";
import { createFetchHttpClient } from "./httpClient";

// Node's fetch refuses the same header values as a browser's, so the fetch transport runs here as is.

let server: Server;
let url: string;
let received = 0;

beforeAll(async () => {
  server = createServer((_req, res) => {
    received++;
    res.end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("fetch transport", () => {
  it.each([
    { name: "a newline", value: "Bearer abc\ndef" },
    { name: "a character outside Latin-1", value: "Bearer abc€" },
  ])(
    "fails a request whose header holds $name as a local fault, not a connection failure",
    async ({ value }) => {
      const client = createFetchHttpClient();
      const before = received;
      const failure = await client
        .send({ method: "GET", url, headers: [["Authorization", value]] })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(TransportError);
      expect(received).toBe(before);
    },
  );

  it("still reports a refused port as a socket failure", async () => {
    const client = createFetchHttpClient();
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await client
      .send({ method: "GET", url: `http://127.0.0.1:${port}/`, headers: [] })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "TransportError", kind: "socket" });
  });
});
