// The list state of a history resource ("attendances" or "leaves") paged with a server cursor, kept
// apart from the screen: the view subscribes to it, renders its snapshots and reports scroll positions.

import { ApiException, failureText } from "../api/ApiException";
import type { JsonObject, JsonValue } from "../platform/ports";

/** One GET of the mobile API: the ApiClient's request("GET", path). */
export type HistoryLoader = (path: string) => Promise<JsonObject>;

/**
 * The list state as the view renders it: a new frozen object on every change, never changed afterwards.
 * Make changed copies with `withFields` (a spread works too, but copies the rows).
 */
export interface HistoryListState {
  /** The records shown, in the order received. */
  readonly items: readonly JsonObject[];
  /** A page request is running. */
  readonly loading: boolean;
  /** Another page may exist. */
  readonly hasMore: boolean;
  /** The `next_cursor` of the last page received. */
  readonly cursor: string | null;
  /** The text of the last failed request; null after a success or when a request starts. */
  readonly error: string | null;
  /** Whether the failed request was a refresh; "Coba kembali" repeats that kind of load. */
  readonly lastLoadWasRefresh: boolean;
  /** The `timezone` of the last page received, or "". */
  readonly timeZone: string;
}

/** The members of the state other than its rows. */
export type HistoryListFields = Omit<HistoryListState, "items">;

// The rows of successive states share one array that only grows at its end: a state sees the first
// `count` entries, which never change afterwards, so that appending a page copies nothing but the page.
// A refresh starts a new array.
interface Rows {
  readonly array: JsonObject[];
  readonly count: number;
}

const rowsOfState = new WeakMap<HistoryListState, Rows>();

function rowsOf(state: HistoryListState): Rows {
  const rows = rowsOfState.get(state);
  if (rows) return rows;
  const array = state.items.slice(); // a state built elsewhere: its rows are copied once
  return { array, count: array.length };
}

function buildState(fields: HistoryListFields, rows: Rows): HistoryListState {
  let items: readonly JsonObject[] | undefined;
  const state = {
    loading: fields.loading,
    hasMore: fields.hasMore,
    cursor: fields.cursor,
    error: fields.error,
    lastLoadWasRefresh: fields.lastLoadWasRefresh,
    timeZone: fields.timeZone,
  } as HistoryListState;
  // Made on first reading only, for the view; the merge never needs the whole list.
  Object.defineProperty(state, "items", {
    enumerable: true,
    get: () => (items ??= Object.freeze(rows.array.slice(0, rows.count))),
  });
  rowsOfState.set(state, rows);
  return Object.freeze(state);
}

/** The state with some members other than the rows changed; the rows are shared, not copied. */
export function withFields(state: HistoryListState, changes: Partial<HistoryListFields>): HistoryListState {
  return buildState({ ...fieldsOf(state), ...changes }, rowsOf(state));
}

function fieldsOf(state: HistoryListState): HistoryListFields {
  const { loading, hasMore, cursor, error, lastLoadWasRefresh, timeZone } = state;
  return { loading, hasMore, cursor, error, lastLoadWasRefresh, timeZone };
}

/** The number of rows, without building the row list. */
export function itemCount(state: HistoryListState): number {
  return rowsOfState.get(state)?.count ?? state.items.length;
}

export const initialHistoryState: HistoryListState = buildState(
  { loading: false, hasMore: true, cursor: null, error: null, lastLoadWasRefresh: false, timeZone: "" },
  { array: [], count: 0 },
);

export const ATTENDANCE_PATH = "attendances";
export const OUTDATED_SERVICE_TEXT = "Layanan riwayat perlu diperbarui. Hubungi HR/Admin.";

// ---------------------------------------------------------------------------------------------
// Wire format

/**
 * The path with its paging query: `pagination=cursor`, then the stored cursor unless this is a refresh
 * or there is none. No page size is sent; the server chooses it.
 */
export function pageRequestPath(path: string, cursor: string | null, refresh: boolean): string {
  let query = "pagination=cursor";
  if (!refresh && cursor !== null) query += `&cursor=${encodeURIComponent(cursor)}`;
  return `${path}?${query}`;
}

