/*
 * Runs the demo's HTTP API over real connections and checks what a client sees: statuses, bodies,
 * headers and dropped sockets. One state object sits behind the server for the whole run, and it
 * is reset before each test, so a test sets up its own logins and faults. App traffic goes to the
 * mobile path, while the /__demo path is a side channel that injects faults, patches accounts or
 * version policy, and reads the request log. Tests usually log in first and pass the returned
 * token on, then confirm an effect with a second request instead of looking into the state.
 */
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { startTestServer } from "./testServer";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/platform/ports";
import { createDemoMiddleware } from "./api";
import { seedAccounts } from "./seed";
import { DemoState } from "./state";

/**
 * The seed takes its main username and the password from here. The variant accounts share that
 * password, which is why the tests below log in to "baru" or "wajah" with the same DEMO_PASSWORD.
 */
const env = { DEMO_USER: "uji", DEMO_PASSWORD: "rahasia-uji" };
/**
 * The seed's instant is fixed so that dates can be asserted: 02:00 UTC is 09:00 in Asia/Jakarta
 * (+07:00), which gives the work_date 2026-03-02 on any machine and in any time zone.
 */
const state = new DemoState(() => seedAccounts(new Date("2026-03-02T02:00:00Z"), env));
/**
 * Filled in beforeAll, so it may be read only inside hooks and tests. While the describe blocks
 * are being collected it is still undefined.
 */
let base: string;

/**
 * What an ordinary app request carries. The request log notes a missing X-App-Version-Code, so a
 * test that expects empty notes has to send this full set.
 */
const APP_HEADERS = {
  Accept: "application/json",
  "X-App-Version-Code": "1",
  "X-App-Distribution": "apk",
  "Content-Type": "application/json",
};

/**
 * Assigned together with base once the server is up.
 */
let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two existing variables.
  ({ base, close } = await startTestServer(state));
});

// The arrow function reads close when the hook runs. Passing close directly would hand over
// undefined, because registration happens before beforeAll has assigned it.
afterAll(() => close());

// Phone bindings, tokens, faults and the log all live in the shared state. Without the reset, a
// phone bound in one test would make a login from another phone fail with 403 in the next.
beforeEach(() => state.reset());

/**
 * Sends one app request. The path is appended as it stands, so it may carry a query string.
 * Without a token the Authorization header is left out altogether, and an undefined body sends
 * none, although Content-Type still goes along.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${base}/api/v1/mobile/${path}`, {
    method,
    headers: { ...APP_HEADERS, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because response.json() rejects on an empty body. An empty reply becomes
  // null in spite of the JsonObject type, so reading a field of it would throw.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: (text ? JSON.parse(text) : null) as JsonObject,
  };
}

/**
 * Sends one control request, without app headers or token. It parses the reply as JSON
 * unconditionally, so a control that answered with an empty body would make the calling test fail
 * here.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}/__demo/${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

/**
 * The default device_id is 32 times "a", so logins that name no device come from the same phone
 * and do not collide with each other's binding. Tests about a second phone pass their own
 * identifiers.
 */
function loginBody(username: string, password: string, deviceId = "a".repeat(32)) {
  return {
    username,
    password,
    device_id: deviceId,
    device_name: "Samsung SM-A155F (mt6789)",
    device_details: { manufacturer: "Samsung", model: "SM-A155F" },
    platform: "android",
  };
}

/**
 * Logs in and returns the token. The status is asserted inside, so a refused login fails at this
 * point and not later as a puzzling 401. An undefined deviceId falls through to the default in
 * loginBody.
 */
