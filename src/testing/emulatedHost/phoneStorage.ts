// The emulated phone's file system and its native file transfer, for the emulated Android build: the
// app's cache directory ("file:///data/user/0/id.nuvaro.absensi/cache") kept in the browser's Origin
// Private File System. Answers @capacitor/filesystem as its Android side does (the file transfer is in
// fileTransfer.ts): the web implementations of those plugins keep files as whole strings in IndexedDB
// and gather a download in memory, which is not what the app gets on a phone.

import { bytesToBase64, base64ToBytes } from "../../platform/base64";

/**
 * This URI stands for the root that root() returns, so it maps to an empty list of parts.
 * CACHE_URI maps to ["cache"], an ordinary folder below it that does not exist until a call
 * creates it.
 */
export const APP_DATA_URI = "file:///data/user/0/id.nuvaro.absensi";
export const CACHE_URI = `${APP_DATA_URI}/cache`;
const ROOT_NAME = "emulated-phone";

/** A failure as the native bridge reports it. */
export class HostError extends Error {
  /**
   * Throws that pass no code, such as the one in removeEntry, carry "EXCEPTION".
   */
  constructor(
    message: string,
    readonly code = "EXCEPTION",
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

type Args = Record<string, unknown>;

/**
 * Arguments arrive as unknown values, so a missing or non-string one is refused here before any
 * storage is touched.
 */
function text(args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== "string") throw new HostError(`${name} must be a string`, "INVALID_ARGUMENT");
  return value;
}

/** The path's parts below the app's data directory; anything else is refused. */
function partsOf(path: string): string[] {
  if (path !== APP_DATA_URI && !path.startsWith(`${APP_DATA_URI}/`))
    throw new HostError(`Path outside the app's storage: ${path}`, "INVALID_ARGUMENT");
  // Empty parts are dropped, so doubled or trailing slashes do no harm: "/cache//a/" after the
  // prefix gives ["cache", "a"].
  const parts = path.slice(APP_DATA_URI.length).split("/").filter(Boolean);
  if (parts.some((part) => part === "." || part === ".."))
    throw new HostError("Invalid path", "INVALID_ARGUMENT");
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_NAME, { create: true });
}

/**
 * Walks down from the root one level at a time. With create, each missing level is made; without
 * it, the first level that is missing or is a file ends the walk with an error. No parts gives the
 * root itself.
 */
async function directory(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let current = await root();
  for (const part of parts) {
    try {
      current = await current.getDirectoryHandle(part, { create });
    } catch {
      throw new HostError("Directory does not exist", "OS-PLUG-FILE-0008");
    }
  }
  return current;
}

type Entry =
  { kind: "file"; handle: FileSystemFileHandle } | { kind: "directory"; handle: FileSystemDirectoryHandle };

/**
 * Gives null where nothing is found, a missing parent included, so callers choose their own error.
 * A path that partsOf refuses still throws, because it is read outside the try.
 */
async function entry(path: string): Promise<Entry | null> {
  const parts = partsOf(path);
  if (parts.length === 0) return { kind: "directory", handle: await root() };
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directory(parts.slice(0, -1));
  } catch {
    return null;
  }
  const name = parts[parts.length - 1];
  try {
    // getFileHandle also rejects when the name belongs to a directory, hence the second lookup
    // before giving null.
    return { kind: "file", handle: await parent.getFileHandle(name) };
  } catch {
    try {
      return { kind: "directory", handle: await parent.getDirectoryHandle(name) };
    } catch {
      return null;
    }
  }
}

/**
 * With create, just the last part is made: the parent folder must already exist, or directory()
 * throws.
 */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = partsOf(path);
  const parent = await directory(parts.slice(0, -1));
  try {
    return await parent.getFileHandle(parts[parts.length - 1], { create });
  } catch {
    throw new HostError("File does not exist", "OS-PLUG-FILE-0008");
  }
}

async function removeEntry(path: string, recursive: boolean): Promise<void> {
  const parts = partsOf(path);
  const parent = await directory(parts.slice(0, -1));
  try {
    await parent.removeEntry(parts[parts.length - 1], { recursive });
  } catch (error) {
    throw new HostError(error instanceof Error ? error.message : "Delete failed");
  }
}

