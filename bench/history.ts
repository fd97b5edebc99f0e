// The cost of appending a page to a long history list, in node: one load of a 50-row page into a
// list that already holds 2,000 rows, against the load of the first page into an empty list. With
// rows shared between states and ids kept in bounded parts, both cost the page only.

import process from "node:process";
import { HistoryList, itemCount } from "../src/history/historyState";
import type { JsonObject } from "../src/platform/ports";

const PAGE_ROWS = 50;
const HELD_ROWS = 2000;
/** Lists measured; each gives one sample. */
const LISTS = 300;

export interface HistoryBenchResult {
  name: string;
  unit: string;
  /** Microseconds per load of a page into a list of 2,000 rows. */
  value: number;
  /** Microseconds per load of the first page into an empty list. */
  baseline: number;
  ratio: number;
  target: "≤ 2×";
}

function record(id: number): JsonObject {
  return {
    id,
    work_date: "2026-03-02",
    status: "present",
    check_in_at: "2026-03-02T07:52:10+07:00",
    check_out_at: "2026-03-02T17:04:00+07:00",
    check_in_time: "07:52",
    check_out_time: "17:04",
    late_minutes: 0,
    early_minutes: 0,
    is_test: false,
  };
}

/** The replies of one list, page by page; made before the clock runs. */
function replies(pages: number, listIndex: number): JsonObject[] {
  const result: JsonObject[] = [];
  for (let p = 0; p < pages; p++) {
    const data = Array.from({ length: PAGE_ROWS }, (_, i) =>
      record(listIndex * 1_000_000 + p * PAGE_ROWS + i),
    );
    result.push({ data, next_cursor: `c${p + 1}`, timezone: "Asia/Jakarta" });
  }
  return result;
}

function listOf(pages: JsonObject[]): HistoryList {
  let next = 0;
  return new HistoryList({ path: "attendances", load: () => Promise.resolve(pages[next++]) });
}

/**
 * Microseconds of one load, for `LISTS` lists: each list first loads `heldPages` pages (untimed), then
 * one more page is timed alone.
 */
async function samples(heldPages: number): Promise<number[]> {
  const result: number[] = [];
  for (let i = 0; i < LISTS; i++) {
    const list = listOf(replies(heldPages + 1, i));
    for (let p = 0; p < heldPages; p++) await list.load();
    const start = process.hrtime.bigint();
    await list.load();
    result.push(Number(process.hrtime.bigint() - start) / 1000);
    if (itemCount(list.getState()) !== (heldPages + 1) * PAGE_ROWS)
      throw new Error("a page was not appended");
  }
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function benchHistoryAppend(): Promise<HistoryBenchResult> {
  const heldPages = HELD_ROWS / PAGE_ROWS;
  // Warm up both paths so that neither is measured before the engine has optimised it.
  await samples(0);
  await samples(heldPages);
  const value = median(await samples(heldPages));
  const baseline = median(await samples(0));
  return {
    name: `history: append a ${PAGE_ROWS}-row page to ${HELD_ROWS} rows vs the first page`,
    unit: "µs",
    value,
    baseline,
    ratio: value / baseline,
    target: "≤ 2×",
  };
}