async function loginAs(username: string, password = env.DEMO_PASSWORD, deviceId?: string): Promise<string> {
  const reply = await api("POST", "nuvaro/login", loginBody(username, password, deviceId));
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

describe("login", () => {
  it("binds the first phone, answers a token and the approved status record", async () => {
    const reply = await api("POST", "nuvaro/login", loginBody("uji", "rahasia-uji"));
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/json");
    expect(reply.body.must_change_password).toBe(false);
    // 64 lowercase hex digits, the same shape as the unknown token used in the session tests.
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);

    const me = await api("GET", "me", undefined, reply.body.token as string);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      device_status: "approved",
      face_status: "approved",
      company: { name: "PT Nuvaro Kavro Sejahtera" },
      attendance_today: { work_date: "2026-03-02", timezone: "Asia/Jakarta", next_action: "check_in" },
      privacy_notice: {
        version: "2026-01",
        evidence_retention_days: 90,
        face_retention_after_inactive_days: 30,
      },
    });
    // Only the form and the +07:00 offset are checked, not the time itself.
    expect(me.body.server_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
    // The binding is read back through the control to show that the login stored the device's
    // details along with its identifier.
    const { boundDevice } = (await control("GET", "account/uji")).body;
    expect(boundDevice).toMatchObject({ device_name: "Samsung SM-A155F (mt6789)", platform: "android" });
  });

  // An unknown user and a wrong password must get the same reply, so that it does not reveal which
  // usernames exist. The row with the trailing space holds the server to comparing passwords
  // untrimmed.
  it.each([
    ["unknown user", "siapa", "rahasia-uji"],
    ["wrong password", "uji", "salah"],
    ["password with an extra space", "uji", "rahasia-uji "],
  ])("refuses %s with 422", async (_case, username, password) => {
    const reply = await api("POST", "nuvaro/login", loginBody(username, password));
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe("Username atau password salah.");
    expect(reply.body.errors).toEqual({ username: ["Username atau password salah."] });
  });

  // The last login matters as much as the 403: it shows that the refused attempt did not move the
  // binding from phone "1…" to phone "2…".
  it("refuses a second phone with 403 and keeps the first one working", async () => {
    await loginAs("uji", env.DEMO_PASSWORD, "1".repeat(32));
    const other = await api("POST", "nuvaro/login", loginBody("uji", env.DEMO_PASSWORD, "2".repeat(32)));
    expect(other.status).toBe(403);
    expect(other.body).toEqual({ message: "Akun ini sudah terhubung dengan HP lain. Hubungi HR." });
    await loginAs("uji", env.DEMO_PASSWORD, "1".repeat(32));
  });

  it("refuses a login without device identifier with a field error", async () => {
    // The empty device_id has to come after the spread, otherwise the default from loginBody would
    // overwrite it.
    const reply = await api("POST", "nuvaro/login", {
      ...loginBody("uji", env.DEMO_PASSWORD),
      device_id: "",
    });
    expect(reply.status).toBe(422);
    // Comparing the complete list of keys also proves that no other field was reported.
    expect(Object.keys(reply.body.errors as JsonObject)).toEqual(["device_id"]);
  });

  // Each row gives the username, the expected part of the login reply and the expected part of the
  // status record. Matching is partial, so the empty object for "baru" accepts any record; what
  // sets that account apart is its must_change_password flag.
  it.each([
    ["baru", { must_change_password: true }, {}],
    ["pending", { must_change_password: false }, { device_status: "pending" }],
    ["wajah", { must_change_password: false }, { face_status: "not_registered" }],
    ["nonaktif", { must_change_password: false }, { employee: { status: "inactive" } }],
  ])("seeds the variant account %s", async (username, loginReply, record) => {
    const reply = await api("POST", "nuvaro/login", loginBody(username, env.DEMO_PASSWORD));
    expect(reply.body).toMatchObject(loginReply);
    const me = await api("GET", "me", undefined, reply.body.token as string);
    expect(me.body).toMatchObject(record);
  });

  // This account is bound from the seed on, so its very first login from the default phone is
  // already refused.
  it("the account bound elsewhere refuses this phone", async () => {
    const reply = await api("POST", "nuvaro/login", loginBody("terikat", env.DEMO_PASSWORD));
    expect(reply.status).toBe(403);
  });
});

