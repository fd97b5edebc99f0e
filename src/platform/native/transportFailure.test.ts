import { describe, expect, it, vi } from "vitest";
import { TEXTS } from "../../testing/texts";
import { ApiClient } from "../../api/ApiClient";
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
      TEXTS.apiTls,
    ],
    ["SSLHandshakeException", "Chain validation failed", TEXTS.apiTls],
    [
      "SSLHandshakeException",
      "java.security.cert.CertificateException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      TEXTS.apiTls,
    ],
    // A handshake that broke off or never finished is a connection that was not made: nothing went out.
    [
      "SSLHandshakeException",
      "SSL handshake aborted: ssl=0x7a1c: I/O error during system call, Connection reset by peer",
      TEXTS.apiSocket,
    ],
    ["SSLHandshakeException", "Connection closed by peer", TEXTS.apiSocket],
    ["SSLHandshakeException", "Handshake failed", TEXTS.apiSocket],
    ["SocketTimeoutException", "SSL handshake timed out", TEXTS.apiSocket],
    ["SSLPeerUnverifiedException", "Hostname absensi.example.co.id not verified:", TEXTS.apiTls],
    [
      "CertificateExpiredException",
      "Certificate expired at Mon Jan 05 00:00:00 GMT+07:00 2026",
      TEXTS.apiTls,
    ],
    [
      "SSLException",
      "Read error: ssl=0x7b3c: I/O error during system call, Connection reset by peer",
      TEXTS.apiCut,
    ],
    ["SSLException", "Connection reset", TEXTS.apiCut],
    [
      "SSLProtocolException",
      "Read error: ssl=0x7b3c: Failure in SSL library, usually a protocol error",
      TEXTS.apiCut,
    ],
    ["SSLException", "Write error: ssl=0x7b3c: I/O error during system call, Broken pipe", TEXTS.apiCut],
    ["SocketException", "Connection reset", TEXTS.apiCut],
    // The read time-out: the server took the request and stayed silent.
    ["SocketTimeoutException", "timeout", TEXTS.apiTimeout],
    ["SocketTimeoutException", "Read timed out", TEXTS.apiTimeout],
    // The connect time-out is the same exception, but nothing went out.
    [
      "SocketTimeoutException",
      "failed to connect to absensi.example.co.id/10.0.2.2 (port 443) from /10.0.2.16 (port 40312) after 41000ms",
      TEXTS.apiSocket,
    ],
    [
      "UnknownHostException",
      'Unable to resolve host "absensi.example.co.id": No address associated with hostname',
      TEXTS.apiSocket,
    ],
    ["ConnectException", "Failed to connect to /10.0.2.2:443", TEXTS.apiSocket],
    ["SocketException", "Network is unreachable", TEXTS.apiSocket],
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
