// The attendance and leave history, paged with an opaque cursor: GET attendances and GET leaves
// with `pagination=cursor` and, after the first page, the `cursor` of the previous reply. The server
// chooses the page size (20). Without `pagination=cursor` the reply has the older page-number
// shape, which has no `next_cursor`.
//
// Scenarios, per account and resource, through POST /__demo/account/<username> with
//   { "flags": { "history": { "attendances": { ... }, "leaves": { ... } } } }
//   empty: true        the history has no records
//   pageSize: n        pages of n records (1 to 100) instead of 20
//   failPage: n        the request for page n (1 = the first) fails with failStatus (503) ...
//   failTimes: n       ... n times (default 1; 0 = until the switch is changed)
//   legacy: true       every reply has the older page-number shape

import type { JsonObject, JsonValue } from "../../src/platform/ports";
import { attendanceHistory, leaveHistory, todayAttendance } from "../historySeed";
import { failure, type ApiContext, type ApiReply, type ApiRoute } from "../route";
import { COMPANY_TIMEZONE, type DemoAccount } from "../seed";
import { isObject } from "../state";

export const PAGE_SIZE = 20;
export const HISTORY_BUSY = "Server riwayat sedang sibuk. Coba beberapa saat lagi.";
export const CURSOR_INVALID = "Penanda halaman riwayat tidak berlaku. Tarik ke bawah untuk memperbarui.";

export type HistoryResource = "attendances" | "leaves";

/** The stored history of one account; a reset of the demo server makes new accounts, and so new lists. */
interface StoredHistory {
  /** The working days before today, newest first; today's row comes from the status record. */
  attendances: JsonObject[];
  leaves: JsonObject[];
}

const histories = new WeakMap<DemoAccount, StoredHistory>();

function storedHistory(account: DemoAccount): StoredHistory {
  let history = histories.get(account);
  if (!history) {
    history = { attendances: attendanceHistory(account.username), leaves: leaveHistory() };
    histories.set(account, history);
  }
  return history;
}

/** The records of a resource as the server lists them, newest first. */
export function historyRecords(account: DemoAccount, resource: HistoryResource): JsonObject[] {
  const history = storedHistory(account);
  if (resource === "leaves") return history.leaves;
  const today = todayAttendance(
    isObject(account.status.attendance_today) ? account.status.attendance_today : null,
  );
  return today ? [today, ...history.attendances] : history.attendances;
}

/** Puts a new leave request at the top of the account's leave history (for the leave form's route). */
export function addLeaveRecord(account: DemoAccount, record: JsonObject): void {
  storedHistory(account).leaves.unshift(record);
}

/** The next free id of the account's leave requests. */
export function nextLeaveId(account: DemoAccount): number {
  const ids = storedHistory(account).leaves.map((leave) => (typeof leave.id === "number" ? leave.id : 0));
  return Math.max(0, ...ids) + 1;
}

// ---------------------------------------------------------------------------------------------
// Cursor

function encodeCursor(resource: HistoryResource, after: JsonValue | undefined): string {
  return Buffer.from(JSON.stringify({ r: resource, a: after ?? null }), "utf8").toString("base64url");
}

/** The id the page starts after, or undefined when the cursor is not one of ours. */
function decodeCursor(resource: HistoryResource, cursor: string): { after: JsonValue } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (!isObject(value) || value.r !== resource || !("a" in value)) return undefined;
    return { after: value.a };
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Scenario switches

interface Scenario {
  empty: boolean;
  pageSize: number;
  failPage: number | null;
  failTimes: number;
  failStatus: number;
  legacy: boolean;
}

function switchesOf(account: DemoAccount, resource: HistoryResource): JsonObject {
  const history = account.flags.history;
  const switches = isObject(history) ? history[resource] : undefined;
  return isObject(switches) ? switches : {};
}

function wholeNumber(value: JsonValue | undefined, min: number, max: number): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

function scenarioOf(account: DemoAccount, resource: HistoryResource): Scenario {
  const s = switchesOf(account, resource);
  return {
    empty: s.empty === true,
    pageSize: wholeNumber(s.pageSize, 1, 100) ?? PAGE_SIZE,
    failPage: wholeNumber(s.failPage, 1, 100_000),
    failTimes: wholeNumber(s.failTimes, 0, 100_000) ?? 1,
    failStatus: wholeNumber(s.failStatus, 400, 599) ?? 503,
    legacy: s.legacy === true,
  };
}

/** Counts one planned failure as used; the switch goes away after its last use. */
function useFailure(account: DemoAccount, resource: HistoryResource, scenario: Scenario): void {
  if (scenario.failTimes === 0) return;
  const switches = switchesOf(account, resource);
  if (scenario.failTimes > 1) switches.failTimes = scenario.failTimes - 1;
  else {
    delete switches.failPage;
    delete switches.failTimes;
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

function sameId(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function historyPage(resource: HistoryResource, context: ApiContext): ApiReply {
  const account = context.account!;
  const scenario = scenarioOf(account, resource);
  const records = scenario.empty ? [] : historyRecords(account, resource);
  const size = scenario.pageSize;

  if (scenario.legacy || context.query.get("pagination") !== "cursor") {
    const page = wholeNumber(Number(context.query.get("page") ?? "1"), 1, 100_000) ?? 1;
    const lastPage = Math.max(1, Math.ceil(records.length / size));
    return {
      body: {
        data: records.slice((page - 1) * size, page * size),
        meta: { current_page: page, last_page: lastPage, per_page: size, total: records.length },
      },
    };
  }

  let start = 0;
  const cursor = context.query.get("cursor");
  if (cursor != null) {
    const decoded = decodeCursor(resource, cursor);
    const index = decoded ? records.findIndex((record) => sameId(record.id, decoded.after)) : -1;
    if (index < 0) return failure(422, CURSOR_INVALID);
    start = index + 1;
  }

  const pageNumber = Math.floor(start / size) + 1;
  if (scenario.failPage === pageNumber) {
    useFailure(account, resource, scenario);
    return failure(scenario.failStatus, HISTORY_BUSY);
  }

  const data = records.slice(start, start + size);
  const more = start + size < records.length;
  return {
    body: {
      data,
      next_cursor: more ? encodeCursor(resource, data[data.length - 1].id) : null,
      timezone: COMPANY_TIMEZONE,
    },
  };
}

export const historyRoutes: ApiRoute[] = [
  {
    method: "GET",
    path: "attendances",
    auth: true,
    handle: (context) => historyPage("attendances", context),
  },
  { method: "GET", path: "leaves", auth: true, handle: (context) => historyPage("leaves", context) },
];