describe("session", () => {
  it.each([
    ["no Authorization", undefined],
    ["an unknown token", "f".repeat(64)],
  ])("answers me with 401 for %s", async (_case, token) => {
    const reply = await api("GET", "me", undefined, token);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: "Sesi berakhir. Silakan masuk kembali." });
  });

  // Two logins from one phone hold two valid tokens side by side; a new login does not replace the
  // earlier one.
  it("logout revokes only that token", async () => {
    const first = await loginAs("uji");
    const second = await loginAs("uji");
    expect((await api("POST", "logout", undefined, first)).status).toBe(200);
    expect((await api("GET", "me", undefined, first)).status).toBe(401);
    expect((await api("GET", "me", undefined, second)).status).toBe(200);
  });
});

describe("password change", () => {
  // The confirmation defaults to the new password, so only a test about a differing repeat has to
  // pass it.
  const change = (token: string, current: string, password: string, confirmation = password) =>
    api(
      "PUT",
      "password",
      { current_password: current, password, password_confirmation: confirmation },
      token,
    );

  // Each row breaks one rule and keeps the others, so exactly one field error is expected: "12345"
  // has five characters but a matching repeat, and "baru123 " differs from its password only by
  // the trailing space.
  it.each([
    [
      "a wrong current password",
      "salah",
      "baru123",
      "baru123",
      "current_password",
      "Password saat ini tidak sesuai.",
    ],
    [
      "a short new password",
      env.DEMO_PASSWORD,
      "12345",
      "12345",
      "password",
      "Password baru minimal 6 karakter.",
    ],
    [
      "a differing repeat",
      env.DEMO_PASSWORD,
      "baru123",
      "baru123 ",
      "password",
      "Konfirmasi password baru tidak sama.",
    ],
  ])("refuses %s with 422", async (_case, current, password, confirmation, field, message) => {
    const token = await loginAs("uji");
    const reply = await change(token, current, password, confirmation);
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual({ [field]: [message] });
    // The old password must still work after a refused change.
    await loginAs("uji");
  });

  it("changes the password, clears the flag and revokes the other logins", async () => {
    // "baru" is used because its must_change_password flag starts out true, so the test can watch
    // it being cleared. Both logins come from the same phone; only the token differs.
    const elsewhere = await loginAs("baru");
    const here = await loginAs("baru");
    const reply = await change(here, env.DEMO_PASSWORD, "sandi-baru");
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: "Password berhasil diperbarui." });
    // The token that made the change stays valid while the account's other token is revoked, so
    // the user is not logged out by changing the password.
    expect((await api("GET", "me", undefined, here)).status).toBe(200);
    expect((await api("GET", "me", undefined, elsewhere)).status).toBe(401);

    const old = await api("POST", "nuvaro/login", loginBody("baru", env.DEMO_PASSWORD));
    expect(old.status).toBe(422);
    const fresh = await api("POST", "nuvaro/login", loginBody("baru", "sandi-baru"));
    expect(fresh.body.must_change_password).toBe(false);
  });
});