/** One page as read from the reply. */
export interface HistoryPage {
  readonly data: readonly JsonObject[];
  readonly nextCursor: string | null;
  readonly timeZone: string;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a page reply; a reply of the wrong shape fails, a missing `next_cursor` with its own text. */
export function readPage(reply: unknown): HistoryPage {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
    throw new TypeError("history reply is not an object");
  }
  const body = reply as JsonObject;
  const data = body.data;
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new TypeError("history reply has no list of records");
  }
  const next = body.next_cursor;
  if (next !== undefined && next !== null && typeof next !== "string") {
    throw new TypeError("history reply has a cursor that is not a text");
  }
  if (!Object.prototype.hasOwnProperty.call(body, "next_cursor") || next === undefined) {
    throw new ApiException(OUTDATED_SERVICE_TEXT, 0);
  }
  const zone = body.timezone;
  return { data, nextCursor: next, timeZone: typeof zone === "string" ? zone : "" };
}

// ---------------------------------------------------------------------------------------------
// Merge

/** How a record's `id` is compared: a list or map by its JSON text; undefined for a record without one. */
export type IdKey = string | number | boolean;

/** The key of a record's `id`; a record without an id (absent or null) has none and is never a duplicate. */
export function idKey(record: JsonObject): IdKey | undefined {
  const id = record.id;
  if (id === undefined || id === null) return undefined;
  if (typeof id === "object") return `\u0000${JSON.stringify(id)}`;
  return id;
}

const PART_SIZE = 1024;

/**
 * What one listing has seen: the ids of the rows held and the cursors already asked with. Ids are kept
 * in parts of at most 1,024 entries: a hash set copies every entry when it
 * outgrows its table, and bounded parts keep that copy small, whatever the length of the list.
 */
export class SeenIds {
  private parts: Set<IdKey>[] = [new Set()];
  private readonly cursors = new Set<string>();

  static of(items: readonly JsonObject[]): SeenIds {
    const seen = new SeenIds();
    for (const item of items) {
      const key = idKey(item);
      if (key !== undefined) seen.add(key);
    }
    return seen;
  }

  has(key: IdKey): boolean {
    for (let i = this.parts.length - 1; i >= 0; i--) if (this.parts[i].has(key)) return true;
    return false;
  }

  add(key: IdKey): void {
    let part = this.parts[this.parts.length - 1];
    if (part.size >= PART_SIZE) {
      part = new Set();
      this.parts.push(part);
    }
    part.add(key);
  }

  get size(): number {
    return this.parts.reduce((sum, part) => sum + part.size, 0);
  }

  /** Notes a cursor a page was asked with. */
  useCursor(cursor: string): void {
    this.cursors.add(cursor);
  }

  /** Whether a page of this listing was already asked with the cursor. */
  usedCursor(cursor: string): boolean {
    return this.cursors.has(cursor);
  }

  /** Forgets ids and cursors: a new listing starts. */
  clear(): void {
    this.parts = [new Set()];
    this.cursors.clear();
  }
}

/**
 * The state after a page arrived. `seenIds` holds the ids of the rows of `state` and the cursors this
 * listing asked with, and is updated in place (emptied on a refresh). Appending costs the page only, not
 * the rows already held. Leaves loading, error and the refresh flag alone.
 *
 * The listing ends on a null cursor, on a page that adds no row (empty, or only rows already listed), and
 * on a cursor this listing already asked with: a server paging in a circle is not followed for ever.
 */
export function mergePage(
  state: HistoryListState,
  page: HistoryPage,
  refresh: boolean,
  seenIds: SeenIds,
): HistoryListState {
  const held = rowsOf(state);
  let array: JsonObject[];
  if (refresh) {
    seenIds.clear();
    array = [];
  } else if (held.count > 0 && held.array.length === held.count) {
    array = held.array; // the newest state: its array grows in place
  } else {
    array = held.array.slice(0, held.count); // an empty list, or a branch from an older state
  }
  // A next page was asked with the stored cursor; a refresh with none.
  if (!refresh && state.cursor !== null) seenIds.useCursor(state.cursor);
  const countBefore = array.length;
  for (const record of page.data) {
    const key = idKey(record);
    if (key !== undefined) {
      if (seenIds.has(key)) continue;
      seenIds.add(key);
    }
    array.push(record);
  }
  const hasMore =
    array.length > countBefore && page.nextCursor !== null && !seenIds.usedCursor(page.nextCursor);
  return buildState(
    { ...fieldsOf(state), hasMore, cursor: page.nextCursor, timeZone: page.timeZone },
    { array, count: array.length },
  );
}

