// The worker-backed OPFS writer against the real worker module, with a stand-in for the browser's
// synchronous access handle and a message channel that moves buffers like postMessage does.

import { beforeAll, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { MAX_BYTES_AHEAD, createSyncAccessWriter, type OpfsWorkerLike } from "./opfsSyncWriter";
import type { OpfsWriterReply, OpfsWriterRequest } from "./opfsWriterWorker";
import { READ_BUFFER_SIZE, bufferedReader, keptReadBuffers } from "./readBuffers";

const MIB = 1024 * 1024;

/** A file that an access handle writes into. */
class FakeFile {
  bytes = new Uint8Array([9, 9, 9, 9, 9]);
  length = 5;
  open = false;
  flushed = false;
  /** The file's length at each flush, in order. */
  flushes: number[] = [];
  /** The size of each write, in order. */
  writeSizes: number[] = [];
  /** Fails the write with this index (0-based) with a QuotaExceededError. */
  failWrite: number | null = null;
  /** Fails the flush with this index (0-based), as a disk that filled up while writing back. */
  failFlush: number | null = null;
  private writes = 0;
  private flushCalls = 0;

  createSyncAccessHandle = async () => {
    if (this.open) throw new DOMException("already open", "NoModificationAllowedError");
    this.open = true;
    return {
      write: (buffer: Uint8Array, { at }: { at: number }) => {
        if (this.writes++ === this.failWrite) throw new DOMException("disk full", "QuotaExceededError");
        this.writeSizes.push(buffer.length);
        if (at + buffer.length > this.bytes.length) {
          const grown = new Uint8Array(Math.max(at + buffer.length, this.bytes.length * 2));
          grown.set(this.bytes);
          this.bytes = grown;
        }
        this.bytes.set(buffer, at);
        this.length = Math.max(this.length, at + buffer.length);
        return buffer.length;
      },
      truncate: (size: number) => {
        this.length = size;
      },
      flush: () => {
        if (this.flushCalls++ === this.failFlush) throw new DOMException("flush failed", "InvalidStateError");
        this.flushed = true;
        this.flushes.push(this.length);
      },
      close: () => {
        this.open = false;
      },
    };
  };

  content(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

type WorkerScope = {
  onmessage: ((event: { data: OpfsWriterRequest }) => void) | null;
  postMessage(reply: OpfsWriterReply, transfer: Transferable[]): void;
};

let scope: WorkerScope;
let flushEvery: number;
let writeEvery: number;

beforeAll(async () => {
  scope = { onmessage: null, postMessage: () => undefined };
  vi.stubGlobal("self", scope);
  ({ FLUSH_EVERY: flushEvery, WRITE_EVERY: writeEvery } = await import("./opfsWriterWorker"));
  vi.unstubAllGlobals();
});

/**
 * A worker whose messages reach the real worker module; written chunks, and the buffers the worker
 * gives back, are moved like postMessage moves transferred buffers. With `hold`, requests wait until
 * `release` is called.
 */
function fakeWorker(options: { hold?: boolean } = {}) {
  const held: (() => void)[] = [];
  const worker: OpfsWorkerLike & { release(): void; posted: OpfsWriterRequest[] } = {
    onmessage: null,
    onerror: null,
    posted: [],
    postMessage(message, transfer) {
      worker.posted.push(message);
      const delivered =
        message.op === "write"
          ? { ...message, chunk: structuredClone(message.chunk, { transfer }) }
          : message;
      const deliver = () => {
        scope.postMessage = (reply, transfer) => {
          const moved = structuredClone(reply, { transfer });
          setTimeout(() => worker.onmessage?.({ data: moved } as MessageEvent<OpfsWriterReply>), 0);
        };
        scope.onmessage?.({ data: delivered });
      };
      if (options.hold) held.push(deliver);
      else setTimeout(deliver, 0);
    },
    release() {
      for (const deliver of held.splice(0)) deliver();
    },
  };
  return worker;
}

const handleOf = (file: FakeFile) => file as unknown as FileSystemFileHandle;

/** A writer of `file` through `worker`, whose removal of the file does nothing. */
const writerFor = (file: FakeFile, worker: OpfsWorkerLike = fakeWorker()) =>
  createSyncAccessWriter(
    handleOf(file),
    async () => undefined,
    () => worker,
  );

describe("createSyncAccessWriter", () => {
  it("writes the chunks in order from the start of the file and flushes on close", async () => {
    const file = new FakeFile();
    const worker = fakeWorker();
    const writer = await writerFor(file, worker);
    expect(writer).not.toBeNull();
    const first = new Uint8Array([1, 2, 3]);
    const second = new Uint8Array(64 * 1024).fill(7);
    await writer!.write(first);
    await writer!.write(second.subarray(0, 1000));
    await writer!.close();

    // The earlier content is gone; the caller's arrays are intact.
    expect(file.content()).toEqual(new Uint8Array([1, 2, 3, ...new Array(1000).fill(7)]));
    expect(first).toEqual(new Uint8Array([1, 2, 3]));
    expect(second.byteLength).toBe(64 * 1024);
    expect(file.flushed).toBe(true);
    expect(file.open).toBe(false);
    await expect(writer!.write(first)).rejects.toThrow("closed");
  });

  it("moves a chunk handed over that is its whole buffer, and copies one that is part of a buffer", async () => {
    const file = new FakeFile();
    const writer = await writerFor(file);
    const whole = new Uint8Array([1, 2, 3]);
    const shared = new Uint8Array([4, 5, 6, 7]);
    await writer!.write(whole, { handOver: true });
    await writer!.write(shared.subarray(1, 3), { handOver: true });
    await writer!.close();

    expect(file.content()).toEqual(new Uint8Array([1, 2, 3, 5, 6]));
    // Moved to the worker, not copied: the caller's view is empty now.
    expect(whole.byteLength).toBe(0);
    // Moving the buffer would have taken the bytes around the part as well: they stay.
    expect(shared).toEqual(new Uint8Array([4, 5, 6, 7]));
  });

  it("moves a chunk read into a read buffer with its buffer, counts the whole buffer ahead, and gets it back", async () => {
    const file = new FakeFile();
    const worker = fakeWorker({ hold: true });
    const opening = writerFor(file, worker);
    worker.release();
    const writer = (await opening)!;
    // Chunks of a quarter of a read buffer, each read into a buffer of its own: 8 more than may run ahead.
    const piece = READ_BUFFER_SIZE / 4;
    const count = MAX_BYTES_AHEAD / READ_BUFFER_SIZE + 8;
    const reader = bufferedReader(
      new ReadableStream({
        type: "bytes",
        pull: (controller) => controller.enqueue(new Uint8Array(piece).fill(7)),
      }),
    )!;
    const chunks = await Promise.all(
      Array.from({ length: count }, () => reader.read().then((s) => s.value!)),
    );
    let done = 0;
    const writing = (async () => {
      for (const chunk of chunks) {
        await writer.write(chunk, { handOver: true });
        done++;
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Moved, not copied; counted with their whole buffers, of which MAX_BYTES_AHEAD may be on their way.
    expect(done).toBe(MAX_BYTES_AHEAD / READ_BUFFER_SIZE);
    expect(chunks.slice(0, done + 1).every((chunk) => chunk.byteLength === 0)).toBe(true);
    worker.release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    worker.release();
    await writing;
    // The written buffers came back with the worker's answers, for the next reads.
    expect(keptReadBuffers()).toBeGreaterThanOrEqual(MIB / READ_BUFFER_SIZE);
    const closing = writer.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.release();
    await closing;
    expect(file.length).toBe(count * piece);
    expect(file.content().every((b) => b === 7)).toBe(true);
    // Once the file is closed the page keeps none.
    expect(keptReadBuffers()).toBe(0);
  });

  it("lets a bounded amount of data run ahead of the worker", async () => {
    const file = new FakeFile();
    const worker = fakeWorker({ hold: true });
    const opening = writerFor(file, worker);
    worker.release();
    const writer = (await opening)!;

    const chunk = new Uint8Array((MAX_BYTES_AHEAD * 3) / 8);
    let done = 0;
    const writes = [0, 1, 2].map(() => writer.write(chunk).then(() => done++));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two may be on their way; the third takes it past MAX_BYTES_AHEAD and waits for the worker.
    expect(done).toBe(2);
    worker.release();
    await Promise.all(writes);
    const closing = writer.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.release();
    await closing;
    expect(file.length).toBe(3 * chunk.byteLength);
  });

  it("has one write in each MiB answered, gathers the chunks into writes of a MiB, and writes the rest at close", async () => {
    const file = new FakeFile();
    const worker = fakeWorker();
    const writer = (await writerFor(file, worker))!;
    // 3 MiB in chunks of 64 KiB, each filled with its index, and 100 bytes more.
    for (let i = 0; i < 48; i++) await writer.write(new Uint8Array(64 * 1024).fill(i));
    await writer.write(new Uint8Array(100).fill(48));
    const answered = worker.posted.flatMap((r, i) => (r.op === "write" && r.answer ? [i - 1] : []));
    expect(answered).toEqual([15, 31, 47]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(file.writeSizes).toEqual([writeEvery, writeEvery, writeEvery]);
    await writer.close();
    expect(file.writeSizes).toEqual([writeEvery, writeEvery, writeEvery, 100]);
    const content = file.content();
    expect(content.byteLength).toBe(3 * MIB + 100);
    expect(Array.from({ length: 49 }, (_, i) => content[i * 64 * 1024])).toEqual(
      Array.from({ length: 49 }, (_, i) => i),
    );
    expect(file.flushed).toBe(true);
  });

  it("fails the writes after one that failed, and the close, and leaves the file unflushed", async () => {
    const file = new FakeFile();
    file.failWrite = 1;
    const writer = (await writerFor(file))!;
    await writer.write(new Uint8Array(writeEvery).fill(1));
    await writer.write(new Uint8Array(writeEvery).fill(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(writer.write(new Uint8Array([3]))).rejects.toMatchObject({ name: "QuotaExceededError" });
    await expect(writer.close()).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(file.length).toBe(writeEvery);
    expect(file.content().every((b) => b === 1)).toBe(true);
    expect(file.flushed).toBe(false);
    expect(file.open).toBe(false);
  });

  it("fails the close when what was gathered cannot be written, and flushes nothing", async () => {
    const file = new FakeFile();
    file.failWrite = 0;
    const writer = (await writerFor(file))!;
    for (const byte of [1, 2, 3]) await writer.write(new Uint8Array([byte]));
    await expect(writer.close()).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(file.length).toBe(0);
    expect(file.flushed).toBe(false);
    expect(file.open).toBe(false);
  });

  it("fails the close after a write posted without an answer failed in the worker", async () => {
    const file = new FakeFile();
    file.failWrite = 0;
    const replies: OpfsWriterReply[] = [];
    scope.postMessage = (reply) => replies.push(reply);
    const post = async (request: OpfsWriterRequest) => {
      scope.onmessage?.({ data: request });
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await post({ id: 1, writer: 900, op: "open", handle: handleOf(file) });
    const chunk = new Uint8Array(writeEvery);
    await post({ id: 2, writer: 900, op: "write", chunk, answer: false, giveBack: false });
    await post({ id: 3, writer: 900, op: "close" });
    // The failed write's own answer is the only word of it; the close fails with it too.
    expect(replies.map((r) => [r.id, r.ok ? "ok" : (r as { name: string }).name])).toEqual([
      [1, "ok"],
      [2, "QuotaExceededError"],
      [3, "QuotaExceededError"],
    ]);
    expect(file.flushed).toBe(false);
    expect(file.open).toBe(false);
  });

  it("flushes what it has written as the file grows, and the rest at close", async () => {
    const file = new FakeFile();
    const writer = (await writerFor(file))!;
    const chunks = Math.round((2.5 * flushEvery) / MIB);
    for (let i = 0; i < chunks; i++) await writer.write(new Uint8Array(MIB).fill(i), { handOver: true });
    // Each flush came after the bytes before it and before any later chunk.
    expect(file.flushes).toEqual([flushEvery, 2 * flushEvery]);
    await writer.close();
    expect(file.flushes).toEqual([flushEvery, 2 * flushEvery, chunks * MIB]);
    expect(file.open).toBe(false);
    const content = file.content();
    expect(Array.from({ length: chunks }, (_, i) => content[i * MIB + MIB - 1])).toEqual(
      Array.from({ length: chunks }, (_, i) => i),
    );
  });

  it("fails the download on a flush that fails while writing, and writes nothing after it", async () => {
    const file = new FakeFile();
    file.failFlush = 0;
    let removed = false;
    const writer = (await createSyncAccessWriter(
      handleOf(file),
      async () => {
        removed = true;
      },
      () => fakeWorker(),
    ))!;
    const download = (async () => {
      for (let i = 0; i < (2 * flushEvery) / MIB; i++) await writer.write(new Uint8Array(MIB));
      await writer.close();
    })();
    await expect(download).rejects.toMatchObject({ name: "InvalidStateError" });
    await expect(writer.write(new Uint8Array(1))).rejects.toMatchObject({ name: "InvalidStateError" });
    // The chunks already on their way when the flush failed were not written after it.
    expect(file.length).toBe(flushEvery);
    expect(file.flushes).toEqual([]);
    await writer.abort();
    expect(file.flushes).toEqual([]);
    expect(file.open).toBe(false);
    expect(removed).toBe(true);
  });

  it("closes the handle and removes the file on abort", async () => {
    const file = new FakeFile();
    const removed: string[] = [];
    const writer = (await createSyncAccessWriter(
      handleOf(file),
      async () => {
        // The handle must be closed before removal starts. A failed check here rejects `remove`
        // and with it `abort`, so the test notices.
        expect(file.open).toBe(false);
        removed.push("update.apk");
      },
      () => fakeWorker(),
    ))!;
    await writer.write(new Uint8Array([1, 2]));
    await writer.abort();
    expect(removed).toEqual(["update.apk"]);
    expect(file.flushed).toBe(false);
    expect(file.open).toBe(false);
  });

  it("gives null when the browser has no synchronous access handles", async () => {
    const plain = {} as FileSystemFileHandle;
    expect(
      await createSyncAccessWriter(
        plain,
        async () => undefined,
        () => fakeWorker(),
      ),
    ).toBeNull();
  });

  it("gives null when the worker cannot start, and fails the writes of a worker that stops", async () => {
    const broken: OpfsWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage() {
        setTimeout(() => broken.onerror?.({} as ErrorEvent), 0);
      },
    };
    expect(await writerFor(new FakeFile(), broken)).toBeNull();

    const worker = fakeWorker({ hold: true });
    const opening = writerFor(new FakeFile(), worker);
    worker.release();
    const writer = (await opening)!;
    await writer.write(new Uint8Array([1]));
    worker.onerror?.({} as ErrorEvent);
    // The write went with the worker: the close fails without waiting for a worker to answer.
    await expect(writer.close()).rejects.toThrow("worker failed");
    await expect(writer.write(new Uint8Array([2]))).rejects.toThrow("worker failed");
  });
});
