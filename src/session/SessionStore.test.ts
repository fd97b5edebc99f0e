/*
 * Checks that a SessionStore keeps the stored login, the API client's token, the forced password
 * change and the status record in step through start, login, logout and failures. The single-tab
 * tests script HTTP replies, act on the session, and then compare its state with the requests sent
 * and the names left in storage. Because most of the rules concern order, many tests hold a reply
 * or a storage read back, change the login meanwhile, and let go of it afterwards. The two-tab
 * tests put two sessions over one shared storage, so the second learns of the first only through
 * change notices. Replies must be registered before the call that needs them, and registering the
 * same request again replaces its reply for later calls.
 */
import { describe, expect, it } from "vitest";
import { fakeApi, securityStub } from "../testing/fakeServices";
import { ApiException } from "../api/ApiException";
import { MemoryStorage } from "../platform/memoryStorage";
import type { FakeReply } from "../platform/fakeHttpClient";
import { TransportError, type JsonObject } from "../platform/ports";
import { readyRecord } from "../testing/statusRecord";
import { TEXTS } from "../testing/texts";
import { SecureStore } from "./SecureStore";
import { SessionStore } from "./SessionStore";
import { LoginEnded } from "../api/ApiClient";
import { failureOf } from "../testing/failure";
import { deviceName } from "./deviceIdentity";

/**
 * The device name sent at login is built from the first three fields, giving "Samsung SM-A155F
 * (mt6789)"; `sdk_int` travels only inside the details object.
 */
const DETAILS = { manufacturer: "Samsung", model: "SM-A155F", hardware: "mt6789", sdk_int: 34 };

/**
 * Builds a session over fakes, without restoring it: a test that needs the stored login in memory
 * must call `restore()` itself. Names in `stored` are given without the prefix.
 */
function setup(stored: Record<string, string> = {}) {
  const { http, api } = fakeApi();
  const backing = new MemoryStorage();
  // Filling the map directly goes round `write`, so a test that wraps or counts writes sees the
  // session's own and not these.
  for (const [k, v] of Object.entries(stored)) backing.values.set(`kavro:${k}`, v);
  // The stub reads this variable at the time of the call, which lets `setDetails` change the
  // answer after the session has been built.
  let details: unknown = DETAILS;
  const security = securityStub({ deviceDetails: async () => details as JsonObject | null });
  let counter = 0;
  // Predictable bytes: the counter gives 0, 17, 34 and so on, up to 255 for the sixteenth, which
  // is 00 11 22 … ff in hex. It runs on between calls, so an identifier made a second time would
  // differ from the first.
  const random = { bytes: (n: number) => Uint8Array.from({ length: n }, () => (counter++ * 17) % 256) };
  const session = new SessionStore({ api, storage: new SecureStore(backing), security, random });
  // A 401 reaches the session through this hook. Without the wiring the API client would report
  // the failure but the stored login would stay.
  api.onUnauthorized = () => session.clear();
  let notified = 0;
  session.subscribe(() => notified++);
  return {
    http,
    api,
    backing,
    session,
    // Handed out as a function because a plain number would be copied when `setup` returns and
    // would stay at 0.
    notified: () => notified,
    setDetails: (d: unknown) => (details = d),
  };
}

describe("SessionStore.restore", () => {
  // Only the exact text "true" forces a password change; "TRUE" and "1" count as false. A forced
  // change also keeps the status from being loaded, hence the empty request list in that row.
  it.each<{
    name: string;
    stored: Record<string, string>;
    token: string | null;
    must: boolean;
    requests: string[];
  }>([
    { name: "no token", stored: {}, token: null, must: false, requests: [] },
    {
      name: "token, flag false",
      stored: { token: "t1", must_change_password: "false" },
      token: "t1",
      must: false,
      requests: ["GET me"],
    },
    {
      name: "token, flag true",
      stored: { token: "t1", must_change_password: "true" },
      token: "t1",
      must: true,
      requests: [],
    },
    {
      name: "flag in capitals",
      stored: { token: "t1", must_change_password: "TRUE" },
      token: "t1",
      must: false,
      requests: ["GET me"],
    },
    {
      name: "flag as digit",
      stored: { token: "t1", must_change_password: "1" },
      token: "t1",
      must: false,
      requests: ["GET me"],
    },
  ])("$name", async ({ stored, token, must, requests }) => {
    const t = setup(stored);
    // Registered for every row, so an empty request list shows that the session chose not to ask,
    // and not that a reply was lacking.
    t.http.on("GET me", { body: { employee: { name: "Sari" } } });
    await t.session.restore();
    expect(t.api.token).toBe(token);
    expect(t.session.mustChangePassword).toBe(must);
    expect(t.http.paths()).toEqual(requests);
    expect(t.session.status).toEqual(requests.length ? { employee: { name: "Sari" } } : null);
    expect(t.notified()).toBeGreaterThan(0);
  });

  // Such a token could not go into the Authorization header. Taking it for none leaves the app
  // signed out at start, with no request attempted.
  it.each([
    { name: "a newline", token: "abc\ndef" },
    { name: "a character outside Latin-1", token: "abc€def" },
    { name: "100 KB", token: "a".repeat(100_000) },
  ])("takes a stored token with $name, which cannot be sent, for none", async ({ token }) => {
    const t = setup({ token, must_change_password: "false" });
    await t.session.restore();
    expect(t.api.token).toBeNull();
    expect(t.http.paths()).toEqual([]);
  });

  // `restore()` resolves although the load fails: the token stays, since an unreachable server
  // says nothing about whether the login is still valid.
  it("keeps a network failure of the status load as statusError and still notifies", async () => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { error: new TransportError("socket", "refused") });
    await t.session.restore();
    expect(t.api.token).toBe("t1");
    expect(t.session.status).toBeNull();
    expect(t.session.statusError).toBe(
      "Tidak dapat terhubung. Pastikan internet dan alamat server tersedia.",
    );
    // Exactly one notification for the whole restore, the failed load included, so a listener
    // doesn't see a half-restored state in between.
    expect(t.notified()).toBe(1);
  });

  it("turns unreadable storage into statusError without a login", async () => {
    const t = setup({ token: "t1" });
    // Makes the storage reject its reads. The error's own text ends up in `statusError`, and with
    // the token unknown the session stays signed out.
    t.backing.failing.add("read");
    await t.session.restore();
    expect(t.api.token).toBeNull();
    expect(t.session.statusError).toBe("storage read failed");
    expect(t.notified()).toBe(1);
  });
});

