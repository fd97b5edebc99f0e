import { describe, expect, it, vi } from "vitest";
import { ApiClient, CUT_TEXT, SOCKET_TEXT, TLS_TEXT } from "../../api/ApiClient";
import { ApiException } from "../../api/ApiException";
import { createNativeHttpClient } from "./httpClient";

const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: nativeRequest },
}));

/** A rejection as the Android host gives it: the exception's class name and its message. */
function rejection(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe("native transport failures", () => {
  it.each([
    [
      "SSLHandshakeException",
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      TLS_TEXT,
    ],
    ["SSLHandshakeException", "Chain validation failed", TLS_TEXT],
    ["SSLHandshakeException", "SSL handshake aborted: ssl=0x7a1c: I/O error during system call", TLS_TEXT],
    ["SSLPeerUnverifiedException", "Hostname absensi.example.co.id not verified:", TLS_TEXT],
    ["CertificateExpiredException", "Certificate expired at Mon Jan 05 00:00:00 GMT+07:00 2026", TLS_TEXT],
    [
      "SSLException",
      "Read error: ssl=0x7b3c: I/O error during system call, Connection reset by peer",
      CUT_TEXT,
    ],
    ["SSLException", "Connection reset", CUT_TEXT],
    [
      "SSLProtocolException",
      "Read error: ssl=0x7b3c: Failure in SSL library, usually a protocol error",
      CUT_TEXT,
    ],
    ["SSLException", "Write error: ssl=0x7b3c: I/O error during system call, Broken pipe", CUT_TEXT],
    ["SocketException", "Connection reset", CUT_TEXT],
    ["SocketTimeoutException", "Read timed out", CUT_TEXT],
    [
      "UnknownHostException",
      'Unable to resolve host "absensi.example.co.id": No address associated with hostname',
      SOCKET_TEXT,
    ],
    ["ConnectException", "Failed to connect to /10.0.2.2:443", SOCKET_TEXT],
    ["SocketException", "Network is unreachable", SOCKET_TEXT],
  ])("%s: %s", async (code, message, text) => {
    nativeRequest.mockImplementation(async () => {
      throw rejection(code, message);
    });
    const api = new ApiClient({
      baseUrl: "https://absensi.example.co.id/api/v1/mobile",
      httpClient: createNativeHttpClient(),
    });
    const failure = await api.request("POST", "attendances", {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 0, message: text });
  });
});
