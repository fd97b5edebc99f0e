// HTTP client on Node's own http/https modules, for the tests and the demo's tools. Redirects are never
// followed (Node does not follow them by itself), and failures are classified by their error codes.

import http from "node:http";
import https from "node:https";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { HttpClient, HttpRequest, StreamedResponse, TransportFailureKind } from "../ports";
import { TransportError } from "../ports";

// A reset (ECONNRESET, "socket hang up") is left out on purpose: it may come after the server took the
// request, so the user is told to check the history before repeating, as for any cut connection.
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "ETIMEDOUT",
  "EADDRNOTAVAIL",
]);

/**
 * Looked up before SOCKET_CODES, so an error chain holding codes of both sets counts as "tls".
 */
const TLS_CODES = new Set([
  "EPROTO",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_DECRYPT_CERT_SIGNATURE",
  "UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY",
  "CERT_SIGNATURE_FAILURE",
  "CERT_NOT_YET_VALID",
  "CERT_HAS_EXPIRED",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "CERT_REVOKED",
  "INVALID_CA",
  "INVALID_PURPOSE",
  "PATH_LENGTH_EXCEEDED",
  "HOSTNAME_MISMATCH",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "ERR_TLS_HANDSHAKE_TIMEOUT",
]);

/**
 * Gathers the codes of an error, of its causes and of the errors inside an AggregateError, which
 * Node raises when every address of a host fails to connect. The useful code, such as
 * ECONNREFUSED, may sit only on an inner error.
 */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    // `seen` stops a cause chain that loops back on itself, and the depth limit reads levels 0 to
    // 4 only.
    if (!(value instanceof Error) || seen.has(value) || depth > 4) return;
    seen.add(value);
    const code = (value as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
    if (value instanceof AggregateError) for (const inner of value.errors) visit(inner, depth + 1);
    visit(value.cause, depth + 1);
  };
  visit(error, 0);
  return codes;
}

/** Classifies a Node failure; once the reply's headers are in, every break is a cut connection. */
export function classifyNodeError(error: unknown, afterHeaders: boolean): TransportError {
  // A failure already classified keeps its kind and text; the abort in `open` relies on this when
  // it destroys the request with a TransportError.
  if (error instanceof TransportError) return error;
  let kind: TransportFailureKind = "other";
  const codes = codesOf(error);
  // Tested first because the phase outweighs the code: an ETIMEDOUT after the headers is "closed",
  // while the same code before them is "socket".
  if (afterHeaders || codes.includes("ERR_STREAM_PREMATURE_CLOSE")) kind = "closed";
  else if (codes.some((code) => TLS_CODES.has(code) || code.startsWith("ERR_SSL_"))) kind = "tls";
  else if (codes.some((code) => SOCKET_CODES.has(code))) kind = "socket";
  const text = error instanceof Error ? error.message : String(error);
  return new TransportError(kind, text, { cause: error });
}

function blobSource(body: Blob): Readable {
  return Readable.fromWeb(body.stream() as unknown as NodeReadableStream<Uint8Array>);
}

/** A body in pieces of 64 KiB, so that its progress can be told. */
function* pieces(body: Uint8Array): Generator<Uint8Array> {
  // The pieces are views on the same memory, not copies. A body of 150,000 bytes gives 65,536,
  // 65,536 and 18,928; an empty one gives none.
  for (let at = 0; at < body.byteLength; at += 64 * 1024) yield body.subarray(at, at + 64 * 1024);
}

/**
 * The blob's stream picks its own chunk sizes, so larger chunks are cut again; smaller ones pass
 * as they are and are not joined.
 */
async function* blobPieces(body: Blob): AsyncGenerator<Uint8Array> {
  for await (const chunk of body.stream() as unknown as AsyncIterable<Uint8Array>) yield* pieces(chunk);
}

/**
 * Node already gives the names in lower case, as the port requires. A header kept as a list, such
 * as set-cookie, becomes one comma-separated string.
 */
