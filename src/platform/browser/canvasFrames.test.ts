/*
 * Checks that a lazy frame postpones its read until `planes` is accessed, then keeps the result,
 * and that a read error reaches whoever accesses it.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyNv21Frame } from "./canvasFrames";

describe("lazyNv21Frame", () => {
  it("reads the picture only when its plane is looked at, and only once", () => {
    const bytes = new Uint8Array(6);
    const read = vi.fn(() => bytes);
    const frame = lazyNv21Frame(2, 2, read);
    expect(frame).toMatchObject({ format: "nv21", width: 2, height: 2 });
    expect(read).not.toHaveBeenCalled();

    expect(frame.planes).toEqual([{ bytes, bytesPerRow: 2 }]);
    // `toBe` compares identity: the second access returns the very same array, not an equal copy.
    expect(frame.planes[0].bytes).toBe(bytes);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("passes a failed read on to the reader of the frame", () => {
    const frame = lazyNv21Frame(2, 2, () => {
      throw new Error("Camera is closed");
    });
    expect(() => frame.planes).toThrow("Camera is closed");
  });
});
