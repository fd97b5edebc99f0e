// The update packages of the demo server: `GET /downloads/<name>.apk` streams a package of the size
// the scenario asks for (up to 150 MiB), made on the fly from a deterministic byte stream, so nothing
// is kept in memory or on disk; its SHA-256 is computed once per size and kept. The scenario control:
//
//   GET    /__demo/package   { url, sha256, size, name, fault, faultTimes, stallMs, downloads }
//                            `url` is on the host and port the control was asked on (the page's own
//                            origin); `url`, `sha256` and `size` make the version policy's `artifact`.
//                            `downloads` lists the package requests received (path, header pairs).
//   POST   /__demo/package   changes the scenario: { size, name, fault, times, stallMs,
//                            clearDownloads, reset } (every member optional); answers like GET.
//
// Faults of the next `times` downloads (default 1; 0 keeps the fault until it is changed):
//   "redirect"      302 to the same package (a client that follows it would succeed)
//   "wrong-length"  Content-Length and body of size + 1 bytes
//   "extra-bytes"   size + 1 bytes without a Content-Length
//   "short-body"    size - 1 bytes without a Content-Length, then a normal end
//   "stall"         Content-Length of size, the first half of the body, then nothing for `stallMs`
//                   (default 60 s) until the connection is dropped
//
// POST /__demo/reset also brings the package scenario back to its defaults.

import { createHash } from "node:crypto";
import { constants as http2 } from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import type { JsonObject, JsonValue } from "../src/platform/ports";
import { headerPairs, readBody, sendJson } from "./http";
import { isObject, type DemoState } from "./state";

export const DOWNLOADS_PREFIX = "/downloads/";
export const PACKAGE_CONTROL_PATH = "/__demo/package";
const RESET_PATH = "/__demo/reset";

export const DEFAULT_PACKAGE_SIZE = 2 * 1024 * 1024;
/** 150 MiB, the largest package the app accepts. */
export const MAX_PACKAGE_SIZE = 150 * 1024 * 1024;
export const DEFAULT_PACKAGE_NAME = "velanta-absensi.apk";
export const DEFAULT_STALL_MS = 60_000;

export const PACKAGE_FAULTS = ["redirect", "wrong-length", "extra-bytes", "short-body", "stall"] as const;
export type PackageFault = (typeof PACKAGE_FAULTS)[number];

/** The bytes of every write; also the alignment of the byte stream's blocks. */
const CHUNK_BYTES = 256 * 1024;
/** The repeating base of the byte stream; every repetition is masked differently. */
const BLOCK_BYTES = 1024 * 1024;
const DOWNLOAD_LOG_LIMIT = 200;
const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.apk$/;

export interface PackageDownload {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** Header pairs as received, without HTTP/2 pseudo-headers. */
  headers: [string, string][];
  /** The fault this request was answered with, or null. */
  fault: PackageFault | null;
}

export interface PackageScenario {
  name: string;
  size: number;
  fault: PackageFault | null;
  /** How many more downloads get the fault; 0 keeps it. */
  faultTimes: number;
  stallMs: number;
  downloads: PackageDownload[];
  seq: number;
}

function defaultScenario(): PackageScenario {
  return {
    name: DEFAULT_PACKAGE_NAME,
    size: DEFAULT_PACKAGE_SIZE,
    fault: null,
    faultTimes: 1,
    stallMs: DEFAULT_STALL_MS,
    downloads: [],
    seq: 0,
  };
}

const scenarios = new WeakMap<DemoState, PackageScenario>();

export function packageScenario(state: DemoState): PackageScenario {
  let scenario = scenarios.get(state);
  if (!scenario) {
    scenario = defaultScenario();
    scenarios.set(state, scenario);
  }
  return scenario;
}

// ---------------------------------------------------------------------------------------------
// The byte stream

let block: Uint32Array | null = null;

/** The base block: SHA-256 in counter mode over a fixed seed. */
function baseBlock(): Uint32Array {
  if (block) return block;
  const bytes = Buffer.alloc(BLOCK_BYTES);
  for (let offset = 0, counter = 0; offset < BLOCK_BYTES; offset += 32, counter++) {
    createHash("sha256").update(`velanta-demo-package:${counter}`).digest().copy(bytes, offset);
  }
  block = new Uint32Array(bytes.buffer, bytes.byteOffset, BLOCK_BYTES / 4);
  return block;
}

