/*
 * Starts a demo server on one shared DemoState and checks the attendance and leave history through
 * real HTTP requests. The server lives for the whole run, while the state is reset and a token is
 * fetched again before each test, so switches set in one test do not reach the next. Tests change
 * the server's behaviour by posting to its account control route, then read pages through small
 * helpers that build the cursor query and follow `next_cursor`.
 */
import { signInToken, startTestServer } from "../testServer";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/platform/ports";
import { ATTENDANCE_DAYS, TODAY_ATTENDANCE_ID } from "../historySeed";
import { demoCredentials } from "../seed";
import { DemoState } from "../state";
import { CURSOR_INVALID, HISTORY_BUSY } from "./history";

const state = new DemoState();
let base: string;
let token: string;

let close: () => Promise<void>;

beforeAll(async () => {
  ({ base, close } = await startTestServer(state));
});

afterAll(() => close());

beforeEach(async () => {
  // Must come before the sign-in: login writes the device binding to the account, and the history
  // lists are stored per account object.
  state.reset();
  token = await signInToken(base, "b".repeat(32));
});

async function get(pathAndQuery: string): Promise<{ status: number; body: JsonObject }> {
  const response = await fetch(`${base}/api/v1/mobile/${pathAndQuery}`, {
    headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
  });
  // The body is parsed whatever the status, so refusals such as 422 and 503 can be compared as a
  // whole.
  return { status: response.status, body: (await response.json()) as JsonObject };
}

