// HTTP client on Capacitor's native HTTP, which runs the request in the Android host, so that TLS and
// socket failures can be told apart and redirects can be switched off per request.
//
// The bridge carries bodies as text: a JSON body goes as its text, any other body (a multipart request)
// as base64 with the data type "file", which the host decodes back into bytes. The bridge cannot stream,
// so such a body and the reply are held in memory; `stream` hands the reply over as one chunk, which
// suits small replies only. The update package never comes this way: the host's file transfer writes
// it straight into a file (download.ts).

import { CapacitorHttp } from "@capacitor/core";
import type { HttpHeaders, HttpOptions } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { HttpClient, HttpRequest, HttpResponse, JsonValue, StreamedResponse } from "../ports";
import { TransportError } from "../ports";
import { classifyNativeFailure } from "./transportFailure";

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

/**
 * The reply bytes. With the response type "arraybuffer" the host sends a successful non-JSON body as
 * base64; a JSON body, or the body of an error status, arrives already decoded as text or parsed. Those
 * are encoded again as UTF-8, and the content type then names that charset.
 */
function replyOf(
  data: unknown,
  status: number,
  headers: Record<string, string>,
): HttpResponse & { body: Uint8Array } {
  const mediaType = mediaTypeOf(headers["content-type"]);
  let body: Uint8Array;
  let asText = true;
  if (data === undefined || data === null || data === "") {
    body = new Uint8Array(0);
    asText = false;
  } else if (typeof data === "string") {
    if (status < 400 && mediaType !== "application/json") {
      try {
        body = base64ToBytes(data);
        asText = false;
      } catch {
        body = new TextEncoder().encode(data);
      }
    } else body = new TextEncoder().encode(data);
  } else body = new TextEncoder().encode(JSON.stringify(data as JsonValue));
  if (asText) headers["content-type"] = `${mediaType || "text/plain"}; charset=utf-8`;
  return { status, headers, body };
}

export function createNativeHttpClient(): HttpClient {
  let closed = false;

  async function exchange(request: HttpRequest): Promise<HttpResponse & { body: Uint8Array }> {
    if (closed) throw new TransportError("other", "The HTTP client is closed.");
    const headers: HttpHeaders = {};
    for (const [name, value] of request.headers) headers[name] = value;
    const contentType = request.headers.find(([name]) => name.toLowerCase() === "content-type")?.[1];
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      disableRedirects: true,
      responseType: "arraybuffer",
    };
    if (request.body !== undefined) {
      const bytes =
        request.body instanceof Uint8Array ? request.body : new Uint8Array(await request.body.arrayBuffer());
      if (mediaTypeOf(contentType) === "application/json") options.data = new TextDecoder().decode(bytes);
      else {
        options.data = bytesToBase64(bytes);
        options.dataType = "file";
      }
    }
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request(options);
    } catch (error) {
      throw classifyNativeFailure(error);
    }
    if (closed) throw new TransportError("other", "The HTTP client was closed.");
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) replyHeaders[name.toLowerCase()] = value;
    return replyOf(reply.data, reply.status, replyHeaders);
  }

  return {
    send: exchange,
    async stream(request): Promise<StreamedResponse> {
      const { body, ...reply } = await exchange(request);
      return {
        ...reply,
        body: (async function* () {
          if (body.length > 0) yield body;
        })(),
        cancel() {},
      };
    },
    close() {
      closed = true;
    },
  };
}
