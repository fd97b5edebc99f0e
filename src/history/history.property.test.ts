/*
 * Checks the history reader, the page merge, the list and the two tile formatters against
 * generated input instead of chosen cases. Generated server replies go to `readPage` and through a
 * whole `HistoryList`, and generated records go to the tile functions. For the reader and the
 * merge, the expected result is worked out independently in the test, so the rules are stated
 * twice and must change together.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import type { JsonObject } from "../platform/ports";
import { expectPlain } from "../testing/plainValue";
import { attendanceRecord, historyReply, leaveRecord } from "../testing/serverJson";
import {
  HistoryList,
  initialHistoryState,
  mergePage,
  readPage,
  SeenIds,
  type HistoryPage,
} from "./historyState";
import { attendanceTile, leaveTile } from "./recordFormat";

/**
 * `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
 */
const isMap = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Whether the reply is what the history reads: a map with a list of maps and a text or null cursor. */
function wellFormed(reply: unknown): boolean {
  // An absent cursor passes here on purpose: it is not a wrong shape but a case of its own, which
  // the property below tells apart by its error.
  if (!isMap(reply)) return false;
  const cursor = reply.next_cursor;
  return (
    Array.isArray(reply.data) &&
    reply.data.every(isMap) &&
    (cursor === undefined || cursor === null || typeof cursor === "string")
  );
}

/**
 * Mixes replies of both resources, since one reader serves them both.
 */
const reply = fc.oneof(historyReply(attendanceRecord), historyReply(leaveRecord));

describe("the history reply reader on any reply", () => {
  it("reads a well-formed reply, refuses any other, and names a missing cursor", () => {
    fc.assert(
      fc.property(reply, (body) => {
        let page: HistoryPage | undefined;
        let failure: unknown;
        try {
          page = readPage(body);
        } catch (error) {
          failure = error;
        }
        // The order of the branches matters: a reply with a bad record and no cursor must fail as
        // a wrong shape, with a `TypeError`. Only an otherwise well-formed reply reaches the
        // missing-cursor check.
        if (!wellFormed(body)) {
          expect(failure).toBeInstanceOf(TypeError);
        } else if (!Object.prototype.hasOwnProperty.call(body, "next_cursor")) {
          // Asks for the key itself, because a `next_cursor` of null is a valid end of the list
          // while an absent key is a failure.
          expect(failure).toEqual(new ApiException(TEXTS.historyOutdatedService, 0));
        } else {
          expect(failure).toBeUndefined();
          const map = body as JsonObject;
          expect(page!.data).toEqual(map.data);
          expect(page!.nextCursor).toBe(map.next_cursor);
          expect(page!.timeZone).toBe(typeof map.timezone === "string" ? map.timezone : "");
        }
      }),
    );
  });

  it("keeps every record without an id and each id once, page after page", () => {
    // The id range is tiny so that repeats are frequent within and across pages, and it holds both
    // the number 1 and the text "1". Ids may also be null or absent.
    const page = fc.record({
      data: fc.array(
        fc.record(
          {
            id: fc.option(fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom("1", "2")), { nil: null }),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 8 },
      ),
      nextCursor: fc.option(fc.constantFrom("a", "b", "c"), { nil: null }),
      timeZone: fc.constant(""),
    });
    fc.assert(
      fc.property(fc.array(page, { maxLength: 5 }), (pages) => {
        // One `SeenIds` goes through all merges, as it carries the ids of earlier pages to later
        // ones.
        const seen = new SeenIds();
        let state = initialHistoryState;
        for (const next of pages) state = mergePage(state, next, false, seen);
        const all = pages.flatMap((p) => p.data);
        const withoutId = all.filter((r) => r.id === undefined || r.id === null);
        // A `Set` keeps 1 and "1" apart, just as the merge must. Ids [1, "1", 1, null] give two
        // distinct ids plus one row without an id, so three rows.
        const ids = new Set(all.filter((r) => r.id !== undefined && r.id !== null).map((r) => r.id));
        expect(state.items).toHaveLength(withoutId.length + ids.size);
      }),
    );
  });

  it("a list never throws on a reply, whatever it is, and shows the failure's text", async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (body) => {
        const list = new HistoryList({ path: "leaves", load: async () => body as JsonObject });
        const outcome = await list.start();
        // "dropped" and "skipped" are not allowed: this list is never disposed and has no other
        // load running.
        expect(["loaded", "failed"]).toContain(outcome);
        if (outcome === "failed") expect(list.getState().error?.trim()).toBeTruthy();
      }),
      { numRuns: 50 },
    );
  });
});

describe("the record tiles on any record", () => {
  const texts = (value: unknown): void => expectPlain(value);

  it("the attendance tile never throws and has a badge of two digits or a dash", () => {
    fc.assert(
      fc.property(attendanceRecord, (record) => {
        const tile = attendanceTile(record);
        texts(tile);
        // The dash stands in where no day number can be shown, so a badge is never empty.
        expect(tile.dayBadge).toMatch(/^(\d\d|—)$/);
        expect(tile.key.startsWith("attendance-")).toBe(true);
      }),
    );
  });

  it("the leave tile never throws and always has a kind, a status and a date range", () => {
    fc.assert(
      fc.property(leaveRecord, (record) => {
        const tile = leaveTile(record);
        texts(tile);
        expect(["Izin sakit", "Cuti"]).toContain(tile.kind.title);
        expect(tile.daysText.endsWith(" hari kerja")).toBe(true);
      }),
    );
  });
});
