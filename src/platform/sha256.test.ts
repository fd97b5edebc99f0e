/*
 * Checks the incremental SHA-256 against fixed digests and against node:crypto, which acts as the
 * independent reference for random input. Messages go in whole or cut at random places, so that
 * partial 64-byte blocks have to be carried from one update call to the next. The remaining tests
 * cover the use of an object after its digest and the reading of a Blob as a stream.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Sha256, sha256OfBlob } from "./sha256";

const text = (value: string) => new TextEncoder().encode(value);
const reference = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Feeds the message in pieces of random length (empty pieces included). */
function inPieces(bytes: Uint8Array, maxPiece: number): string {
  const hash = new Sha256();
  for (let at = 0; at < bytes.length;) {
    // randomInt excludes its upper bound, hence the + 1. A piece of 0 leaves `at` unchanged and
    // the loop goes round again, so maxPiece must be at least 1 for it to end. The last piece may
    // reach past the end, where subarray cuts it off.
    const piece = randomInt(0, maxPiece + 1);
    hash.update(bytes.subarray(at, at + piece));
    at += piece;
  }
  return hash.hex();
}

describe("Sha256", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    [
      "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
      "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
    ],
  ])("gives the standard digest of %j", (message, digest) => {
    expect(new Sha256().update(text(message)).hex()).toBe(digest);
  });

  it("gives the standard digest of a million times 'a', fed in uneven pieces", () => {
    const million = new Uint8Array(1_000_000).fill(0x61);
    expect(inPieces(million, 10_000)).toBe(
      "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0",
    );
  });

  // Every length around the padding boundaries (55/56 and 63/64 bytes), then random lengths.
  const sizes = [
    ...Array.from({ length: 200 }, (_, i) => i),
    ...Array.from({ length: 20 }, () => randomInt(200, 300_000)),
  ];
  it("agrees with node:crypto on random messages of many lengths, whole and in pieces", () => {
    for (const size of sizes) {
      const bytes = randomBytes(size);
      const expected = reference(bytes);
      expect(new Sha256().update(bytes).hex(), `size ${size}`).toBe(expected);
      // Short pieces often leave a partial block behind: after 40 bytes, a piece of 50 gives 24 to
      // complete the block and leaves 26 pending.
      expect(inPieces(bytes, 97), `size ${size} in small pieces`).toBe(expected);
      expect(inPieces(bytes, 70_000), `size ${size} in large pieces`).toBe(expected);
    }
  });

  it("takes no input after the digest", () => {
    const hash = new Sha256().update(text("abc"));
    // Taking the digest compresses the padding into the state, so neither more input nor a second
    // digest could give a meaningful result.
    hash.digest();
    expect(() => hash.update(text("d"))).toThrow();
    expect(() => hash.digest()).toThrow();
  });
});

describe("sha256OfBlob", () => {
  it("streams a multi-chunk Blob to the same digest as node:crypto", async () => {
    const parts = Array.from({ length: 5 }, () => randomBytes(randomInt(1, 200_000)));
    const blob = new Blob(parts);
    const whole = Buffer.concat(parts);
    expect(await sha256OfBlob(blob)).toBe(reference(whole));
  });
});
