// A small FileSystemPort on node:fs for the tests of this folder, rooted in a fresh temporary directory.

import { mkdtemp, mkdir, open, readdir, rm, stat, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openAsBlob } from "node:fs";
import type { DirEntry, FileSystemPort } from "../platform/ports";

export interface TestFileSystem {
  files: FileSystemPort;
  /** The directory that plays the system temporary directory. */
  temp: string;
  /** Removes everything the test wrote. */
  cleanup(): Promise<void>;
}

/**
 * Only the root is created here. `temp` is just a path below it, so it doesn't exist until
 * something calls `makeDirectory` on it, and a nested `tempBelowRoot` works because that call is
 * recursive. Cleanup removes the root and with it everything below.
 */
export async function createTestFileSystem(tempBelowRoot = "tmp"): Promise<TestFileSystem> {
  const root = await mkdtemp(join(tmpdir(), "captures-test-"));
  const temp = join(root, tempBelowRoot);
  const files: FileSystemPort = {
    tempDirectory: async () => temp,
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    list: async (path) => {
      const entries: DirEntry[] = [];
      for (const entry of await readdir(path, { withFileTypes: true })) {
        // A directory entry describes the link itself, not its target, so a link to a directory is
        // listed as "link". Sockets, pipes and devices match no branch and are left out.
        if (entry.isSymbolicLink()) entries.push({ name: entry.name, kind: "link" });
        else if (entry.isDirectory()) entries.push({ name: entry.name, kind: "directory" });
        else if (entry.isFile()) entries.push({ name: entry.name, kind: "file" });
      }
      return entries;
    },
    writeFile: async (path, bytes) => {
      const handle = await open(path, "w");
      try {
        await handle.writeFile(bytes);
        // Flushes the data to disk before the promise resolves; the `finally` closes the handle
        // even when the write or the flush fails.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    createWriter: async (path) => {
      const handle = await open(path, "w");
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: async () => {
          await handle.sync();
          await handle.close();
        },
        abort: async () => {
          // The handle is closed before the partial file is removed, and `force` keeps a file that
          // is already gone from being an error.
          await handle.close();
          await rm(path, { force: true });
        },
      };
    },
    readFile: (path) => openAsBlob(path),
    size: async (path) => (await stat(path)).size,
    deleteFile: (path) => unlink(path),
    exists: async (path) => {
      try {
        // `stat` follows links, so a link whose target is gone counts as absent, as does a path
        // that fails for another reason.
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
  };
  return { files, temp, cleanup: () => rm(root, { recursive: true, force: true }) };
}
