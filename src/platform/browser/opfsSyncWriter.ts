// A FileWriter for the browser hosts' temporary directory (OPFS) that writes through a dedicated
// worker (opfsWriterWorker.ts) holding a synchronous access handle. A writable stream of the page
// (`createWritable`) sends every chunk through the browser process into a swap file, which is several
// times slower than the network on a large download; the worker writes into the file itself. Chunks
// are copied to the worker, so the caller keeps its buffers, unless the caller hands them over. A
// chunk read into a read buffer (readBuffers.ts) is moved with its whole buffer, and the worker moves
// the buffer back once written, for the next read. One worker serves every writer of the page.

import type { FileWriter } from "../ports";
import type { OpfsWriterReply, OpfsWriterRequest } from "./opfsWriterWorker";
import { dropReadBuffers, giveBackReadBuffer, isReadBufferChunk } from "./readBuffers";

type Request = OpfsWriterRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** The part of a Worker the writer uses (a fake one in the tests). */
export interface OpfsWorkerLike {
  onmessage: ((event: MessageEvent<OpfsWriterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: OpfsWriterRequest, transfer: Transferable[]): void;
}

function startWorker(): OpfsWorkerLike {
  return new Worker(new URL("./opfsWriterWorker.ts", import.meta.url), { type: "module" });
}

/** The worker could not be started or stopped working. */
class WorkerFailed extends Error {}

class WorkerChannel {
  private worker: OpfsWorkerLike | null = null;
  private nextId = 1;
  private nextWriter = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  /** How many workers have failed; a file opened before a failure is gone with its worker. */
  failures = 0;

  constructor(private readonly start: () => OpfsWorkerLike) {}

  newWriterId(): number {
    return this.nextWriter++;
  }

  /** Posts a request that is not answered unless it fails (and then the answer is dropped). */
  post(request: Request, transfer: Transferable[]): void {
    this.ensureWorker().postMessage({ ...request, id: this.nextId++ } as OpfsWriterRequest, transfer);
  }

  call(request: Request, transfer: Transferable[] = []): Promise<void> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as OpfsWriterRequest, transfer);
    });
  }

  private ensureWorker(): OpfsWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event) => {
      const reply = event.data;
      if (reply.ok) for (const buffer of reply.buffers) giveBackReadBuffer(buffer);
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve();
      else waiting.reject(new DOMException(reply.error, reply.name));
    };
    worker.onerror = () => {
      // A worker that failed is dropped; every waiting call fails and the next one starts a new worker.
      if (this.worker === worker) this.worker = null;
      this.failures++;
      const failed = [...this.pending.values()];
      this.pending.clear();
      for (const waiting of failed) waiting.reject(new WorkerFailed("The file writer worker failed."));
    };
    this.worker = worker;
    return worker;
  }
}

let shared: WorkerChannel | null = null;

/**
 * How many bytes of buffers may be on their way to the worker before `write` waits. The worker's
 * flushes hold it up for a few milliseconds each, while a fast link goes on delivering: what arrives
 * meanwhile is posted, and the reading goes on.
 */
export const MAX_BYTES_AHEAD = 16 * 1024 * 1024;

/**
 * How many bytes are posted between two writes the worker answers. A download's chunks are small
 * (tens of kilobytes on a fast link), and an answer to each is a task of the page's own for every
 * chunk; the worker handles the writes in order, so one answer confirms every write before it. Small
 * chunks in whole read buffers are answered at least every half of MAX_BYTES_AHEAD of buffers, so
 * that there is an answer to wait for once that much is on its way.
 */
const ANSWER_EVERY = 1024 * 1024;

/** A chunk that spans its whole (transferable) buffer: moving the buffer moves this chunk and nothing else. */
function ownsItsBuffer(chunk: Uint8Array): chunk is Uint8Array<ArrayBuffer> {
  return (
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === chunk.buffer.byteLength
  );
}

/** The browser cannot write through the worker at all: no module worker, no synchronous handles. */
function isUnsupported(error: unknown): boolean {
  return (
    error instanceof WorkerFailed || (error instanceof DOMException && error.name === "NotSupportedError")
  );
}

/**
 * Opens `handle` for writing from the start (its content is dropped) through the worker. Null when
 * the browser has no synchronous access handles or no module workers: the caller then uses a writable
 * stream. `remove` deletes the file; `abort` calls it after closing the handle.
 */
