// The demo company server's request handling: the mobile API under /api/v1/mobile/ and the
// scenario control under /__demo/. It is a plain node:http handler; demo/plugin.ts mounts it in
// Vite's dev and preview servers, the unit tests mount it in a bare node:http server.

import { createHash } from "node:crypto";
import { constants as http2 } from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { JsonValue } from "../src/platform/ports";
import { jpegDimensions } from "../src/platform/stillPicture";
import { handleControl } from "./control";
import { handleDownloads } from "./downloads";
import {
  BodyTooLarge,
  MultipartError,
  headerPairs,
  mediaType,
  parseMultipart,
  BodyCutOff,
  readBody,
  sendBytes,
  sendJson,
  type MultipartPart,
} from "./http";
import { allRoutes } from "./routes/index";
import type { DemoState, Fault, LoggedField } from "./state";
import { SESSION_EXPIRED, type ApiContext, type ApiReply, type ApiRoute } from "./route";

export { failure, SESSION_EXPIRED, type ApiContext, type ApiReply, type ApiRoute } from "./route";

/**
 * handleApi cuts this prefix off the pathname, so route paths, log entries and fault paths are
 * written without it: "/api/v1/mobile/login" is matched, logged and failed as "login".
 */
export const API_PREFIX = "/api/v1/mobile/";
export const CONTROL_PREFIX = "/__demo/";

export type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next?: (error?: unknown) => void,
) => void;

/** The connect-style middleware: answers the demo's paths and hands everything else to `next`. */
export function createDemoMiddleware(state: DemoState, routes: ApiRoute[] = allRoutes): Middleware {
  return (req, res, next) => {
    const url = new URL(req.url ?? "/", "https://demo.invalid");
    // The update packages under /downloads/ and their control /__demo/package (see demo/downloads.ts).
    let work: Promise<void> | null = handleDownloads(state, req, res, url);
    // The downloads are asked first because /__demo/package also starts with CONTROL_PREFIX, and
    // handleControl would answer it with 404. The null tests keep a request that already has a
    // handler from being answered twice.
    if (work == null && url.pathname.startsWith(API_PREFIX)) work = handleApi(state, routes, req, res, url);
    else if (work == null && url.pathname.startsWith(CONTROL_PREFIX))
      work = handleControl(state, req, res, url);
    // None of the handlers claimed the path. In a bare node:http server there is no next, and
    // without the 404 the client would wait for an answer that nobody sends.
    if (work == null) {
      if (next) next();
      else sendJson(res, 404, { message: "Tidak ditemukan." });
      return;
    }
    // The middleware has returned by the time the work fails, so the rejection must be caught here
    // or it would go unhandled. Once the headers are out the status can't be changed, and the
    // reply can just be ended.
    work.catch((error: unknown) => {
      console.error("demo server: request failed:", error instanceof Error ? error.message : error);
      if (!res.headersSent) sendJson(res, 500, { message: "Terjadi kesalahan pada server demo." });
      else res.end();
    });
  };
}

/**
 * HTTP/2 carries the method, path and the like as headers whose names start with a colon, such as
 * ":path". They are kept out of the log so that its headers look alike over both protocols.
 */
function isPseudoHeader(pair: [string, string]): boolean {
  return pair[0].startsWith(":");
}

/** What the server notices about the app's headers. It refuses nothing for them. */
function headerNotes(req: IncomingMessage, method: string, multipart: boolean): string[] {
  const notes: string[] = [];
  const header = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value.join(", ") : value;
  };
  // The comparison is exact, so "application/json, text/plain" earns the note as well as a missing
  // header.
  if (header("accept") !== "application/json") notes.push("Accept is not application/json");
  const versionCode = header("x-app-version-code");
  if (versionCode == null) notes.push("no X-App-Version-Code");
  else if (!/^\d+$/.test(versionCode)) notes.push("X-App-Version-Code is not a decimal number");
  const distribution = header("x-app-distribution");
  if (distribution == null) notes.push("no X-App-Distribution");
  else if (distribution !== "apk" && distribution !== "play_store") notes.push("unknown X-App-Distribution");
  const contentType = header("content-type");
  // This holds for a request without a body too, and parameters count as a difference:
  // "application/json; charset=utf-8" is noted.
  if (!multipart && contentType !== "application/json") notes.push("Content-Type is not application/json");
  if (multipart && !/boundary=/i.test(contentType ?? "")) notes.push("multipart without boundary");
  // The header is a text, so "0" is truthy and has to be ruled out separately.
  if (method === "GET" && req.headers["content-length"] && req.headers["content-length"] !== "0") {
    notes.push("GET with a body");
  }
  const authorization = header("authorization");
  // A missing Authorization is not noted here; routes that need a login answer that with 401.
  if (authorization != null && !/^Bearer \S+$/.test(authorization)) notes.push("malformed Authorization");
  return notes;
}

