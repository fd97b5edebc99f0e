/*
 * Checks which plugin calls createNativeFileSystem makes and what it returns, against a fake
 * Filesystem plugin. Each test passes a table of paths; stat answers from it, and those answers
 * decide whether a folder is created and how a path is deleted. Writes and deletes leave the table
 * unchanged.
 */
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { createNativeFileSystem } from "./files";

const CACHE = "file:///data/user/0/id.nuvaro.absensi/cache";

function plugin(entries: Record<string, "file" | "directory">) {
  const fake = {
    getUri: vi.fn(async () => ({ uri: `${CACHE}/` })),
    stat: vi.fn(async ({ path }: { path: string }) => {
      // An absent path has to reject: exists turns the rejection into false, and makeDirectory
      // then calls mkdir.
      if (!entries[path]) throw new Error("File does not exist");
      return { type: entries[path], size: 3 };
    }),
    mkdir: vi.fn(async () => undefined),
    deleteFile: vi.fn(async () => undefined),
    rmdir: vi.fn(async () => undefined),
    readFile: vi.fn(async () => ({ data: "AQID" })),
    writeFile: vi.fn(async () => ({ uri: "" })),
  };
  // The cast hides that the fake is partial; a test of list needs readdir added first.
  return { fake, files: createNativeFileSystem(fake as unknown as FilesystemPlugin) };
}

describe("native file system", () => {
  it("is rooted in the cache directory, as a file:// URI without a trailing slash", async () => {
    const { fake, files } = plugin({});
    expect(await files.tempDirectory()).toBe(CACHE);
    expect(fake.getUri).toHaveBeenCalledWith({ directory: "CACHE", path: "" });
  });

  it("creates a missing directory with its parents and leaves an existing one", async () => {
    const { fake, files } = plugin({ [`${CACHE}/a`]: "directory" });
    await files.makeDirectory(`${CACHE}/a`);
    await files.makeDirectory(`${CACHE}/b/c`);
    // Comparing the whole call list also proves that the existing folder a caused no mkdir.
    expect(fake.mkdir.mock.calls).toEqual([[{ path: `${CACHE}/b/c`, recursive: true }]]);
  });

  it("deletes a file as a file and an empty folder as a folder", async () => {
    const { fake, files } = plugin({ [`${CACHE}/f.jpg`]: "file", [`${CACHE}/d`]: "directory" });
    await files.deleteFile(`${CACHE}/f.jpg`);
    await files.deleteFile(`${CACHE}/d`);
    expect(fake.deleteFile).toHaveBeenCalledWith({ path: `${CACHE}/f.jpg` });
    expect(fake.rmdir).toHaveBeenCalledWith({ path: `${CACHE}/d` });
  });

  it("writes and reads bytes as base64", async () => {
    const { fake, files } = plugin({});
    await files.writeFile(`${CACHE}/x`, new Uint8Array([1, 2, 3]));
    // Three bytes fill four base64 characters without padding. The read below gets readFile's
    // fixed reply, not this write.
    expect(fake.writeFile).toHaveBeenCalledWith({ path: `${CACHE}/x`, data: "AQID", recursive: false });
    const blob = await files.readFile(`${CACHE}/x`);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
