/*
 * Runs an UpdateService against a stubbed host channel and an HTTP client that refuses to send,
 * from reading the installed build, through the policy request and the artifact check, to the
 * installer hand-off. Tests get their own service and ApiClient from one helper, so nothing
 * carries over between them. The two objects are looked at together because reading the host info
 * changes both: the service keeps the raw map, and the client receives the checked version code
 * and distribution. The installer tests read the info first, since the store-build rule is judged
 * on that stored map.
 */
import { describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { securityStub } from "../testing/fakeServices";
import { ApiClient } from "../api/ApiClient";
import { ApiException } from "../api/ApiException";
import type { FileSystemPort, HttpClient, JsonObject, SecurityChannel } from "../platform/ports";
import { MAX_PACKAGE_SIZE, UpdateService } from "./UpdateService";
import { toUpdatePolicy } from "./updatePolicy";

const BASE = "https://updates.example.test/api/v1/mobile";
/**
 * 16 characters repeated 4 times give the 64 lower-case hex digits the check demands. The letters
 * a to f matter too: without them the upper-case row would not differ from this value.
 */
const SHA = "0123456789abcdef".repeat(4);

/**
 * Both ways of sending reject, so a request a test did not plan surfaces as a failure instead of
 * reaching the network. Tests that expect a request replace `api.request` with a spy.
 */
function unusedHttp(): HttpClient {
  const fail = () => Promise.reject(new Error("no request expected"));
  return { send: fail, stream: fail, close: () => undefined };
}

const security = securityStub;

/**
 * The client is returned beside the service because `readUpdateInfo` reports its result by writing
 * to it. `base` matters to the artifact tests: the accepted host and port are taken from the
 * client's base URL.
 */
function service(options: { base?: string; security?: SecurityChannel; api?: ApiClient } = {}) {
  const api = options.api ?? new ApiClient({ baseUrl: options.base ?? BASE, httpClient: unusedHttp() });
  // The empty file port is enough as long as a test stays with reading, checking and installing. A
  // test that downloads or discards a package needs working file methods here.
  const update = new UpdateService({
    api,
    security: options.security ?? security(),
    files: {} as FileSystemPort,
    httpClientFactory: unusedHttp,
  });
  return { api, update };
}

describe("readUpdateInfo", () => {
  // Leaves `version_code` out so that each row decides it. `extra` is spread last and therefore
  // wins over the defaults.
  const info = (extra: JsonObject): JsonObject => ({ version_name: "1.0.0", distribution: "apk", ...extra });

  it.each<[string, JsonObject | null]>([
    ["no map", null],
    ["version_code missing", info({})],
    ["version_code null", info({ version_code: null })],
    ["version_code 0", info({ version_code: 0 })],
    ["version_code -1", info({ version_code: -1 })],
    ["version_code written as text", info({ version_code: "5" })],
    ["version_code 2.5", info({ version_code: 2.5 })],
  ])("refuses %s", async (_name, map) => {
    const { api, update } = service({ security: security({ appUpdateInfo: async () => map }) });
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the call succeeded, `failure` would be undefined and the class check would fail.
    const failure = await update.readUpdateInfo().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: TEXTS.versionUnreadable, statusCode: 0 });
    // The map is kept whatever it holds, and the request headers stay unset.
    expect(update.updateInfo).toEqual(map);
    // The refusal is thrown before either field is assigned, so both still hold what the new
    // client started with.
    expect(api.versionCode).toBeNull();
    expect(api.distribution).toBe("apk");
  });

  // Only the exact text "play_store" marks a store build. Anything else falls back to "apk" and,
  // unlike a bad version code, does not make the read fail.
  it.each<[string, JsonObject, string]>([
    ["play_store", { distribution: "play_store" }, "play_store"],
    ["PLAY_STORE", { distribution: "PLAY_STORE" }, "apk"],
    ["apk", { distribution: "apk" }, "apk"],
    ["empty text", { distribution: "" }, "apk"],
    ["no key", {}, "apk"],
    ["not text", { distribution: 1 }, "apk"],
  ])("distribution %s gives %s", async (_name, extra, expected) => {
    const map = { version_code: 12, ...extra };
    const { api, update } = service({ security: security({ appUpdateInfo: async () => map }) });
    await update.readUpdateInfo();
    expect(api.versionCode).toBe(12);
    expect(api.distribution).toBe(expected);
    // The stored map stays as the host gave it: for "PLAY_STORE" the client gets "apk" while
    // `updateInfo` keeps the original spelling.
    expect(update.updateInfo).toEqual(map);
  });

  it("passes a host failure on", async () => {
    const hostError = new Error("channel missing");
    const { update } = service({ security: security({ appUpdateInfo: () => Promise.reject(hostError) }) });
    // `toBe` compares identity: the host's own error object must come through unwrapped, whereas
    // `installPackage` turns host errors into an ApiException.
    await expect(update.readUpdateInfo()).rejects.toBe(hostError);
  });
});

