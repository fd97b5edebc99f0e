import { afterEach, describe, expect, it } from "vitest";
import {
  READ_BUFFER_SIZE,
  SMALL_CHUNK,
  bufferedReader,
  dropReadBuffers,
  giveBackReadBuffer,
  isReadBufferChunk,
  keptReadBuffers,
} from "./readBuffers";

const KIB = 1024;

/** A byte stream that gives one piece per read, each filled with its index + 1. */
function pieces(sizes: number[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    type: "bytes",
    pull(controller) {
      if (next === sizes.length) {
        controller.close();
        controller.byobRequest?.respond(0);
        return;
      }
      controller.enqueue(new Uint8Array(sizes[next]).fill(++next));
    },
  });
}

async function readAll(reader: NonNullable<ReturnType<typeof bufferedReader>>) {
  const chunks: Uint8Array[] = [];
  for (;;) {
    const step = await reader.read();
    if (step.done) return chunks;
    chunks.push(step.value);
  }
}

afterEach(() => dropReadBuffers());

describe("bufferedReader", () => {
  it("reads each chunk into a buffer of its own, and copies out the small ones", async () => {
    const size = READ_BUFFER_SIZE;
    const reader = bufferedReader(pieces([size / 2, SMALL_CHUNK - 1, size + size / 4]))!;
    const chunks = await readAll(reader);

    expect(chunks.map((c) => [c.byteLength, c.buffer.byteLength, isReadBufferChunk(c)])).toEqual([
      [size / 2, size, true],
      // Small: a copy of its own size, not a whole buffer held for a few bytes.
      [SMALL_CHUNK - 1, SMALL_CHUNK - 1, false],
      // Larger than a buffer: split over two reads.
      [size, size, true],
      [size / 4, size, true],
    ]);
    expect(chunks.map((c) => [c[0], c[c.byteLength - 1]])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [3, 3],
    ]);
    // Each chunk has its own buffer; a part of one is not a chunk that owns it.
    expect(new Set(chunks.map((c) => c.buffer)).size).toBe(4);
    expect(isReadBufferChunk(chunks[0].subarray(0, 10))).toBe(false);
  });

  it("reads into a buffer given back after its chunk was written", async () => {
    const reader = bufferedReader(pieces([READ_BUFFER_SIZE, READ_BUFFER_SIZE / 2]))!;
    const first = (await reader.read()).value!;
    // The written chunk's buffer is given back; its old bytes show where the next read did not write.
    new Uint8Array(first.buffer).fill(0xee);
    giveBackReadBuffer(first.buffer);
    expect(keptReadBuffers()).toBe(1);
    const second = (await reader.read()).value!;
    expect(keptReadBuffers()).toBe(0);
    expect(second.byteLength).toBe(READ_BUFFER_SIZE / 2);
    expect(new Uint8Array(second.buffer)[READ_BUFFER_SIZE / 2]).toBe(0xee);
    expect(second.every((b) => b === 2)).toBe(true);
    // The end of the stream gives back the buffer its last read was offered.
    expect((await reader.read()).done).toBe(true);
    expect(keptReadBuffers()).toBe(1);
  });

  it("reads the next chunk into the buffer a small chunk was copied out of", async () => {
    const reader = bufferedReader(pieces([SMALL_CHUNK - 1, SMALL_CHUNK * 2]))!;
    const small = (await reader.read()).value!;
    expect([small.byteLength, small.buffer.byteLength]).toEqual([SMALL_CHUNK - 1, SMALL_CHUNK - 1]);
    // A buffer waits in the kept ones; the next read does not take it.
    giveBackReadBuffer(new ArrayBuffer(READ_BUFFER_SIZE));
    const next = (await reader.read()).value!;
    expect(keptReadBuffers()).toBe(1);
    expect([next.byteLength, next.buffer.byteLength]).toEqual([SMALL_CHUNK * 2, READ_BUFFER_SIZE]);
    expect(small.every((b) => b === 1) && next.every((b) => b === 2)).toBe(true);
  });

  it("keeps no buffer that is not a read buffer, nor more than a few MiB of them", () => {
    giveBackReadBuffer(new ArrayBuffer(READ_BUFFER_SIZE / 2));
    expect(keptReadBuffers()).toBe(0);
    for (let i = 0; i < 1000; i++) giveBackReadBuffer(new ArrayBuffer(READ_BUFFER_SIZE));
    expect(keptReadBuffers() * READ_BUFFER_SIZE).toBeLessThanOrEqual(16 * 1024 * KIB);
    dropReadBuffers();
    expect(keptReadBuffers()).toBe(0);
  });

  it("is not offered for a stream that is not a byte stream", () => {
    const plain = new ReadableStream<Uint8Array>({ pull: (c) => c.close() });
    expect(bufferedReader(plain)).toBeNull();
    // The stream is still free for a plain reader.
    expect(() => plain.getReader()).not.toThrow();
  });
});
