// How a failed request of Capacitor's native HTTP is classified. The Android host rejects with the
// exception's class name as the code and its message, e.g. code "SSLHandshakeException" and message
// "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.".

import { TransportError, type TransportFailureKind } from "../ports";

/**
 * The server's certificate is not trusted, has expired or names another host. These alone are TLS
 * failures: a handshake that broke off, was refused by the peer or did not finish in time says nothing
 * about the certificate (a flaky network, a proxy) and is a connection that could not be made. Any other
 * SSL error (a reset or a read error in the middle of an encrypted reply) happens after the request may
 * have gone out, so it counts as a cut connection.
 */
const TLS_PATTERN =
  /SSLPeerUnverifiedException|Certificate\w*Exception|CertPath\w*Exception|trust anchor|certification path|PKIX|chain validation|Hostname .* not verified/i;
/** The handshake failed for another reason: nothing of the request went out. */
const HANDSHAKE_PATTERN = /SSLHandshakeException|handshake/i;
/** A connect time-out is a SocketTimeoutException too ("failed to connect to … after 41000ms"). */
const SOCKET_PATTERN =
  /UnknownHost|resolve host|ConnectException|failed to connect|refused|unreachable|NoRouteToHost/i;
/**
 * The read time-out: the server took the request and then stayed silent for longer than the host's
 * readTimeout. Android's HttpURLConnection gives a SocketTimeoutException with "timeout" (its Okio
 * watchdog) or "Read timed out" (the socket's own time-out).
 */
const TIMEOUT_PATTERN = /SocketTimeoutException|timed out|\btimeout\b/i;

export function transportKindOf(text: string): TransportFailureKind {
  if (TLS_PATTERN.test(text)) return "tls";
  if (HANDSHAKE_PATTERN.test(text)) return "socket";
  if (SOCKET_PATTERN.test(text)) return "socket";
  if (TIMEOUT_PATTERN.test(text)) return "timeout";
  return "other";
}

/** The rejection of a native request as a TransportError. */
export function classifyNativeFailure(error: unknown): TransportError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === "string" ? code : ""} ${typeof message === "string" ? message : ""}`;
  return new TransportError(transportKindOf(text), text.trim() || "The native HTTP request failed.", {
    cause: error,
  });
}
