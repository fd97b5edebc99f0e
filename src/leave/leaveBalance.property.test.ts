/*
 * Checks balanceTiles against generated status records rather than fixed examples, so it states
 * rules that hold for any `leave_accounts` value: the number of tiles, distinct keys and plain
 * contents.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isJsonObject } from "../api/status";
import { expectPlain } from "../testing/plainValue";
import { statusRecord } from "../testing/serverJson";
import { balanceTiles } from "./leaveBalance";

describe("the leave balance on any record", () => {
  // A hundred generated records: seconds on a quiet machine, far longer on a loaded one.
  it("gives one tile per account map, with distinct keys and only texts", { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        const accounts = record.leave_accounts;
        const tiles = balanceTiles(accounts);
        // A `leave_accounts` that is not an array must give no tiles, and entries that are not
        // objects are left out of the count.
        expect(tiles).toHaveLength(Array.isArray(accounts) ? accounts.filter(isJsonObject).length : 0);
        expect(new Set(tiles.map((tile) => tile.key)).size).toBe(tiles.length);
        for (const tile of tiles) expectPlain(tile);
      }),
    );
  });
});
