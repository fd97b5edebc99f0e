// A FileWriter for a file that is still being opened. The chunks written meanwhile are kept, up to a
// bounded amount, and go to the file in their order once it is open: a download reads its first
// chunks while its folder is emptied and its file opened, instead of leaving them in the connection.

import type { FileWriter } from "../platform/ports";

/**
 * How many bytes are kept while the file is being opened before `write` waits for it. A chunk handed
 * over is kept with its whole buffer, and counts with all of it.
 */
export const BYTES_KEPT_WHILE_OPENING = 8 * 1024 * 1024;

/**
 * Writes into the writer `opening` gives once it has given it. A failure to open is thrown by the
 * next `write` (or `close`) after it; `abort` waits for the opening and aborts what it gave.
 */
export function openingWriter(opening: Promise<FileWriter>, maxKept = BYTES_KEPT_WHILE_OPENING): FileWriter {
  let open: FileWriter | null = null;
  let failure: { error: unknown } | null = null;
  opening.then(
    (writer) => {
      open = writer;
    },
    (error: unknown) => {
      failure = { error };
    },
  );
  /** Chunks not yet given to the file, in order; this writer's own (copied unless handed over). */
  let kept: Uint8Array[] = [];
  /** The memory the kept chunks hold: their buffers. */
  let keptBytes = 0;

  /** The opened writer, with every kept chunk written to it. */
  async function opened(): Promise<FileWriter> {
    const writer = await opening;
    while (kept.length > 0) {
      const chunk = kept.shift()!;
      keptBytes -= chunk.buffer.byteLength;
      await writer.write(chunk, { handOver: true });
    }
    return writer;
  }

  return {
    async write(chunk, options) {
      if (failure) throw failure.error;
      if (open && kept.length === 0) return open.write(chunk, options);
      if (open) return (await opened()).write(chunk, options);
      const mine = options?.handOver ? chunk : chunk.slice();
      kept.push(mine);
      keptBytes += mine.buffer.byteLength;
      if (keptBytes >= maxKept) await opened();
    },
    async close() {
      await (await opened()).close();
    },
    async abort() {
      kept = [];
      keptBytes = 0;
      const writer = await opening.catch(() => null);
      await writer?.abort();
    },
  };
}