describe("SessionStore.clear", () => {
  it("forgets the login and notifies before its first wait, keeping statusError", async () => {
    const t = setup({ token: "t1", must_change_password: "true", device_id: "abc" });
    // With the flag "true" this restore sends nothing, so no reply for the status load is needed
    // here.
    await t.session.restore();
    t.session.statusError = "earlier failure";
    const before = t.notified();
    // Deliberately not awaited yet: the next three checks run before any promise callback can,
    // which proves that the memory side is cleared and announced synchronously, ahead of the
    // storage deletes.
    const pending = t.session.clear();
    expect(t.api.token).toBeNull();
    expect(t.session.mustChangePassword).toBe(false);
    expect(t.notified()).toBe(before + 1);
    await pending;
    expect(t.session.statusError).toBe("earlier failure");
    // The device identifier outlives the login, because it belongs to the device and not to the
    // account.
    expect([...t.backing.values.keys()]).toEqual(["kavro:device_id"]);
  });

  // Logout normally compares the stored token with its own before deleting. When that read fails
  // it must delete all the same, or the next start would sign the user in again.
  it("removes the stored login also when the storage cannot be read at logout: the next start is signed out", async () => {
    const t = setup({ token: "t1", must_change_password: "false", device_id: "abc" });
    t.http.on("GET me", { body: { employee: { name: "Sari" } } });
    t.http.on("POST logout", { body: {} });
    await t.session.restore();
    // The working `read` is kept, bound to its storage, so that it can be put back before the
    // second session reads the same values.
    const read = t.backing.read.bind(t.backing);
    t.backing.read = () => Promise.reject(new Error("keystore locked"));
    await t.session.logout();
    t.backing.read = read;
    expect([...t.backing.values.keys()]).toEqual(["kavro:device_id"]);

    // Stands for the next start of the app: a new session with its own API client, sharing nothing
    // with the first but the storage.
    const next = new SessionStore({
      api: fakeApi().api,
      storage: new SecureStore(t.backing),
      security: securityStub(),
      random: { bytes: (n: number) => new Uint8Array(n) },
    });
    await next.restore();
    expect(next.token).toBeNull();
  });

  it("a 401 reply clears the login before the caller sees the failure", async () => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { status: 401, body: { message: "Sesi berakhir." } });
    // A value that is neither null nor a token, so the final check also fails if the `catch`
    // callback never ran.
    let tokenWhenThrown: string | null = "unset";
    await t.session.loadStatus().catch((error: ApiException) => {
      tokenWhenThrown = t.api.token;
      expect(error.statusCode).toBe(401);
      expect(error.message).toBe("Sesi berakhir.");
    });
    expect(tokenWhenThrown).toBeNull();
  });

  // The 401 must be matched with the login that sent the request. Otherwise an expired first token
  // would sign the user out of the second login, in memory and in storage.
  it("a late 401 to a request of the earlier login leaves a new login standing", async () => {
    const t = setup({ token: "first" });
    await t.session.restore();
    let answerLate!: () => void;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    // The handler waits for `late`, so this request stays open across the logout and the new login
    // below.
    t.http.on("GET attendances", async () => {
      await late;
      return { status: 401, body: { message: "Sesi berakhir." } };
    });
    // The `catch` turns the rejection into a value at once; it is then already handled when it
    // comes, and can be inspected at the end.
    const pending = t.api.request("GET", "attendances").catch((error: unknown) => error);
    t.http.on("POST logout", { body: {} });
    await t.session.logout();
    t.http.on("POST nuvaro/login", { body: { token: "second" } });
    t.http.on("GET me", { body: { employee: { name: "Sari" } } });
    await t.session.login("sari", "rahasia");
    answerLate();
    expect(await pending).toMatchObject({ statusCode: 401 });
    // One timer turn gives a wrongly started `clear()` time to delete things before the checks
    // look.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.api.token).toBe("second");
    expect(t.session.status).toEqual({ employee: { name: "Sari" } });
    expect(t.backing.values.get("kavro:token")).toBe("second");
  });

  it("a later successful status load removes statusError", async () => {
    const t = setup();
    t.session.statusError = "x";
    // The token is set on the client directly, so the load runs without a login or a restore
    // before it.
    t.api.token = "t";
    t.http.on("GET me", { body: { a: 1 } });
    await t.session.loadStatus();
    expect(t.session.statusError).toBeNull();
  });
});