/** The first `length` bytes of the package stream, in fresh chunks of at most CHUNK_BYTES. */
export function* packageChunks(length: number): Generator<Buffer> {
  const base = baseBlock();
  for (let offset = 0; offset < length; offset += CHUNK_BYTES) {
    const blockIndex = Math.floor(offset / BLOCK_BYTES);
    const mask = Math.imul(blockIndex + 1, 0x9e3779b1) >>> 0;
    const start = (offset % BLOCK_BYTES) / 4;
    const words = new Uint32Array(CHUNK_BYTES / 4);
    for (let i = 0; i < words.length; i++) words[i] = base[start + i] ^ mask;
    const chunk = Buffer.from(words.buffer);
    yield length - offset < CHUNK_BYTES ? chunk.subarray(0, length - offset) : chunk;
  }
}

const digests = new Map<number, Promise<string>>();

/** The hex SHA-256 of the package of `size` bytes, computed once per size. */
export function packageDigest(size: number): Promise<string> {
  let digest = digests.get(size);
  if (!digest) {
    digest = (async () => {
      const hash = createHash("sha256");
      let written = 0;
      for (const chunk of packageChunks(size)) {
        hash.update(chunk);
        // Lets other requests through while a large package is hashed.
        if ((written += chunk.length) % (16 * 1024 * 1024) === 0) await new Promise(setImmediate);
      }
      return hash.digest("hex");
    })();
    digests.set(size, digest);
  }
  return digest;
}

// ---------------------------------------------------------------------------------------------
// Requests

class BadPackageControl extends Error {}

/**
 * Answers the package downloads and /__demo/package; null for every other path. Sees POST
 * /__demo/reset too, resets the package scenario, and leaves the rest of the reset to the control.
 */
