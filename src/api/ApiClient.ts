// The app's only road to the company server: a JSON API over HTTPS under one base URL. Every request
// carries the same headers and one time limit of silence; every failure leaves here as an ApiException
// whose message the views show unchanged.

import type { HttpClient, HttpRequest, HttpResponse, JsonObject, JsonValue } from "../platform/ports";
import { REQUEST_TIME_LIMIT_MS, TransportError } from "../platform/ports";
import { toHex } from "../core/hex";
import { ApiException } from "./ApiException";
import { isSendableToken } from "./token";

export const BASE_URL_TEXT = "API harus menggunakan HTTPS tanpa kredensial/query.";
export const TIMEOUT_TEXT = "Koneksi terlalu lama. Periksa riwayat sebelum mengulangi transaksi.";
export const SOCKET_TEXT = "Tidak dapat terhubung. Pastikan internet dan alamat server tersedia.";
export const TLS_TEXT = "Sertifikat HTTPS server tidak dapat dipercaya. Hubungi pengembang.";
export const CUT_TEXT = "Koneksi terputus. Periksa riwayat sebelum mengulangi transaksi.";
/**
 * A successful status whose body is not JSON: most often the login page of a public Wi-Fi or a proxy's
 * error page, so the request never reached the company server.
 */
export const UNREADABLE_TEXT =
  "Respons server tidak dapat dibaca. Jika memakai Wi-Fi publik, masuk ke jaringan itu dulu, lalu coba kembali.";
/** Shown when the platform reports a redirect without its status (browser fetch). */
export const HIDDEN_REDIRECT_TEXT = "Server tidak dapat memproses permintaan (3xx).";

/**
 * The time limit of a request, counted as silence: from the start, or from the last piece of the body
 * the transport reports sent, over the wait for the reply. A long upload that keeps moving is not ended.
 */
export const DEFAULT_TIMEOUT_MS = REQUEST_TIME_LIMIT_MS;
/**
 * The slowest uplink an upload is given time for, in bytes per second (64 kbit/s, a weak 2G/EDGE
 * uplink). A transport reports a body sent once it is in the connection's buffers, which hold megabytes:
 * the server may still be reading it at the link's pace long after. From then on nothing more can be
 * seen until the reply comes, so the wait for it is allowed the time the whole body takes at this pace,
 * counted from the start of the request, and at least the time limit.
 */
export const SLOWEST_UPLINK_BYTES_PER_S = 8 * 1024;
/**
 * The limit of a request with a body on a transport that ends silent requests itself (the phone's host
 * and its connect and read time-outs): only a backstop, so that a request the host never ends cannot
 * hold the app for ever; it fails with the time-out text like the limit.
 */
export const HOST_BACKSTOP_MS = 10 * 60_000;

/**
 * How far the body of the running request has gone into the connection (not how much of it the server
 * has read); null once the request has ended.
 */
export type UploadProgress = {
  readonly sent: number;
  readonly total: number;
  readonly sinceMs: number;
} | null;

/** One file of a multipart request; the source is read lazily while the request is sent. */
export interface FilePart {
  field: string;
  fileName: string;
  source: Blob;
}

export function genericStatusText(status: number): string {
  return `Server tidak dapat memproses permintaan (${status}).`;
}

/**
 * The login a request is sent under: the token it carries, and whether that login is still the one in
 * use. `holds` is asked as the request leaves; when it answers false nothing is sent.
 */
export interface RequestLogin {
  readonly token: string | null;
  holds(): boolean;
}

/** The requests of one login (`ApiClient.forLogin`). */
export type LoginApi = Pick<ApiClient, "request" | "sendMultipart">;

/** A request of a login that has ended was not sent: the action it belonged to is over. */
export class LoginEnded extends Error {
  constructor() {
    super("The login this action was started under has ended.");
    this.name = "LoginEnded";
  }
}