/**
 * Gives null for a missing header and for one in another form. The match is case-sensitive with a
 * single space: "Bearer abc" gives "abc", "bearer abc" gives null.
 */
function bearerToken(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  const match = typeof value === "string" ? /^Bearer (\S+)$/.exec(value) : null;
  return match ? match[1] : null;
}

/** The picture size of a JPEG file part, for the tests that check what a camera sent. */
function jpegField(data: Buffer): Pick<LoggedField, "jpeg"> {
  // The empty object lets the caller spread the result, so a file that yields no size gets no jpeg
  // key at all.
  const size = jpegDimensions(data);
  return size ? { jpeg: size } : {};
}

function loggedFields(parts: MultipartPart[]): LoggedField[] {
  // The filename decides between file and text. A file is logged without its bytes, while a text
  // keeps its value. The size counts bytes, not characters: the value "é" has size 2.
  return parts.map((part) =>
    part.filename != null
      ? {
          name: part.name,
          filename: part.filename,
          ...(part.contentType ? { contentType: part.contentType } : {}),
          size: part.data.length,
          ...jpegField(part.data),
        }
      : { name: part.name, size: part.data.length, value: part.data.toString("utf8") },
  );
}

/**
 * Tries the routes in order, and the first one that fits both path and method wins. A path that
 * fits with the wrong method doesn't end the search, since the same path may be listed again for
 * another method; only after the whole list does it become "405". Null means that no route knows
 * the path.
 */
function findRoute(
  routes: ApiRoute[],
  method: string,
  path: string,
): { route: ApiRoute; params: string[] } | "405" | null {
  let pathMatched = false;
  for (const route of routes) {
    let params: string[] | null;
    if (typeof route.path === "string") params = route.path === path ? [] : null;
    else {
      const match = route.path.exec(path);
      // The match must cover the whole path, even if the pattern has no anchors. With
      // /items\/(\d+)/, "items/7" gives the params ["7"], while "items/7/x" matches just its first
      // part and is refused.
      params = match && match[0] === path ? match.slice(1) : null;
    }
    if (params == null) continue;
    pathMatched = true;
    if (route.method === method) return { route, params };
  }
  return pathMatched ? "405" : null;
}

async function handleApi(
  state: DemoState,
  routes: ApiRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = (req.method ?? "GET").toUpperCase();
  const path = url.pathname.slice(API_PREFIX.length);
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) return sendJson(res, 413, { message: "Berkas terlalu besar." });
    // A body cut off on the way is no request: nothing is logged, stored or answered.
    if (error instanceof BodyCutOff) {
      res.destroy();
      return;
    }
    throw error;
  }
  const type = mediaType(req.headers["content-type"]);
  const multipart = type === "multipart/form-data";
  let json: JsonValue | undefined;
  let parts: MultipartPart[] | null = null;
  let badBody = false;
  if (multipart) {
    try {
      parts = parseMultipart(body, String(req.headers["content-type"]));
    } catch (error) {
      if (!(error instanceof MultipartError)) throw error;
      // The bad body is remembered rather than answered at once, so that the request still reaches
      // the log and a planned fault still takes precedence over the 400.
      badBody = true;
    }
  } else if (body.length > 0) {
    try {
      json = JSON.parse(body.toString("utf8")) as JsonValue;
    } catch {
      badBody = true;
    }
  }
  // Logging comes before faults and routing, so requests that end in 400, 404, 405 or a planned
  // failure are in the log too.
  state.log({
    method,
    path,
    query: url.search.replace(/^\?/, ""),
    headers: headerPairs(req).filter((pair) => !isPseudoHeader(pair)),
    body: json ?? null,
    ...(parts ? { fields: loggedFields(parts) } : {}),
    notes: headerNotes(req, method, multipart),
  });

  const fault = state.takeFault(method, path);
  // A fault with nothing but delayMs goes on to the real route after the wait: 2000 gives the
  // normal answer two seconds late.
  if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  const cutAfter = fault?.raw === "cut-after";
  // "cut-after" is held back here because the route must do its work first; the connection is
  // dropped once the reply is ready.
  if (fault && !cutAfter && (fault.raw != null || fault.status != null || fault.body !== undefined)) {
    return writeFault(req, res, fault);
  }

  if (badBody) return sendJson(res, 400, { message: "Format permintaan tidak valid." });
  const found = findRoute(routes, method, path);
  if (found == null) return sendJson(res, 404, { message: "Alamat API tidak ditemukan." });
  if (found === "405") return sendJson(res, 405, { message: "Metode tidak diizinkan." });

  const context: ApiContext = {
    state,
    method,
    path,
    query: url.searchParams,
    headers: req.headers,
    body,
    json,
    parts,
    account: null,
    token: null,
    params: found.params,
  };
  const route = found.route;
  // Wrapped in a function so that state.once can decide whether it runs. The login check is
  // inside, so a route with auth finds account and token set, while the others see null in both.
  const answer = async (): Promise<ApiReply> => {
    if (route.auth) {
      const token = bearerToken(req);
      const account = token ? state.accountForToken(token) : null;
      if (!token || !account) return { status: 401, body: { message: SESSION_EXPIRED } };
      context.account = account;
      context.token = token;
    }
    return route.handle(context);
  };
  // A request that changes something and carries an Idempotency-Key is carried out once: a repeat of
  // it (a client's resend after a lost connection) gets the first answer.
  const key = method === "GET" || method === "HEAD" ? undefined : req.headers["idempotency-key"];
  let reply: ApiReply | "conflict";
  if (typeof key === "string" && key !== "") {
    // The JSON array keeps the parts apart whatever characters they contain, and the token
    // separates equal keys of different logins. The body's digest goes beside the scope, not into
    // it: inside, a changed body would look like a new request instead of a conflict.
    const scope = JSON.stringify([method, path, bearerToken(req), key]);
    reply = await state.once(scope, createHash("sha256").update(body).digest("hex"), answer);
  } else {
    reply = await answer();
  }
  if (reply === "conflict") reply = { status: 422, body: { message: IDEMPOTENCY_CONFLICT } };
  // Whatever the route changed stays changed; the client merely never learns of it, which is the
  // case a resend with the same key has to cope with.
  if (cutAfter) return dropConnection(req);
  if (reply.bytes) return sendBytes(res, reply.status ?? 200, reply.bytes, reply.headers);
  sendJson(res, reply.status ?? 200, reply.body ?? {}, reply.headers);
}