describe("fetchPolicy", () => {
  it("reads the host again and asks with the query of the installed build", async () => {
    const infos: JsonObject[] = [
      {
        version_code: 40,
        distribution: "apk",
        platform: "android",
        abis: ["arm64-v8a"],
        package_id: "id.nuvaro.absensi",
      },
      {
        version_code: 41,
        distribution: "apk",
        platform: "android",
        abis: [],
        package_id: "id.nuvaro.absensi",
      },
    ];
    // Hands out one info per call: code 40 first, then 41. A third read would get null and be
    // refused.
    const appUpdateInfo = vi.fn(async () => infos.shift() ?? null);
    const { api, update } = service({ security: security({ appUpdateInfo }) });
    // Both calls get the same reply, and only the installed code changes its meaning. With build
    // 40 a minimum of 41 contradicts `required: false`; with build 41 the minimum is met and the
    // reply is consistent.
    const request = vi.spyOn(api, "request").mockResolvedValue({
      minimum_code: 41,
      latest_code: 41,
      required: false,
      package_id: "id.nuvaro.absensi",
    });

    // The policy is refused only after the reply has come, so this failed call still counts among
    // the requests checked below.
    await expect(update.fetchPolicy()).rejects.toThrow(
      "Kebijakan versi tidak konsisten. Hubungi pengembang.",
    );
    const policy = await update.fetchPolicy();

    expect(appUpdateInfo).toHaveBeenCalledTimes(2);
    // The second query shows that an empty `abis` list still sends the `abi` key, with no value.
    expect(request.mock.calls).toEqual([
      ["GET", "app-version?company=kavro&distribution=apk&platform=android&version_code=40&abi=arm64-v8a"],
      ["GET", "app-version?company=kavro&distribution=apk&platform=android&version_code=41&abi="],
    ]);
    // Nothing is available because the latest code, 41, equals the installed code of the second
    // read.
    expect(policy).toMatchObject({ required: false, available: false, latestCode: 41 });
    expect(api.versionCode).toBe(41);
  });

  it("sends nothing when the host info is refused", async () => {
    const { api, update } = service({
      security: security({ appUpdateInfo: async () => ({ version_code: "40" }) }),
    });
    const request = vi.spyOn(api, "request");
    await expect(update.fetchPolicy()).rejects.toThrow(TEXTS.versionUnreadable);
    expect(request).not.toHaveBeenCalled();
  });
});