async function scenario(resource: string, switches: JsonObject): Promise<void> {
  const response = await fetch(`${base}/__demo/account/${demoCredentials().username}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ flags: { history: { [resource]: switches } } }),
  });
  // Checked here so that a refused switch fails at its cause and not later as a puzzling page
  // result.
  expect(response.status).toBe(200);
}

function page(path: string, cursor: string | null): string {
  // A null cursor leaves the parameter out altogether, which the server reads as a request for the
  // first page.
  return `${path}?pagination=cursor${cursor === null ? "" : `&cursor=${encodeURIComponent(cursor)}`}`;
}

/** Every page of a resource, following next_cursor to the end. */
async function allPages(path: string): Promise<JsonObject[][]> {
  const pages: JsonObject[][] = [];
  let cursor: string | null = null;
  do {
    const reply = await get(page(path, cursor));
    expect(reply.status).toBe(200);
    // A reply without the field would give undefined, which is not null, and the loop would go on
    // with a meaningless cursor.
    expect(reply.body).toHaveProperty("next_cursor");
    pages.push(reply.body.data as JsonObject[]);
    // The limit of 50 pages ends the loop even if the server never answers null; the pages read so
    // far are then returned without an error.
    cursor = reply.body.next_cursor as string | null;
  } while (cursor !== null && pages.length < 50);
  return pages;
}

describe("history routes", () => {
  it("pages through three months of attendance, newest first, in pages of 20", async () => {
    const pages = await allPages("attendances");
    // Holds only while ATTENDANCE_DAYS is 61 to 80 and no row for today is added; with 65 days the
    // last page has 5 records.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, ATTENDANCE_DAYS - 60]);
    const records = pages.flat();
    const ids = records.map((r) => r.id as number);
    // A record repeated across a page boundary would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const dates = records.map((r) => r.work_date as string);
    // Dates as yyyy-mm-dd sort correctly as plain text.
    expect(dates).toEqual([...dates].sort().reverse());

    const statuses = new Set(records.map((r) => r.status));
    for (const status of ["present", "late", "early_leave", "absent", "corrected", "excused", "half_day"]) {
      expect(statuses).toContain(status);
    }
    for (const record of records) {
      for (const [at, time] of [
        [record.check_in_at, record.check_in_time],
        [record.check_out_at, record.check_out_time],
      ]) {
        // The short time must agree with the full timestamp: work date 2026-03-02 and time 07:51
        // match 2026-03-02T07:51:20+07:00, with any seconds.
        if (at === null) expect(time).toBeNull();
        else expect(String(at)).toMatch(new RegExp(`^${record.work_date}T${time}:[0-5]\\d\\+07:00$`));
      }
      if (record.status === "present" && record.check_out_at !== null) {
        // Zero-padded times compare correctly as text: "07:59" passes and "08:00" does not, while
        // a check-out at exactly "17:00" does.
        expect(String(record.check_in_time) < "08:00" && String(record.check_out_time) >= "17:00").toBe(true);
      }
    }
    // The seed has to keep these special rows: a test record, a check-in without a check-out, and
    // late minutes with a fraction.
    expect(records.some((r) => r.is_test === true)).toBe(true);
    expect(records.some((r) => r.check_in_at !== null && r.check_out_at === null)).toBe(true);
    expect(records.some((r) => typeof r.late_minutes === "number" && !Number.isInteger(r.late_minutes))).toBe(
      true,
    );
  });

  it("answers the company time zone and an opaque cursor", async () => {
    const { body } = await get(page("attendances", null));
    expect(body.timezone).toBe("Asia/Jakarta");
    expect(typeof body.next_cursor).toBe("string");
    // A bare record id would be all digits; the server wraps the id and the resource name in
    // base64url text instead.
    expect(body.next_cursor).not.toMatch(/^\d+$/);
  });

  it("lists a dozen leave requests in every status on one page", async () => {
    const pages = await allPages("leaves");
    expect(pages).toHaveLength(1);
    const leaves = pages[0];
    expect(leaves).toHaveLength(12);
    // Comparing whole sets fails on a missing status and also on an unexpected one.
    expect(new Set(leaves.map((l) => l.status))).toEqual(
      new Set(["approved", "rejected", "cancelled", "pending"]),
    );
    expect(new Set(leaves.map((l) => l.type))).toEqual(new Set(["cuti", "izin"]));
  });

  it("marks the days of approved leaves as excused", async () => {
    const leaves = (await allPages("leaves")).flat();
    const records = (await allPages("attendances")).flat();
    const approved = leaves
      .filter((l) => l.status === "approved")
      .map((l) => [String(l.start_date).slice(0, 10), String(l.end_date).slice(0, 10)]);
    const excused = records.filter((r) => r.status === "excused");
    // Without this the loop below would pass on an empty list.
    expect(excused.length).toBeGreaterThan(0);
    for (const record of excused) {
      const date = String(record.work_date);
      // Both ends of a leave count, so a one-day leave covers its own date.
      expect(approved.some(([start, end]) => start <= date && date <= end)).toBe(true);
      expect(record.check_in_at).toBeNull();
    }
  });

  it("fails a planned page once, then answers the same cursor", async () => {
    // failTimes is left out and defaults to 1, so the switch removes itself after one failure.
    await scenario("attendances", { failPage: 3 });
    const first = await get(page("attendances", null));
    const second = await get(page("attendances", first.body.next_cursor as string));
    const cursor = second.body.next_cursor as string;
    // The server works out the page from the cursor's position: 40 records come before it, and 40
    // / 20 + 1 = 3. The first two requests therefore do not use up the failure.
    const failed = await get(page("attendances", cursor));
    expect(failed).toEqual({ status: 503, body: { message: HISTORY_BUSY } });
    const retried = await get(page("attendances", cursor));
    expect(retried.status).toBe(200);
    expect(retried.body.data).toHaveLength(20);
  });

  it("empties the history, changes the page size, or answers in the older shape without next_cursor", async () => {
    await scenario("leaves", { empty: true });
    expect((await get(page("leaves", null))).body).toEqual({
      data: [],
      next_cursor: null,
      timezone: "Asia/Jakarta",
    });

    await scenario("attendances", { pageSize: 3 });
    expect((await get(page("attendances", null))).body.data).toHaveLength(3);

    // The per_page of 3 expected below comes from the previous switch, so the control route has to
    // merge new switches into the earlier ones.
    await scenario("attendances", { legacy: true });
    const legacy = (await get(page("attendances", null))).body;
    expect(legacy).not.toHaveProperty("next_cursor");
    expect(legacy.meta).toMatchObject({ current_page: 1, per_page: 3 });
  });

  it("refuses a cursor it did not hand out", async () => {
    // The first value does not decode to JSON. The second has the right form but names the leaves
    // resource, so attendances refuses it before looking for the id.
    for (const cursor of ["abc", Buffer.from('{"r":"leaves","a":1}').toString("base64url")]) {
      expect(await get(page("attendances", cursor))).toEqual({
        status: 422,
        body: { message: CURSOR_INVALID },
      });
    }
  });

  it("lists today's record first once the status record shows a check-in", async () => {
    const response = await fetch(`${base}/__demo/account/${demoCredentials().username}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ status: { attendance_today: { check_in_at: "2026-03-02T07:51:20+07:00" } } }),
    });
    expect(response.status).toBe(200);
    const first = (await get(page("attendances", null))).body.data as JsonObject[];
    expect(first[0]).toMatchObject({
      id: TODAY_ATTENDANCE_ID,
      check_in_time: "07:51",
      check_out_at: null,
      check_out_time: null,
    });
    // Today's id is one above the newest stored record, which keeps the ids descending once
    // today's row is put in front.
    expect(first[1].id).toBe(TODAY_ATTENDANCE_ID - 1);
  });

  it("needs a login", async () => {
    // Calls fetch directly because the get helper sends the token with its requests.
    const response = await fetch(`${base}/api/v1/mobile/attendances?pagination=cursor`);
    expect(response.status).toBe(401);
  });
});
