/*
 * Runs the capture file functions against a real temporary directory that is made anew before each
 * test and removed after it. Results are read back with Node's own file functions, so the disk is
 * checked and not just what the functions return. Failures are staged by copying the working port
 * and replacing single methods, which leaves the other steps real.
 */
import { mkdir, readFile, readdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSystemPort } from "../platform/ports";
import {
  captureFilePath,
  capturesDirectory,
  deleteCapture,
  purgeCaptures,
  writeCapture,
} from "./captureFiles";
import { createTestFileSystem } from "../attendance/testFileSystem";
import type { TestFileSystem } from "../attendance/testFileSystem";

let fs: TestFileSystem;
let dir: string;

beforeEach(async () => {
  // The temporary directory itself does not exist yet: the captures directory needs its parents made.
  fs = await createTestFileSystem("cache/tmp");
  // Computes the path without creating it. A test that places files by hand first needs mkdir, or
  // a call such as captureFilePath that makes the directory.
  dir = join(fs.temp, "attendance-captures");
});

afterEach(async () => {
  await fs.cleanup();
});

describe("capture files", () => {
  it("names new files by prefix and microseconds in the captures directory, creating it", async () => {
    expect(await capturesDirectory(fs.files)).toBe(dir);
    // Milliseconds times 1000, the unit of the number in the names. Values of this size stay below
    // 2^53, so they compare exactly as numbers.
    const before = Date.now() * 1000;
    const first = await captureFilePath(fs.files, "motion");
    const second = await captureFilePath(fs.files, "motion");
    // Asking for a path creates the directory but no file.
    expect(await readdir(dir)).toEqual([]);
    // The slice drops the directory and its slash. A name of another form gives no match, and the
    // index then throws and fails the test.
    const micros = (path: string) => Number(/^motion-(\d+)\.jpg$/.exec(path.slice(dir.length + 1))![1]);
    expect(first.startsWith(`${dir}/`)).toBe(true);
    expect(micros(first)).toBeGreaterThanOrEqual(before);
    // Both calls can fall within the same millisecond, yet the second name must still be greater,
    // or one capture would overwrite another.
    expect(micros(second)).toBeGreaterThan(micros(first));
  });

  it("writes a capture in full", async () => {
    const path = await captureFilePath(fs.files, "face");
    // The pattern repeats after 251 bytes, which does not line up with power-of-two block sizes,
    // so a lost or swapped block would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    expect(await writeCapture(fs.files, path, bytes)).toBe(path);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
  });

  it("leaves nothing behind when the write fails halfway", async () => {
    const path = await captureFilePath(fs.files, "face");
    const failing: FileSystemPort = {
      ...fs.files,
      writeFile: async (target, bytes) => {
        // Puts 10 of the 100 bytes on the disk before failing. The empty directory below therefore
        // means that the partial file was removed, and the caller still gets the write error.
        await writeFile(target, bytes.subarray(0, 10));
        throw new Error("ENOSPC: no space left on device");
      },
    };
    await expect(writeCapture(failing, path, new Uint8Array(100))).rejects.toThrow("ENOSPC");
    expect(await readdir(dir)).toEqual([]);
  });

  it("deletes a file, ignores a missing one and a file-system failure, passes a programming fault on", async () => {
    const path = await captureFilePath(fs.files, "face");
    await writeFile(path, "x");
    await deleteCapture(fs.files, path);
    expect(await readdir(dir)).toEqual([]);
    await deleteCapture(fs.files, path);

    const refusing: FileSystemPort = {
      ...fs.files,
      // Claims the file is there, although it was deleted above, so that the delete is really
      // attempted and its EBUSY has to be swallowed.
      exists: async () => true,
      deleteFile: async () => {
        throw Object.assign(new Error("EBUSY"), { code: "EBUSY" });
      },
    };
    await deleteCapture(refusing, path);

    const broken: FileSystemPort = {
      ...fs.files,
      exists: async () => {
        throw new TypeError("path.split is not a function");
      },
    };
    // A TypeError points to a mistake in the code and not to the state of the disk, so it must
    // reach the caller.
    await expect(deleteCapture(broken, path)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("purgeCaptures", () => {
  it("creates a missing captures directory with its parents", async () => {
    await purgeCaptures(fs.files);
    expect(await readdir(dir)).toEqual([]);
  });

  it("deletes the plain files directly in the directory and leaves folders, their content and links", async () => {
    await mkdir(join(dir, "nested"), { recursive: true });
    await writeFile(join(dir, "motion-1.jpg"), "a");
    await writeFile(join(dir, "medical-2.jpg"), "b");
    await writeFile(join(dir, "nested", "inner.jpg"), "c");
    const outside = join(fs.temp, "keep.txt");
    await writeFile(outside, "d");
    // The link lies inside the directory and its target outside: neither may be deleted.
    await symlink(outside, join(dir, "link.jpg"));

    await purgeCaptures(fs.files);

    // Sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(["link.jpg", "nested"]);
    expect(await readdir(join(dir, "nested"))).toEqual(["inner.jpg"]);
    expect(await readFile(outside, "utf8")).toBe("d");
  });

  it("goes on past a file it cannot delete", async () => {
    await mkdir(dir, { recursive: true });
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) await writeFile(join(dir, name), name);
    const stubborn: FileSystemPort = {
      ...fs.files,
      deleteFile: async (path) => {
        if (path.endsWith("/b.jpg")) throw Object.assign(new Error("EACCES"), { code: "EACCES" });
        await fs.files.deleteFile(path);
      },
    };
    await purgeCaptures(stubborn);
    // One refused file neither stops the purge nor makes it fail: the other two are gone.
    expect(await readdir(dir)).toEqual(["b.jpg"]);
  });

  it.each([
    {
      name: "the temporary directory is unknown",
      patch: { tempDirectory: () => Promise.reject(new Error("no temp")) },
    },
    {
      name: "the directory cannot be made",
      patch: { makeDirectory: () => Promise.reject(new Error("EROFS")) },
    },
    { name: "the directory cannot be listed", patch: { list: () => Promise.reject(new Error("EACCES")) } },
  ])("fails when $name", async ({ patch }) => {
    // The patch is spread last and replaces one step before any deletion. Unlike a single refused
    // file, these failures must be reported, since nothing could be purged.
    await expect(purgeCaptures({ ...fs.files, ...patch })).rejects.toThrow();
  });
});