describe("validateArtifact", () => {
  // Passes every check against the default base URL, so a row that spreads it and changes one
  // property is judged on that property.
  const good = {
    url: "https://updates.example.test/downloads/velanta-46.apk",
    sha256: SHA,
    size: 52_000_000,
  };

  it.each<[string, JsonObject]>([
    ["a plain artifact", good],
    [
      "the default port written out",
      { ...good, url: "https://updates.example.test:443/downloads/velanta-46.apk" },
    ],
    ["a nested path", { ...good, url: "https://updates.example.test/downloads/v46/arm64/velanta.apk" }],
    ["the smallest size", { ...good, size: 1 }],
    ["the largest size", { ...good, size: MAX_PACKAGE_SIZE }],
  ])("accepts %s", (_name, artifact) => {
    const { update } = service();
    const valid = update.validateArtifact(artifact);
    // Both sides go through the URL parser, which drops a written-out :443 from an https address.
    // Comparing with the raw text would fail for that row.
    expect(valid.url.href).toBe(new URL(artifact.url as string).href);
    expect(valid).toMatchObject({ sha256: SHA, size: artifact.size });
  });

  // Several rows need a particular check. A bare "?" leaves `url.search` empty, so only the search
  // in the raw text finds it. The parser resolves "/downloads/../api/" to "/api/" before the
  // folder is compared. With http on port 443 the ports agree, which leaves the scheme to refuse
  // it.
  it.each<[string, JsonObject]>([
    ["another host", { ...good, url: "https://evil.example.test/downloads/velanta-46.apk" }],
    [
      "a sub-domain of the host",
      { ...good, url: "https://cdn.updates.example.test/downloads/velanta-46.apk" },
    ],
    ["another port", { ...good, url: "https://updates.example.test:8443/downloads/velanta-46.apk" }],
    ["a query", { ...good, url: "https://updates.example.test/downloads/velanta-46.apk?v=1" }],
    ["an empty query", { ...good, url: "https://updates.example.test/downloads/velanta-46.apk?" }],
    ["a fragment", { ...good, url: "https://updates.example.test/downloads/velanta-46.apk#x" }],
    ["user info", { ...good, url: "https://user:pw@updates.example.test/downloads/velanta-46.apk" }],
    ["a user name only", { ...good, url: "https://user@updates.example.test/downloads/velanta-46.apk" }],
    ["the scheme http", { ...good, url: "http://updates.example.test/downloads/velanta-46.apk" }],
    [
      "the scheme http on the port of https",
      { ...good, url: "http://updates.example.test:443/downloads/x.apk" },
    ],
    ["the API path", { ...good, url: "https://updates.example.test/api/velanta-46.apk" }],
    [
      "a path that climbs out",
      { ...good, url: "https://updates.example.test/downloads/../api/velanta-46.apk" },
    ],
    ["a look-alike folder", { ...good, url: "https://updates.example.test/downloadsx/velanta-46.apk" }],
    ["a downloads folder deeper down", { ...good, url: "https://updates.example.test/api/downloads/x.apk" }],
    ["upper-case .APK", { ...good, url: "https://updates.example.test/downloads/velanta-46.APK" }],
    ["another file type", { ...good, url: "https://updates.example.test/downloads/velanta-46.apk.zip" }],
    ["a relative url", { ...good, url: "/downloads/velanta-46.apk" }],
    ["no url", { sha256: SHA, size: 10 }],
    ["a url that is not text", { ...good, url: ["https://updates.example.test/downloads/velanta-46.apk"] }],
    ["upper-case sha256", { ...good, sha256: SHA.toUpperCase() }],
    ["sha256 of 63 characters", { ...good, sha256: SHA.slice(1) }],
    ["sha256 of 65 characters", { ...good, sha256: `${SHA}0` }],
    ["sha256 with a non-hex letter", { ...good, sha256: `${SHA.slice(1)}g` }],
    ["sha256 with a line break", { ...good, sha256: `${SHA}\n` }],
    ["no sha256", { url: good.url, size: 10 }],
    ["size 0", { ...good, size: 0 }],
    ["size 157,286,401", { ...good, size: MAX_PACKAGE_SIZE + 1 }],
    ["size not whole", { ...good, size: 10.5 }],
    ["size as text", { ...good, size: "100" }],
    ["no size", { url: good.url, sha256: SHA }],
  ])("refuses %s", (_name, artifact) => {
    const { update } = service();
    // Each `toThrow` calls the function anew, so the check runs twice per row. The hash with a
    // line break is refused because `$` without the m flag matches only at the very end of the
    // text.
    const check = () => update.validateArtifact(artifact);
    expect(check).toThrow(ApiException);
    expect(check).toThrow(TEXTS.downloadInvalidSource);
  });

  it("compares with the port of the API base URL", () => {
    const { update } = service({ base: "https://updates.example.test:8443/api/v1/mobile" });
    expect(
      update.validateArtifact({ ...good, url: "https://updates.example.test:8443/downloads/a.apk" }).url.port,
    ).toBe("8443");
    // `good` names no port and so counts as 443, which no longer equals the base's 8443.
    expect(() => update.validateArtifact(good)).toThrow(TEXTS.downloadInvalidSource);
  });

  it("refuses every artifact when the API base URL itself is not acceptable", () => {
    const { update } = service({ base: "http://updates.example.test/api/v1/mobile" });
    // Host and port agree here, 80 on both sides, so the refusal comes from the demand for https.
    expect(() =>
      update.validateArtifact({ ...good, url: "http://updates.example.test/downloads/a.apk" }),
    ).toThrow(TEXTS.downloadInvalidSource);
  });
});