export async function createSyncAccessWriter(
  handle: FileSystemFileHandle,
  remove: () => Promise<void>,
  start: () => OpfsWorkerLike = startWorker,
): Promise<FileWriter | null> {
  if (typeof Worker === "undefined" && start === startWorker) return null;
  let channel: WorkerChannel;
  if (start === startWorker) channel = shared ??= new WorkerChannel(start);
  else channel = new WorkerChannel(start);
  const writer = channel.newWriterId();
  try {
    await channel.call({ writer, op: "open", handle });
  } catch (error) {
    if (isUnsupported(error)) return null;
    throw error;
  }
  const failuresAtOpen = channel.failures;
  let finished = false;
  /**
   * Bytes of buffers posted (a chunk moved with its read buffer counts the whole buffer), those the
   * worker has confirmed, and the answers still awaited, oldest first; the chunks' own bytes posted,
   * up to the last write asked to be answered and since.
   */
  let posted = 0;
  let confirmed = 0;
  let postedAtLastAnswer = 0;
  let bytesPosted = 0;
  let bytesAtLastAnswer = 0;
  const answers: { upTo: number; answered: Promise<void> }[] = [];
  let failure: unknown = null;
  const ensureOpen = () => {
    // Writes posted without an answer to a worker that failed are lost with it.
    if (channel.failures !== failuresAtOpen) failure ??= new WorkerFailed("The file writer worker failed.");
    if (failure !== null) throw failure;
    if (finished) throw new DOMException("The writer is closed.", "InvalidStateError");
  };
  return {
    async write(chunk, options) {
      ensureOpen();
      // The worker gets its own copy, moved rather than cloned; the caller keeps `chunk`. A chunk
      // handed over that is the whole of its buffer, or the only content of a read buffer, is moved
      // itself: no copy of every byte. A read buffer comes back once the worker has taken its bytes.
      const giveBack = options?.handOver === true && isReadBufferChunk(chunk);
      const copy = giveBack || (options?.handOver && ownsItsBuffer(chunk)) ? chunk : chunk.slice();
      posted += copy.buffer.byteLength;
      bytesPosted += copy.byteLength;
      const request = { writer, op: "write", chunk: copy, giveBack } as const;
      if (
        bytesPosted - bytesAtLastAnswer < ANSWER_EVERY &&
        posted - postedAtLastAnswer < MAX_BYTES_AHEAD / 2
      ) {
        channel.post({ ...request, answer: false }, [copy.buffer]);
      } else {
        bytesAtLastAnswer = bytesPosted;
        const upTo = (postedAtLastAnswer = posted);
        const answered = channel.call({ ...request, answer: true }, [copy.buffer]).then(
          () => {
            confirmed = upTo;
          },
          (error: unknown) => {
            failure ??= error;
          },
        );
        answers.push({ upTo, answered });
      }
      while (answers.length > 0 && answers[0].upTo <= confirmed) answers.shift();
      // The next chunk may arrive while this one is written, up to a bounded amount ahead.
      while (posted - confirmed > MAX_BYTES_AHEAD && failure === null && answers.length > 0) {
        await answers.shift()!.answered;
      }
      ensureOpen();
    },
    async close() {
      if (finished) throw new DOMException("The writer is closed.", "InvalidStateError");
      finished = true;
      try {
        await Promise.all(answers.map((a) => a.answered));
        const workerFailed = channel.failures !== failuresAtOpen;
        if (workerFailed) failure ??= new WorkerFailed("The file writer worker failed.");
        // A file whose write failed is not flushed, but its handle is closed (a worker that failed
        // took its handles with it).
        if (failure !== null) {
          if (!workerFailed) await channel.call({ writer, op: "abort" }).catch(() => undefined);
          throw failure;
        }
        // Answered once every chunk posted before is written, or with the failure of one of them.
        await channel.call({ writer, op: "close" });
      } finally {
        // The download is over: the page keeps no buffers for reads that will not come.
        dropReadBuffers();
      }
    },
    async abort() {
      finished = true;
      await channel.call({ writer, op: "abort" }).catch(() => undefined);
      dropReadBuffers();
      await remove();
    },
  };
}
