import { X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { connect, createServer } from "node:tls";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadCertificate } from "./cert";
import { request as httpRequest, createServer as createHttpServer } from "node:http";
import { BodyCutOff, MultipartError, parseMultipart, readBody } from "./http";
import { demoCredentials, jakartaDate, jakartaDateTime } from "./seed";
import { mergeJson } from "./state";

describe("Jakarta dates", () => {
  // Jakarta is seven hours ahead of UTC, so its day changes at 17:00 UTC: the first two rows are
  // one second apart and land on different dates. In the last row 20:30 plus seven hours is 03:30
  // on the next day, which also moves the year.
  it.each([
    ["2026-03-01T16:59:59Z", "2026-03-01", "2026-03-01T23:59:59+07:00"],
    ["2026-03-01T17:00:00Z", "2026-03-02", "2026-03-02T00:00:00+07:00"],
    ["2025-12-31T20:30:00Z", "2026-01-01", "2026-01-01T03:30:00+07:00"],
  ])("%s is %s in Jakarta", (utc, date, dateTime) => {
    expect(jakartaDate(new Date(utc))).toBe(date);
    expect(jakartaDateTime(new Date(utc))).toBe(dateTime);
  });
});

describe("demo credentials", () => {
  it("come from DEMO_USER and DEMO_PASSWORD, with defaults for empty settings", () => {
    expect(demoCredentials({ DEMO_USER: "budi", DEMO_PASSWORD: "rahasia" })).toEqual({
      username: "budi",
      password: "rahasia",
    });
    // Empty texts count as unset because `demoCredentials` falls back with `||`; with `??` they
    // would be kept.
    expect(demoCredentials({ DEMO_USER: "", DEMO_PASSWORD: "" })).toEqual(demoCredentials({}));
  });
});

describe("mergeJson", () => {
  it("merges objects key by key and replaces lists, values and null", () => {
    // `a` is an object on both sides, so its keys are merged: `b` stays, the list `c` is replaced
    // whole, `d` becomes null instead of disappearing, and `f` is added. `e` is a number against
    // an object, so the patch simply wins.
    const merged = mergeJson(
      { a: { b: 1, c: [1, 2], d: "x" }, e: 1 },
      { a: { c: [3], d: null, f: { g: true } }, e: { h: 2 } },
    );
    expect(merged).toEqual({ a: { b: 1, c: [3], d: null, f: { g: true } }, e: { h: 2 } });
  });
});

describe("parseMultipart", () => {
  const boundary = "----b0undary";
  // The second part is built to mislead a parser: its bytes hold dashes and a line break, directly
  // followed by the boundary text with an "x" after it. That line is still data; only the last
  // line closes the body.
  const body = Buffer.concat([
    Buffer.from(
      `preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nsatu\r\ndua\r\n`,
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="doc"; filename="surat \\"dokter\\".pdf"\r\n`,
    ),
    Buffer.from("Content-Type: application/octet-stream\r\n\r\n"),
    Buffer.from([0x00, 0xff, 0x2d, 0x2d, 0x0d, 0x0a]),
    Buffer.from(`--${boundary}x\r\n--${boundary}--\r\n`),
  ]);

  it("keeps text with line breaks, binary data and quoted file names", () => {
    const parts = parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["note", null, null],
      ["doc", 'surat "dokter".pdf', "application/octet-stream"],
    ]);
    // The line break before a boundary belongs to the delimiter, so the value ends at "dua" while
    // its inner line break stays.
    expect(parts[0].data.toString()).toBe("satu\r\ndua");
    expect([...parts[1].data]).toEqual([
      0x00,
      0xff,
      0x2d,
      0x2d,
      0x0d,
      0x0a,
      ...Buffer.from(`--${boundary}x`),
    ]);
  });

  it.each([
    ["no boundary parameter", "multipart/form-data"],
    ["another boundary", "multipart/form-data; boundary=lain"],
  ])("refuses a body with %s", (_case, contentType) => {
    expect(() => parseMultipart(body, contentType)).toThrow(MultipartError);
  });

  it("refuses a body cut before its closing boundary", () => {
    // The closing line takes 18 bytes, so cutting 30 removes it and 12 bytes of the line before.
    const cut = body.subarray(0, body.length - 30);
    expect(() => parseMultipart(cut, `multipart/form-data; boundary=${boundary}`)).toThrow(MultipartError);
  });
});

describe("readBody", () => {
  it("refuses a body the client gave up on half-way, and reads a whole one", async () => {
    const outcomes: Promise<unknown>[] = [];
    const server = createHttpServer((req, res) => {
      const read = readBody(req);
      // The error is turned into a value at once, because the test awaits the outcome only later
      // and a rejection without a handler would be reported meanwhile.
      outcomes.push(read.catch((error: unknown) => error));
      void read.then(
        (body) => res.end(String(body.length)),
        () => undefined,
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    const send = (whole: boolean) =>
      new Promise<void>((resolve) => {
        const req = httpRequest({
          port,
          host: "127.0.0.1",
          method: "POST",
          headers: { "Content-Length": "2000" },
        });
        req.on("error", () => resolve());
        // Without `resume` the reply would not be consumed and "end" would not come.
        req.on("response", (res) => res.resume().on("end", resolve));
        // Both requests announce 2000 bytes. The cut one sends 1000 and drops the connection after
        // the write has gone through.
        if (whole) req.end(Buffer.alloc(2000));
        else req.write(Buffer.alloc(1000), () => setImmediate(() => req.destroy()));
      });
    try {
      await send(false);
      // The client can finish before the server's handler has run, so wait until there is an
      // outcome to look at.
      await expect.poll(() => outcomes.length).toBe(1);
      expect(await outcomes[0]).toBeInstanceOf(BodyCutOff);
      await send(true);
      expect(((await outcomes[1]) as Buffer).length).toBe(2000);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("certificate", () => {
  it("is made for localhost and 127.0.0.1, cached, and serves TLS", async () => {
    const dir = await mkdtemp(join(tmpdir(), "demo-cert-"));
    try {
      const pair = await loadCertificate(dir);
      const cert = new X509Certificate(pair.cert);
      expect(cert.checkHost("localhost")).toBe("localhost");
      expect(cert.checkIP("127.0.0.1")).toBe("127.0.0.1");
      // The file holds the private key, so group and others get no permission bits: 0o600 passes,
      // 0o644 would leave 0o044.
      expect((await stat(join(dir, "localhost.json"))).mode & 0o077).toBe(0);
      expect(await loadCertificate(dir)).toEqual(pair);

      const server = createServer({ key: pair.key, cert: pair.cert }, (socket) => socket.end("ok"));
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const port = (server.address() as AddressInfo).port;
      const reply = await new Promise<string>((resolve, reject) => {
        // Naming the certificate as its own authority lets the client's normal verification
        // succeed, with "localhost" as the name to check.
        const socket = connect({ port, host: "127.0.0.1", servername: "localhost", ca: pair.cert }, () => {
          socket.setEncoding("utf8");
          socket.once("data", resolve);
        });
        socket.once("error", reject);
      });
      server.close();
      expect(reply).toBe("ok");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("replaces a damaged cache file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "demo-cert-"));
    try {
      // This text fails to parse as JSON, so a new pair has to be made and written over it;
      // reading the file back shows that both happened.
      await writeFile(join(dir, "localhost.json"), "{not json");
      const pair = await loadCertificate(dir);
      expect(JSON.parse(await readFile(join(dir, "localhost.json"), "utf8"))).toEqual(pair);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
