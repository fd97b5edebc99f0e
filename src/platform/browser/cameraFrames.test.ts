/*
 * Exercises the request bookkeeping of the worker channel without a real Worker. `FakeWorker`
 * records what is posted, and the test plays the worker's side by calling `answer` or `crash`.
 * `encodeJpeg` posts before it returns its promise, so a test can read `posted` right after the
 * call, take the id from it and reply with that id.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "../camera";
import type { EncodeJpegArgs } from "../ports";
import { createWorkerCameraFrames, type JpegWorkerLike } from "./cameraFrames";
import type { JpegWorkerReply, JpegWorkerRequest } from "./jpegWorker";

class FakeWorker implements JpegWorkerLike {
  /**
   * The three handlers stay null until the channel assigns them on start; `answer` and `crash` do
   * nothing before that.
   */
  onmessage: ((event: MessageEvent<JpegWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  posted: { message: JpegWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: JpegWorkerRequest, transfer: Transferable[]): void {
    // Like structured cloning with a transfer list: the receiver gets the buffer, the sender loses it.
    const bytes = new Uint8Array(
      structuredClone(message.args.bytes.buffer, { transfer: transfer as ArrayBuffer[] }),
    );
    // Records the bytes as received, since the transfer has detached the buffer behind
    // `message.args.bytes` and left it empty.
    this.posted.push({ message: { ...message, args: { ...message.args, bytes } }, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(reply: JpegWorkerReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<JpegWorkerReply>);
  }
  crash(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * A 2 × 2 NV21 frame takes 2 × 2 × 3 / 2 = 6 bytes, hence the six default values.
 */
function args(bytes = Uint8Array.of(1, 2, 3, 4, 5, 6)): EncodeJpegArgs {
  return { format: "nv21", width: 2, height: 2, bytesPerRow: 2, bytes, rotation: 270, unmirror: false };
}

const JPEG = Uint8Array.of(0xff, 0xd8, 0, 0xff, 0xd9);

function setup() {
  const workers: FakeWorker[] = [];
  const channel = createWorkerCameraFrames(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  // `workers` is the live array, so its length after a call tells how many workers the channel has
  // started so far.
  return { channel, workers };
}

describe("createWorkerCameraFrames", () => {
  it("starts the worker with the first request only and keeps it for the next", async () => {
    const { channel, workers } = setup();
    expect(workers).toHaveLength(0);
    const first = channel.encodeJpeg(args());
    const second = channel.encodeJpeg(args());
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0].posted;
    // Answers may come in any order; each goes to its own request.
    workers[0].answer({ id: b.message.id, bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) });
    workers[0].answer({ id: a.message.id, bytes: JPEG });
    expect(await first).toEqual(JPEG);
    expect(await second).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
  });

  it("posts a transferred copy of the frame and leaves the caller's bytes intact", async () => {
    const { channel, workers } = setup();
    // A view at offset 2 of an 8-byte buffer: only its six bytes may reach the worker. Posting the
    // underlying buffer instead would deliver the leading 9 and 8 as well.
    const bytes = Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2).subarray(2);
    const pending = channel.encodeJpeg(args(bytes));
    const { message, transfer } = workers[0].posted[0];
    expect(message.args).toMatchObject({
      format: "nv21",
      width: 2,
      height: 2,
      bytesPerRow: 2,
      rotation: 270,
    });
    expect(Array.from(message.args.bytes)).toEqual([7, 6, 5, 4, 3, 2]);
    expect(transfer).toHaveLength(1);
    expect(Array.from(bytes)).toEqual([7, 6, 5, 4, 3, 2]);
    // A transferred buffer reports a length of 0, so 8 shows that the caller's own buffer was
    // never handed over.
    expect(bytes.buffer.byteLength).toBe(8);
    workers[0].answer({ id: message.id, bytes: JPEG });
    await pending;
  });

  it("fails a request with a CameraError carrying the encoder's message", async () => {
    const { channel, workers } = setup();
    const pending = channel.encodeJpeg(args());
    workers[0].answer({ id: workers[0].posted[0].message.id, error: "2D canvas unavailable" });
    // Turning the rejection into a value lets both its class and its message be checked.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as Error).message).toContain("2D canvas unavailable");
  });

  it("fails every waiting request when the worker breaks, and starts a new worker for the next", async () => {
    const { channel, workers } = setup();
    const first = channel.encodeJpeg(args());
    const second = channel.encodeJpeg(args());
    // One crash has to settle both promises: the channel forgets the worker, terminates it and
    // rejects whatever is still waiting.
    workers[0].crash();
    await expect(first).rejects.toBeInstanceOf(CameraError);
    await expect(second).rejects.toBeInstanceOf(CameraError);
    expect(workers[0].terminated).toBe(true);

    const third = channel.encodeJpeg(args());
    expect(workers).toHaveLength(2);
    workers[1].answer({ id: workers[1].posted[0].message.id, bytes: JPEG });
    expect(await third).toEqual(JPEG);
  });

  it("reports a worker that cannot start as a CameraError", async () => {
    const channel = createWorkerCameraFrames(() => {
      throw new Error("blocked by policy");
    });
    // The start failure is thrown inside the promise's executor, so it arrives as a rejection and
    // not as an exception from the call itself.
    await expect(channel.encodeJpeg(args())).rejects.toBeInstanceOf(CameraError);
  });
});