describe("device identity", () => {
  it("makes 32 lower-case hex characters once and keeps them across logout", async () => {
    const t = setup();
    const id = await t.session.deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // 0 and 17 are the first two bytes of the counter, 00 and 11 in hex. The whole identifier
    // takes 16 bytes at two characters each.
    expect(id.slice(0, 4)).toBe("0011");
    await t.session.clear();
    expect(await t.session.deviceId()).toBe(id);
  });

  // The form is not checked on reading. Tightening that would give devices with an older
  // identifier a new one, and the server would see another device.
  it("sends a stored identifier of any form unchanged", async () => {
    const t = setup({ device_id: "Not-Hex id" });
    expect(await t.session.deviceId()).toBe("Not-Hex id");
  });

  // Missing and null fields both become the text "null", and a number is turned into text, so the
  // name has the same shape whatever the details lack.
  it.each([
    [{ manufacturer: "Samsung", model: "SM-A155F", hardware: "mt6789" }, "Samsung SM-A155F (mt6789)"],
    [{ model: "X" }, "null X (null)"],
    [{ manufacturer: "A", model: null, hardware: 7 }, "A null (7)"],
  ])("device name of %j", (details, name) => {
    expect(deviceName(details)).toBe(name);
  });

  it("fails without device details", async () => {
    const t = setup();
    t.setDetails(null);
    await expect(t.session.deviceDetails()).rejects.toThrow("Informasi perangkat belum dapat dibaca.");
  });
});

