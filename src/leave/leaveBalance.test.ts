/*
 * Pins down how the entries of `leave_accounts` become tiles: the texts for present and missing
 * figures, the expiry date, the entries that are skipped, and the keys. Each case passes literal
 * server values to `balanceTiles` and compares the finished Indonesian texts, so a change of
 * wording or number format shows up here.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../platform/ports";
import { balanceTiles } from "./leaveBalance";

function rows(entry: JsonValue): Record<string, string> {
  // Reads the first tile alone, so the entry must be an object; for another value there is no tile
  // and the next line throws.
  const [tile] = balanceTiles([entry]);
  return Object.fromEntries(tile.rows.map((row) => [row.label, row.value]));
}

describe("the leave balance", () => {
  it("shows an entry with only the year and the granted days with the fallbacks", () => {
    const [tile] = balanceTiles([{ year: 2025, granted_days: 12 }]);
    expect(tile.title).toBe("2025 · 12 hari");
    expect(tile.subtitle).toBe("Terpakai dari hak: 0 hari");
    expect(rows({ year: 2025, granted_days: 12 })).toEqual({
      "Carry-over": "0 hari",
      "Carry-over terpakai": "0 hari",
      "Berlaku sampai": "Tidak ditetapkan",
      "Dialihkan ke tahun berikutnya": "0 hari",
    });
  });

  it("shows every figure as the server sent it", () => {
    // Numbers and numeric strings are both shown unrounded, and the null `carried_out` reads as 0
    // just like a missing member.
    const entry = {
      year: 2026,
      granted_days: 12.5,
      used_grant: 3,
      carried_days: "2",
      used_carry: 1.25,
      carry_expires_at: "2026-06-30",
      carried_out: null,
    };
    expect(balanceTiles([entry])[0]).toMatchObject({
      title: "2026 · 12.5 hari",
      subtitle: "Terpakai dari hak: 3 hari",
    });
    expect(rows(entry)).toEqual({
      "Carry-over": "2 hari",
      "Carry-over terpakai": "1.25 hari",
      "Berlaku sampai": "Selasa, 30 Juni 2026",
      "Dialihkan ke tahun berikutnya": "0 hari",
    });
  });

  // An expiry that is present but unreadable gets another text than null, so that a malformed date
  // is not taken for an entitlement without an end.
  it.each([
    ["2026-06-30T23:00:00Z", "Selasa, 30 Juni 2026"],
    // The day as written in its own offset, not the UTC day before.
    ["2026-06-30T00:00:00+07:00", "Selasa, 30 Juni 2026"],
    ["30/06/2026", "Tanggal belum tersedia"],
    [null, "Tidak ditetapkan"],
  ])("shows the expiry %j as %s", (expiry, shown) => {
    expect(rows({ year: 2026, granted_days: 12, carry_expires_at: expiry })["Berlaku sampai"]).toBe(shown);
  });

  it("keeps the server's order and leaves out entries that are not objects", () => {
    const tiles = balanceTiles([
      { year: 2026, granted_days: 12 },
      "2025",
      null,
      { year: 2025, granted_days: 10 },
    ]);
    expect(tiles.map((t) => t.title)).toEqual(["2026 · 12 hari", "2025 · 10 hari"]);
  });

  // Each row is an argument list: `[[]]` passes an empty array, while `[{ year: 2026 }]` passes a
  // bare object, which is refused because it is not in an array.
  it.each([[[]], [null], [undefined], [{ year: 2026 }]])("has no tiles for %j", (accounts) => {
    expect(balanceTiles(accounts as JsonValue | undefined)).toEqual([]);
  });

  it("keys each tile by its year, so that a year added in front leaves the others their keys", () => {
    const before = balanceTiles([{ year: 2025 }, { year: 2024 }]).map((t) => t.key);
    const after = balanceTiles([{ year: 2026 }, { year: 2025 }, { year: 2024 }]).map((t) => t.key);
    expect(after.slice(1)).toEqual(before);
    expect(new Set(after).size).toBe(3);
  });

  it("keeps keys apart for a repeated, a missing and a differently typed year", () => {
    // The keys are `year:2026`, `year:2026#1`, `year:"2026"`, `year:null` and `year:null#1`: JSON
    // quoting separates the string from the number, and the count separates repeats.
    const keys = balanceTiles([{ year: 2026 }, { year: 2026 }, { year: "2026" }, {}, {}]).map((t) => t.key);
    expect(new Set(keys).size).toBe(5);
  });
});
