/*
 * Checks the demo's package downloads over real HTTP, from the announced size and digest to
 * replies that are broken on purpose. One server with one shared DemoState serves all tests, and a
 * reset before each test keeps a size, name or fault from leaking into the next. A test usually
 * sets its scenario through control(), which returns the announced url, size and sha256, then
 * fetches that url and holds the received bytes against the announcement. Because the scenario is
 * shared, the tests must run one after another.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/platform/ports";
import { DEFAULT_PACKAGE_SIZE, MAX_PACKAGE_SIZE, packageChunks } from "./downloads";
import { DemoState } from "./state";
import { startTestServer } from "./testServer";

const state = new DemoState();
let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

// The address is known only once the server has started, so tests read base when they run, not
// while they are being declared.
beforeAll(async () => {
  server = await startTestServer(state);
  base = server.base;
});

afterAll(() => server.close());

beforeEach(async () => {
  await fetch(`${base}/__demo/reset`, { method: "POST" });
});

/**
 * Extending JsonObject leaves the other members, such as downloads, readable without declaring
 * them.
 */
interface PackageInfo extends JsonObject {
  url: string;
  sha256: string;
  size: number;
}

/**
 * Without a patch it reads the settings, with one it changes them. A refusal is thrown with the
 * status at the start of the message, which is what toThrow("400") looks for.
 */
async function control(patch?: JsonObject): Promise<PackageInfo> {
  const response = await fetch(`${base}/__demo/package`, {
    method: patch ? "POST" : "GET",
    headers: { "Content-Type": "application/json" },
    body: patch ? JSON.stringify(patch) : undefined,
  });
  const body = (await response.json()) as PackageInfo;
  if (!response.ok) throw new Error(`${response.status} ${String(body.message)}`);
  return body;
}