describe("SessionStore.login", () => {
  it("sends the request object in key order and stores flag then token", async () => {
    const t = setup();
    const writes: string[] = [];
    // Wraps the real `write` to record the order of the names while the values are still stored.
    const write = t.backing.write.bind(t.backing);
    t.backing.write = async (n, v) => {
      writes.push(n);
      return write(n, v);
    };
    t.http.on("POST nuvaro/login", { body: { token: "new-token", must_change_password: false } });
    t.http.on("GET me", { body: { ok: true } });
    await t.session.login("  sari  ", " pass ");
    const sent = t.http.sent[0];
    expect(Object.keys(sent.body as object)).toEqual([
      "username",
      "password",
      "device_id",
      "device_name",
      "device_details",
      "platform",
    ]);
    // The user name is trimmed, "  sari  " to "sari", but the password keeps its blanks, since
    // they may be part of it.
    expect(sent.body).toMatchObject({
      username: "sari",
      password: " pass ",
      device_name: "Samsung SM-A155F (mt6789)",
      device_details: DETAILS,
      platform: "android",
    });
    // The identifier comes first because the request itself needs it. The flag is stored before
    // the token, so whoever finds this token also finds the flag that belongs to it; the other way
    // round, a start between the two writes would skip the forced change.
    expect(writes).toEqual(["kavro:device_id", "kavro:must_change_password", "kavro:token"]);
    expect(t.session.status).toEqual({ ok: true });
  });

  // In the reply only the JSON value `true` forces a change. The text "true" and the number 1 are
  // stored as "false", and the status load then follows.
  it.each([
    [true, "true", []],
    ["true", "false", ["GET me"]],
    [1, "false", ["GET me"]],
  ])("must_change_password %j is stored as %s", async (flag, stored, after) => {
    const t = setup();
    t.http.on("POST nuvaro/login", { body: { token: "tk", must_change_password: flag } });
    t.http.on("GET me", { body: {} });
    await t.session.login("u", "p");
    expect(t.backing.values.get("kavro:must_change_password")).toBe(stored);
    // The first path is the login request itself; what remains shows whether a status load came
    // after it.
    expect(t.http.paths().slice(1)).toEqual(after);
  });

  // The token is checked before anything of the login is stored. The é row shows that the limit is
  // ASCII and not Latin-1, and 4,097 is the first length refused.
  it.each([
    { name: "no text", token: 42 },
    { name: "an empty text", token: "" },
    { name: "a newline", token: "abc\ndef" },
    { name: "a space", token: "abc def" },
    { name: "a character outside Latin-1", token: "abc€def" },
    { name: "a Latin-1 letter outside ASCII", token: "abcédef" },
    { name: "100 KB", token: "a".repeat(100_000) },
    { name: "4,097 characters", token: "a".repeat(4097) },
  ])(
    "changes nothing for a reply whose token has $name, and keeps the identifier it made",
    async ({ token }) => {
      const t = setup();
      t.http.on("POST nuvaro/login", { body: { token } });
      const error = await t.session.login("u", "p").catch((e: unknown) => e);
      // The request itself succeeded, so the failure must not look like one the server reported.
      expect(error).not.toBeInstanceOf(ApiException);
      expect(t.api.token).toBeNull();
      expect(t.backing.values.has("kavro:token")).toBe(false);
      // The identifier was made and stored for the request, before the reply could be judged. It
      // stays, so the next attempt comes from the same device.
      expect(t.backing.values.get("kavro:device_id")).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it("accepts a token of bearer characters and separators up to 4,096 characters", async () => {
    // The counterpart of the refused tokens: 4,096 is the longest length accepted. A fresh setup
    // for each token keeps the request positions the same.
    for (const token of ["12|Zx9-._~+/=", "a".repeat(4096)]) {
      const t = setup();
      t.http.on("POST nuvaro/login", { body: { token } });
      t.http.on("GET me", { body: {} });
      await t.session.login("u", "p");
      expect(t.api.token).toBe(token);
      // Position 0 is the login and position 1 the status load, the first request that carries the
      // new token.
      expect(t.http.sent[1].headers).toContainEqual(["Authorization", `Bearer ${token}`]);
    }
  });

  // `login()` can reject although the user is signed in: the token is already in place when the
  // load fails. A caller must look at the token and not take the rejection for a refused login.
  it("a failed status load after login leaves the login standing", async () => {
    const t = setup();
    t.http.on("POST nuvaro/login", { body: { token: "tk" } });
    t.http.on("GET me", { status: 500 });
    await expect(t.session.login("u", "p")).rejects.toThrow("Server tidak dapat memproses permintaan (500).");
    expect(t.api.token).toBe("tk");
  });
});

describe("SessionStore.logout and changePassword", () => {
  // The server may still hold the login when the request doesn't get through, so it is not
  // forgotten locally either, and the user can try again.
  it("a failed logout request keeps the login", async () => {
    const t = setup({ token: "t1" });
    t.api.token = "t1";
    t.http.on("POST logout", { error: new TransportError("socket", "offline") });
    await expect(t.session.logout()).rejects.toThrow("Tidak dapat terhubung");
    expect(t.api.token).toBe("t1");
  });

  it("a password change stores the flag false and notifies; the status load is left to the caller", async () => {
    const t = setup({ token: "t1", must_change_password: "true" });
    await t.session.restore();
    t.http.on("PUT password", { body: {} });
    const before = t.notified();
    await t.session.changePassword("old", "secret1", "secret1");
    // Position 0 is the password request because the forced change kept `restore()` from loading
    // the status.
    expect(Object.keys(t.http.sent[0].body as object)).toEqual([
      "current_password",
      "password",
      "password_confirmation",
    ]);
    expect(t.backing.values.get("kavro:must_change_password")).toBe("false");
    expect(t.session.mustChangePassword).toBe(false);
    expect(t.notified()).toBe(before + 1);
    // No status load follows by itself. A caller that wants the record after the change has to
    // call `loadStatus()`.
    expect(t.http.paths()).toEqual(["PUT password"]);
  });

  it("a refused password change keeps the forced change", async () => {
    const t = setup({ token: "t1", must_change_password: "true" });
    await t.session.restore();
    t.http.on("PUT password", { status: 422, body: { message: "Password saat ini salah." } });
    await expect(t.session.changePassword("salah", "secret1", "secret1")).rejects.toThrow(
      "Password saat ini salah.",
    );
    // Both copies of the flag are checked: lifting the one in memory would open the app now,
    // lifting the stored one at the next start.
    expect(t.session.mustChangePassword).toBe(true);
    expect(t.backing.values.get("kavro:must_change_password")).toBe("true");
  });
});

/** A reply that is held until the test lets it go. */
function heldReply() {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before the
  // function returns.
  let release!: (reply: { status?: number; body?: unknown }) => void;
  const reply = new Promise<{ status?: number; body?: unknown }>((resolve) => (release = resolve));
  // `reply` is a function so that it can be registered as a handler; the fake then waits on the
  // promise when the request arrives.
  return { reply: () => reply, release };
}

/**
 * Waits one timer turn. Promise callbacks that are already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SessionStore: replies of another login", () => {
  // The second row matters because no newer record is applied there: the late reply must be
  // dropped for belonging to another login, not merely for being older than the last one shown.
  it.each([
    { name: "the new login's own load succeeds", next: { body: { employee: { name: "Bima" } } } },
    { name: "the new login's own load fails", next: { status: 500, body: {} } },
  ])("a late status reply of the login before is dropped: $name", async ({ next }) => {
    const t = setup({ token: "token-a" });
    t.http.on("GET me", { body: { employee: { name: "Rina" } } });
    await t.session.restore();
    const late = heldReply();
    // Replaces the reply for requests from here on, so the next load hangs until `late.release` is
    // called.
    t.http.on("GET me", late.reply);
    const pull = t.session.loadStatus();

    t.http.on("POST logout", { body: {} });
    await t.session.logout();
    t.http.on("POST nuvaro/login", { body: { token: "token-b" } });
    t.http.on("GET me", next);
    // In the failing row `login()` rejects though the login stands; the rejection is swallowed
    // because the test is about the state after it.
    await t.session.login("bima", "rahasia").catch(() => undefined);
    const afterLogin = t.session.status;

    late.release({ body: { employee: { name: "Rina" } } });
    // Dropping the reply is silent here: the load resolves. A load made through an action's login
    // rejects with `LoginEnded` instead.
    await pull;
    expect(t.session.status).toEqual(afterLogin);
    expect(JSON.stringify(t.session.status)).not.toContain("Rina");
  });
});

describe("SessionStore: status loads in order", () => {
  const record = (next: string | null) => ({ attendance_today: { next_action: next } });

  // The order of starting counts, not the order of arriving. The older load begins first and
  // answers last, with "check_in"; showing that would offer an attendance step that the newer
  // record has already passed.
  it("a load that started before the last applied one is dropped", async () => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { body: record("check_in") });
    await t.session.restore();
    const slow = heldReply();
    t.http.on("GET me", slow.reply);
    const older = t.session.loadStatus();
    t.http.on("GET me", { body: record("check_out") });
    await t.session.loadStatus();
    slow.release({ body: record("check_in") });
    await older;
    expect(t.session.status).toEqual(record("check_out"));
  });

  it.each([
    {
      name: "a recorded attendance",
      // Recording an attendance changes the record locally without a request, and still outdates
      // the loads that are under way.
      act: async (session: SessionStore) => session.markAttendanceSaved(),
    },
    {
      name: "the reload after an action, still under way",
      // `void` drops the promise on purpose. This reload is never answered in the test, so waiting
      // for it would hang; merely starting it must be enough to outdate the earlier load.
      act: async (session: SessionStore) => void session.loadStatus({ afterAction: true }),
    },
  ])("a load that started before $name is dropped", async ({ act }) => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { body: record("first") });
    await t.session.restore();
    const slow = heldReply();
    t.http.on("GET me", slow.reply);
    const older = t.session.loadStatus();
    const reload = heldReply();
    t.http.on("GET me", reload.reply);
    await act(t.session);
    const shown = t.session.status;
    slow.release({ body: record("check_in") });
    await older;
    // Compares identity, so even replacing the record with an equal copy would fail.
    expect(t.session.status).toBe(shown);
    expect(JSON.stringify(t.session.status)).not.toContain("check_in");
  });

  // The limit of the rule above: a recorded attendance outdates loads begun before it, while one
  // begun afterwards is shown as usual.
  it("a load that started after a recorded attendance is applied", async () => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { body: record("check_in") });
    await t.session.restore();
    t.session.markAttendanceSaved();
    t.http.on("GET me", { body: record("check_out") });
    await t.session.loadStatus();
    expect(t.session.status).toEqual(record("check_out"));
  });
});

/**
 * Storage shared by several tabs: each tab hears the names the others changed. A tab's `holdReads`
 * makes its reads of one name slow: each gives the value of the moment it was asked, once the
 * returned release is called.
 */
function sharedStorage() {
  // Sits below SecureStore, so its keys carry the prefix, as in "kavro:token".
  const values = new Map<string, string>();
  const tabs = new Set<(name: string) => void>();
  const tab = () => {
    // The tab's own listener, remembered so that `tell` can leave it out: a tab is not told of its
    // own changes. This counts on one `watch` per tab.
    let own: ((name: string) => void) | null = null;
    let held: { name: string; until: Promise<void> } | null = null;
    const tell = (name: string) => {
      // Goes over a copy, so a listener may stop watching while the others are still being told.
      for (const listener of [...tabs]) if (listener !== own) listener(name);
    };
    return {
      holdReads: (name: string) => {
        let release = () => undefined as void;
        held = { name, until: new Promise<void>((resolve) => (release = resolve)) };
        return () => {
          held = null;
          release();
        };
      },
      read: async (name: string) => {
        // The value is taken before the wait. A held read therefore returns what was stored when
        // it was asked, even if the name has been rewritten by the time it is released.
        const value = values.get(name) ?? null;
        if (held?.name === name) await held.until;
        return value;
      },
      write: async (name: string, value: string) => {
        values.set(name, value);
        // The other tabs are told before this write resolves, so they may start reading while the
        // writing tab is still in the middle of its login.
        tell(name);
      },
      delete: async (name: string) => {
        values.delete(name);
        tell(name);
      },
      watch: (listener: (name: string) => void) => {
        own = listener;
        tabs.add(listener);
        return () => void tabs.delete(listener);
      },
    };
  };
  return { values, tab };
}

describe("SessionStore: two tabs", () => {
  // Opens one tab: its own API client and session over the shared storage. `me` is what this tab's
  // status load returns, so different names in two tabs show which tab loaded a record.
  function openTab(storage: ReturnType<typeof sharedStorage>, me: Record<string, unknown>) {
    const { http, api } = fakeApi();
    http.on("GET me", { body: me });
    http.on("POST logout", { body: {} });
    const security = securityStub({ deviceDetails: async () => DETAILS });
    const random = { bytes: (n: number) => new Uint8Array(n).fill(7) };
    const port = storage.tab();
    const session = new SessionStore({ api, storage: new SecureStore(port), security, random });
    api.onUnauthorized = () => session.clear();
    return { http, session, holdReads: port.holdReads };
  }

  // Gives the other tab up to 50 turns to react. If the condition never comes true, the final
  // check fails the test rather than leaving it hanging.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await settle();
    expect(check()).toBe(true);
  };

  it("a tab removes the stored token only when it is the one the tab holds", async () => {
    const storage = sharedStorage();
    storage.values.set("kavro:token", "token-a");
    storage.values.set("kavro:must_change_password", "false");
    const first = openTab(storage, { employee: { name: "Rina" } });
    const stale = openTab(storage, { employee: { name: "Rina" } });
    await first.session.restore();
    await stale.session.restore();
    // The second tab hears nothing of what the first does (a browser without the channel).
    stale.session.dispose();

    await first.session.logout();
    first.http.on("POST nuvaro/login", { body: { token: "token-b" } });
    await first.session.login("bima", "rahasia");
    // The stale tab still holds "token-a" while the storage has "token-b". Deleting without
    // comparing the two would sign the first tab out at its next start.
    await stale.session.clear();
    expect(storage.values.get("kavro:token")).toBe("token-b");
    expect(storage.values.get("kavro:must_change_password")).toBe("false");
  });

  it("a tab follows a logout and a login made in another", async () => {
    const storage = sharedStorage();
    storage.values.set("kavro:token", "token-a");
    const first = openTab(storage, { employee: { name: "Rina" } });
    const second = openTab(storage, { employee: { name: "Bima" } });
    await first.session.restore();
    await second.session.restore();

    await first.session.logout();
    // Nothing is called on the second session here; it reacts to the storage notice alone.
    await until(() => second.session.token === null);
    expect(second.session.status).toBeNull();

    first.http.on("POST nuvaro/login", { body: { token: "token-b", must_change_password: false } });
    await first.session.login("bima", "rahasia");
    await until(() => second.session.status !== null);
    expect(second.session.token).toBe("token-b");
    expect(second.http.sent.at(-1)?.headers).toContainEqual(["Authorization", "Bearer token-b"]);
    // "Bima" is the second tab's own reply, while the first tab's says "Rina": the record was
    // loaded with the new token and not carried over from the first tab.
    expect(second.session.status).toEqual({ employee: { name: "Bima" } });
  });

  // Here the token stays the same and only the flag changes, so a tab that compared tokens alone
  // would stay on the password form.
  it("a tab follows a forced password change made in another", async () => {
    const storage = sharedStorage();
    storage.values.set("kavro:token", "token-a");
    storage.values.set("kavro:must_change_password", "true");
    const first = openTab(storage, { employee: { name: "Rina" } });
    const second = openTab(storage, { employee: { name: "Rina" } });
    await first.session.restore();
    await second.session.restore();
    first.http.on("PUT password", { body: {} });
    await first.session.changePassword("lama12", "baru12", "baru12");
    // Neither tab loaded a status while the change was forced, so a record appearing means that
    // the second tab saw the flag fall and then loaded.
    await until(() => second.session.status !== null);
    expect(second.session.mustChangePassword).toBe(false);
    expect(second.session.token).toBe("token-a");
  });

  it("a tab follows a login in another of an account that must change its password: no tabs, no status", async () => {
    const storage = sharedStorage();
    const first = openTab(storage, { employee: { name: "Bima" } });
    const second = openTab(storage, { employee: { name: "Bima" } });
    await first.session.restore();
    await second.session.restore();
    first.http.on("POST nuvaro/login", { body: { token: "token-b", must_change_password: true } });
    await first.session.login("bima", "sementara");
    await until(() => second.session.token === "token-b");
    // The token has arrived, but a mistaken status load might start a little later; the extra
    // turns would let it show up in the request list.
    for (let i = 0; i < 5; i++) await settle();
    expect(second.session.mustChangePassword).toBe(true);
    expect(second.http.paths()).toEqual([]);
    expect(second.session.status).toBeNull();
  });

  it("a slow read of what another tab stored does not undo this tab's own newer login", async () => {
    const storage = sharedStorage();
    const first = openTab(storage, { employee: { name: "Rina" } });
    const second = openTab(storage, { employee: { name: "Bima" } });
    await first.session.restore();
    await second.session.restore();
    // The other tab's login is heard, but its stored token arrives only after this tab's own login.
    const release = second.holdReads("kavro:token");
    first.http.on("POST nuvaro/login", { body: { token: "token-a", must_change_password: false } });
    await first.session.login("rina", "rahasia");
    second.http.on("POST nuvaro/login", { body: { token: "token-b", must_change_password: false } });
    await second.session.login("bima", "rahasia");
    // Lets the outdated read finish after this tab has its own "token-b". A session that applied
    // the result without checking for a newer login would fall back to what it had asked for
    // earlier.
    release();
    for (let i = 0; i < 5; i++) await settle();
    expect(second.session.token).toBe("token-b");
    expect(second.session.status).toEqual({ employee: { name: "Bima" } });
  });

  describe("when the status load of a login taken over from another tab fails", () => {
    const refused = { error: new TransportError("socket", "refused") };
    const refusedText = "Tidak dapat terhubung. Pastikan internet dan alamat server tersedia.";

    /** Two tabs without a login; the second one's status load waits until `answer` is called. */
    async function twoTabs() {
      const storage = sharedStorage();
      const first = openTab(storage, { employee: { name: "Bima" } });
      const second = openTab(storage, { employee: { name: "Bima" } });
      let answer: (reply: FakeReply) => void = () => undefined;
      // `answer` is set only when the request arrives, which is why the helper waits for the
      // request before returning.
      second.http.on("GET me", () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      await first.session.restore();
      await second.session.restore();
      first.http.on("POST nuvaro/login", { body: { token: "token-b", must_change_password: false } });
      await first.session.login("bima", "rahasia");
      await until(() => second.http.paths().includes("GET me"));
      // The wrapper looks `answer` up when it is called, so it reaches the latest open request.
      return { first, second, answer: (reply: FakeReply) => answer(reply) };
    }

    // The second tab's user started no action, so there is no caller to receive the error.
    // `statusError` is the place where it can be seen.
    it("shows the failure as statusError, under the login taken over", async () => {
      const { second, answer } = await twoTabs();
      answer(refused);
      await until(() => second.session.statusError !== null);
      expect(second.session.statusError).toBe(refusedText);
      expect(second.session.token).toBe("token-b");
      expect(second.session.status).toBeNull();
    });

    // The failure belongs to "token-b", which is gone by then. Showing it would put an error about
    // an ended login on the sign-in screen.
    it("shows nothing once the login has changed again meanwhile", async () => {
      const { first, second, answer } = await twoTabs();
      await first.session.logout();
      await until(() => second.session.token === null);
      answer(refused);
      for (let i = 0; i < 5; i++) await settle();
      expect(second.session.statusError).toBeNull();
      expect(second.session.status).toBeNull();
    });
  });
});

describe("SessionStore: the login of an action", () => {
  it("goes out with its token, ends with a change of login, and then sends and takes nothing", async () => {
    const t = setup({ token: "token-rina" });
    await t.session.restore();
    const held = heldReply();
    t.http.on("GET me", held.reply);
    const rina = t.session.actionLogin();
    // The rejection is collected from the start, because the load fails later, while the test is
    // busy with other steps.
    const reload = failureOf(rina.loadStatus());
    await settle();
    expect(t.http.sent.at(-1)?.headers).toContainEqual(["Authorization", "Bearer token-rina"]);

    await t.session.clear();
    // The three answers agree after a sign-out: the login no longer holds, its signal is aborted
    // for work under way, and nobody is signed in.
    expect(rina.holds()).toBe(false);
    expect(rina.ended.aborted).toBe(true);
    expect(rina.signedOut()).toBe(true);
    // The reply of the load that was on its way is not taken, and the load says why.
    held.release({ body: { employee: { name: "Rina" } } });
    expect(await reload).toBeInstanceOf(LoginEnded);
    expect(t.session.status).toBeNull();

    const sent = t.http.sent.length;
    // Both ways of sending are tried after the end. The unchanged request count below shows that
    // they are refused before reaching HTTP.
    for (const attempt of [rina.loadStatus(), rina.api.request("POST", "challenges", {})]) {
      expect(await failureOf(attempt)).toBeInstanceOf(LoginEnded);
    }
    // `record()` throws directly instead of returning a rejected promise, so the caller needs no
    // `await` to notice.
    expect(() => rina.record()).toThrow(LoginEnded);
    expect(t.http.sent).toHaveLength(sent);
  });

  it("a password change whose login ended on the way lifts nobody's forced change", async () => {
    const t = setup({ token: "token-bima", must_change_password: "true" });
    await t.session.restore();
    const bima = t.session.actionLogin();
    // The login changes while the password request is on its way: storage gets another token, and
    // `restore()` takes it over before the reply returns.
    t.http.on("PUT password", async () => {
      // Another tab signs Bima out and Agus, who must change his password too, in.
      t.backing.values.set("kavro:token", "token-agus");
      await t.session.restore();
      return { body: {} };
    });
    expect(await failureOf(t.session.changePassword("lama", "rahasia1", "rahasia1", bima))).toBeInstanceOf(
      LoginEnded,
    );
    expect(t.http.sent.at(-1)?.headers).toContainEqual(["Authorization", "Bearer token-bima"]);
    // The stored flag now belongs to Agus. Writing "false" after Bima's successful change would
    // spare Agus his own forced change.
    expect(t.backing.values.get("kavro:must_change_password")).toBe("true");
    expect(t.session.mustChangePassword).toBe(true);
  });

  it("a login and a logout carry their action to the login they make", async () => {
    const t = setup();
    t.http.on("POST nuvaro/login", { body: { token: "token-rina", must_change_password: false } });
    t.http.on("GET me", { body: { employee: { name: "Rina" } } });
    t.http.on("POST logout", { body: {} });
    // Taken while nobody is signed in, and passed to `login()`, which moves it to the login it
    // creates. Otherwise the action would be ended by its own success.
    const signingIn = t.session.actionLogin();
    await t.session.login("rina", "rahasia", signingIn);
    expect(signingIn.holds()).toBe(true);
    expect(signingIn.token).toBe("token-rina");
    expect(t.session.status).toEqual({ employee: { name: "Rina" } });

    const signingOut = t.session.actionLogin();
    await t.session.logout(signingOut);
    expect(t.http.sent.at(-1)?.headers).toContainEqual(["Authorization", "Bearer token-rina"]);
    // The action's own logout doesn't end it: it now stands for the signed-out state, so the
    // caller can finish its work.
    expect(signingOut.holds()).toBe(true);
    expect(t.session.token).toBeNull();
  });

  // The action began signed out, and that state ended when "token-agus" arrived. The late
  // "token-rina" is therefore refused with `LoginEnded` and neither kept in memory nor stored.
  it("a login whose reply comes after another tab signed in is not put over it", async () => {
    const t = setup();
    const fromThisTab = t.session.actionLogin();
    t.http.on("POST nuvaro/login", async () => {
      // The other tab's login lands first.
      t.backing.values.set("kavro:token", "token-agus");
      await t.session.restore();
      return { body: { token: "token-rina", must_change_password: false } };
    });
    t.http.on("GET me", { body: { employee: { name: "Agus" } } });
    expect(await failureOf(t.session.login("rina", "rahasia", fromThisTab))).toBeInstanceOf(LoginEnded);
    expect(t.session.token).toBe("token-agus");
    expect(t.backing.values.get("kavro:token")).toBe("token-agus");
  });
});

describe("SessionStore.markAttendanceSaved and dispose", () => {
  it("offers no action after a saved attendance until the next load, and says so", async () => {
    const t = setup({ token: "t1", must_change_password: "false" });
    t.http.on("GET me", { body: readyRecord() });
    await t.session.restore();
    const before = t.notified();
    // Changes the record locally: the next action is removed and a text gives the reason, so the
    // same attendance can't be offered twice before a new load. Other parts, such as the employee,
    // stay as they were.
    t.session.markAttendanceSaved();
    expect(t.notified()).toBe(before + 1);
    expect(t.session.status?.attendance_today).toMatchObject({
      next_action: null,
      blocked_reason: TEXTS.attendanceSaved,
    });
    expect(t.session.status?.employee).toEqual(readyRecord().employee);
  });

  // Without a record there is nothing to block, and a notification would make listeners redraw for
  // no change.
  it("changes nothing and tells nobody without a status record", () => {
    const t = setup();
    t.session.markAttendanceSaved();
    expect(t.session.status).toBeNull();
    expect(t.notified()).toBe(0);
  });

  it("closes the API client and lets its listeners go", async () => {
    const t = setup({ token: "t1" });
    t.http.on("GET me", { body: readyRecord() });
    t.session.dispose();
    // A reply is registered, yet no path is recorded below: after `dispose()` the client rejects
    // the request before it reaches HTTP.
    await expect(t.api.request("GET", "me")).rejects.toThrow(TEXTS.apiCut);
    expect(t.http.paths()).toEqual([]);
    // Even a direct `notify()` reaches no one now, since disposing also dropped the listeners.
    t.session.notify();
    expect(t.notified()).toBe(0);
  });
});

describe("SessionStore change notifier", () => {
  it("starts without a login or a forced change, gives a new snapshot per notification and lets a listener go", () => {
    const t = setup();
    expect(t.session.token).toBeNull();
    expect(t.session.mustChangePassword).toBe(false);
    const heard: number[] = [];
    const remove = t.session.subscribe(() => heard.push(t.session.getSnapshot()));
    const first = t.session.getSnapshot();
    t.session.notify();
    t.session.notify();
    // The snapshot taken before and the two heard by the listener must be three different values.
    // A repeated value would let a subscriber that compares snapshots miss a change.
    expect(new Set([first, ...heard]).size).toBe(3);
    remove();
    t.session.notify();
    // Still two after the third `notify()`, so the function returned by `subscribe` did remove the
    // listener.
    expect(heard).toHaveLength(2);
  });
});
