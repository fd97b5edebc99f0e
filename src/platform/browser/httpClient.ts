// HTTP client on the browser's fetch. Redirects are not followed; cookies and the HTTP cache stay out.
//
// Browser limits: with `redirect: "manual"` a redirect arrives as an "opaqueredirect" response whose
// status and headers cannot be read, so it is reported as status 0 with `opaqueRedirect`. A failed fetch is
// a bare TypeError whether the network, the name lookup, the TLS handshake or the connection in the middle
// of the exchange failed; the page cannot tell them apart. A request that changes something (POST, PUT)
// may have reached the server before the break, so when the browser reported itself online as it was
// sent such a failure counts as a cut connection, which asks the user to check the history before
// sending again; a GET, or any request sent while offline, counts as a socket failure. The browser also decides the order in
// which the headers go out.
//
// A request with a file body and an upload-progress listener goes out through XMLHttpRequest, the one
// browser interface that tells how far a body has been sent. It cannot refuse to follow a redirect:
// a reply that came from another address than the one asked is reported as a hidden redirect, as
// fetch's does, and the page's connect-src policy keeps a redirect on the app's own origins.

import type { HttpClient, HttpRequest, HttpResponse, StreamedResponse } from "../ports";
import { TransportError } from "../ports";
import { bufferedReader } from "./readBuffers";

function browserOnline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine;
}

/**
 * Whether a failed request may still have reached the server and changed something there: one that
 * changes something and went out while the browser was online. The flag is read when the request is
 * sent: a phone that went offline after the server took the request still lost a request that arrived.
 */
function mayHaveArrived(request: HttpRequest, onlineWhenSent: boolean): boolean {
  const method = request.method.toUpperCase();
  return method !== "GET" && method !== "HEAD" && onlineWhenSent;
}

/** The header lines of an XMLHttpRequest reply, names in lower case. */
function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * A signal that aborts when any of the given ones does, and `release`, which lets go of them once the
 * request has ended: the client's own signal lives as long as the app, and must not gather a listener
 * for every request ever sent.
 */
function eitherSignal(...signals: (AbortSignal | undefined)[]): { signal: AbortSignal; release: () => void } {
  const joined = new AbortController();
  const releases: (() => void)[] = [];
  for (const signal of signals) {
    if (!signal) continue;
    if (signal.aborted) {
      joined.abort(signal.reason);
      continue;
    }
    const follow = () => joined.abort(signal.reason);
    signal.addEventListener("abort", follow, { once: true });
    releases.push(() => signal.removeEventListener("abort", follow));
  }
  return { signal: joined.signal, release: () => releases.forEach((release) => release()) };
}

export function createFetchHttpClient(): HttpClient {
  const controller = new AbortController();

  /** Sends a file body through XMLHttpRequest, reporting its progress; see the note above. */
  function sendWatched(request: HttpRequest & { body: Blob }): Promise<HttpResponse & { body: Uint8Array }> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const { signal, release } = eitherSignal(controller.signal, request.signal);
      const total = request.body.size;
      const onlineWhenSent = browserOnline();
      try {
        xhr.open(request.method, request.url);
        for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      } catch (error) {
        release();
        reject(new Error("The request could not be built.", { cause: error }));
        return;
      }
      xhr.responseType = "arraybuffer";
      const report = request.onUploadProgress;
      xhr.upload.onprogress = (event) => report?.(event.loaded, event.lengthComputable ? event.total : total);
      xhr.upload.onload = () => report?.(total, total);
      const stop = () => xhr.abort();
      signal.addEventListener("abort", stop, { once: true });
      const done = () => {
        signal.removeEventListener("abort", stop);
        release();
      };
      xhr.onload = () => {
        done();
        const asked = new URL(request.url).href;
        if (xhr.responseURL !== "" && xhr.responseURL !== asked) {
          resolve({ status: 0, opaqueRedirect: true, headers: {}, body: new Uint8Array(0) });
          return;
        }
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        resolve({ status: xhr.status, headers: parseHeaderLines(xhr.getAllResponseHeaders()), body });
      };
      xhr.onerror = () => {
        done();
        reject(
          new TransportError(
            mayHaveArrived(request, onlineWhenSent) ? "closed" : "socket",
            "The request failed.",
          ),
        );
      };
      xhr.onabort = () => {
        done();
        reject(new TransportError("other", "The request was aborted."));
      };
      if (signal.aborted) {
        done();
        reject(new TransportError("other", "The request was aborted."));
        return;
      }
      xhr.send(request.body);
    });
  }

  /** The reply's headers, and `release` to call once its body has been read or given up. */
  async function open(request: HttpRequest): Promise<{ response: Response; release: () => void }> {
    // Built apart from sending: a header value or URL the browser refuses fails here, as a fault of
    // the request itself, and is never taken for a failed connection.
    const { signal, release } = eitherSignal(controller.signal, request.signal);
    const onlineWhenSent = browserOnline();
    let built: Request;
    try {
      built = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal,
      });
    } catch (error) {
      release();
      throw new Error("The request could not be built.", { cause: error });
    }
    try {
      return { response: await fetch(built), release };
    } catch (error) {
      release();
      if (controller.signal.aborted || request.signal?.aborted) {
        throw new TransportError("other", "The HTTP client was closed.", { cause: error });
      }
      if (error instanceof TypeError) {
        throw new TransportError(
          mayHaveArrived(request, onlineWhenSent) ? "closed" : "socket",
          error.message,
          {
            cause: error,
          },
        );
      }
      throw new TransportError("other", error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  }

  function headerRecord(response: Response): Record<string, string> {
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }

  function cut(error: unknown): TransportError {
    return new TransportError("closed", "The connection closed while reading the reply.", { cause: error });
  }

  return {
    async send(request) {
      const file = request.body;
      if (file instanceof Blob && request.onUploadProgress && typeof XMLHttpRequest !== "undefined") {
        return sendWatched({ ...request, body: file });
      }
      const { response, release } = await open(request);
      try {
        if (response.type === "opaqueredirect") {
          return { status: 0, opaqueRedirect: true, headers: {}, body: new Uint8Array(0) };
        }
        let body: Uint8Array;
        try {
          body = new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw cut(error);
        }
        return { status: response.status, headers: headerRecord(response), body };
      } finally {
        release();
      }
    },

    async stream(request): Promise<StreamedResponse> {
      const { response, release } = await open(request);
      if (response.type === "opaqueredirect") {
        release();
        return { status: 0, opaqueRedirect: true, headers: {}, body: (async function* () {})(), cancel() {} };
      }
      // Read into the read buffers where the body allows it (see readBuffers.ts).
      const reader = response.body ? (bufferedReader(response.body) ?? response.body.getReader()) : null;
      let cancelled = false;
      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          if (!reader) return;
          for (;;) {
            let step: ReadableStreamReadResult<Uint8Array>;
            try {
              step = await reader.read();
            } catch (error) {
              if (cancelled) return;
              throw cut(error);
            }
            if (step.done) return;
            yield step.value;
          }
        } finally {
          release();
        }
      }
      return {
        status: response.status,
        headers: headerRecord(response),
        body: chunks(),
        cancel() {
          cancelled = true;
          release();
          reader?.cancel().catch(() => undefined);
        },
      };
    },

    close() {
      controller.abort();
    },
  };
}
