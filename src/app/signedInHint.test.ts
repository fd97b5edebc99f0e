/*
 * Checks when the signed-in page's pieces are fetched relative to the token read, and what the
 * hint does with local storage that works or refuses. The first group passes the hint in as an
 * argument and holds the token read open, so that fetches before and after the answer can be
 * counted apart. The second group swaps the global localStorage for a map or for functions that
 * throw, and the stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepSignedInHint, piecesForStoredLogin, signedInHint } from "./signedInHint";

/** A token read that the test answers. */
function heldRead() {
  // The promise's executor runs synchronously, so both functions are assigned before heldRead
  // returns; the `!` tells the compiler so.
  let answer!: (value: string | null) => void;
  let fail!: (error: Error) => void;
  const read = new Promise<string | null>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { read, answer, fail };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a fetch started too early
 * has been counted by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe("the signed-in page's pieces at start", () => {
  it.each([
    { hinted: true, stored: "tk", before: 1, after: 1, result: "pieces" },
    { hinted: false, stored: "tk", before: 0, after: 1, result: "pieces" },
    // A hint the stored value does not bear out: fetched for nothing, and nothing waits for them.
    { hinted: true, stored: null, before: 1, after: 1, result: null },
    { hinted: true, stored: "a token with spaces", before: 1, after: 1, result: null },
    { hinted: false, stored: null, before: 0, after: 0, result: null },
  ])(
    "hint $hinted, stored $stored: fetched $before time(s) before the read, $after in all",
    async ({ hinted, stored, before, after, result }) => {
      const token = heldRead();
      const fetchPieces = vi.fn(async () => "pieces");
      const pieces = piecesForStoredLogin(token.read, fetchPieces, hinted);
      await settled();
      expect(fetchPieces).toHaveBeenCalledTimes(before);
      // Without a hint the stored "tk" starts the fetch only here (0 to 1); with one, the early
      // promise is reused and the count stays at 1.
      token.answer(stored);
      expect(await pieces).toBe(result);
      expect(fetchPieces).toHaveBeenCalledTimes(after);
    },
  );

  it("waits for nothing when the secure storage cannot be read", async () => {
    const token = heldRead();
    const pieces = piecesForStoredLogin(token.read, async () => "pieces", true);
    token.fail(new Error("storage unavailable"));
    expect(await pieces).toBeNull();
  });
});

describe("the signed-in hint", () => {
  it("is kept for the next start and taken away", () => {
    const values = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    });
    expect(signedInHint()).toBe(false);
    keepSignedInHint(true);
    expect(signedInHint()).toBe(true);
    keepSignedInHint(false);
    expect(signedInHint()).toBe(false);
    // A false hint could also come from a leftover value other than "1"; the empty map shows that
    // the key itself is removed.
    expect(values.size).toBe(0);
  });

  it("is no hint where the storage refuses, and refusing it breaks nothing", () => {
    const refuse = () => {
      throw new DOMException("denied", "SecurityError");
    };
    vi.stubGlobal("localStorage", { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => keepSignedInHint(true)).not.toThrow();
    expect(signedInHint()).toBe(false);
  });
});