/** The answer to an Idempotency-Key used before for another request. */
export const IDEMPOTENCY_CONFLICT = "Kunci permintaan ini sudah dipakai untuk permintaan lain.";

/** Drops the whole connection the request came on (over HTTP/2 its session, every stream with it). */
function dropConnection(req: IncomingMessage): void {
  // Only Node's HTTP/2 request object has a stream, so its presence tells the two protocols apart.
  const stream = (req as IncomingMessage & { stream?: { session?: { destroy(): void } } }).stream;
  if (stream?.session) stream.session.destroy();
  else req.socket.destroy();
}

function writeFault(req: IncomingMessage, res: ServerResponse, fault: Fault): void {
  // In the cases below the planned headers are spread last, so they can override the Content-Type
  // or Location given there.
  const headers = fault.headers ?? {};
  switch (fault.raw) {
    case "cut": {
      // Over HTTP/2 only this request's stream is reset; over HTTP/1.1 the connection is dropped.
      const stream = (req as IncomingMessage & { stream?: { close(code: number): void } }).stream;
      if (stream) stream.close(http2.NGHTTP2_INTERNAL_ERROR);
      else req.socket.destroy();
      return;
    }
    case "html": {
      const text =
        typeof fault.body === "string"
          ? fault.body
          : "<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>";
      return sendBytes(res, fault.status ?? 200, Buffer.from(text, "utf8"), {
        "Content-Type": "text/html; charset=utf-8",
        ...headers,
      });
    }
    case "text":
      // Written as Latin-1 with no charset named, so "é" goes out as one byte where UTF-8 would
      // need two.
      return sendBytes(res, fault.status ?? 200, Buffer.from(String(fault.body ?? ""), "latin1"), {
        "Content-Type": "text/plain",
        ...headers,
      });
    case "latin1":
      return sendBytes(res, fault.status ?? 200, Buffer.from(JSON.stringify(fault.body ?? {}), "latin1"), {
        "Content-Type": "application/json; charset=iso-8859-1",
        ...headers,
      });
    case "json":
      // The text is sent as it stands, without JSON.stringify, so a reply labelled as JSON can be
      // cut short or malformed on purpose.
      return sendBytes(res, fault.status ?? 200, Buffer.from(String(fault.body ?? ""), "utf8"), {
        "Content-Type": "application/json",
        ...headers,
      });
    case "empty":
      return sendBytes(res, fault.status ?? 200, Buffer.alloc(0), {
        "Content-Type": "application/json",
        ...headers,
      });
    case "redirect":
      return sendBytes(res, fault.status ?? 302, Buffer.alloc(0), { Location: "/login", ...headers });
    default:
      // Faults without raw end here: a planned body with no status is sent with 500.
      return sendJson(res, fault.status ?? 500, fault.body ?? {}, headers);
  }
}
