// The native HTTP client against replies shaped as CapacitorHttp's Android side shapes them
// (HttpRequestHandler.readData): raw bytes as base64 for a successful non-JSON reply, text decoded as
// UTF-8 (and JSON parsed) for a JSON reply or an error status. The ApiClient decodes both.

import { describe, expect, it, vi } from "vitest";
import { ApiClient, UNREADABLE_TEXT, genericStatusText } from "../../api/ApiClient";
import { ApiException } from "../../api/ApiException";
import { bytesToBase64 } from "../base64";
import { HOST_TIMEOUT_MS, createNativeHttpClient } from "./httpClient";

const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: nativeRequest },
}));

const api = () =>
  new ApiClient({
    baseUrl: "https://absensi.example.co.id/api/v1/mobile",
    httpClient: createNativeHttpClient(),
  });

const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe("native HTTP client", () => {
  it("asks for raw bytes, no redirects and time-outs just past the ApiClient's limit", async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: "" });
    const client = api();
    await client.request("POST", "nuvaro/login", { username: "andi" });
    const options = nativeRequest.mock.calls[0][0];
    expect(options).toMatchObject({
      url: "https://absensi.example.co.id/api/v1/mobile/nuvaro/login",
      method: "POST",
      data: '{"username":"andi"}',
      disableRedirects: true,
      responseType: "arraybuffer",
      connectTimeout: HOST_TIMEOUT_MS,
      readTimeout: HOST_TIMEOUT_MS,
    });
    expect(options.dataType).toBeUndefined();
    // The ApiClient on this transport ends a silent request first: the host's time-outs come after.
    expect(HOST_TIMEOUT_MS).toBeGreaterThan(client.timeoutMs);
    expect(HOST_TIMEOUT_MS).toBeLessThanOrEqual(client.timeoutMs + 2_000);
  });

  it("sends a multipart body as base64 of data type file", async () => {
    nativeRequest.mockResolvedValue({
      status: 201,
      headers: { "Content-Type": "application/json" },
      data: {},
    });
    await api().sendMultipart(
      "leaves",
      [["type", "sick"]],
      [{ field: "f", fileName: "a.jpg", source: new Blob(["xyz"]) }],
    );
    const options = nativeRequest.mock.calls.at(-1)![0];
    expect(options.dataType).toBe("file");
    expect(atob(options.data)).toContain('name="type"\r\n\r\nsick\r\n');
    expect(atob(options.data)).toContain("xyz");
  });

  it.each<[string, { status: number; headers: Record<string, string>; data: unknown }, unknown]>([
    [
      "raw bytes decoded by the reply's charset",
      {
        status: 200,
        headers: { "Content-Type": "text/plain; charset=ISO-8859-1" },
        data: bytesToBase64(latin1('{"nama":"José"}')),
      },
      { nama: "José" },
    ],
    [
      // Android's Base64.DEFAULT wraps lines.
      "raw bytes in wrapped base64",
      { status: 200, headers: { "Content-Type": "text/plain" }, data: `${btoa('{"a":1}')}\n` },
      { a: 1 },
    ],
    [
      "a JSON reply the host parsed",
      {
        status: 200,
        headers: { "content-type": "application/json; charset=ISO-8859-1" },
        data: { nama: "Jos\uFFFD" },
      },
      { nama: "Jos\uFFFD" },
    ],
    [
      "a JSON reply the host could not parse, as its text",
      { status: 200, headers: { "Content-Type": "application/json" }, data: '{"radius_meters": 15, "x": }' },
      new ApiException(UNREADABLE_TEXT, 200),
    ],
    [
      // The host's parseJSON gives a JSON string back without its quotes (and with its escapes).
      "a JSON string the host handed back without its quotes, as an empty object",
      { status: 200, headers: { "Content-Type": "application/json" }, data: "Tersimpan" },
      {},
    ],
    [
      "a JSON string with escapes, as an empty object",
      { status: 200, headers: { "Content-Type": "application/json" }, data: 'kode \\"A1\\" \\u00e9' },
      {},
    ],
    [
      "an error reply with the server's message",
      {
        status: 422,
        headers: { "Content-Type": "application/json" },
        data: { message: "Data tidak valid.", errors: { a: ["Pertama."] } },
      },
      new ApiException("Pertama.", 422),
    ],
    [
      // The host reads every error body as text, whatever its type: the message is kept.
      "a 400 reply with the server's message in a text body",
      {
        status: 400,
        headers: { "Content-Type": "text/plain; charset=utf-8" },
        data: '{"message":"Permintaan tidak valid."}',
      },
      new ApiException("Permintaan tidak valid.", 400),
    ],
    [
      "an error page the host read as text",
      { status: 503, headers: { "Content-Type": "text/html" }, data: "<html>Maintenance</html>" },
      new ApiException(genericStatusText(503), 503),
    ],
    [
      "a redirect with an empty body",
      { status: 302, headers: { Location: "https://elsewhere.example/" }, data: "" },
      new ApiException(genericStatusText(302), 302),
    ],
  ])("%s", async (_, reply, expected) => {
    nativeRequest.mockResolvedValue(reply);
    const outcome = await api()
      .request("GET", "me")
      .catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
  });
});
