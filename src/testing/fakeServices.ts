// Stand-ins for the host's security channel and the company server, for tests of the layers above
// them: an ApiClient over a FakeHttpClient on an HTTPS base URL, a security channel whose every call
// answers as an unremarkable device would, and a real SessionStore over both. Test code only; the app never imports it.

import { ApiClient } from "../api/ApiClient";
import { FakeHttpClient } from "../platform/fakeHttpClient";
import { MemoryStorage } from "../platform/memoryStorage";
import type { JsonObject, SecurityChannel } from "../platform/ports";
import { SecureStore } from "../session/SecureStore";
import { SessionStore } from "../session/SessionStore";

export const FAKE_API_BASE = "https://hr.example.test/api/v1/mobile";

/** An ApiClient whose requests the returned FakeHttpClient answers. */
export function fakeApi(http: FakeHttpClient = new FakeHttpClient()): {
  http: FakeHttpClient;
  api: ApiClient;
} {
  return { http, api: new ApiClient({ baseUrl: FAKE_API_BASE, httpClient: http }) };
}

/**
 * A security channel of a sound device without update info or attestation; `overrides` replace single
 * calls.
 */
export function securityStub(overrides: Partial<SecurityChannel> = {}): SecurityChannel {
  return {
    deviceDetails: async () => null,
    appUpdateInfo: async () => null,
    openPlayStore: async () => undefined,
    installUpdate: async () => null,
    openAppSettings: async () => undefined,
    cameraPermission: async () => "granted",
    requestCameraPermission: async () => "granted",
    openLegalPage: async () => undefined,
    checkIntegrity: async () => ({ ok: true }),
    attestIntegrity: async () => null,
    ...overrides,
  };
}

/** A real SessionStore over the given client, with empty storage, holding `status` as if it was loaded. */
export function sessionOver(
  api: ApiClient,
  security: SecurityChannel,
  status: JsonObject | null,
): SessionStore {
  const session = new SessionStore({
    api,
    storage: new SecureStore(new MemoryStorage()),
    security,
    random: { bytes: (n) => new Uint8Array(n) },
  });
  session.status = status;
  return session;
}
