/*
 * Feeds chunks to an opening writer while the test holds back the promise of its file, then
 * resolves or rejects that promise and compares what reached the file. The file is a recorder that
 * turns its calls into lines of text, so order, content and the hand-over flag are checked
 * together. The second argument of `openingWriter` sets how many bytes may be kept, which decides
 * whether a write returns at once or waits for the file.
 */
import { describe, expect, it } from "vitest";
import type { FileWriter } from "../platform/ports";
import { openingWriter } from "./openingWriter";

/** A file writer that records what it is given, in order. */
function recordingWriter() {
  const calls: string[] = [];
  const writer: FileWriter = {
    write: async (chunk, options) => {
      calls.push(`write ${Array.from(chunk).join(",")}${options?.handOver ? " (handed over)" : ""}`);
    },
    close: async () => {
      calls.push("close");
    },
    abort: async () => {
      calls.push("abort");
    },
  };
  return { writer, calls };
}

/**
 * Gives the test the two ends of a promise. The executor runs inside the constructor, so both
 * functions are the real ones by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, so whatever could go on
 * without the file has done so once this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("openingWriter", () => {
  it("keeps the chunks written while the file opens and writes them first, in order", async () => {
    const { writer: file, calls } = recordingWriter();
    const opening = deferred<FileWriter>();
    const writer = openingWriter(opening.promise, 100);
    const reused = new Uint8Array([1, 2]);
    await writer.write(reused);
    // Not handed over: the caller may fill its buffer again, the kept chunk is a copy.
    reused.set([9, 9]);
    await writer.write(new Uint8Array([3]), { handOver: true });
    expect(calls).toEqual([]);

    opening.resolve(file);
    // Opening alone writes nothing: the kept chunks leave with the next write. That write finds
    // two of them, sends both ahead of its own chunk, and passes its own options on unchanged, so
    // 4 is recorded without the hand-over mark.
    await settled();
    await writer.write(new Uint8Array([4]));
    await writer.write(new Uint8Array([5]), { handOver: true });
    await writer.close();
    expect(calls).toEqual([
      "write 1,2 (handed over)",
      "write 3 (handed over)",
      "write 4",
      "write 5 (handed over)",
      "close",
    ]);
  });

  it("waits for the file once the bytes kept reach the bound", async () => {
    const { writer: file, calls } = recordingWriter();
    const opening = deferred<FileWriter>();
    const writer = openingWriter(opening.promise, 4);
    await writer.write(new Uint8Array([1, 2, 3]));
    let done = false;
    // Three bytes stay below the bound of 4, so the first write returned. This one brings the sum
    // to 3 + 1 = 4, which reaches the bound, and it resolves after both chunks are in the file.
    const fourth = writer.write(new Uint8Array([4])).then(() => (done = true));
    await settled();
    expect(done).toBe(false);
    opening.resolve(file);
    await fourth;
    expect(calls).toEqual(["write 1,2,3 (handed over)", "write 4 (handed over)"]);
  });

  it("counts a chunk handed over with the whole buffer it keeps", async () => {
    const { writer: file, calls } = recordingWriter();
    const opening = deferred<FileWriter>();
    const writer = openingWriter(opening.promise, 8);
    // One byte, in a buffer of eight: kept, it holds all eight.
    let done = false;
    // The view is one byte long, but `chunk.buffer.byteLength` is 8, which reaches the bound of 8.
    // Counted by its own length it would be 1, and the write would return without the file.
    const first = writer.write(new Uint8Array(new ArrayBuffer(8), 0, 1).fill(1), { handOver: true });
    void first.then(() => (done = true));
    await settled();
    expect(done).toBe(false);
    opening.resolve(file);
    await first;
    expect(calls).toEqual(["write 1 (handed over)"]);
  });

  it("fails the next write and the close when the file cannot be opened, and aborts nothing", async () => {
    const opening = deferred<FileWriter>();
    const writer = openingWriter(opening.promise, 100);
    await writer.write(new Uint8Array([1]));
    const full = new DOMException("no space left", "QuotaExceededError");
    opening.reject(full);
    await settled();
    // The write throws the stored failure, while `close` meets it by awaiting the opening again;
    // `toBe` checks that both give the same error object. `abort` turns the failed opening into
    // null and so has nothing to abort.
    await expect(writer.write(new Uint8Array([2]))).rejects.toBe(full);
    await expect(writer.close()).rejects.toBe(full);
    await expect(writer.abort()).resolves.toBeUndefined();
  });

  it("on abort while opening, waits for the file and aborts it without writing what was kept", async () => {
    const { writer: file, calls } = recordingWriter();
    const opening = deferred<FileWriter>();
    const writer = openingWriter(opening.promise, 100);
    await writer.write(new Uint8Array([1]));
    let aborted = false;
    // The kept chunk is dropped at once, but the file may still come into being, so `abort`
    // resolves after the opening has ended and the file was aborted.
    const aborting = writer.abort().then(() => (aborted = true));
    await settled();
    expect(aborted).toBe(false);
    opening.resolve(file);
    await aborting;
    expect(calls).toEqual(["abort"]);
  });
});