async function get(url: string) {
  // With "manual" a 302 is returned as it is; fetch would otherwise follow it and the redirect
  // test would see a plain 200.
  const response = await fetch(url, { redirect: "manual" });
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("package downloads", () => {
  it("serves the package announced by the control, on the control's own origin", async () => {
    const info = await control();
    expect(info.url).toBe(`${base}/downloads/velanta-absensi.apk`);
    expect(info.size).toBe(DEFAULT_PACKAGE_SIZE);
    const reply = await get(info.url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-length")).toBe(String(info.size));
    expect(reply.body.length).toBe(info.size);
    expect(sha(reply.body)).toBe(info.sha256);
  });

  it("makes the same bytes for the same size, and a digest for each size", async () => {
    // The extra 123 bytes make the last block a partial one, so sizes that aren't whole MiB are
    // covered as well.
    const size = 3 * 1024 * 1024 + 123;
    const first = await control({ size });
    const a = await get(first.url);
    const b = await get(first.url);
    expect(a.body.equals(b.body)).toBe(true);
    expect(sha(a.body)).toBe(first.sha256);
    // No repeating pattern at the block boundary: the second MiB differs from the first.
    expect(a.body.subarray(0, 1024).equals(a.body.subarray(1024 * 1024, 1024 * 1024 + 1024))).toBe(false);

    const smaller = await control({ size: 1 });
    expect(smaller.sha256).not.toBe(first.sha256);
    // A smaller package is the beginning of a larger one: size 1 must give exactly the first byte
    // of the other.
    expect((await get(smaller.url)).body).toEqual(a.body.subarray(0, 1));
  });

  it("logs each download with its request headers", async () => {
    const info = await control();
    await fetch(info.url, { headers: { "X-Probe": "1" } }).then((r) => r.arrayBuffer());
    const { downloads } = await control();
    expect(downloads).toHaveLength(1);
    const [entry] = downloads as unknown as { path: string; headers: [string, string][]; fault: null }[];
    expect(entry.path).toBe("/downloads/velanta-absensi.apk");
    expect(entry.fault).toBeNull();
    // The name is expected in the spelling it was sent with, not in the lower case of Node's
    // req.headers.
    expect(entry.headers).toContainEqual(["X-Probe", "1"]);
  });

  it("answers other names with 404 and other methods with 405", async () => {
    const info = await control();
    expect((await get(`${base}/downloads/other.apk`)).status).toBe(404);
    expect((await fetch(info.url, { method: "POST" })).status).toBe(405);
  });

  const size = 200_000;
  it.each([
    ["wrong-length", String(size + 1), size + 1],
    ["extra-bytes", null, size + 1],
    ["short-body", null, size - 1],
  ])(
    "with the fault %s, answers Content-Length %s and %i bytes of the package",
    async (fault, length, bytes) => {
      const info = await control({ size, fault });
      const reply = await get(info.url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-length")).toBe(length);
      expect(reply.body.length).toBe(bytes);
      // The bytes are those of the package stream, only too many or too few. (Compared as buffers:
      // a matcher's walk through 200,000 bytes takes seconds on a busy machine.)
      const expected = Buffer.concat([...packageChunks(Math.min(bytes, size))]);
      expect(reply.body.subarray(0, Math.min(bytes, size)).equals(expected)).toBe(true);
      // The fault applies once; the next download is whole again.
      const next = await get(info.url);
      expect(sha(next.body)).toBe(info.sha256);
    },
  );

  it("redirects to the same package with the fault redirect", async () => {
    // The fault is used up by two downloads, so the third request must get the package itself.
    const info = await control({ fault: "redirect", times: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await get(info.url);
      expect(reply.status).toBe(302);
      expect(reply.headers.get("location")).toBe("/downloads/velanta-absensi.apk");
    }
    expect((await get(info.url)).status).toBe(200);
  });

  it("keeps a fault with times 0 until it is changed", async () => {
    const info = await control({ size: 10, fault: "short-body", times: 0 });
    for (let i = 0; i < 3; i++) expect((await get(info.url)).body.length).toBe(9);
    // Clears the fault but leaves the size at 10, so the full 10 bytes come back where 9 came
    // before.
    await control({ fault: null });
    expect((await get(info.url)).body.length).toBe(10);
  });

  it("with the fault stall, sends half of the body and then drops the connection", async () => {
    const info = await control({ size: 1024 * 1024, fault: "stall", stallMs: 300 });
    // Timed from before the request: the server's wait begins after it, however late the reply is read.
    const started = Date.now();
    const response = await fetch(info.url);
    expect(response.headers.get("content-length")).toBe(String(1024 * 1024));
    const reader = response.body!.getReader();
    let received = 0;
    // The loop returns normally if the body ends properly, which fails the test; only a connection
    // broken during reading rejects.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    // Half of 1,048,576 bytes is 524,288: everything sent before the stall must arrive, and
    // nothing after it.
    expect(received).toBe(512 * 1024);
    // The bound is a little under the 300 ms asked for, to allow for inexact timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it("refuses bad scenario settings", async () => {
    // Both limits are tried from outside, and the last line of the test shows that the maximum
    // itself is still accepted.
    await expect(control({ size: 0 })).rejects.toThrow("400");
    await expect(control({ size: MAX_PACKAGE_SIZE + 1 })).rejects.toThrow("400");
    await expect(control({ fault: "slow" })).rejects.toThrow("400");
    await expect(control({ name: "../x.apk" })).rejects.toThrow("400");
    expect((await control({ size: MAX_PACKAGE_SIZE })).size).toBe(MAX_PACKAGE_SIZE);
  });

  it("goes back to the defaults with the demo reset", async () => {
    // Changes all the settings that are checked after the reset, so none can pass by having kept
    // its default.
    await control({ size: 5, fault: "stall", name: "v2.apk" });
    await fetch(`${base}/__demo/reset`, { method: "POST" });
    const info = await control();
    expect(info).toMatchObject({ size: DEFAULT_PACKAGE_SIZE, fault: null, name: "velanta-absensi.apk" });
  });
});
