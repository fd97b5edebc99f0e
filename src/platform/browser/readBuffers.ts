// Buffers that a streamed reply body is read into in place (a BYOB reader), used again once the chunk
// read into one has been written. A plain reader gives every chunk a fresh buffer, and the page pays
// for allocating it and for the first touch of each of its memory pages: on a large download that is
// about a tenth of the time the read takes. A buffer given back after its chunk was written is
// already in memory. A chunk read into one of these buffers is the buffer's only content, from its
// start, so whoever is handed the chunk itself (not a part of it) may move the whole buffer (to a
// worker, say).

/**
 * The size of each buffer a body is read into. A read gives what has arrived, up to the buffer's
 * size: on a fast link most reads fill a buffer of this size, so the memory of the buffers on their
 * way to a writer is about the bytes they carry.
 */
export const READ_BUFFER_SIZE = 64 * 1024;

/**
 * A read that fills less than this of its buffer gives a copy of its bytes, and the buffer serves the
 * next read: a slow link's small chunks do not each hold a whole buffer.
 */
export const SMALL_CHUNK = 8 * 1024;

/** How many given-back buffers are kept for the next reads at most: about what a writer lets run ahead. */
const KEEP_AT_MOST = (16 * 1024 * 1024) / READ_BUFFER_SIZE;

const kept: ArrayBuffer[] = [];
/** The chunks read into a read buffer, as given out: each is its buffer's only content. */
const readChunks = new WeakSet<Uint8Array>();

/**
 * True when `chunk` is a chunk as read into a read buffer: its buffer holds it and nothing else. A
 * view made from it (a part, say) is not one.
 */
export function isReadBufferChunk(chunk: Uint8Array): boolean {
  return readChunks.has(chunk);
}

/** Gives a read buffer back for the next reads, once nothing reads or writes its chunk any more. */
export function giveBackReadBuffer(buffer: ArrayBuffer): void {
  if (buffer.byteLength === READ_BUFFER_SIZE && kept.length < KEEP_AT_MOST) kept.push(buffer);
}

/** Lets go of the buffers kept for the next reads (a download has ended). */
export function dropReadBuffers(): void {
  kept.length = 0;
}

/** How many given-back buffers are kept (for the tests). */
export function keptReadBuffers(): number {
  return kept.length;
}

export interface BufferedReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>;
  cancel(): Promise<void>;
}

/**
 * A reader of `body` that reads into read buffers, or null when the stream cannot be read into the
 * reader's own buffers (not a byte stream).
 */
export function bufferedReader(body: ReadableStream<Uint8Array>): BufferedReader | null {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: "byob" });
  } catch {
    return null;
  }
  /** The buffer of the last read when it only gave a copy of a small chunk. */
  let spare: ArrayBuffer | null = null;
  return {
    async read() {
      const buffer = spare ?? kept.pop() ?? new ArrayBuffer(READ_BUFFER_SIZE);
      spare = null;
      const step = await reader.read(new Uint8Array(buffer));
      // The read moved the buffer: `step.value` (when there is one) is a view of it under a new handle.
      if (step.done) {
        if (step.value) giveBackReadBuffer(step.value.buffer);
        return { done: true, value: undefined };
      }
      const value = step.value;
      if (value.byteLength < SMALL_CHUNK) {
        spare = value.buffer;
        return { done: false, value: value.slice() };
      }
      readChunks.add(value);
      return { done: false, value };
    },
    cancel() {
      spare = null;
      return reader.cancel();
    },
  };
}
