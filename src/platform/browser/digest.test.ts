/*
 * Compares the streamed digest with fixed values and with node:crypto over random input.
 * `blobInPieces` controls how the bytes are cut up, so the result must not depend on chunk
 * borders.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256OfBlob } from "./digest";

const reference = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** A Blob whose stream hands out `bytes` in pieces of random length up to `maxPiece` (empty ones too). */
function blobInPieces(bytes: Uint8Array, maxPiece: number): Blob {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    // The upper bound of `randomInt` is exclusive, hence the + 1. A length of 0 adds an empty
    // piece and leaves `at` where it was; a length past the end is cut short by `slice`.
    const piece = randomInt(0, maxPiece + 1);
    pieces.push(bytes.slice(at, at + piece));
    at += piece;
  }
  const stream = () =>
    new ReadableStream<Uint8Array>({
      // An empty array is still truthy and gets enqueued; only an exhausted list closes the
      // stream. Since `shift` drains the shared list, such a Blob can be read just once.
      pull(controller) {
        const next = pieces.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
  return { stream, size: bytes.length } as unknown as Blob;
}

describe("sha256OfBlob", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("gives the standard digest of %j", async (message, digest) => {
    expect(await sha256OfBlob(new Blob([message]))).toBe(digest);
  });

  // Lengths around the padding boundaries (55/56, 63/64 bytes) and larger ones, in small and large pieces.
  const sizes = [
    0,
    1,
    55,
    56,
    63,
    64,
    65,
    119,
    120,
    128,
    ...Array.from({ length: 8 }, () => randomInt(200, 400_000)),
  ];
  it("agrees with node:crypto on input that arrives in uneven chunks", async () => {
    for (const size of sizes) {
      const bytes = randomBytes(size);
      const expected = reference(bytes);
      expect(await sha256OfBlob(blobInPieces(bytes, 97)), `size ${size} in small pieces`).toBe(expected);
      expect(await sha256OfBlob(blobInPieces(bytes, 70_000)), `size ${size} in large pieces`).toBe(expected);
    }
  });

  it("streams a Blob of several parts to the digest of the whole", async () => {
    const parts = Array.from({ length: 5 }, () => randomBytes(randomInt(1, 200_000)));
    expect(await sha256OfBlob(new Blob(parts))).toBe(reference(Buffer.concat(parts)));
  });

  it("gives independent digests when two run at once", async () => {
    const a = randomBytes(300_000);
    const b = randomBytes(300_000);
    // With pieces of at most 5,000 bytes, each input takes at least 60 reads, giving the two runs
    // many chances to interleave; hash state shared between them would spoil the digests.
    const [da, db] = await Promise.all([
      sha256OfBlob(blobInPieces(a, 5_000)),
      sha256OfBlob(blobInPieces(b, 5_000)),
    ]);
    expect([da, db]).toEqual([reference(a), reference(b)]);
  });
});