/** A writer of the file (created, or truncated), for the emulated file transfer. */
export async function openPhoneFile(path: string): Promise<FileSystemWritableFileStream> {
  // What is written reaches the file when the caller closes the stream; until then the file keeps
  // its earlier content.
  return (await fileHandle(path, true)).createWritable();
}

/** The whole file, for the emulated installer's digest check. */
export async function readPhoneFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export const filesystem: Record<string, (args: Args) => Promise<unknown>> = {
  async getUri(args) {
    if (text(args, "directory") !== "CACHE") throw new HostError("Only the cache directory is emulated");
    // Builds the URI from text alone, so the file need not exist. "/a/b.txt" gives CACHE_URI plus
    // "/a/b.txt", and an empty path gives CACHE_URI without a trailing slash.
    const path = text(args, "path").replace(/^\/+/, "");
    return { uri: path ? `${CACHE_URI}/${path}` : CACHE_URI };
  },
  async mkdir(args) {
    const path = text(args, "path");
    if (await entry(path)) throw new HostError("Directory exists", "OS-PLUG-FILE-0010");
    const parts = partsOf(path);
    // directory(parts, true) would silently make missing parents, so a non-recursive call checks
    // first: for "cache/a/b" it looks up "cache/a".
    if (args.recursive !== true && !(await entry(`${APP_DATA_URI}/${parts.slice(0, -1).join("/")}`)))
      throw new HostError("Parent directory must exist");
    await directory(parts, true);
  },
  async readdir(args) {
    const path = text(args, "path");
    const found = await entry(path);
    if (found?.kind !== "directory") throw new HostError("Directory does not exist", "OS-PLUG-FILE-0008");
    const files: { name: string; type: string; size: number; uri: string; mtime: number }[] = [];
    for await (const [name, handle] of found.handle.entries()) {
      // A file deleted while the folder is listed is not in the listing, as with File.listFiles.
      const size =
        handle.kind === "file"
          ? await (handle as FileSystemFileHandle).getFile().then(
              (file) => file.size,
              () => null,
            )
          : 0;
      // Compared with null, not tested for falsiness, because an empty file has size 0 and must
      // stay listed.
      if (size === null) continue;
      files.push({ name, type: handle.kind, size, uri: `${path}/${name}`, mtime: Date.now() });
    }
    return { files };
  },
  async writeFile(args) {
    const path = text(args, "path");
    // Read before the file is opened, so data that is not a string leaves no empty file behind.
    const bytes = base64ToBytes(text(args, "data"));
    const writable = await (await fileHandle(path, true)).createWritable();
    await writable.write(bytes as BufferSource);
    await writable.close();
    return { uri: path };
  },
  async appendFile(args) {
    const path = text(args, "path");
    const bytes = base64ToBytes(text(args, "data"));
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: true });
    // keepExistingData keeps the old bytes but the stream still starts at 0. For a 10-byte file
    // this moves to 10; without it the append would overwrite the beginning.
    await writable.seek((await handle.getFile()).size);
    await writable.write(bytes as BufferSource);
    await writable.close();
  },
  async readFile(args) {
    const file = await readPhoneFile(text(args, "path"));
    return { data: bytesToBase64(new Uint8Array(await file.arrayBuffer())) };
  },
  async stat(args) {
    const path = text(args, "path");
    const found = await entry(path);
    if (!found) throw new HostError("File does not exist", "OS-PLUG-FILE-0008");
    const size = found.kind === "file" ? (await found.handle.getFile()).size : 0;
    return { type: found.kind, size, uri: path, mtime: Date.now(), ctime: Date.now() };
  },
  async deleteFile(args) {
    const path = text(args, "path");
    // The kind is checked because removeEntry would also delete an empty directory.
    if ((await entry(path))?.kind !== "file") throw new HostError("File does not exist", "OS-PLUG-FILE-0008");
    await removeEntry(path, false);
  },
  async rmdir(args) {
    const path = text(args, "path");
    if ((await entry(path))?.kind !== "directory")
      throw new HostError("Directory does not exist", "OS-PLUG-FILE-0008");
    // Unless recursive is exactly true, a folder that still has content is refused, and
    // removeEntry passes on the browser's message.
    await removeEntry(path, args.recursive === true);
  },
};