// ---------------------------------------------------------------------------------------------
// Near-end check

/** Below this many pixels still to scroll, the next page is fetched. */
export const NEAR_END_DISTANCE = 360;

export interface ScrollMetrics {
  /** The current scroll offset from the top. */
  readonly scrollTop: number;
  /** The height of the visible part. */
  readonly viewportHeight: number;
  /** The height of the whole content. */
  readonly contentHeight: number;
}

/** Whether the next page should be fetched now; false when the list has no scroll position yet. */
export function isNearEnd(
  metrics: ScrollMetrics | null | undefined,
  state: Pick<HistoryListState, "loading" | "hasMore" | "error">,
): boolean {
  if (!metrics) return false;
  const { scrollTop, viewportHeight, contentHeight } = metrics;
  if (![scrollTop, viewportHeight, contentHeight].every(Number.isFinite)) return false;
  const maxScroll = Math.max(0, contentHeight - viewportHeight);
  const remaining = Math.max(0, maxScroll - scrollTop);
  return remaining < NEAR_END_DISTANCE && !state.loading && state.hasMore && state.error === null;
}

// ---------------------------------------------------------------------------------------------
// Header and footer rows

export interface HistoryHeader {
  readonly overline: string;
  readonly title: string;
  readonly subtitle: string;
  /** "Zona waktu perusahaan · " and the zone, on the attendance list only and only when known. */
  readonly timeZoneLine: string | null;
}

export function historyHeader(path: string, timeZone: string): HistoryHeader {
  if (path === ATTENDANCE_PATH) {
    return {
      overline: "CATATAN KEHADIRAN",
      title: "Riwayat absensi",
      subtitle: "Jam masuk dan pulang Anda, tersusun per tanggal.",
      timeZoneLine: timeZone === "" ? null : `Zona waktu perusahaan · ${timeZone}`,
    };
  }
  return {
    overline: "CUTI & IZIN",
    title: "Riwayat pengajuan",
    subtitle: "Pantau status pengajuan cuti dan izin Anda.",
    timeZoneLine: null,
  };
}

/** The `data-testid` of the list element. */
export function historyListKey(path: string): string {
  return `history-${path}`;
}

/** Which tile shows the rows of a path. */
export function historyTileKind(path: string): "attendance" | "leave" {
  return path === ATTENDANCE_PATH ? "attendance" : "leave";
}

export type HistoryFooter =
  | { readonly kind: "loading" }
  | {
      readonly kind: "error";
      readonly title: string;
      readonly message: string;
      /** Label of the button that calls `retry()`. */
      readonly action: "Coba kembali";
    }
  | { readonly kind: "empty"; readonly title: string; readonly hint: string }
  | { readonly kind: "ended"; readonly text: string }
  /** Label of the button that calls `load(false)`. */
  | { readonly kind: "more"; readonly action: "Muat riwayat berikutnya" };

export function historyFooter(state: HistoryListState): HistoryFooter {
  if (state.loading) return { kind: "loading" };
  if (state.error !== null) {
    return {
      kind: "error",
      title: itemCount(state) > 0 ? "Riwayat berikutnya belum dapat dimuat" : "Riwayat belum dapat dimuat",
      message: state.error,
      action: "Coba kembali",
    };
  }
  if (itemCount(state) === 0) {
    return {
      kind: "empty",
      title: "Belum ada riwayat",
      hint: "Catatan akan tampil setelah tersimpan.\nTarik ke bawah untuk memperbarui.",
    };
  }
  if (!state.hasMore) return { kind: "ended", text: "Seluruh riwayat sudah ditampilkan" };
  return { kind: "more", action: "Muat riwayat berikutnya" };
}

