// Small HTTP helpers of the demo server: reading a request body, splitting multipart bodies and
// writing JSON replies. Plain node:http types, so the handlers run under Vite and under Vitest alike.

import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Headers the demo server sends with every reply, the page's included: no MIME sniffing, no more
 * than the origin as referrer to other sites (a tile server may want that much), and no page of
 * another site may frame the app (a policy in the page's meta tag cannot say that).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "Content-Security-Policy": "frame-ancestors 'none'",
};

/** Connect-style middleware that sets SECURITY_HEADERS, then passes the request on. */
export function securityHeaders(_req: IncomingMessage, res: ServerResponse, next: () => void): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  next();
}

/** Requests above this size are refused; the largest real upload is a medical document. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** The client went away before its body was complete: nothing of it may be taken as a request. */
export class BodyCutOff extends Error {}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const buffer = typeof chunk === "string" ? Buffer.from(chunk) : (chunk as Buffer);
      size += buffer.length;
      if (size > limit) throw new BodyTooLarge(`request body over ${limit} bytes`);
      chunks.push(buffer);
    }
  } catch (error) {
    if (error instanceof BodyTooLarge || req.complete) throw error;
    throw new BodyCutOff("request body cut off", { cause: error });
  }
  if (!req.complete) throw new BodyCutOff("request body cut off");
  return Buffer.concat(chunks);
}

/** The header pairs as they came, in order, with their original spelling. */
export function headerPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return pairs;
}

/** The value of one parameter of a header such as Content-Type or Content-Disposition. */
export function headerParameter(header: string, name: string): string | null {
  const pattern = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, "i");
  const match = pattern.exec(header);
  if (!match) return null;
  return match[1] != null ? match[1].replace(/\\(.)/g, "$1") : match[2];
}

export function mediaType(header: string | undefined): string {
  return (header ?? "").split(";")[0].trim().toLowerCase();
}

export interface MultipartPart {
  name: string;
  /** Present for file parts. */
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export class MultipartError extends Error {}

/**
 * The position of the next CRLF and delimiter that really ends a part: one followed by CRLF or by
 * "--". The same bytes followed by anything else are content.
 */
function nextDelimiter(body: Buffer, delimiter: Buffer, from: number): number {
  const marker = Buffer.concat([Buffer.from("\r\n"), delimiter]);
  for (let at = body.indexOf(marker, from); at >= 0; at = body.indexOf(marker, at + 1)) {
    const after = body.subarray(at + marker.length, at + marker.length + 2).toString("latin1");
    if (after === "\r\n" || after === "--") return at;
  }
  return -1;
}

/** Splits a multipart/form-data body. Throws a MultipartError when it is malformed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const boundary = headerParameter(contentType, "boundary");
  if (!boundary) throw new MultipartError("no boundary");
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new MultipartError("no first boundary");
  for (;;) {
    let cursor = start + delimiter.length;
    if (body.subarray(cursor, cursor + 2).toString() === "--") return parts;
    if (body.subarray(cursor, cursor + 2).toString() !== "\r\n")
      throw new MultipartError("bad boundary line");
    cursor += 2;
    const headerEnd = body.indexOf("\r\n\r\n", cursor);
    if (headerEnd < 0) throw new MultipartError("part without header end");
    const next = nextDelimiter(body, delimiter, headerEnd + 4);
    if (next < 0) throw new MultipartError("part without closing boundary");
    const headers = new Map<string, string>();
    for (const line of body.subarray(cursor, headerEnd).toString("utf8").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get("content-disposition") ?? "";
    const name = headerParameter(disposition, "name");
    if (name == null) throw new MultipartError("part without a name");
    parts.push({
      name,
      filename: headerParameter(disposition, "filename"),
      contentType: headers.get("content-type") ?? null,
      data: body.subarray(headerEnd + 4, next),
    });
    start = next + 2;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, {
    "Content-Type": "application/json",
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(bytes);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Length": String(bytes.length), "Cache-Control": "no-store", ...headers });
  res.end(bytes);
}
