/*
 * Runs the origin file system against in-memory folders, so that its path walking, error handling
 * and reuse of the root can be checked without a browser. Each test builds a fresh root and puts
 * it behind a stubbed `navigator`, then goes through the port's own methods. Files are placed
 * straight into a folder's map, since the fake creates folders only.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createOpfsFileSystem } from "./files";

/** A folder of an in-memory origin file system, failing as the browser's handles do. */
class FakeDirectory {
  readonly kind = "directory";
  readonly entries = new Map<string, FakeDirectory | { kind: "file" }>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
    // The error names matter more than the messages: `exists` tells a wrong kind from a missing
    // entry by them.
    if (entry) throw new DOMException("a file", "TypeMismatchError");
    if (!options?.create) throw new DOMException("missing", "NotFoundError");
    const made = new FakeDirectory();
    this.entries.set(name, made);
    return made;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, { kind: string }]> {
    yield* this.entries;
  }

  async getFileHandle(name: string): Promise<{ kind: "file" }> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) throw new DOMException("a folder", "TypeMismatchError");
    if (!entry) throw new DOMException("missing", "NotFoundError");
    return entry;
  }
}

function originFileSystem() {
  const root = new FakeDirectory();
  const getDirectory = vi.fn(async () => root);
  vi.stubGlobal("navigator", { storage: { getDirectory } });
  return { root, getDirectory, files: createOpfsFileSystem() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the origin file system", () => {
  // The same TypeMismatchError gives opposite answers. For "/tmp/captures" it comes from the last
  // name, so the folder exists; for "/tmp/captures/face.jpg/x" it comes while walking to the
  // parent, so nothing can be there.
  it.each([
    { path: "/tmp/captures", exists: true, name: "a folder" },
    { path: "/tmp/captures/face.jpg", exists: true, name: "a file" },
    { path: "/tmp/captures/none.jpg", exists: false, name: "a missing file" },
    { path: "/tmp/missing/face.jpg", exists: false, name: "a missing folder on the way" },
    { path: "/tmp/captures/face.jpg/x", exists: false, name: "a file where a folder is expected" },
  ])("says whether $name exists", async ({ path, exists }) => {
    const { files } = originFileSystem();
    await files.makeDirectory("/tmp/captures");
    const captures = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp")
    ).getDirectoryHandle("captures");
    (captures as unknown as FakeDirectory).entries.set("face.jpg", { kind: "file" });
    expect(await files.exists(path)).toBe(exists);
  });

  it("makes a missing folder with its parents, and leaves one that is there with what it holds", async () => {
    const { files, root } = originFileSystem();
    await files.makeDirectory("/tmp/captures");
    const tmp = root.entries.get("tmp") as FakeDirectory;
    const captures = tmp.entries.get("captures") as FakeDirectory;
    captures.entries.set("face.jpg", { kind: "file" });
    await files.makeDirectory("/tmp/captures");
    // Compared by identity: a folder made anew under the same name would fail here.
    expect(tmp.entries.get("captures")).toBe(captures);
    expect(await files.list("/tmp/captures")).toEqual([{ name: "face.jpg", kind: "file" }]);
  });

  it("asks the browser for the origin's root once, and again after a refusal", async () => {
    const { files, getDirectory, root } = originFileSystem();
    getDirectory.mockRejectedValueOnce(new DOMException("no storage", "SecurityError"));
    // A SecurityError is neither a missing entry nor a wrong kind, so `exists` passes it on
    // instead of answering false.
    await expect(files.exists("/tmp")).rejects.toThrow("no storage");
    await files.makeDirectory("/tmp/captures");
    await files.exists("/tmp/captures");
    expect(await files.list("/tmp/captures")).toEqual([]);
    // One refused call, then one whose root serves the three steps after it; asking at every step
    // would make four.
    expect(getDirectory).toHaveBeenCalledTimes(2);
    expect(root.entries.has("tmp")).toBe(true);
  });
});