// ---------------------------------------------------------------------------------------------
// The list

/** What became of one call of `load`. */
export type LoadOutcome =
  /** Nothing was sent: a load was running, the list has ended, or the list is disposed. */
  | "skipped"
  | "loaded"
  | "failed"
  /** The reply arrived after the list was disposed or restarted, and was dropped. */
  | "dropped";

export interface HistoryListOptions {
  /** The resource path, without a leading slash. */
  readonly path: string;
  readonly load: HistoryLoader;
  /**
   * Called after a successful load that leaves more pages; the view runs `checkNearEnd` after the next
   * frame, so that a first page that does not fill the screen fetches the next one at once.
   */
  readonly scheduleCheck?: () => void;
  /**
   * What the list showed when it last left the screen, in this login: its rows stay on screen while
   * the first page is loaded again, and stay if that fails (offline, say).
   */
  readonly kept?: HistoryListState;
}

/**
 * One history list. At most one page request runs at a time: a load (a refresh included) started while
 * another runs returns at once. `subscribe` and `getState` are bound, ready for useSyncExternalStore.
 */
export class HistoryList {
  readonly path: string;
  private readonly loader: HistoryLoader;
  private readonly scheduleCheck: () => void;
  private state: HistoryListState = initialHistoryState;
  private readonly seenIds = new SeenIds();
  private readonly listeners = new Set<() => void>();
  /** Bumped when the list is disposed; a reply of an older generation is dropped. */
  private generation = 0;
  private disposed = false;
  /** Shows kept rows: starting loads the first page again, until a load succeeds. */
  private reopened = false;

  constructor(options: HistoryListOptions) {
    this.path = options.path;
    this.loader = options.load;
    this.scheduleCheck = options.scheduleCheck ?? (() => {});
    if (options.kept && itemCount(options.kept) > 0) {
      this.state = withFields(options.kept, { loading: false });
      this.reopened = true;
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): HistoryListState => this.state;

  /**
   * Starts (or, after `dispose`, restarts) the list: loads the next page, the first one on a new list;
   * a list opened with kept rows loads its first page again.
   */
  start(): Promise<LoadOutcome> {
    this.disposed = false;
    return this.load(this.reopened);
  }

  /** The list has left the screen: a reply that arrives later is dropped, and nothing more is sent. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.state.loading) this.state = withFields(this.state, { loading: false });
  }

  /** Loads the next page, or the first page again on a refresh, and merges it. */
  async load(refresh = false): Promise<LoadOutcome> {
    const before = this.state;
    if (this.disposed || before.loading || (!refresh && !before.hasMore)) return "skipped";
    const generation = this.generation;
    this.set(withFields(before, { loading: true, error: null }));

    let outcome: LoadOutcome;
    try {
      const reply = await this.loader(pageRequestPath(this.path, before.cursor, refresh));
      if (generation !== this.generation) return "dropped";
      const page = readPage(reply);
      const merged = mergePage(this.state, page, refresh, this.seenIds);
      this.set(withFields(merged, { loading: false }));
      this.reopened = false;
      outcome = "loaded";
    } catch (failure) {
      if (generation !== this.generation) return "dropped";
      this.set(
        withFields(this.state, { loading: false, error: failureText(failure), lastLoadWasRefresh: refresh }),
      );
      outcome = "failed";
    }
    if (outcome === "loaded" && this.state.hasMore) this.scheduleCheck();
    return outcome;
  }

  /** "Coba kembali": repeats the failed kind of load; a next page asks again with the same cursor. */
  retry(): Promise<LoadOutcome> {
    return this.load(this.state.lastLoadWasRefresh);
  }

  /** The near-end check, run on every scroll and after a load that leaves more pages. */
  checkNearEnd(metrics: ScrollMetrics | null | undefined): Promise<LoadOutcome> {
    if (this.disposed || !isNearEnd(metrics, this.state)) return Promise.resolve("skipped");
    return this.load(false);
  }

  private set(next: HistoryListState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
