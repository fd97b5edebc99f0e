// The file writer of the browser hosts' temporary directory, run off the UI thread: it holds a
// FileSystemSyncAccessHandle (offered only to dedicated workers) per open file and writes the chunks
// it receives into the file, gathered into writes of WRITE_EVERY bytes. Load it with
//   new Worker(new URL("./opfsWriterWorker.ts", import.meta.url), { type: "module" })
// Requests are handled one after the other, in the order they were posted; each is answered with
// { id, ok: true } or { id, ok: false, error, name }, except a write posted without `answer`, which is
// answered only when it fails: the answer to a later write (or to "close") covers it, since a file
// whose write failed fails every later request. The buffers of writes posted with `giveBack` are
// moved back with the next answer, once taken, for the page to read into again. "open" fails with the
// name "NotSupportedError" when the browser has no synchronous access handles. What is written is
// flushed to disk in pieces as the file grows (FLUSH_EVERY); the rest, what is still gathered with
// it, is written and flushed at "close", before it is answered.

/** What the worker uses of a FileSystemSyncAccessHandle. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type OpfsWriterRequest =
  | { id: number; writer: number; op: "open"; handle: FileSystemFileHandle }
  | { id: number; writer: number; op: "write"; chunk: Uint8Array; answer: boolean; giveBack: boolean }
  | { id: number; writer: number; op: "close" | "abort" };

export type OpfsWriterReply =
  { id: number; ok: true; buffers: ArrayBuffer[] } | { id: number; ok: false; error: string; name: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsWriterRequest>) => void) | null;
  postMessage(message: OpfsWriterReply, transfer: Transferable[]): void;
}

/**
 * How many bytes written since the last flush make the worker flush again before the next chunk.
 * Flushing the whole package at close takes about as long as writing it out, and all of it would
 * come after the last byte has arrived; flushed in pieces while the network is still delivering,
 * the close has only the last piece left to flush.
 */
export const FLUSH_EVERY = 16 * 1024 * 1024;

/**
 * How many bytes of chunks are gathered into one write to the file. Each write is a call into the
 * system with a cost of its own: a download's chunks are tens of kilobytes, and written one by one
 * the writes of a 150 MiB package took the worker about 100 ms, against about 50 ms a MiB at a time.
 */
export const WRITE_EVERY = 1024 * 1024;

/**
 * An open file: its handle, where the next write goes, how much has not been flushed yet, the bytes
 * gathered for the next write, and the error of a write or flush that failed, which every later
 * write of the file gets instead.
 */
interface OpenFile {
  access: SyncAccessHandle;
  at: number;
  unflushed: number;
  gathered: Uint8Array;
  gatheredBytes: number;
  failed: unknown;
}

const open = new Map<number, OpenFile>();
/** The buffers taken (written or gathered) that go back to the page with the next answer. */
let toGiveBack: ArrayBuffer[] = [];

function opened(writer: number) {
  const file = open.get(writer);
  if (!file) throw new DOMException("The file is not open for writing.", "InvalidStateError");
  return file;
}

/** Writes `bytes` where the last write ended; flushes once enough has been written since the last flush. */
function writeOut(file: OpenFile, bytes: Uint8Array): void {
  const written = file.access.write(bytes, { at: file.at });
  file.at += written;
  if (written !== bytes.byteLength) {
    throw new DOMException("The file could not take the whole chunk.", "QuotaExceededError");
  }
  file.unflushed += written;
  if (file.unflushed >= FLUSH_EVERY) {
    file.access.flush();
    file.unflushed = 0;
  }
}

/** Adds the chunk to what is gathered, writing each WRITE_EVERY bytes; a large chunk with nothing before it goes as it is. */
function write(file: OpenFile, chunk: Uint8Array): void {
  if (file.gatheredBytes === 0 && chunk.byteLength >= WRITE_EVERY) {
    writeOut(file, chunk);
    return;
  }
  for (let from = 0; from < chunk.byteLength;) {
    const taken = Math.min(WRITE_EVERY - file.gatheredBytes, chunk.byteLength - from);
    file.gathered.set(chunk.subarray(from, from + taken), file.gatheredBytes);
    file.gatheredBytes += taken;
    from += taken;
    if (file.gatheredBytes === WRITE_EVERY) {
      file.gatheredBytes = 0;
      writeOut(file, file.gathered);
    }
  }
}

/** Writes what is still gathered. */
function writeGathered(file: OpenFile): void {
  const bytes = file.gathered.subarray(0, file.gatheredBytes);
  file.gatheredBytes = 0;
  if (bytes.byteLength > 0) writeOut(file, bytes);
}

async function handle(request: OpfsWriterRequest): Promise<void> {
  switch (request.op) {
    case "open": {
      const create = (
        request.handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> }
      ).createSyncAccessHandle;
      if (typeof create !== "function") {
        throw new DOMException("No synchronous file access in this browser.", "NotSupportedError");
      }
      const access = await create.call(request.handle);
      access.truncate(0);
      open.set(request.writer, {
        access,
        at: 0,
        unflushed: 0,
        gathered: new Uint8Array(WRITE_EVERY),
        gatheredBytes: 0,
        failed: null,
      });
      return;
    }
    case "write": {
      const file = opened(request.writer);
      // The chunks posted after one that failed are not written: the file is given up.
      if (file.failed !== null) throw file.failed;
      try {
        write(file, request.chunk);
        if (request.giveBack) toGiveBack.push(request.chunk.buffer as ArrayBuffer);
      } catch (error) {
        file.failed = error;
        throw error;
      }
      return;
    }
    case "close": {
      // Success is only reported for a file that is on disk with every chunk posted before it: the
      // failure of a write nobody was answered for is reported here, and otherwise the rest is flushed.
      const file = opened(request.writer);
      open.delete(request.writer);
      try {
        if (file.failed !== null) throw file.failed;
        writeGathered(file);
        file.access.flush();
      } finally {
        file.access.close();
      }
      return;
    }
    case "abort": {
      const file = open.get(request.writer);
      open.delete(request.writer);
      file?.access.close();
      return;
    }
  }
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await handle(request);
      if (request.op !== "write" || request.answer) {
        const buffers = toGiveBack;
        toGiveBack = [];
        scope.postMessage({ id: request.id, ok: true, buffers }, buffers);
      }
    } catch (error) {
      scope.postMessage(
        {
          id: request.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
          name: error instanceof Error ? error.name : "Error",
        },
        [],
      );
    }
  });
};