export function handleDownloads(
  state: DemoState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> | null {
  const method = (req.method ?? "GET").toUpperCase();
  if (url.pathname === RESET_PATH && method === "POST") {
    scenarios.set(state, defaultScenario());
    return null;
  }
  if (url.pathname.replace(/\/+$/, "") === PACKAGE_CONTROL_PATH) return control(state, req, res, method);
  if (url.pathname.startsWith(DOWNLOADS_PREFIX)) return download(state, req, res, url, method);
  return null;
}

function origin(req: IncomingMessage): string {
  const host = req.headers.host ?? req.headers[":authority"];
  const secure = (req.socket as TLSSocket).encrypted === true;
  return `${secure ? "https" : "http"}://${String(host ?? "localhost")}`;
}

async function describe(state: DemoState, req: IncomingMessage): Promise<JsonObject> {
  const scenario = packageScenario(state);
  return {
    url: `${origin(req)}${DOWNLOADS_PREFIX}${scenario.name}`,
    sha256: await packageDigest(scenario.size),
    size: scenario.size,
    name: scenario.name,
    fault: scenario.fault,
    faultTimes: scenario.faultTimes,
    stallMs: scenario.stallMs,
    downloads: scenario.downloads as unknown as JsonValue,
  };
}

function wholeNumber(
  value: JsonValue | undefined,
  key: string,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new BadPackageControl(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function applyPatch(state: DemoState, patch: JsonObject): void {
  if (patch.reset === true) scenarios.set(state, defaultScenario());
  const scenario = packageScenario(state);
  const size = wholeNumber(patch.size, "size", 1, MAX_PACKAGE_SIZE);
  const times = wholeNumber(patch.times, "times", 0, 1_000_000);
  const stallMs = wholeNumber(patch.stallMs, "stallMs", 0, 600_000);
  if (patch.name !== undefined && (typeof patch.name !== "string" || !NAME_PATTERN.test(patch.name))) {
    throw new BadPackageControl("name must be a file name ending in .apk");
  }
  const fault = patch.fault;
  if (fault !== undefined && fault !== null && !PACKAGE_FAULTS.includes(fault as PackageFault)) {
    throw new BadPackageControl(`fault must be null or one of ${PACKAGE_FAULTS.join(", ")}`);
  }
  if (size !== undefined) scenario.size = size;
  if (typeof patch.name === "string") scenario.name = patch.name;
  if (stallMs !== undefined) scenario.stallMs = stallMs;
  if (fault !== undefined) {
    scenario.fault = fault as PackageFault | null;
    scenario.faultTimes = times ?? 1;
  } else if (times !== undefined) scenario.faultTimes = times;
  if (patch.clearDownloads === true) scenario.downloads = [];
}

async function control(
  state: DemoState,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
): Promise<void> {
  if (method === "POST") {
    let patch: unknown;
    try {
      const bytes = await readBody(req, 64 * 1024);
      patch = bytes.length === 0 ? {} : JSON.parse(bytes.toString("utf8"));
    } catch {
      return sendJson(res, 400, { message: "body is not JSON" });
    }
    if (!isObject(patch)) return sendJson(res, 400, { message: "body must be a JSON object" });
    try {
      applyPatch(state, patch);
    } catch (error) {
      if (error instanceof BadPackageControl) return sendJson(res, 400, { message: error.message });
      throw error;
    }
  } else if (method !== "GET") {
    return sendJson(res, 405, { message: `unknown control ${method} ${PACKAGE_CONTROL_PATH}` });
  }
  sendJson(res, 200, await describe(state, req));
}

/** The fault for this download, counted as used. */
function takeFault(scenario: PackageScenario): PackageFault | null {
  const fault = scenario.fault;
  if (fault === null) return null;
  if (scenario.faultTimes > 0 && --scenario.faultTimes === 0) {
    scenario.fault = null;
    scenario.faultTimes = 1;
  }
  return fault;
}

async function download(
  state: DemoState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  method: string,
): Promise<void> {
  const scenario = packageScenario(state);
  const name = url.pathname.slice(DOWNLOADS_PREFIX.length);
  if (name !== scenario.name) return sendJson(res, 404, { message: "Berkas tidak ditemukan." });
  if (method !== "GET") return sendJson(res, 405, { message: "Metode tidak diizinkan." });

  const fault = takeFault(scenario);
  scenario.downloads.push({
    seq: ++scenario.seq,
    time: new Date().toISOString(),
    method,
    path: url.pathname,
    headers: headerPairs(req).filter(([header]) => !header.startsWith(":")),
    fault,
  });
  if (scenario.downloads.length > DOWNLOAD_LOG_LIMIT) scenario.downloads.shift();

  const size = scenario.size;
  const headers: Record<string, string> = {
    "Content-Type": "application/vnd.android.package-archive",
    "Cache-Control": "no-store",
  };
  switch (fault) {
    case "redirect":
      res.writeHead(302, { Location: url.pathname, "Content-Length": "0", "Cache-Control": "no-store" });
      res.end();
      return;
    case "wrong-length":
      res.writeHead(200, { ...headers, "Content-Length": String(size + 1) });
      await sendPackage(res, size + 1);
      return;
    case "extra-bytes":
      res.writeHead(200, headers);
      await sendPackage(res, size + 1);
      return;
    case "short-body":
      res.writeHead(200, headers);
      await sendPackage(res, size - 1);
      return;
    case "stall": {
      res.writeHead(200, { ...headers, "Content-Length": String(size) });
      if (!(await sendPackage(res, Math.floor(size / 2), false))) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, scenario.stallMs);
        res.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
      });
      drop(req, res);
      return;
    }
    default:
      res.writeHead(200, { ...headers, "Content-Length": String(size) });
      await sendPackage(res, size);
  }
}

/**
 * Writes the first `length` bytes of the package stream, waiting whenever the client is behind.
 * Returns false when the client went away first.
 */
async function sendPackage(res: ServerResponse, length: number, end = true): Promise<boolean> {
  let gone = res.destroyed;
  const onClose = () => {
    gone = true;
  };
  res.once("close", onClose);
  try {
    for (const chunk of packageChunks(length)) {
      if (gone) return false;
      if (!res.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off("drain", done);
            res.off("close", done);
            resolve();
          };
          res.on("drain", done);
          res.on("close", done);
        });
      }
    }
    if (gone) return false;
    if (end) res.end();
    return true;
  } finally {
    res.off("close", onClose);
  }
}

/** Drops the connection of a reply that has stalled: the stream over HTTP/2, the socket over HTTP/1.1. */
function drop(req: IncomingMessage, res: ServerResponse): void {
  if (res.destroyed) return;
  const stream = (req as IncomingMessage & { stream?: { close(code: number): void } }).stream;
  if (stream) stream.close(http2.NGHTTP2_CANCEL);
  else req.socket.destroy();
}