describe("request log", () => {
  it("keeps method, path, query, header pairs in order, body and notes", async () => {
    // Calls fetch directly because api() would add X-App-Version-Code, and its absence is what the
    // note asserted below depends on.
    await fetch(`${base}/api/v1/mobile/app-version?company=kavro&version_code=1`, {
      headers: [
        ["Accept", "application/json"],
        ["X-App-Distribution", "apk"],
        ["Content-Type", "application/json"],
      ],
    });
    await api("POST", "nuvaro/login", loginBody("uji", env.DEMO_PASSWORD));
    // The log holds app requests only; the control request that reads it does not appear in the
    // exact list below. The query is kept apart from the path, without the question mark.
    const { requests } = (await control("GET", "requests")).body as { requests: JsonObject[] };
    expect(requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ["GET", "app-version", "company=kavro&version_code=1"],
      ["POST", "nuvaro/login", ""],
    ]);
    // The HTTP client adds headers of its own, so relative positions are compared instead of the
    // whole list, and names are lowercased to make their spelling irrelevant.
    const names = (requests[0].headers as [string, string][]).map(([name]) => name.toLowerCase());
    expect(names.indexOf("accept")).toBeLessThan(names.indexOf("x-app-distribution"));
    expect(names.indexOf("x-app-distribution")).toBeLessThan(names.indexOf("content-type"));
    expect(requests[0].notes).toEqual(["no X-App-Version-Code"]);
    expect(requests[1].notes).toEqual([]);
    expect(requests[1].body).toMatchObject({ username: "uji", device_id: "a".repeat(32) });

    // The path parameter narrows the listing: of the two logged requests, one remains.
    const filtered = (await control("GET", "requests?path=nuvaro/login")).body.requests as JsonObject[];
    expect(filtered).toHaveLength(1);
    await control("DELETE", "requests");
    expect((await control("GET", "requests")).body.requests).toEqual([]);
  });

  it("lists the parts of a multipart body", async () => {
    const form = new FormData();
    form.append("action", "check_in");
    form.append(
      "photo",
      new Blob([new Uint8Array(1234)], { type: "application/octet-stream" }),
      "capture-1.jpg",
    );
    // No Content-Type is set here because fetch must write it itself with the multipart boundary;
    // the JSON type in APP_HEADERS would hide the parts. There is no token either, and the request
    // is logged all the same.
    await fetch(`${base}/api/v1/mobile/attendances`, {
      method: "POST",
      headers: { Accept: "application/json" },
      body: form,
    });
    const [entry] = (await control("GET", "requests")).body.requests as JsonObject[];
    // Sizes are in bytes: "check_in" has 8. A text field is listed with its value, a file with its
    // name, type and size but without its contents.
    expect(entry.fields).toEqual([
      { name: "action", size: 8, value: "check_in" },
      { name: "photo", filename: "capture-1.jpg", contentType: "application/octet-stream", size: 1234 },
    ]);
  });

  it("answers unknown paths and methods in the error envelope", async () => {
    expect(await api("GET", "tidak-ada")).toMatchObject({
      status: 404,
      body: { message: expect.any(String) },
    });
    // No token is sent, so a 405 instead of a 401 shows that the method is checked before the
    // session.
    expect(await api("DELETE", "me")).toMatchObject({ status: 405, body: { message: expect.any(String) } });
  });

  it("answers malformed JSON with 400", async () => {
    // Uses fetch directly because api() would run the text through JSON.stringify and turn it into
    // a valid JSON string.
    const response = await fetch(`${base}/api/v1/mobile/nuvaro/login`, {
      method: "POST",
      headers: APP_HEADERS,
      body: "{username:",
    });
    expect(response.status).toBe(400);
  });

  it("neither logs nor carries out a request whose body is cut off half-way", async () => {
    const token = await loginAs("uji");
    // The login above was logged too; clearing the log lets the test expect an empty one at the
    // end.
    await control("DELETE", "requests");
    // A server of its own over the same state, so that the test can tell when the cut request is over.
    const middleware = createDemoMiddleware(state);
    // The promise's executor runs at once, so over already points to resolve when the first
    // request arrives. The empty function only satisfies the compiler until then.
    let over: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (over = resolve));
    const server = createServer((req, res) => {
      // A response emits "close" also when its connection drops before a reply was finished, which
      // is the case awaited here.
      res.on("close", over);
      middleware(req, res);
    });
    // Port 0 lets the system pick a free port, read back below through server.address().
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      // A whole, valid change of password under a length that promises more: the connection drops
      // before the rest comes.
      const body = JSON.stringify({
        current_password: env.DEMO_PASSWORD,
        password: "baru-rahasia",
        password_confirmation: "baru-rahasia",
      });
      // The declared length is twice the real one, so the server receives a complete JSON object
      // and still has to wait for more. A server that parsed what it had would change the
      // password.
      const req = httpRequest({
        host: "127.0.0.1",
        port: (server.address() as AddressInfo).port,
        method: "PUT",
        path: "/api/v1/mobile/password",
        headers: {
          ...APP_HEADERS,
          Authorization: `Bearer ${token}`,
          "Content-Length": String(Buffer.byteLength(body) * 2),
        },
      });
      // Destroying the request emits an error on it, and an "error" event without a listener would
      // be thrown and end the test run.
      req.on("error", () => undefined);
      // Waits until the chunk has been handed on, plus one turn of the event loop, before dropping
      // the connection. Destroying earlier could lose the body, and the test would no longer cover
      // a half-received request.
      req.write(body, () => setImmediate(() => req.destroy()));
      // Without this wait the checks below could run before the server had dealt with the cut, and
      // pass for the wrong reason.
      await ended;
    } finally {
      // Closed in finally so that a failing test does not leave a listening server behind.
      await new Promise((resolve) => server.close(resolve));
    }

    expect((await control("GET", "requests")).body.requests).toEqual([]);
    // The old password still logs in, so the change was not carried out.
    expect((await api("POST", "nuvaro/login", loginBody("uji", env.DEMO_PASSWORD))).status).toBe(200);
  });
});

