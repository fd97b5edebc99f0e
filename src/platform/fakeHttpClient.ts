import type { HttpClient, HttpRequest, HttpResponse } from "./ports";

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Fails the request with this error instead of replying. */
  error?: Error;
}

/**
 * An HttpClient for tests of the layers above the ApiClient: replies are chosen by method and
 * path ("GET me"), and every request is kept with its decoded JSON body.
 */
export class FakeHttpClient implements HttpClient {
  readonly sent: {
    method: string;
    path: string;
    headers: [string, string][];
    body: unknown;
    raw?: string;
  }[] = [];
  private readonly routes = new Map<
    string,
    FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>)
  >();

  on(route: string, reply: FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>)): this {
    this.routes.set(route, reply);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse & { body: Uint8Array }> {
    const path = new URL(request.url).pathname.replace(/^.*\/api\/v1\/mobile\//, "");
    let body: unknown = null;
    if (request.body instanceof Uint8Array) body = JSON.parse(new TextDecoder().decode(request.body));
    // A multipart body is read while it is sent, as a real client would.
    const raw = request.body instanceof Blob ? await request.body.text() : undefined;
    this.sent.push({ method: request.method, path, headers: request.headers, body, raw });
    const route = this.routes.get(`${request.method} ${path}`);
    const reply = typeof route === "function" ? await route(request) : (route ?? { status: 404, body: {} });
    if (reply.error) throw reply.error;
    return {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
      body: new TextEncoder().encode(JSON.stringify(reply.body ?? {})),
    };
  }

  async stream(): Promise<never> {
    throw new Error("not used");
  }

  close(): void {}

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }
}