describe("installPackage", () => {
  const info = { version_code: 40, distribution: "apk", package_id: "id.nuvaro.absensi" };
  // Built by the real `toUpdatePolicy`, so the figures must fit together: build 40 is below the
  // minimum of 41, which goes with `required: true`.
  const policy = toUpdatePolicy(
    {
      minimum_code: 41,
      latest_code: 46,
      required: true,
      package_id: "id.nuvaro.absensi",
      artifact: { url: "https://updates.example.test/downloads/a.apk", sha256: SHA, size: 10 },
    },
    info,
  );

  // Only "permission_required" is passed on as such; a host that returns null counts as having
  // opened the installer.
  it.each<[string, () => Promise<string | null>, string]>([
    ["no result", async () => null, "installer_opened"],
    ["installer opened", async () => "installer_opened", "installer_opened"],
    ["permission required", async () => "permission_required", "permission_required"],
  ])("%s", async (_name, installUpdate, expected) => {
    const spy = vi.fn(installUpdate);
    const { update } = service({
      security: security({ appUpdateInfo: async () => info, installUpdate: spy }),
    });
    await update.readUpdateInfo();
    await expect(update.installPackage("/tmp/mobile-updates/update.apk", policy)).resolves.toBe(expected);
    // The hash comes from the policy's artifact, and the version code is the policy's latest, 46,
    // not the installed 40.
    expect(spy).toHaveBeenCalledWith({
      path: "/tmp/mobile-updates/update.apk",
      sha256: SHA,
      version_code: 46,
    });
  });

  // The host's text is shown when there is some, whether it sits on an Error or on a plain object.
  // An empty message or a bare string gives the general installation text instead.
  it.each<[string, unknown, string]>([
    ["a host error with a message", new Error("Tanda tangan paket berbeda."), "Tanda tangan paket berbeda."],
    ["a host error without a message", new Error(""), TEXTS.downloadInstallFailed],
    ["a plain object with a message", { message: "Versi paket tidak sesuai." }, "Versi paket tidak sesuai."],
    ["something without a message", "boom", TEXTS.downloadInstallFailed],
  ])("turns %s into an ApiException", async (_name, hostError, text) => {
    const { update } = service({
      security: security({ appUpdateInfo: async () => info, installUpdate: () => Promise.reject(hostError) }),
    });
    await update.readUpdateInfo();
    const failure = await update.installPackage("/x/update.apk", policy).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: text, statusCode: 0 });
  });

  it("refuses a store build without asking the host", async () => {
    const installUpdate = vi.fn(async () => null);
    const { update } = service({
      security: security({
        // `distribution` must follow the spread, or the "apk" from `info` would overwrite it.
        appUpdateInfo: async () => ({ ...info, distribution: "play_store" }),
        installUpdate,
      }),
    });
    await update.readUpdateInfo();
    await expect(update.installPackage("/x/update.apk", policy)).rejects.toThrow(TEXTS.downloadStoreOnly);
    // The store rule is checked before the hand-off, so the host must not have been called at all,
    // even though the policy carries a usable artifact.
    expect(installUpdate).not.toHaveBeenCalled();
  });
});