function headerRecord(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

export function createNodeHttpClient(options: { ca?: string | Buffer } = {}): HttpClient {
  const httpsAgent = new https.Agent({ keepAlive: true, ca: options.ca });
  const httpAgent = new http.Agent({ keepAlive: true });
  let closed = false;

  // Resolves as soon as the reply's headers are in, with the body still unread; `readAll` or
  // `chunksOf` must then consume it.
  function open(request: HttpRequest): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (closed) {
        reject(new TransportError("other", "The HTTP client is closed."));
        return;
      }
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new TransportError("other", "The request URL is not valid.", { cause: error }));
        return;
      }
      const secure = url.protocol === "https:";
      if (!secure && url.protocol !== "http:") {
        reject(new TransportError("other", `Unsupported scheme ${url.protocol}`));
        return;
      }
      // An object keeps the insertion order, so the headers go out in the order given.
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const body = request.body;
      const length =
        body === undefined ? undefined : body instanceof Uint8Array ? body.byteLength : body.size;
      // With a known length Node need not fall back to chunked encoding for a streamed body. The
      // caller's own header wins, however its name is capitalised.
      if (
        length !== undefined &&
        !request.headers.some(([name]) => name.toLowerCase() === "content-length")
      ) {
        headers["Content-Length"] = String(length);
      }
      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? httpsAgent : httpAgent,
      });
      // Once the reply has started, its failures belong to whoever reads the body, so the listener
      // below stays silent.
      let responded = false;
      req.on("response", (res) => {
        responded = true;
        resolve(res);
      });
      req.on("error", (error) => {
        if (!responded) reject(classifyNodeError(error, false));
      });
      const signal = request.signal;
      if (signal) {
        const abort = () => req.destroy(new TransportError("other", "The request was aborted."));
        // A signal aborted beforehand fires no further event, so it has to be checked here.
        if (signal.aborted) abort();
        else signal.addEventListener("abort", abort, { once: true });
        // Without this, a signal that outlives the request would collect one listener per call.
        req.once("close", () => signal.removeEventListener("abort", abort));
      }
      if (body === undefined) req.end();
      else if (!request.onUploadProgress) {
        if (body instanceof Uint8Array) req.end(body);
        // A failed source destroys the request, whose error listener above reports it.
        else pipeline(blobSource(body), req).catch(() => undefined);
      } else {
        const report = request.onUploadProgress;
        const total = length ?? 0;
        let sent = 0;
        // Each piece counts as sent once the socket has taken it.
        const source = Readable.from(body instanceof Uint8Array ? pieces(body) : blobPieces(body));
        source.on("data", (piece: Uint8Array) => {
          // `write` returns false when the request's buffer is full; the source then waits for
          // "drain", so a large body is not piled up in memory. The callback runs later, when the
          // piece is handed on: 150,000 bytes report 65,536, 131,072 and 150,000.
          if (!req.write(piece, () => report((sent += piece.byteLength), total))) source.pause();
        });
        req.on("drain", () => source.resume());
        source.on("end", () => req.end());
        source.on("error", (error) => req.destroy(error));
      }
    });
  }

  function readAll(res: http.IncomingMessage): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", (error) => reject(classifyNodeError(error, true)));
      res.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
      res.on("close", () => {
        // `complete` is true only when the whole message was received and parsed. "close" also
        // follows a normal end, where the promise is already settled.
        if (!res.complete)
          reject(new TransportError("closed", "The connection closed while reading the reply."));
      });
    });
  }

  // `cancelled` is a function because the flag can change while the body is being read; a plain
  // boolean would be fixed at the call.
  async function* chunksOf(res: http.IncomingMessage, cancelled: () => boolean): AsyncGenerator<Uint8Array> {
    try {
      for await (const chunk of res) yield new Uint8Array(chunk as Buffer);
    } catch (error) {
      // Destroying the reply makes the loop throw, so after a cancel the error is expected and the
      // iteration just ends.
      if (cancelled()) return;
      throw classifyNodeError(error, true);
    }
    if (!res.complete && !cancelled()) {
      throw new TransportError("closed", "The connection closed while reading the reply.");
    }
  }

  return {
    async send(request) {
      const res = await open(request);
      const body = await readAll(res);
      return { status: res.statusCode ?? 0, headers: headerRecord(res.headers), body };
    },
    async stream(request): Promise<StreamedResponse> {
      const res = await open(request);
      let cancelled = false;
      return {
        status: res.statusCode ?? 0,
        headers: headerRecord(res.headers),
        body: chunksOf(res, () => cancelled),
        cancel() {
          // Set before the destroy, so that `chunksOf` already sees the cancel when the loop
          // breaks.
          cancelled = true;
          res.destroy();
        },
      };
    },
    close() {
      // The flag refuses later requests, which would otherwise open new sockets; destroying the
      // agents drops the kept-alive ones.
      closed = true;
      httpsAgent.destroy();
      httpAgent.destroy();
    },
  };
}
