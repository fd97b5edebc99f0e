// HTTP client on the browser's fetch. Redirects are not followed; cookies and the HTTP cache stay out.
//
// Browser limits: with `redirect: "manual"` a redirect arrives as an "opaqueredirect" response whose
// status and headers cannot be read, so it is reported as status 0 with `opaqueRedirect`. A failed fetch is
// a bare TypeError whether the network, the name lookup, the TLS handshake or the connection in the middle
// of the exchange failed; the page cannot tell them apart. A request that changes something (POST, PUT)
// may have reached the server before the break, so while the browser reports itself online such a
// failure counts as a cut connection, which asks the user to check the history before sending again; a
// GET, or any request while offline, counts as a socket failure. The browser also decides the order in
// which the headers go out.

import type { HttpClient, HttpRequest, StreamedResponse } from "../ports";
import { TransportError } from "../ports";

/** Whether a failed request may still have reached the server and changed something there. */
function mayHaveArrived(request: HttpRequest): boolean {
  const method = request.method.toUpperCase();
  const online = typeof navigator !== "undefined" && navigator.onLine;
  return method !== "GET" && method !== "HEAD" && online;
}

export function createFetchHttpClient(): HttpClient {
  const controller = new AbortController();

  async function open(request: HttpRequest): Promise<Response> {
    // Built apart from sending: a header value or URL the browser refuses fails here, as a fault of
    // the request itself, and is never taken for a failed connection.
    let built: Request;
    try {
      built = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
    } catch (error) {
      throw new Error("The request could not be built.", { cause: error });
    }
    try {
      return await fetch(built);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new TransportError("other", "The HTTP client was closed.", { cause: error });
      }
      if (error instanceof TypeError) {
        throw new TransportError(mayHaveArrived(request) ? "closed" : "socket", error.message, {
          cause: error,
        });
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
      const response = await open(request);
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
    },

    async stream(request): Promise<StreamedResponse> {
      const response = await open(request);
      if (response.type === "opaqueredirect") {
        return { status: 0, opaqueRedirect: true, headers: {}, body: (async function* () {})(), cancel() {} };
      }
      const reader = response.body?.getReader() ?? null;
      let cancelled = false;
      async function* chunks(): AsyncGenerator<Uint8Array> {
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
      }
      return {
        status: response.status,
        headers: headerRecord(response),
        body: chunks(),
        cancel() {
          cancelled = true;
          reader?.cancel().catch(() => undefined);
        },
      };
    },

    close() {
      controller.abort();
    },
  };
}
