// The file port on Node's file system, with a given folder standing in for the system temporary
// directory. Used by the tests and the tools that run the app's logic outside a device.

import { openAsBlob } from "node:fs";
import { lstat, mkdir, open, readdir, rmdir, unlink } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { DirEntry, FileSystemPort, FileWriter } from "../ports";

function hasCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

async function writeAll(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.byteLength) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
    offset += bytesWritten;
  }
}

/** `root` is the temporary directory the port reports (without a trailing slash). */
export function createNodeFileSystem(root: string): FileSystemPort {
  const temp = root.length > 1 ? root.replace(/\/+$/, "") : root;

  async function createWriter(path: string): Promise<FileWriter> {
    const handle = await open(path, "w");
    let open_ = true;
    const closeHandle = async () => {
      if (!open_) return;
      open_ = false;
      await handle.close();
    };
    return {
      write: (chunk) => writeAll(handle, chunk),
      close: async () => {
        try {
          await handle.sync();
        } finally {
          await closeHandle();
        }
      },
      abort: async () => {
        await closeHandle().catch(() => undefined);
        await unlink(path).catch((error: unknown) => {
          if (!hasCode(error, "ENOENT")) throw error;
        });
      },
    };
  }

  return {
    tempDirectory: async () => temp,
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    list: async (path) => {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.map((entry): DirEntry => ({
        name: entry.name,
        kind: entry.isSymbolicLink() ? "link" : entry.isDirectory() ? "directory" : "file",
      }));
    },
    writeFile: async (path, bytes) => {
      const writer = await createWriter(path);
      try {
        await writer.write(bytes);
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    },
    createWriter,
    readFile: async (path) => (await openAsBlob(path)) as unknown as Blob,
    size: async (path) => (await lstat(path)).size,
    // Like the browser's file port: removes a file or link, or a folder that is empty.
    deleteFile: async (path) => {
      const stats = await lstat(path);
      if (stats.isDirectory()) await rmdir(path);
      else await unlink(path);
    },
    exists: async (path) => {
      try {
        await lstat(path);
        return true;
      } catch (error) {
        if (hasCode(error, "ENOENT") || hasCode(error, "ENOTDIR")) return false;
        throw error;
      }
    },
  };
}
