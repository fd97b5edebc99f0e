// HTTP client on Capacitor's native HTTP, which runs the request in the Android host, so that TLS and
// socket failures can be told apart and redirects can be switched off per request.
//
// The bridge carries bodies as text: a JSON body goes as its text, any other body (a multipart request)
// as base64 with the data type "file", which the host decodes back into bytes (from API 26, hence the
// project's minSdkVersion). The bridge cannot stream, so such a body and the reply are held in memory;
// `stream` hands the reply over as one chunk, which suits small replies only. The update package never
// comes this way: the host's file transfer writes it straight into a file (download.ts).
//
// What the host does with the reply (HttpRequestHandler.readData of @capacitor/android): the page asks
// for raw bytes (`responseType: "arraybuffer"`), and the host sends them as base64 for a successful
// reply, except when its Content-Type contains "application/json"; that reply, and the body of every
// error status (400 and above), the host reads as UTF-8 text itself, whatever charset the reply names,
// and parses when it is JSON. Raw bytes go to the ApiClient with the reply's Content-Type, to be
// decoded as in a browser; text the host decoded goes on as UTF-8 and is labelled so.

import { CapacitorHttp } from "@capacitor/core";
import type { HttpHeaders, HttpOptions } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { HttpClient, HttpRequest, HttpResponse, JsonValue, StreamedResponse } from "../ports";
import { REQUEST_TIME_LIMIT_MS, TransportError } from "../ports";
import { classifyNativeFailure } from "./transportFailure";

/** The ApiClient's time limit for one request (40 s, counted from the last sign of progress). */
export const API_TIME_LIMIT_MS = REQUEST_TIME_LIMIT_MS;
/**
 * The host's own connect and read time-outs. A request without a body is ended by the ApiClient's limit,
 * and the host's request right after instead of running on. A request with a body is left to these
 * time-outs (the client says so with `endsSilentRequests`): the bridge reports no progress of the body
 * and cannot abort it, so a limit in the page would end a slow upload that keeps moving while the host
 * sends it on to the server.
 *
 * What the phone does: HttpURLConnection offers a connect and a read time-out only. The connect
 * time-out ends the opening of the connection ("failed to connect to … after 41000ms"); the read
 * time-out applies to reads only (the wait for the reply's headers and each read of its body) and ends
 * a server that stays silent after the body went out ("timeout" or "Read timed out"). Neither bounds
 * the writing of the body: a body keeps going however long it takes, and one that stalls in the middle
 * is ended by the network itself or by the ApiClient's backstop.
 */
export const HOST_TIMEOUT_MS = API_TIME_LIMIT_MS + 1_000;

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

/** The host decoded the body itself (see above): JSON by its Content-Type, or an error status. */
function decodedByHost(status: number, contentType: string | undefined): boolean {
  return status >= 400 || (contentType ?? "").includes("application/json");
}

/**
 * The JSON text of a string the host decoded. Its parseJSON hands a JSON string value back without
 * the quotes, escapes untouched, and a body it could not parse as the text itself: a text that is no
 * JSON but is one once quoted was such a string, and goes on quoted (a value that is not an object,
 * which the ApiClient reads as an empty object); any other text goes on as it came.
 */
function hostText(data: string, contentType: string | undefined): string {
  if (!(contentType ?? "").includes("json")) return data;
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };
  return !parses(data) && parses(`"${data}"`) ? `"${data}"` : data;
}

/** The reply bytes and headers as the ApiClient reads them. */
function replyOf(
  data: unknown,
  status: number,
  headers: Record<string, string>,
): HttpResponse & { body: Uint8Array } {
  if (data === undefined || data === null || data === "") return { status, headers, body: new Uint8Array(0) };
  if (typeof data === "string" && !decodedByHost(status, headers["content-type"])) {
    return { status, headers, body: base64ToBytes(data) };
  }
  const text =
    typeof data === "string" ? hostText(data, headers["content-type"]) : JSON.stringify(data as JsonValue);
  headers["content-type"] = `${mediaTypeOf(headers["content-type"]) || "text/plain"}; charset=utf-8`;
  return { status, headers, body: new TextEncoder().encode(text) };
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
      connectTimeout: HOST_TIMEOUT_MS,
      readTimeout: HOST_TIMEOUT_MS,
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
    endsSilentRequests: true,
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
