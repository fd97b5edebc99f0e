// The demo's HTTPS certificate: self-signed for localhost and 127.0.0.1, made on first use and
// kept in .demo-cert/ (git-ignored) until it nears its end.

import { X509Certificate } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface KeyPair {
  key: string;
  cert: string;
}

const FILE = "localhost.json";
const VALID_DAYS = 365;
/** A certificate closer than this to its end is made anew. */
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

export async function createCertificate(now: Date = new Date()): Promise<KeyPair> {
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** True when the pair is one this module made and is still good for a while. */
export function usable(pair: KeyPair, now: Date = new Date()): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    return (
      cert.checkHost("localhost") != null &&
      cert.checkIP("127.0.0.1") != null &&
      new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_MS &&
      pair.key.includes("PRIVATE KEY")
    );
  } catch {
    return false;
  }
}

/**
 * The cached pair from `dir`, or a new one stored there. The pair is written to a temporary file
 * and renamed, so two servers starting at once (the build and the preview of the tests) never
 * read half a file; at worst each makes its own.
 */
export async function loadCertificate(dir: string): Promise<KeyPair> {
  const file = join(dir, FILE);
  try {
    const cached = JSON.parse(await readFile(file, "utf8")) as KeyPair;
    if (typeof cached.key === "string" && typeof cached.cert === "string" && usable(cached)) return cached;
  } catch {
    // Missing or unreadable: make a new one.
  }
  const pair = await createCertificate();
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(pair), { mode: 0o600 });
    await rename(temporary, file);
  } catch (error) {
    // A read-only checkout still works; the pair is then made at every start.
    console.warn(
      "demo server: could not cache the certificate:",
      error instanceof Error ? error.message : error,
    );
  }
  return pair;
}
