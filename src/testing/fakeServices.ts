// Stand-ins for the host's security channel and the company server, for tests of the layers above
// them: an ApiClient over a FakeHttpClient on an HTTPS base URL, a security channel whose every call
// answers as an unremarkable device would, a real SessionStore over both, and an UpdateService whose
// package the host downloads into a real folder. Test code only; the app never imports it.

import { ApiClient, LoginEnded, type LoginApi } from "../api/ApiClient";
import { FakeHttpClient } from "../platform/fakeHttpClient";
import { MemoryStorage } from "../platform/memoryStorage";
import { createNodeFileSystem } from "../platform/node/files";
import type { HostDownloadPort, JsonObject, SecurityChannel } from "../platform/ports";
import { SecureStore } from "../session/SecureStore";
import { SessionStore, type ActionLogin } from "../session/SessionStore";
import { UpdateService, type DownloadLimits } from "../update/UpdateService";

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

/**
 * An action's login for tests above the session, over the given requests and reload: `end` ends it as
 * a change of login does (`signedOut`: nobody signed in after it).
 */
export function fakeLogin(
  options: {
    api?: LoginApi;
    loadStatus?: (options?: { afterAction?: boolean }) => Promise<void>;
    record?: JsonObject | null;
  } = {},
): ActionLogin & { end(signedOut?: boolean): void } {
  const ending = new AbortController();
  let held = true;
  let none = false;
  const check = () => {
    if (!held) throw new LoginEnded();
  };
  return {
    token: "token-of-the-test",
    ended: ending.signal,
    api: options.api ?? {
      request: () => Promise.reject(new Error("no requests in this test")),
      sendMultipart: () => Promise.reject(new Error("no requests in this test")),
    },
    holds: () => held,
    signedOut: () => !held && none,
    check,
    record: () => {
      check();
      return options.record ?? null;
    },
    loadStatus: async (reload) => {
      check();
      await options.loadStatus?.(reload);
    },
    carryTo: () => undefined,
    end: (signedOut = false) => {
      held = false;
      none = signedOut;
      ending.abort();
    },
  };
}

/**
 * An UpdateService of build 40 ("apk") whose package the host downloads to a file, over the Node file
 * system below `root`; the page must never fetch the package itself.
 */
export function hostDownloadService(options: {
  hostDownload: HostDownloadPort;
  root: string;
  security?: SecurityChannel;
  limits?: Partial<DownloadLimits>;
}): UpdateService {
  return new UpdateService({
    api: {
      versionCode: 40,
      distribution: "apk",
      onUpgradeRequired: null,
      resolve: (path: string) => new URL(path, "https://absensi.example.id/api/v1/mobile/"),
      request: async () => ({}),
    },
    security: options.security ?? securityStub(),
    files: createNodeFileSystem(options.root),
    httpClientFactory: () => {
      throw new Error("the page must not fetch the package itself");
    },
    hostDownload: options.hostDownload,
    limits: options.limits,
  });
}
