/*
 * Checks the two ways a tile limits long text: cutting it with an ellipsis, and splitting unbroken
 * runs into pieces. Both limits count code points, so the emoji cases fail if UTF-16 units are
 * counted instead.
 */
import { describe, expect, it } from "vitest";
import { breakablePieces, shortened } from "./longText";

describe("shortened", () => {
  it.each([
    { text: "Sakit demam", limit: 20, expected: null },
    { text: "x".repeat(20), limit: 20, expected: null },
    { text: "x".repeat(21), limit: 20, expected: `${"x".repeat(20)}…` },
    { text: "satu dua tiga", limit: 5, expected: "satu…" },
    // Whole code points: an emoji is never cut in half.
    { text: "ab😀cd", limit: 3, expected: "ab😀…" },
  ])("$text at $limit", ({ text, limit, expected }) => {
    expect(shortened(text, limit)).toBe(expected);
  });
});

describe("breakablePieces", () => {
  it("cuts only runs longer than the limit and keeps every character", () => {
    expect(breakablePieces("pergi ke dokter", 4)).toEqual(["perg", "i ke dokt", "er"]);
    expect(breakablePieces("abc defg\nhijklm", 3)).toEqual(["abc def", "g\nhij", "klm"]);
    const long = `${"😀".repeat(50)} ok`;
    const pieces = breakablePieces(long, 24);
    expect(pieces.join("")).toBe(long);
    // The 50 emoji split into 24, 24 and 2; the blank and "ok" join the last piece, making 5.
    // Measured with `length`, a full piece would be 48, since each of these emoji takes two units.
    expect(pieces.map((p) => Array.from(p).length)).toEqual([24, 24, 5]);
  });

  it("gives a 100 KB run pieces no longer than the limit", () => {
    const pieces = breakablePieces("A".repeat(100_000));
    expect(pieces).toHaveLength(Math.ceil(100_000 / 24));
    expect(Math.max(...pieces.map((p) => p.length))).toBe(24);
  });
});