/** The headers of every API request, in the order they are sent; a null content type leaves it out. */
export function apiHeaders(
  client: Pick<ApiClient, "token" | "versionCode" | "distribution">,
  contentType: string | null,
): [string, string][] {
  const headers: [string, string][] = [["Accept", "application/json"]];
  if (client.versionCode !== null) headers.push(["X-App-Version-Code", String(client.versionCode)]);
  headers.push(["X-App-Distribution", client.distribution]);
  if (contentType !== null) headers.push(["Content-Type", contentType]);
  if (client.token) {
    // A token no transport can carry makes the request impossible to build: a local fault, not the network's.
    if (!isSendableToken(client.token)) throw new Error("The login token cannot be sent.");
    headers.push(["Authorization", `Bearer ${client.token}`]);
  }
  return headers;
}

class TimeLimitExceeded extends Error {
  constructor() {
    super("The request took longer than its time limit.");
    this.name = "TimeLimitExceeded";
  }
}

export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly timeoutMs: number;
  readonly backstopMs: number;

  token: string | null = null;
  versionCode: number | null = null;
  distribution = "apk";
  onUnauthorized: (() => unknown) | null = null;
  onUpgradeRequired: (() => unknown) | null = null;

  private closed = false;
  private readonly uploadWatchers = new Set<(progress: UploadProgress) => void>();

  constructor(options: { baseUrl: string; httpClient: HttpClient; timeoutMs?: number; backstopMs?: number }) {
    this.baseUrl = options.baseUrl;
    this.httpClient = options.httpClient;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.backstopMs = options.backstopMs ?? HOST_BACKSTOP_MS;
  }

  /** The URL of a path below the base; the path may carry its own query. */
  resolve(path: string): URL {
    if (!isAcceptableBase(this.baseUrl)) throw new ApiException(BASE_URL_TEXT, 0);
    return new URL(`${this.baseUrl.replace(/\/+$/, "")}/${path}`);
  }

  request(method: "GET" | "POST" | "PUT", path: string, body?: JsonObject | null): Promise<JsonObject> {
    return this.requestAs(null, method, path, body);
  }

  /** A multipart/form-data POST: the text fields in their order, then the files. */
  /** `extraHeaders` follow the API headers (the device-integrity attestation of a submission). */
  sendMultipart(
    path: string,
    fields: [string, string][],
    files: FilePart[],
    extraHeaders: [string, string][] = [],
  ): Promise<JsonObject> {
    return this.multipartAs(null, path, fields, files, extraHeaders);
  }

  /**
   * The requests of one login: each carries that login's token, and none is sent once the login no
   * longer holds (it fails with LoginEnded instead), so that an action started under one login is never
   * carried out under the next.
   */
  forLogin(login: RequestLogin): LoginApi {
    return {
      request: (method, path, body) => this.requestAs(login, method, path, body),
      sendMultipart: (path, fields, files, extraHeaders = []) =>
        this.multipartAs(login, path, fields, files, extraHeaders),
    };
  }

  /**
   * The API headers, built just before the request leaves: with the token of `login`, or without one
   * (null) with the token in use then.
   */
  private headersFor(login: RequestLogin | null, contentType: string): [string, string][] {
    if (login === null) return apiHeaders(this, contentType);
    if (!login.holds()) throw new LoginEnded();
    const { versionCode, distribution } = this;
    return apiHeaders({ token: login.token, versionCode, distribution }, contentType);
  }

  private async requestAs(
    login: RequestLogin | null,
    method: "GET" | "POST" | "PUT",
    path: string,
    body?: JsonObject | null,
  ): Promise<JsonObject> {
    const url = this.resolve(path);
    const request: HttpRequest = {
      method,
      url: url.href,
      headers: this.headersFor(login, "application/json"),
    };
    if (body !== undefined && body !== null) request.body = new TextEncoder().encode(JSON.stringify(body));
    return this.send(request);
  }

  private async multipartAs(
    login: RequestLogin | null,
    path: string,
    fields: [string, string][],
    files: FilePart[],
    extraHeaders: [string, string][],
  ): Promise<JsonObject> {
    const url = this.resolve(path);
    const boundary = newBoundary();
    const parts: BlobPart[] = [];
    for (const [name, value] of fields) {
      parts.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`,
        value,
        "\r\n",
      );
    }
    for (const file of files) {
      parts.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        // The Blob is referenced, not copied: its bytes are read while the request goes out.
        file.source,
        "\r\n",
      );
    }
    parts.push(`--${boundary}--\r\n`);
    return this.send({
      method: "POST",
      url: url.href,
      headers: [...this.headersFor(login, `multipart/form-data; boundary=${boundary}`), ...extraHeaders],
      body: new Blob(parts),
    });
  }

  /**
   * Watches the bodies of the requests with a file part (the submissions and the documents): the
   * listener hears each progress report, then null when the request has ended. Returns the function
   * that ends the watch.
   */
  watchUploads(listener: (progress: UploadProgress) => void): () => void {
    this.uploadWatchers.add(listener);
    return () => this.uploadWatchers.delete(listener);
  }

  /**
   * Sends a prepared request and turns its reply, or its failure, into the app's terms. A request that
   * changes something goes with an `Idempotency-Key` of its own unless it carries one (a repeat of an
   * earlier request passes the key of that request), so that the server can tell a resend of it.
   */
  async send(prepared: HttpRequest): Promise<JsonObject> {
    const request = withIdempotencyKey(prepared);
    const sentToken = bearerTokenOf(request.headers);
    const watched = request.body instanceof Blob;
    try {
      if (this.closed) throw new TransportError("closed", "The API client is closed.");
      const response = await this.withinLimit(request, watched);
      return this.handle(response, sentToken);
    } catch (error) {
      throw mapFailure(error);
    } finally {
      if (watched) this.tellUploads(null);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.httpClient.close();
  }

  private handle(response: HttpResponse & { body: Uint8Array }, sentToken: string | null): JsonObject {
    // Browser fetch with manual redirects hides a redirect's status and headers; all that can be told is
    // that the server answered with some 3xx.
    if (response.opaqueRedirect) throw new ApiException(HIDDEN_REDIRECT_TEXT, 0);
    const object = decodeBody(response.body, response.headers["content-type"]);
    const status = response.status;
    if (status === 426) start(this.onUpgradeRequired);
    // A 401 speaks for the token its request carried: a late reply to a request of an earlier login
    // must not end the login that replaced it. A request without a token (a refused login) ends no login.
    if (status === 401 && sentToken !== null && sentToken === this.token) start(this.onUnauthorized);
    if (status >= 200 && status <= 299) {
      // A success that cannot be read is no success: whatever answered, it was not the API.
      if (object === null) throw new ApiException(UNREADABLE_TEXT, status);
      return object;
    }
    throw replyFailure(status, object ?? {});
  }

  /**
   * Sends the request under the time limit of silence: the limit starts again with every piece of the
   * body sent, and once the whole body is reported sent the wait for the reply is given the time a slow
   * uplink needs to carry it (see SLOWEST_UPLINK_BYTES_PER_S). On expiry the transfer is aborted, so that
   * a body the server has not received whole is never taken as a request after the user was told it
   * failed. A body on a transport that ends silent requests itself is left to it, under the backstop
   * only: that transport cannot say how far the body has gone, so the limit could not tell a slow upload
   * from a stalled one.
   */
  private withinLimit(request: HttpRequest, watched: boolean): Promise<HttpResponse & { body: Uint8Array }> {
    return new Promise((resolve, reject) => {
      const transfer = new AbortController();
      const started = Date.now();
      // Expired, or answered: a progress report after either must not start the limit again.
      let over = false;
      const limit =
        request.body !== undefined && this.httpClient.endsSilentRequests ? this.backstopMs : this.timeoutMs;
      let timer = setTimeout(expire, limit);
      function expire() {
        over = true;
        transfer.abort();
        reject(new TimeLimitExceeded());
      }
      const onUploadProgress = (sent: number, total: number) => {
        if (over) return;
        clearTimeout(timer);
        // Handed over whole: the server may still be reading it, and no report will say how far.
        const reading =
          total > 0 && sent >= total ? started + (total / SLOWEST_UPLINK_BYTES_PER_S) * 1000 - Date.now() : 0;
        timer = setTimeout(expire, Math.max(0, reading) + limit);
        if (watched) this.tellUploads({ sent, total, sinceMs: Date.now() - started });
      };
      this.httpClient.send({ ...request, onUploadProgress, signal: transfer.signal }).then(
        (value) => {
          clearTimeout(timer);
          if (over) return;
          over = true;
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (over) return;
          over = true;
          reject(error);
        },
      );
    });
  }

  private tellUploads(progress: UploadProgress): void {
    for (const listener of [...this.uploadWatchers]) {
      try {
        listener(progress);
      } catch (error) {
        console.error("Upload listener failed.", error);
      }
    }
  }
}

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** A new key that names one request for every time it is sent: 128 random bits in hex. */
export function newIdempotencyKey(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * The request with an Idempotency-Key at the end of its headers when it changes something and has none:
 * the browser itself sends a request again when a reused connection drops before the reply, and a
 * server that knows the key answers the repeat with its first answer instead of carrying it out twice.
 */
function withIdempotencyKey(request: HttpRequest): HttpRequest {
  const method = request.method.toUpperCase();
  if (method === "GET" || method === "HEAD") return request;
  if (request.headers.some(([name]) => name.toLowerCase() === IDEMPOTENCY_HEADER.toLowerCase()))
    return request;
  return { ...request, headers: [...request.headers, [IDEMPOTENCY_HEADER, newIdempotencyKey()]] };
}

/** The bearer token a prepared request carries, or null. */
function bearerTokenOf(headers: [string, string][]): string | null {
  const value = headers.find(([name]) => name.toLowerCase() === "authorization")?.[1];
  return value?.startsWith("Bearer ") ? value.slice("Bearer ".length) : null;
}

function isAcceptableBase(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.hash === "" &&
    // An empty query or fragment ("...mobile?") still counts as one.
    !text.includes("?") &&
    !text.includes("#")
  );
}

/** Starts a handler without waiting for it; its failure never reaches the caller of the request. */
function start(action: (() => unknown) | null): void {
  if (!action) return;
  try {
    const result = action();
    if (typeof (result as PromiseLike<unknown> | null)?.then === "function") {
      Promise.resolve(result).catch((error: unknown) => console.error("API reply handler failed.", error));
    }
  } catch (error) {
    console.error("API reply handler failed.", error);
  }
}

function replyFailure(status: number, object: JsonObject): Error {
  const errors = object.errors;
  if (isJsonObject(errors) && Object.keys(errors).length > 0) {
    const first = Object.values(errors)[0];
    if (!Array.isArray(first) || first.length === 0) {
      // Not an envelope the app knows: the views fall back to their general text.
      return new Error(`The server's error list of status ${status} has an unknown form.`);
    }
    return new ApiException(textOf(first[0]), status);
  }
  const message = object.message;
  if (message !== undefined && message !== null) return new ApiException(textOf(message), status);
  return new ApiException(genericStatusText(status), status);
}