describe("faults", () => {
  it("fails the next matching request once, then answers normally", async () => {
    // Without times, a fault applies to one matching request and is then used up.
    await control("POST", "fault", {
      path: "nuvaro/login",
      method: "POST",
      status: 503,
      body: { message: "Sibuk." },
    });
    const failed = await api("POST", "nuvaro/login", loginBody("uji", env.DEMO_PASSWORD));
    expect(failed).toMatchObject({ status: 503, body: { message: "Sibuk." } });
    expect((await api("POST", "nuvaro/login", loginBody("uji", env.DEMO_PASSWORD))).status).toBe(200);
  });

  it("does not apply to another method or path, and `times` counts matches", async () => {
    // The login and logout that follow match neither path nor method, so they leave both uses of
    // the fault untouched. The first two GETs of me then get 500, and the third reaches the real
    // handler, which answers 401 because no token is sent.
    await control("POST", "fault", { path: "me", method: "GET", status: 500, times: 2 });
    const token = await loginAs("uji");
    expect((await api("POST", "logout", undefined, token)).status).toBe(200);
    expect((await api("GET", "me")).status).toBe(500);
    expect((await api("GET", "me")).status).toBe(500);
    expect((await api("GET", "me")).status).toBe(401);
  });

  it("a trailing * matches every path below, until cleared when times is 0", async () => {
    // times 0 means no limit, so the fault stays until it is deleted. Afterwards the same empty
    // login body gets the ordinary 422.
    await control("POST", "fault", { path: "nuvaro/*", status: 426, times: 0 });
    for (let i = 0; i < 3; i++) expect((await api("POST", "nuvaro/login", {})).status).toBe(426);
    await control("DELETE", "fault");
    expect((await api("POST", "nuvaro/login", {})).status).toBe(422);
  });

  it("a delay alone holds the reply and then handles the request", async () => {
    // With neither status nor raw, the fault only postpones the request, and the real handler
    // still answers.
    await control("POST", "fault", { path: "app-version", delayMs: 300 });
    const started = Date.now();
    const reply = await api("GET", "app-version?version_code=1");
    // The bound is 20 ms below the delay to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply).toMatchObject({ status: 200, body: { minimum_code: 1, required: false } });
  });

  it("a cut connection gives the client a transport failure", async () => {
    await control("POST", "fault", { path: "me", raw: "cut" });
    await expect(fetch(`${base}/api/v1/mobile/me`)).rejects.toThrow();
  });

  // Raw replies go out as given, with status 200 unless one is set. In the text row "é" arrives as
  // U+FFFD because response.text() decodes as UTF-8 and the byte sent is not valid UTF-8. The
  // number 1e400 must stay text: parsing makes it Infinity, and writing that as JSON gives null.
  it.each([
    [{ raw: "html" }, 200, "text/html; charset=utf-8", /^<!doctype html>/],
    [{ raw: "empty", status: 500 }, 500, "application/json", /^$/],
    [{ raw: "text", body: "Fehler é" }, 200, "text/plain", /^Fehler \uFFFD$/],
    [
      { raw: "json", body: '{"radius_meters": 1e400, "name": "é"}' },
      200,
      "application/json",
      /^\{"radius_meters": 1e400, "name": "é"\}$/,
    ],
  ])("writes raw reply %j", async (fault, status, contentType, text) => {
    await control("POST", "fault", { path: "me", ...fault });
    // Sent without a token: the fault answers before the session is checked.
    const response = await fetch(`${base}/api/v1/mobile/me`);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(contentType);
    expect(await response.text()).toMatch(text);
  });

  it("writes a Latin-1 JSON body with its charset", async () => {
    await control("POST", "fault", {
      path: "me",
      raw: "latin1",
      status: 422,
      body: { message: "Café tutup." },
    });
    const response = await fetch(`${base}/api/v1/mobile/me`);
    expect(response.headers.get("content-type")).toBe("application/json; charset=iso-8859-1");
    // Works on the bytes because response.text() would decode them as UTF-8. In Latin-1 "Café" is
    // 43 61 66 e9, with one byte for "é" where UTF-8 has two, c3 a9.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))).toBe(true);
    expect(JSON.parse(bytes.toString("latin1"))).toEqual({ message: "Café tutup." });
  });

  it("a redirect is not followed by the demo and carries no body", async () => {
    await control("POST", "fault", { path: "me", raw: "redirect" });
    // With the default redirect mode fetch would follow the reply, and the 302 could not be
    // observed.
    const response = await fetch(`${base}/api/v1/mobile/me`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(await response.text()).toBe("");
  });

  // A bad fault is refused when it is set, with a message naming the problem, so a typing error in
  // a test does not silently inject nothing.
  it.each([
    [{ status: 500 }, "a fault needs a path"],
    [{ path: "me", raw: "boom" }, "raw must be one of"],
    [{ path: "me", times: -1 }, "times must be"],
  ])("refuses the malformed fault %j", async (fault, message) => {
    const reply = await control("POST", "fault", fault);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });
});

describe("requests with an Idempotency-Key", () => {
  // The dates lie in 2099 so that storedLeaves can tell these records from the seeded ones by
  // their year.
  const leave = (reason: string) => ({
    type: "cuti",
    start_date: "2099-03-10",
    end_date: "2099-03-11",
    reason,
  });

  // A separate helper because api() has no way to add the Idempotency-Key header.
  async function post(token: string, key: string, body: unknown) {
    const response = await fetch(`${base}/api/v1/mobile/leaves`, {
      method: "POST",
      headers: { ...APP_HEADERS, Authorization: `Bearer ${token}`, "Idempotency-Key": key },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as JsonObject };
  }

  /** The leave requests the server keeps for the login, beyond the seed's. */
  const storedLeaves = async (token: string) =>
    ((await api("GET", "leaves?limit=100", undefined, token)).body.data as JsonObject[]).filter((record) =>
      String(record.start_date).startsWith("2099"),
    );

  it("carries a request out once: a repeat, also one sent while the first is still handled, gets the first answer", async () => {
    const token = await loginAs("uji");
    // The delay holds one of the two requests for 200 ms so that they overlap. The assertions do
    // not depend on which of them reaches the server first.
    await control("POST", "fault", { path: "leaves", method: "POST", delayMs: 200 });
    const [first, repeat] = await Promise.all([
      post(token, "k-1", leave("Acara keluarga.")),
      post(token, "k-1", leave("Acara keluarga.")),
    ]);
    expect(first.status).toBe(201);
    expect(repeat).toEqual(first);
    expect(await post(token, "k-1", leave("Acara keluarga."))).toEqual(first);
    expect(await storedLeaves(token)).toHaveLength(1);

    // Another key is another request; the same key for another request is refused.
    expect((await post(token, "k-2", leave("Acara keluarga."))).status).toBe(201);
    // The key alone does not decide: with a different body it is refused instead of being given
    // the stored answer of the first request. The count of two below stands for k-1 and k-2.
    expect(await post(token, "k-1", leave("Lain."))).toEqual({
      status: 422,
      body: { message: "Kunci permintaan ini sudah dipakai untuk permintaan lain." },
    });
    expect(await storedLeaves(token)).toHaveLength(2);
  });

  it("a cut after the request was carried out drops the connection; the repeat gets the stored answer", async () => {
    const token = await loginAs("uji");
    // The client sees the same transport failure as with "cut", but the leave has been stored by
    // then. This is the case the key exists for: the app cannot know the outcome, and repeating
    // must not create a second leave.
    await control("POST", "fault", { path: "leaves", method: "POST", raw: "cut-after" });
    await expect(post(token, "k-3", leave("Sakit gigi."))).rejects.toThrow();
    expect(await storedLeaves(token)).toHaveLength(1);
    const repeat = await post(token, "k-3", leave("Sakit gigi."));
    expect(repeat.status).toBe(201);
    expect(await storedLeaves(token)).toHaveLength(1);
  });
});

describe("account control and reset", () => {
  it("merges a patch into the status record and keeps the rest", async () => {
    // The merge goes into nested objects: attendance_today keeps its work_date although the patch
    // does not name it, and the employee's three locations survive.
    await control("POST", "account/uji", {
      status: { attendance_today: { check_in_at: "2026-03-02T08:01:00+07:00", next_action: "check_out" } },
    });
    const me = await api("GET", "me", undefined, await loginAs("uji"));
    expect(me.body.attendance_today).toMatchObject({
      work_date: "2026-03-02",
      check_in_at: "2026-03-02T08:01:00+07:00",
      next_action: "check_out",
    });
    expect((me.body.employee as JsonObject).locations).toHaveLength(3);
  });

  it("sets account flags: unbinding lets another phone in; a fixed server time is kept", async () => {
    await loginAs("uji", env.DEMO_PASSWORD, "1".repeat(32));
    await control("POST", "account/uji", {
      boundDeviceId: null,
      status: { server_time: "2026-03-02T09:00:00+07:00" },
    });
    // This login would get 403 if the patch had not removed the binding to phone "1…".
    const token = await loginAs("uji", env.DEMO_PASSWORD, "2".repeat(32));
    expect((await api("GET", "me", undefined, token)).body.server_time).toBe("2026-03-02T09:00:00+07:00");
  });

  it("unbinding the phone ends that phone's logins, as a company server does; other patches keep them", async () => {
    const first = await loginAs("uji", env.DEMO_PASSWORD, "1".repeat(32));
    await control("POST", "account/uji", { status: { server_time: "2026-03-02T09:00:00+07:00" } });
    expect((await api("GET", "me", undefined, first)).status).toBe(200);
    // Binding it to the same phone again changes nothing either.
    await control("POST", "account/uji", { boundDeviceId: "1".repeat(32) });
    expect((await api("GET", "me", undefined, first)).status).toBe(200);

    // The control answers with the account's state after the patch, including its number of live
    // tokens.
    expect((await control("POST", "account/uji", { boundDeviceId: null })).body.tokens).toBe(0);
    expect((await api("GET", "me", undefined, first)).status).toBe(401);
    expect((await api("POST", "challenges", { action: "check_in" }, first)).status).toBe(401);
    // The next login binds the phone that makes it.
    const second = await loginAs("uji", env.DEMO_PASSWORD, "2".repeat(32));
    expect((await api("GET", "me", undefined, second)).status).toBe(200);
  });

  it("creates a new account from the template when a password is given", async () => {
    // For an unknown username a password is mandatory; without one nothing is created and the
    // reply is 400.
    expect((await control("POST", "account/tamu", { status: {} })).status).toBe(400);
    expect((await control("POST", "account/tamu", { password: "tamu123" })).status).toBe(200);
    await loginAs("tamu", "tamu123");
  });

  it("lists its controls at /__demo/, each answering there", async () => {
    const { status, body } = await control("GET", "");
    expect(status).toBe(200);
    const controls = body.controls as { method: string; path: string }[];
    expect(controls.map((c) => `${c.method} ${c.path}`)).toContain("POST /__demo/account/<username>");
    // Only GET controls without a <placeholder> can be called as listed. The prefix is removed
    // because control() adds it again, and a bracketed ending is cut off because it is not part of
    // the path.
    for (const { method, path } of controls.filter((c) => c.method === "GET" && !c.path.includes("<"))) {
      const reply = await control(method, path.replace("/__demo/", "").replace(/\[.*\]$/, ""));
      expect(reply.status, path).toBe(200);
    }
  });

  it("never hands out passwords through the control", async () => {
    const { accounts } = (await control("GET", "accounts")).body as { accounts: JsonObject[] };
    expect(accounts.map((a) => a.username)).toEqual([
      "uji",
      "baru",
      "pending",
      "wajah",
      "nonaktif",
      "terikat",
    ]);
    // Searches the whole serialized listing, so the password would be found under any field name.
    expect(JSON.stringify(accounts)).not.toContain(env.DEMO_PASSWORD);
  });

  it("reset restores the seed: bindings, passwords, tokens, log and faults", async () => {
    const token = await loginAs("baru", env.DEMO_PASSWORD, "1".repeat(32));
    await api(
      "PUT",
      "password",
      { current_password: env.DEMO_PASSWORD, password: "x".repeat(8), password_confirmation: "x".repeat(8) },
      token,
    );
    await control("POST", "fault", { path: "me", status: 500 });
    await control("POST", "reset");
    // A 401 and not a 500 shows two things at once: the fault on me is gone, and so is the token.
    expect((await api("GET", "me", undefined, token)).status).toBe(401);
    // Succeeds from phone "2…" with the seeded password only if both the binding to "1…" and the
    // changed password were undone.
    const again = await api("POST", "nuvaro/login", loginBody("baru", env.DEMO_PASSWORD, "2".repeat(32)));
    expect(again.body.must_change_password).toBe(true);
    const log = (await control("GET", "requests")).body.requests as JsonObject[];
    // The log starts over at the reset, so it holds just the two requests sent since.
    expect(log.map((entry) => entry.path)).toEqual(["me", "nuvaro/login"]);
  });
});

describe("version policy", () => {
  it("derives `required` from the installed version code unless the policy sets it", async () => {
    // With a minimum of 5, version 4 has to update and version 5 does not: the minimum itself is
    // still allowed.
    await control("POST", "version", { minimum_code: 5, latest_code: 6 });
    expect((await api("GET", "app-version?version_code=4")).body).toMatchObject({
      required: true,
      latest_code: 6,
    });
    expect((await api("GET", "app-version?version_code=5")).body.required).toBe(false);
    await control("POST", "version", { required: true });
    expect((await api("GET", "app-version?version_code=5")).body.required).toBe(true);
    // replace drops what the earlier calls set, so the minimum is 1 again and required is derived
    // from the version code once more.
    await control("POST", "version", { replace: true });
    expect((await api("GET", "app-version?version_code=1")).body).toMatchObject({
      minimum_code: 1,
      required: false,
    });
  });
});
