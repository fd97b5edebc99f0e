import type { DirEntry, FileSystemPort, FileWriter } from "../ports";
import { createSyncAccessWriter } from "./opfsSyncWriter";

const TEMP = "/tmp";

/**
 * Empty and "." parts are dropped, so "/tmp//a/./b" becomes ["tmp", "a", "b"]; a ".." part throws.
 */
function segments(path: string): string[] {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.some((part) => part === "..")) throw new Error(`invalid path: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** The path names a directory where a file was asked for (or the other way round). */
function isOtherKind(error: unknown): boolean {
  return error instanceof DOMException && error.name === "TypeMismatchError";
}

/** The system temporary directory of the browser host: the Origin Private File System. */
export function createOpfsFileSystem(): FileSystemPort {
  // The origin's root directory is the same for the page's lifetime: asked for once, since every
  // step of the storage costs a turn of the page's main thread (the start-up's purge takes several).
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    if (!rootHandle) {
      const asked = navigator.storage.getDirectory();
      rootHandle = asked;
      // A refusal is not kept: the next step asks again.
      asked.catch(() => {
        if (rootHandle === asked) rootHandle = null;
      });
    }
    return rootHandle;
  };

  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`invalid path: ${path}`);
    return [await directory(parts, create), name];
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await parentAndName(path, false);
    return dir.getFileHandle(name);
  }

  async function createWriter(path: string): Promise<FileWriter> {
    const [dir, name] = await parentAndName(path, false);
    const handle = await dir.getFileHandle(name, { create: true });
    const remove = () => dir.removeEntry(name).catch(() => undefined);
    // A worker with a synchronous access handle writes several times faster than a writable stream;
    // it must come first, since an open stream locks the file against it.
    const fast = await createSyncAccessWriter(handle, remove);
    if (fast) return fast;
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as unknown as BufferSource),
      close: () => stream.close(),
      abort: async () => {
        await stream.abort().catch(() => undefined);
        await remove();
      },
    };
  }

  return {
    tempDirectory: async () => TEMP,
    makeDirectory: async (path) => {
      await directory(segments(path), true);
    },
    list: async (path) => {
      const dir = await directory(segments(path), false);
      const entries: DirEntry[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        entries.push({ name, kind: handle.kind === "file" ? "file" : "directory" });
      }
      return entries;
    },
    writeFile: async (path, bytes) => {
      const writer = await createWriter(path);
      try {
        await writer.write(bytes);
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw error;
      }
    },
    createWriter,
    readFile: async (path) => (await fileHandle(path)).getFile(),
    size: async (path) => (await (await fileHandle(path)).getFile()).size,
    deleteFile: async (path) => {
      const [dir, name] = await parentAndName(path, false);
      await dir.removeEntry(name);
    },
    exists: async (path) => {
      let parent: FileSystemDirectoryHandle;
      let name: string;
      try {
        [parent, name] = await parentAndName(path, false);
      } catch (error) {
        // A missing folder on the way, or a file where a folder was expected.
        if (isNotFound(error) || isOtherKind(error)) return false;
        throw error;
      }
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        // The last name is a directory: it exists too.
        if (isOtherKind(error)) return true;
        if (isNotFound(error)) return false;
        throw error;
      }
    },
  };
}