function mapFailure(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof TimeLimitExceeded) return new ApiException(TIMEOUT_TEXT, 0);
  const transport = findTransportError(error);
  if (transport) {
    switch (transport.kind) {
      case "socket":
        return new ApiException(SOCKET_TEXT, 0);
      case "tls":
        return new ApiException(TLS_TEXT, 0);
      case "timeout":
        return new ApiException(TIMEOUT_TEXT, 0);
      default:
        return new ApiException(CUT_TEXT, 0);
    }
  }
  return error;
}

function findTransportError(error: unknown): TransportError | null {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth++) {
    if (current instanceof TransportError) return current;
    current = current.cause;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Reply body

/**
 * The reply body as a JSON object. An empty body, and JSON that is not an object (a list, null, a
 * number), give {}; a body that cannot be decoded or is not JSON at all gives null.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): JsonObject | null {
  const text = decodeText(bytes, contentType ?? "");
  if (text === null) return null;
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return null;
  }
}

const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "latin-1",
  "l1",
  "cp819",
  "ibm819",
  "iso-ir-100",
  "csisolatin1",
]);

function decodeText(bytes: Uint8Array, contentType: string): string | null {
  const [mediaType, ...params] = contentType.split(";").map((part) => part.trim());
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === "charset") {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  const label = charset ?? (mediaType.toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes); // a charset this platform does not know
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** ISO 8859-1 proper: every byte is the code point of the same value (no Windows-1252 remapping). */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: JsonValue): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// Multipart

function newBoundary(): string {
  return `velanta-${toHex(crypto.getRandomValues(new Uint8Array(16)))}`;
}

/** A name inside a quoted Content-Disposition parameter, escaped as HTML forms do. */
function quoted(name: string): string {
  return name.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}
