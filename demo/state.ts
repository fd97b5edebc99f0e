// The demo server's memory: accounts, login tokens, the request log and the pending faults.
// Nothing is written to disk; `reset` brings everything back to the seed.

import { randomBytes } from "node:crypto";
import type { JsonObject, JsonValue } from "../src/platform/ports";
import { seedAccounts, type DemoAccount } from "./seed";

export interface LoggedField {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  size: number;
  /** For a JPEG file part: the picture's size as its header gives it. */
  jpeg?: { width: number; height: number };
  /** The text of a plain field. */
  value?: string;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** The path below /api/v1/mobile/, without the query. */
  path: string;
  /** The query text without the "?", or "" when there is none. */
  query: string;
  /** Header pairs as received, in order. */
  headers: [string, string][];
  /** The parsed JSON body, null when there was none or it was not JSON. */
  body: JsonValue | null;
  /** The parts of a multipart body. */
  fields?: LoggedField[];
  /** What the server noticed about the request (missing app headers and the like). */
  notes: string[];
}

/**
 * "cut" drops the connection instead of handling the request; "cut-after" carries the request out and
 * then drops the connection before the reply, as a connection lost on the way back does.
 */
export type RawFault = "cut" | "cut-after" | "html" | "latin1" | "text" | "empty" | "redirect" | "json";

/** A planned failure of the next matching request(s). */
export interface Fault {
  /** The path below /api/v1/mobile/ without the query; a trailing "*" matches any continuation. */
  path: string;
  method?: string;
  /** Reply status; 500 when a body or raw form is given without one. */
  status?: number;
  /**
   * Reply body: JSON for the normal and latin1 forms, text for html and text, and for json the reply's
   * JSON text itself, sent as it is (so that it may hold 1e400 or nesting JSON.stringify would not make).
   */
  body?: JsonValue;
  /** Extra reply headers. */
  headers?: Record<string, string>;
  /** Waits this long first; alone, the request is then handled normally. */
  delayMs?: number;
  /** How many requests it applies to; 0 keeps it until the faults are cleared. Default 1. */
  times?: number;
  raw?: RawFault;
}

/** How many log entries are kept; a long demo session must not grow without end. */
const LOG_LIMIT = 2000;
/** How many answers to requests with an Idempotency-Key are kept for their repeats. */
const REMEMBERED_LIMIT = 2000;

/** The first answer to a request with an Idempotency-Key, and what the request was. */
interface Remembered<T> {
  fingerprint: string;
  answer: Promise<T>;
}

export class DemoState {
  accounts = new Map<string, DemoAccount>();
  /** token → user name. */
  tokens = new Map<string, string>();
  requests: LoggedRequest[] = [];
  faults: (Fault & { used: number })[] = [];
  /** The version policy the `app-version` request answers with (see routes). */
  versionPolicy: JsonObject = {};
  private seq = 0;
  private remembered = new Map<string, Remembered<unknown>>();
  private readonly seed: () => DemoAccount[];

  constructor(seed: () => DemoAccount[] = () => seedAccounts()) {
    this.seed = seed;
    this.reset();
  }

  reset(): void {
    this.accounts = new Map(this.seed().map((account) => [account.username, account]));
    this.tokens.clear();
    this.requests = [];
    this.faults = [];
    this.versionPolicy = defaultVersionPolicy();
    this.seq = 0;
    this.remembered.clear();
  }

  issueToken(username: string): string {
    const token = randomBytes(32).toString("hex");
    this.tokens.set(token, username);
    return token;
  }

  accountForToken(token: string): DemoAccount | null {
    const username = this.tokens.get(token);
    return username == null ? null : (this.accounts.get(username) ?? null);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Revokes every token of the account except `keep`. */
  revokeTokensOf(username: string, keep?: string): void {
    for (const [token, owner] of this.tokens) {
      if (owner === username && token !== keep) this.tokens.delete(token);
    }
  }

  tokenCount(username: string): number {
    let count = 0;
    for (const owner of this.tokens.values()) if (owner === username) count++;
    return count;
  }

  log(entry: Omit<LoggedRequest, "seq" | "time">): LoggedRequest {
    const logged = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.requests.push(logged);
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
    return logged;
  }

  /**
   * The answer to a request that carries an Idempotency-Key: the first request under `key` is carried
   * out by `answer`; a repeat (the same key, the same `fingerprint`) gets that first answer, also while
   * it is still being made. A repeat of the key for another request gets "conflict".
   */
  once<T>(key: string, fingerprint: string, answer: () => Promise<T>): Promise<T | "conflict"> {
    const known = this.remembered.get(key) as Remembered<T> | undefined;
    if (known) return known.fingerprint === fingerprint ? known.answer : Promise.resolve("conflict");
    const made = answer();
    this.remembered.set(key, { fingerprint, answer: made });
    // An answer that failed is not kept: the request may be sent again.
    made.catch(() => this.remembered.delete(key));
    if (this.remembered.size > REMEMBERED_LIMIT) {
      this.remembered.delete(this.remembered.keys().next().value as string);
    }
    return made;
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault, used: 0 });
  }

  /** The first fault that matches the request, counted as used; null when none. */
  takeFault(method: string, path: string): Fault | null {
    const index = this.faults.findIndex((fault) => faultMatches(fault, method, path));
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.used++;
    const times = fault.times ?? 1;
    if (times > 0 && fault.used >= times) this.faults.splice(index, 1);
    return fault;
  }
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  const wanted = fault.path.replace(/^\/+/, "");
  return wanted.endsWith("*") ? path.startsWith(wanted.slice(0, -1)) : path === wanted;
}

export function defaultVersionPolicy(): JsonObject {
  return {
    minimum_code: 1,
    latest_code: 1,
    package_id: "id.nuvaro.absensi",
    version_name: "1.0.0",
    notes: null,
    channel: "apk",
  };
}

/**
 * Merges a patch into a JSON object: objects are merged key by key, everything else (lists,
 * texts, numbers, null) replaces the old value. Returns a new object.
 */
export function mergeJson(target: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    const old = result[key];
    result[key] = isObject(old) && isObject(value) ? mergeJson(old, value) : value;
  }
  return result;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
