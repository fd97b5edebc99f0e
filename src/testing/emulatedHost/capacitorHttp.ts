// The native side of CapacitorHttp for the emulated phone, as @capacitor/android 7 does it
// (CapacitorHttp.java, HttpRequestHandler.java, CapacitorHttpUrlConnection.java): the body by the
// request's Content-Type and data type, the host's own connect and read time-outs, failures rejected
// with the Java exception's class name as the code, and the reply read as readData reads it (raw bytes
// as wrapped base64 only for a successful reply whose Content-Type does not contain
// "application/json"; anything else decoded as UTF-8 line by line, and JSON parsed as org.json would).

import { bytesToBase64 } from "../../platform/base64";
import { phone } from "./phone";
import { HostError } from "./phoneStorage";

type Args = Record<string, unknown>;

const MUTATING = new Set(["DELETE", "PATCH", "POST", "PUT"]);
/** HttpURLConnection's default when no time-out is given: none. */
const NO_LIMIT = 0;

/** java.util.Base64's strict decoder, which rejects what is not base64. */
function strictBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text))
    throw new HostError("Illegal base64 character", "IllegalArgumentException");
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** android.util.Base64.encodeToString with DEFAULT: lines of 76 characters, each ended by "\n". */
export function androidBase64(bytes: Uint8Array): string {
  if (bytes.length === 0) return "";
  const flat = bytesToBase64(bytes);
  let wrapped = "";
  for (let i = 0; i < flat.length; i += 76) wrapped += `${flat.slice(i, i + 76)}\n`;
  return wrapped;
}

/** HttpRequestHandler.readStreamAsString: UTF-8, line terminators replaced by "\n", the last dropped. */
export function readAsString(bytes: Uint8Array): string {
  const text = new TextDecoder("utf-8").decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  return lines.join("\n");
}

function finiteThroughout(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(finiteThroughout);
  if (value !== null && typeof value === "object") return Object.values(value).every(finiteThroughout);
  return true;
}

/** HttpRequestHandler.parseJSON, with JSON.parse standing in for org.json's parser. */
export function parseAsHost(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === "null") return null;
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (trimmed.length === 0) return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: outside 32 bits the request fails.
    if (value > 2_147_483_647 || value < -2_147_483_648)
      throw new HostError(`For input string: "${trimmed}"`, "NumberFormatException");
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    // org.json refuses numbers it cannot hold (1e400); the host then hands over the text.
    if (typeof value === "object" && value !== null && finiteThroughout(value)) return value;
  } catch {
    // Not JSON: the text as it is.
  }
  return input;
}

function readData(status: number, contentType: string, bytes: Uint8Array, responseType: unknown): unknown {
  const json = contentType.includes("application/json");
  if (status >= 400) {
    return json || contentType.includes("application/vnd.api+json")
      ? parseAsHost(readAsString(bytes))
      : readAsString(bytes);
  }
  if (json) return parseAsHost(readAsString(bytes));
  switch (typeof responseType === "string" ? responseType.toLowerCase() : "text") {
    case "arraybuffer":
    case "blob":
      return androidBase64(bytes);
    case "json":
      return parseAsHost(readAsString(bytes));
    default:
      return readAsString(bytes);
  }
}

function bodyOf(args: Args, method: string, headers: Record<string, string>): BodyInit | undefined {
  if (!MUTATING.has(method) || args.data === undefined || args.data === null) return undefined;
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1];
  // CapacitorHttpUrlConnection.setRequestBody sends nothing without a Content-Type.
  if (!contentType) return undefined;
  const data = args.data;
  const asText = typeof data === "string" ? data : JSON.stringify(data);
  if (contentType.includes("application/json")) return asText;
  if (args.dataType === "file") {
    // Decoded only from API 26 (Build.VERSION_CODES.O); below it the body goes out empty.
    return phone.sdk >= 26 ? (strictBase64(asText) as BufferSource) : new Uint8Array(0);
  }
  return asText;
}

function limitOf(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : NO_LIMIT;
}

/** Runs `step`, failing with a SocketTimeoutException when it takes longer than `ms` (0: no limit). */
async function within<T>(step: Promise<T>, ms: number, abort: AbortController, message: string): Promise<T> {
  if (ms === NO_LIMIT) return step;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so that the race settles with the time-out, not the aborted fetch.
      reject(new HostError(message, "SocketTimeoutException"));
      abort.abort();
    }, ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function capacitorHttpRequest(args: Args): Promise<unknown> {
  const url = typeof args.url === "string" ? args.url : "";
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HostError(`no protocol: ${url}`, "MalformedURLException");
  }
  const method = (typeof args.method === "string" ? args.method : "GET").toUpperCase();
  const headers = { ...((args.headers as Record<string, string> | undefined) ?? {}) };
  const body = bodyOf(args, method, headers);
  if (phone.untrustedServer) {
    throw new HostError(
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      "SSLHandshakeException",
    );
  }
  const abort = new AbortController();
  const readMs = limitOf(args.readTimeout);
  let response: Response;
  try {
    // `fetch` cannot tell the connection from the request: the emulated server accepts at once (a
    // refused port fails at once, as a ConnectException), so the wait for the reply's headers is the
    // host's read time-out, with the message Android's HttpURLConnection gives.
    response = await within(
      fetch(parsed.href, {
        method,
        headers,
        body,
        redirect: args.disableRedirects === true ? "manual" : "follow",
        credentials: "omit",
        cache: "no-store",
        signal: abort.signal,
      }),
      readMs,
      abort,
      "timeout",
    );
  } catch (error) {
    if (error instanceof HostError) throw error;
    throw new HostError(`Failed to connect to ${parsed.host}`, "ConnectException");
  }
  // The browser hides a redirect's status, headers and body; the host would read them.
  const status = response.type === "opaqueredirect" ? 302 : response.status;
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await within(response.arrayBuffer(), readMs, abort, "timeout"));
  } catch (error) {
    if (error instanceof HostError) throw error;
    throw new HostError("unexpected end of stream", "IOException");
  }
  const data = readData(status, replyHeaders["content-type"] ?? "", bytes, args.responseType);
  return {
    status,
    headers: replyHeaders,
    url: response.url || parsed.href,
    data,
    ...(status >= 400 ? { error: true } : {}),
  };
}
