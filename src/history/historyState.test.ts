/*
 * Exercises the paged history list from its pure steps up to the stateful class: building the
 * request path, reading a reply, merging a page, the scroll check, the header and footer, then
 * whole load sequences. The class tests swap the network for one of two fake loaders. One answers
 * from a fixed queue, which suits checking the order and number of requests; the other leaves
 * replies pending, which suits overlapping loads and late replies. Queue entries are consumed in
 * request order, so each test lists its replies in the order its calls will ask for them.
 */
import { describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { thrownBy } from "../testing/failure";
import { ApiException } from "../api/ApiException";
import type { JsonObject } from "../platform/ports";
import {
  HistoryList,
  type HistoryListState,
  type HistoryPage,
  SeenIds,
  historyFooter,
  historyHeader,
  initialHistoryState,
  isNearEnd,
  mergePage,
  pageRequestPath,
  readPage,
  withFields,
} from "./historyState";

/**
 * Spelled out here instead of using the exported OUTDATED_SERVICE_TEXT, so a changed wording in
 * the module makes these tests fail.
 */
const OUTDATED = "Layanan riwayat perlu diperbarui. Hubungi HR/Admin.";

const rows = (...ids: number[]): JsonObject[] => ids.map((id) => ({ id, work_date: "2026-01-05" }));
/**
 * Always sets next_cursor, even to null, because an absent key means something else to readPage:
 * null ends the list, absent raises the outdated-service failure. Tests of the absent key
 * therefore write the reply by hand.
 */
const page = (ids: number[], nextCursor: string | null, timezone?: string | null): JsonObject => {
  const reply: JsonObject = { data: rows(...ids), next_cursor: nextCursor };
  // Tells a left-out argument from null: the first gives a reply without a timezone key, the
  // second a reply with a null one.
  if (timezone !== undefined) reply.timezone = timezone;
  return reply;
};
const ids = (state: HistoryListState) => state.items.map((item) => item.id);

/** A server whose replies are handed out one by one, in the order of the requests. */
function scriptedServer(...replies: (JsonObject | Error)[]) {
  const requests: string[] = [];
  // The path is recorded before the reply is chosen, so failed and unexpected requests are counted
  // as well. Running out of replies throws, but HistoryList catches that and reports "failed", so
  // a test notices a surplus request through the outcome or the request list.
  const load = vi.fn(async (path: string): Promise<JsonObject> => {
    requests.push(path);
    const reply = replies.shift();
    if (reply === undefined) throw new Error(`unexpected request ${path}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { requests, load };
}

/** A server whose replies the test releases by hand. */
function manualServer() {
  const calls: { path: string; resolve: (reply: JsonObject) => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, and HistoryList.load reaches the loader before its first
  // await. An entry is therefore in `calls` as soon as start() or load() returns, and tests can
  // index it without waiting.
  const load = (path: string) =>
    new Promise<JsonObject>((resolve, reject) => {
      calls.push({ path, resolve, reject });
    });
  return { calls, load };
}

describe("pageRequestPath", () => {
  it.each([
    ["first page", null, false, "attendances?pagination=cursor"],
    ["next page", "c2", false, "attendances?pagination=cursor&cursor=c2"],
    ["refresh drops the cursor", "c2", true, "attendances?pagination=cursor"],
    [
      "cursor is query-encoded",
      "a b&c=d/+",
      false,
      "attendances?pagination=cursor&cursor=a%20b%26c%3Dd%2F%2B",
    ],
  ])("%s", (_case, cursor, refresh, expected) => {
    expect(pageRequestPath("attendances", cursor, refresh)).toBe(expected);
  });
});

describe("readPage", () => {
  it("reads data, cursor and time zone", () => {
    expect(readPage(page([1], "c1", "Asia/Jakarta"))).toEqual({
      data: rows(1),
      nextCursor: "c1",
      timeZone: "Asia/Jakarta",
    });
    expect(readPage(page([], null, null)).timeZone).toBe("");
    expect(readPage(page([], null)).timeZone).toBe("");
  });

  it("fails with the outdated-service text when next_cursor is missing", () => {
    // The empty data list is valid, which matters because readPage checks data before the cursor;
    // a bad list here would end in a TypeError instead.
    const failure = thrownBy(() => readPage({ data: [] }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: OUTDATED, statusCode: 0 });
  });

  it.each<[string, unknown]>([
    ["reply is a list", []],
    ["data missing", { next_cursor: null }],
    ["data not a list", { data: {}, next_cursor: null }],
    ["a record that is not a map", { data: [{ id: 1 }, [2]], next_cursor: null }],
    ["a null record", { data: [null], next_cursor: null }],
    ["cursor not a text", { data: [], next_cursor: 5 }],
  ])("rejects a reply of the wrong shape: %s", (_case, reply) => {
    // The class of the error is the point: a wrong shape is a TypeError, while only a missing
    // next_cursor gives the ApiException with its own text. The rows about data carry a valid null
    // cursor, so the data check alone decides them.
    expect(() => readPage(reply)).toThrow(TypeError);
  });
});

describe("mergePage", () => {
  // Builds a listing in mid-course: a refresh merge puts the rows in, then withFields replaces the
  // cursor "c0" with the one the case needs. The returned SeenIds knows the ids of those rows but
  // no used cursor, so a cursor counts as used only once the merge under test notes it.
  const held = (items: JsonObject[], cursor: string | null): [HistoryListState, SeenIds] => [
    withFields(mergePage(initialHistoryState, pageOf(items, "c0"), true, new SeenIds()), { cursor }),
    SeenIds.of(items),
  ];
  const pageOf = (data: JsonObject[], nextCursor: string | null): HistoryPage => ({
    data,
    nextCursor,
    timeZone: "",
  });

  it.each<[string, number[], string | null, boolean, number[], string | null, number[], boolean]>([
    // case, held ids, stored cursor, refresh, page ids, next cursor, resulting ids, has more
    ["first page with a cursor", [], null, false, [1, 2], "c1", [1, 2], true],
    ["last page", [1, 2], "c1", false, [3], null, [1, 2, 3], false],
    ["empty page with a cursor ends the list", [1], "c1", false, [], "c2", [1], false],
    ["same cursor twice: appended, then ended", [1, 2], "c1", false, [3, 4], "c1", [1, 2, 3, 4], false],
    ["refresh may repeat the stored cursor", [1, 2, 3], "c1", true, [9, 1], "c1", [9, 1], true],
    ["held ids are dropped", [1, 2], "c1", false, [2, 3, 1], "c2", [1, 2, 3], true],
    ["repeated ids inside a page are dropped", [], null, false, [5, 5, 6, 5], "c1", [5, 6], true],
    ["a page of only listed rows ends the list", [1], "c1", false, [1], "c2", [1], false],
  ])("%s", (_case, heldIds, cursor, refresh, pageIds, next, expectedIds, hasMore) => {
    const [state, seen] = held(rows(...heldIds), cursor);
    // For "same cursor twice" the merge first notes the stored "c1" as used, then appends 3 and 4,
    // and finally finds the next cursor "c1" among the used ones, so hasMore is false although
    // rows were added. The refresh case skips that noting and clears the set first, so the same
    // repetition keeps the list open.
    const merged = mergePage(state, pageOf(rows(...pageIds), next), refresh, seen);
    expect(ids(merged)).toEqual(expectedIds);
    expect(merged.hasMore).toBe(hasMore);
    expect(merged.cursor).toBe(next);
    // The id set must match the rows exactly. In the refresh case 1, 2 and 3 are forgotten before
    // 9 and 1 are added, which leaves a size of 2; a stale id would make a later page lose a row.
    expect(seen.size).toBe(expectedIds.length);
    for (const id of expectedIds) expect(seen.has(id)).toBe(true);
  });

  it("compares ids by value: a text id differs from a number, equal lists are one id", () => {
    const [state, seen] = [initialHistoryState, new SeenIds()];
    // A list or map id is compared by its JSON text behind a leading NUL character, so the list
    // [1] and the text "[1]" get different keys. Of these eight records the second [1] and the
    // second 1 are dropped, leaving six.
    const data: JsonObject[] = [
      { id: 1 },
      { id: "1" },
      { id: [1] },
      { id: [1] },
      { id: 1 },
      // A text that spells a list or a map is not that list or map.
      { id: "[1]" },
      { id: { a: 1 } },
      { id: '{"a":1}' },
    ];
    expect(mergePage(state, pageOf(data, "c"), false, seen).items).toEqual([
      { id: 1 },
      { id: "1" },
      { id: [1] },
      { id: "[1]" },
      { id: { a: 1 } },
      { id: '{"a":1}' },
    ]);
  });

  it("never takes records without an id for duplicates, in a page or across pages", () => {
    const seen = new SeenIds();
    const first = mergePage(
      initialHistoryState,
      pageOf([{ n: 1 }, { id: null, n: 2 }, { n: 3 }], "c1"),
      false,
      seen,
    );
    const second = mergePage(
      first,
      pageOf([{ n: 4 }, { id: 7, n: 5 }, { id: null, n: 6 }], "c2"),
      false,
      seen,
    );
    expect(second.items.map((record) => record.n)).toEqual([1, 2, 3, 4, 5, 6]);
    // Rebuilt from the rows held, as after a restart: still only the id 7 is known.
    const rebuilt = SeenIds.of(second.items);
    expect(rebuilt.size).toBe(1);
    // The record with n 7 has no id and is kept; the one with n 8 repeats the id 7 and is dropped,
    // so the rebuilt set works like the one that grew with the pages.
    const third = mergePage(second, pageOf([{ n: 7 }, { id: 7, n: 8 }], "c3"), false, rebuilt);
    expect(third.items.map((record) => record.n)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("leaves earlier states as they were, also when a later state branches from one of them", () => {
    const seen = new SeenIds();
    const first = mergePage(initialHistoryState, pageOf(rows(1, 2), "c1"), false, seen);
    // This merge pushes 3 onto the very array that `first` uses. `first` still shows two rows
    // because each state remembers its own count and cuts its items at that count, even when they
    // are first read after the array has grown.
    const second = mergePage(first, pageOf(rows(3), "c2"), false, seen);
    const third = mergePage(second, pageOf(rows(4), "c3"), false, seen);
    expect(ids(first)).toEqual([1, 2]);
    expect(ids(second)).toEqual([1, 2, 3]);
    // By now the shared array holds four rows while `second` counts three. That mismatch makes the
    // merge copy the first three before adding 9; pushing in place would put 9 behind the 4 and
    // show the wrong row in the branch. The ids are rebuilt because `seen` already contains 4.
    const branch = mergePage(second, pageOf(rows(9), "b"), false, SeenIds.of(second.items));
    expect(ids(branch)).toEqual([1, 2, 3, 9]);
    expect(ids(third)).toEqual([1, 2, 3, 4]);
    expect(ids(second)).toEqual([1, 2, 3]);
    // The initial state is one object shared by every new list. Its array is as long as its count,
    // zero, so without the separate test for an empty list a merge would grow that shared array.
    expect(initialHistoryState.items).toEqual([]);
    expect(Object.isFrozen(third) && Object.isFrozen(third.items)).toBe(true);
  });

  it("accepts a state built by spreading another, and finds ids held beyond the first thousand", () => {
    const many = rows(...Array.from({ length: 2500 }, (_, i) => i));
    // A spread result is a new object without a registered row array, so the merge copies its
    // items once and grows the copy. That is why `many` keeps its 2500 rows while the merged state
    // has 2501.
    const state: HistoryListState = { ...initialHistoryState, items: many, cursor: "c" };
    // Ids are stored in parts of 1024, so these 2500 fill two parts and 452 places of a third. The
    // probes 0, 1500 and 2499 lie in the first, second and third part, and 2500 is new.
    const merged = mergePage(state, pageOf(rows(0, 1500, 2499, 2500), "d"), false, SeenIds.of(many));
    expect(merged.items).toHaveLength(2501);
    expect(merged.items[2500]).toEqual({ id: 2500, work_date: "2026-01-05" });
    expect(state.items).toHaveLength(2500);
  });
});

describe("isNearEnd", () => {
  type Flags = { loading: boolean; hasMore: boolean; error: string | null };
  // With these flags the scroll position alone decides; each blocking case below changes a single
  // flag.
  const idle: Flags = { loading: false, hasMore: true, error: null };
  // With a content of 2400 and a viewport of 800 the furthest offset is 1600. At 1241 there are
  // 359 pixels left, which is under the limit of 360; at 1240 exactly 360 are left, which is not.
  // An offset of 1900 gives -300, raised to 0, and so counts as at the end.
  it.each<[string, Parameters<typeof isNearEnd>[0], Partial<Flags>, boolean]>([
    [
      "content shorter than the viewport",
      { scrollTop: 0, viewportHeight: 800, contentHeight: 300 },
      {},
      true,
    ],
    ["359 px left", { scrollTop: 1241, viewportHeight: 800, contentHeight: 2400 }, {}, true],
    ["exactly 360 px left", { scrollTop: 1240, viewportHeight: 800, contentHeight: 2400 }, {}, false],
    ["far from the end", { scrollTop: 0, viewportHeight: 800, contentHeight: 2400 }, {}, false],
    ["overscrolled past the end", { scrollTop: 1900, viewportHeight: 800, contentHeight: 2400 }, {}, true],
    ["loading", { scrollTop: 0, viewportHeight: 800, contentHeight: 300 }, { loading: true }, false],
    ["list ended", { scrollTop: 0, viewportHeight: 800, contentHeight: 300 }, { hasMore: false }, false],
    ["error held", { scrollTop: 0, viewportHeight: 800, contentHeight: 300 }, { error: "x" }, false],
    ["no scroll position", null, {}, false],
    ["unmeasured", { scrollTop: NaN, viewportHeight: 800, contentHeight: 300 }, {}, false],
  ])("%s", (_case, metrics, overrides, expected) => {
    expect(isNearEnd(metrics, { ...idle, ...overrides })).toBe(expected);
  });
});

describe("historyFooter and historyHeader", () => {
  const state = (overrides: Partial<HistoryListState>): HistoryListState => ({
    ...initialHistoryState,
    ...overrides,
  });

  // The cases follow the order of the checks: loading, error, no rows, ended, more. The row count
  // is tested before hasMore, so a list that ended without a record is "empty" and not "ended".
  it.each<[string, Partial<HistoryListState>, object]>([
    ["loading wins over an error", { loading: true, error: "x" }, { kind: "loading" }],
    [
      "error with no rows",
      { error: "Putus" },
      { kind: "error", title: "Riwayat belum dapat dimuat", message: "Putus", action: "Coba kembali" },
    ],
    [
      "error with rows",
      { error: "Putus", items: rows(1) },
      { kind: "error", title: "Riwayat berikutnya belum dapat dimuat", message: "Putus" },
    ],
    [
      "empty",
      { hasMore: false },
      {
        kind: "empty",
        title: "Belum ada riwayat",
        hint: "Catatan akan tampil setelah tersimpan.\nTarik ke bawah untuk memperbarui.",
      },
    ],
    [
      "ended",
      { items: rows(1), hasMore: false },
      { kind: "ended", text: "Seluruh riwayat sudah ditampilkan" },
    ],
    ["more", { items: rows(1) }, { kind: "more", action: "Muat riwayat berikutnya" }],
  ])("footer: %s", (_case, overrides, expected) => {
    expect(historyFooter(state(overrides))).toMatchObject(expected);
  });

  it.each([
    [
      "attendances",
      "Asia/Jakarta",
      "CATATAN KEHADIRAN",
      "Riwayat absensi",
      "Zona waktu perusahaan · Asia/Jakarta",
    ],
    ["attendances", "", "CATATAN KEHADIRAN", "Riwayat absensi", null],
    ["leaves", "Asia/Jakarta", "CUTI & IZIN", "Riwayat pengajuan", null],
  ])("header of %s with zone %j", (path, zone, overline, title, zoneLine) => {
    expect(historyHeader(path, zone)).toMatchObject({ overline, title, timeZoneLine: zoneLine });
  });
});

describe("HistoryList", () => {
  it("pages through the list with the stored cursor and ends on a null cursor", async () => {
    const server = scriptedServer(page([1, 2], "c1", "Asia/Jakarta"), page([3], "c2"), page([4], null));
    const list = new HistoryList({ path: "attendances", load: server.load });
    expect(await list.start()).toBe("loaded");
    expect(list.getState().timeZone).toBe("Asia/Jakarta");
    await list.load();
    // The zone is taken from the latest page and not carried over: the second reply has no
    // timezone, so the earlier "Asia/Jakarta" gives way to an empty text.
    expect(list.getState().timeZone).toBe("");
    await list.load();
    expect(await list.load()).toBe("skipped");
    expect(server.requests).toEqual([
      "attendances?pagination=cursor",
      "attendances?pagination=cursor&cursor=c1",
      "attendances?pagination=cursor&cursor=c2",
    ]);
    expect(ids(list.getState())).toEqual([1, 2, 3, 4]);
    expect(historyFooter(list.getState()).kind).toBe("ended");
  });

  it("ends the list when the server hands the same cursor twice", async () => {
    const server = scriptedServer(page([1], "c1"), page([2], "c1"));
    const list = new HistoryList({ path: "leaves", load: server.load });
    await list.start();
    await list.load();
    expect(ids(list.getState())).toEqual([1, 2]);
    expect(list.getState().hasMore).toBe(false);
    // The content is far shorter than the viewport, so the position alone would ask for a page;
    // the ended list is what holds the request back.
    expect(await list.checkNearEnd({ scrollTop: 0, viewportHeight: 800, contentHeight: 100 })).toBe(
      "skipped",
    );
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, JsonObject[], number[]]>([
    ["alternating cursors", [page([1], "A"), page([2], "B"), page([3], "A")], [1, 2, 3]],
    [
      "a cursor from further back",
      [page([1], "A"), page([2], "B"), page([3], "C"), page([4], "B")],
      [1, 2, 3, 4],
    ],
    ["new cursors, the same record", [page([1], "c1"), page([1], "c2")], [1]],
  ])("ends a listing that pages in a circle: %s", async (_case, replies, expectedIds) => {
    const server = scriptedServer(...replies);
    const list = new HistoryList({ path: "attendances", load: server.load });
    await list.start();
    // Runs until a load is not "loaded". With cursors A, B, A the third request asks with B and
    // gets A, which the second request already used, so the list ends and the next call is skipped
    // without a request. If the list failed to end, the empty queue would turn that call into
    // "failed", so the loop cannot run on.
    while ((await list.load()) === "loaded");
    expect(ids(list.getState())).toEqual(expectedIds);
    expect(historyFooter(list.getState()).kind).toBe("ended");
    expect(server.requests).toHaveLength(replies.length);
  });

  it("forgets the used cursors on a refresh", async () => {
    const server = scriptedServer(page([1], "A"), page([2], "B"), page([1], "A"), page([2], "B"));
    const list = new HistoryList({ path: "attendances", load: server.load });
    await list.start();
    await list.load();
    await list.load(true);
    // The second load had used A, so the A that comes back here would end the list at once if the
    // refresh had not cleared the used cursors.
    expect(list.getState()).toMatchObject({ hasMore: true, cursor: "A" });
    expect(await list.load()).toBe("loaded");
    expect(ids(list.getState())).toEqual([1, 2]);
    expect(server.requests.at(-1)).toBe("attendances?pagination=cursor&cursor=A");
  });

  it("shows the outdated-service failure when next_cursor is missing, and retries the same request", async () => {
    const server = scriptedServer({ data: rows(1) }, page([1], null));
    const list = new HistoryList({ path: "attendances", load: server.load });
    expect(await list.start()).toBe("failed");
    expect(list.getState()).toMatchObject({
      items: [],
      error: OUTDATED,
      loading: false,
      lastLoadWasRefresh: false,
    });
    expect(historyFooter(list.getState())).toMatchObject({
      title: "Riwayat belum dapat dimuat",
      message: OUTDATED,
    });
    // The rejected reply was never merged, so the cursor is still null and hasMore still true; the
    // retry passes the checks in load and sends the identical first request.
    expect(await list.retry()).toBe("loaded");
    expect(server.requests).toEqual(["attendances?pagination=cursor", "attendances?pagination=cursor"]);
    expect(list.getState().error).toBeNull();
  });

  it("keeps the rows of a failed next page and asks again for the same cursor", async () => {
    const server = scriptedServer(
      page([1, 2], "c1"),
      page([3, 4], "c2"),
      new ApiException("Server sedang sibuk.", 503),
      page([5], null),
    );
    const list = new HistoryList({ path: "attendances", load: server.load });
    await list.start();
    await list.load();
    expect(await list.load()).toBe("failed");
    const failed = list.getState();
    // A failure changes only loading, error and the refresh flag. The cursor "c2" therefore
    // survives and the retry can ask for the page that is missing.
    expect(failed).toMatchObject({ error: "Server sedang sibuk.", hasMore: true, cursor: "c2" });
    expect(ids(failed)).toEqual([1, 2, 3, 4]);
    expect(historyFooter(failed)).toMatchObject({ title: "Riwayat berikutnya belum dapat dimuat" });
    // Automatic loading stops while the error is held.
    expect(await list.checkNearEnd({ scrollTop: 0, viewportHeight: 800, contentHeight: 100 })).toBe(
      "skipped",
    );
    await list.retry();
    expect(server.requests.slice(2)).toEqual([
      "attendances?pagination=cursor&cursor=c2",
      "attendances?pagination=cursor&cursor=c2",
    ]);
    expect(ids(list.getState())).toEqual([1, 2, 3, 4, 5]);
  });

  it("repeats a failed refresh as a refresh, then shows exactly the new first page", async () => {
    const server = scriptedServer(
      page([1], "c1"),
      page([2], "c2"),
      page([3], null),
      new TypeError("fetch failed"),
      page([10, 3], "n1"),
    );
    const list = new HistoryList({ path: "attendances", load: server.load });
    await list.start();
    await list.load();
    await list.load();
    expect(list.getState().hasMore).toBe(false);
    // A refresh is allowed on an ended list, where a plain load would be skipped. For the same
    // reason retry() depends on the stored refresh flag: repeating this as a next-page load would
    // send nothing.
    expect(await list.load(true)).toBe("failed");
    expect(list.getState()).toMatchObject({
      error: TEXTS.apiGeneralFailure,
      lastLoadWasRefresh: true,
      cursor: null,
    });
    expect(ids(list.getState())).toEqual([1, 2, 3]);
    await list.retry();
    expect(server.requests.slice(3)).toEqual([
      "attendances?pagination=cursor",
      "attendances?pagination=cursor",
    ]);
    expect(list.getState()).toMatchObject({ cursor: "n1", hasMore: true, error: null });
    // Record 3 was on screen before, yet it appears in the new first page because the refresh
    // empties the known ids before merging.
    expect(ids(list.getState())).toEqual([10, 3]);
  });

  it("opened again with the rows it showed: asks for the first page anew, keeps the rows when that fails, and takes the new first page once it loads", async () => {
    const before = scriptedServer(page([1, 2], "c1"), page([3], "c2"));
    const shown = new HistoryList({ path: "attendances", load: before.load });
    await shown.start();
    await shown.load();
    shown.dispose();

    const server = scriptedServer(new ApiException("Tidak ada koneksi internet.", 0), page([7], null));
    // The kept state still carries the cursor "c2", but kept rows make start() load as a refresh,
    // so the request goes out without it. The failure records that it was a refresh, and retry()
    // asks for the first page again.
    const reopened = new HistoryList({ path: "attendances", load: server.load, kept: shown.getState() });
    expect(ids(reopened.getState())).toEqual([1, 2, 3]);
    expect(await reopened.start()).toBe("failed");
    expect(ids(reopened.getState())).toEqual([1, 2, 3]);
    expect(historyFooter(reopened.getState())).toMatchObject({
      kind: "error",
      message: "Tidak ada koneksi internet.",
    });
    expect(await reopened.retry()).toBe("loaded");
    expect(server.requests).toEqual(["attendances?pagination=cursor", "attendances?pagination=cursor"]);
    expect(ids(reopened.getState())).toEqual([7]);
  });

  it("clears the error as a load starts and keeps the old rows until the reply is merged", async () => {
    const server = manualServer();
    const list = new HistoryList({ path: "attendances", load: server.load });
    const first = list.start();
    server.calls[0].resolve(page([1, 2], "c1"));
    await first;
    const refresh = list.load(true);
    expect(list.getState()).toMatchObject({ loading: true, error: null });
    // Old rows stay readable during a refresh because they are replaced only in the merge, after
    // the reply has been read.
    expect(ids(list.getState())).toEqual([1, 2]);
    server.calls[1].resolve(page([3], "c9"));
    await refresh;
    expect(ids(list.getState())).toEqual([3]);
  });

  it("runs one request at a time: a load or refresh during a load returns at once", async () => {
    const server = manualServer();
    const list = new HistoryList({ path: "attendances", load: server.load });
    const first = list.start();
    expect(list.getState().loading).toBe(true);
    // Awaiting here returns although the first request is still pending, since a second load is
    // turned away and not queued; a queued one would leave this test hanging.
    expect(await list.load()).toBe("skipped");
    expect(await list.load(true)).toBe("skipped");
    expect(await list.checkNearEnd({ scrollTop: 0, viewportHeight: 800, contentHeight: 0 })).toBe("skipped");
    expect(server.calls).toHaveLength(1);
    server.calls[0].resolve(page([1], "c1"));
    expect(await first).toBe("loaded");
    expect(list.getState().loading).toBe(false);
  });

  it("drops a reply that arrives after the list was disposed, also across a restart", async () => {
    const server = manualServer();
    const list = new HistoryList({ path: "attendances", load: server.load });
    const listener = vi.fn();
    list.subscribe(listener);
    const stale = list.start();
    list.dispose();
    expect(await list.load()).toBe("skipped");

    // dispose() cleared the loading flag of the abandoned request; otherwise this start would be
    // skipped as a second load. It also raised the generation, which the new request takes as its
    // own.
    const fresh = list.start();
    server.calls[1].resolve(page([20, 21], "f1"));
    expect(await fresh).toBe("loaded");
    const shown = list.getState();

    server.calls[0].resolve(page([1, 2, 3], "old"));
    expect(await stale).toBe("dropped");
    // Compares identity, not content: the late reply belongs to an older generation and returns
    // before it is read or merged, so not even an equal new state is set.
    expect(list.getState()).toBe(shown);
    expect(ids(shown)).toEqual([20, 21]);

    // A failure of the abandoned request is dropped too.
    list.dispose();
    // A restart continues where the list stood, since it holds no kept rows from another list.
    // This third request therefore asks with "f1" and not for the first page.
    const abandoned = list.start();
    list.dispose();
    server.calls[2].reject(new ApiException("Sesi berakhir.", 401));
    expect(await abandoned).toBe("dropped");
    expect(list.getState().error).toBeNull();
    expect(server.calls.map((c) => c.path)).toEqual([
      "attendances?pagination=cursor",
      "attendances?pagination=cursor",
      "attendances?pagination=cursor&cursor=f1",
    ]);
  });

  it("asks for a near-end check after a load that leaves more pages, and only then", async () => {
    const scheduleCheck = vi.fn();
    const server = scriptedServer(page([1], "c1"), new Error("x"), page([2], null));
    const list = new HistoryList({ path: "attendances", load: server.load, scheduleCheck });
    await list.start();
    expect(scheduleCheck).toHaveBeenCalledTimes(1);
    await list.load();
    await list.retry();
    // Still one call: the second load failed, and the retry succeeded but brought a null cursor,
    // so neither left a further page to check for.
    expect(scheduleCheck).toHaveBeenCalledTimes(1);
  });

  it("fills a tall screen: each near-end check fetches the next page until the pages end", async () => {
    const server = scriptedServer(page([1, 2, 3], "c1"), page([4, 5, 6], "c2"), page([7], null));
    const tallScreen = { scrollTop: 0, viewportHeight: 2000, contentHeight: 600 };
    let list: HistoryList | undefined = undefined;
    // load() does not wait for the check it schedules, so the promises are gathered here for the
    // test to await.
    const pending: Promise<unknown>[] = [];
    list = new HistoryList({
      path: "attendances",
      load: server.load,
      // Runs after the merged state is set with loading false, so the check may start the next
      // load directly. The assertion holds because no load begins before the constructor has
      // returned.
      scheduleCheck: () => pending.push(list!.checkNearEnd(tallScreen)),
    });
    await list.start();
    // Each successful check that leaves more pages pushes its successor before its own promise
    // settles, so the queue is empty only once the pages have ended. The metrics never change and
    // always read as near the end; the null cursor of the third page is what stops the chain.
    while (pending.length > 0) await pending.shift();
    expect(ids(list.getState())).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(server.requests).toHaveLength(3);
  });

  it("notifies subscribers with a new state object for each change", async () => {
    const server = scriptedServer(page([1], "c1"));
    const list = new HistoryList({ path: "leaves", load: server.load });
    const seen: HistoryListState[] = [];
    const unsubscribe = list.subscribe(() => seen.push(list.getState()));
    await list.start();
    unsubscribe();
    // One load publishes two states, its start and its result. The merged state that still says
    // loading is not published on its own.
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
    expect(seen[0]).not.toBe(seen[1]);
    // These items are read for the first time after the page was merged, and the earlier snapshot
    // still shows no rows.
    expect(seen[0].items).toEqual([]);
  });
});
