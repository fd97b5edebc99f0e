// The emulated phone's file system and its native file transfer, for the emulated Android build: the
// app's cache directory ("file:///data/user/0/id.nuvaro.absensi/cache") kept in the browser's Origin
// Private File System. Answers @capacitor/filesystem and @capacitor/file-transfer as their Android side
// does: the web implementations of those plugins keep files as whole strings in IndexedDB and gather a
// download in memory, which is not what the app gets on a phone.

import { bytesToBase64, base64ToBytes } from "../../platform/base64";

export const APP_DATA_URI = "file:///data/user/0/id.nuvaro.absensi";
export const CACHE_URI = `${APP_DATA_URI}/cache`;
const ROOT_NAME = "emulated-phone";

/** A failure as the native bridge reports it. */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code = "EXCEPTION",
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

type Args = Record<string, unknown>;

function text(args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== "string") throw new HostError(`${name} must be a string`, "INVALID_ARGUMENT");
  return value;
}

/** The path's parts below the app's data directory; anything else is refused. */
function partsOf(path: string): string[] {
  if (path !== APP_DATA_URI && !path.startsWith(`${APP_DATA_URI}/`))
    throw new HostError(`Path outside the app's storage: ${path}`, "INVALID_ARGUMENT");
  const parts = path.slice(APP_DATA_URI.length).split("/").filter(Boolean);
  if (parts.some((part) => part === "." || part === ".."))
    throw new HostError("Invalid path", "INVALID_ARGUMENT");
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_NAME, { create: true });
}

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
    return { kind: "file", handle: await parent.getFileHandle(name) };
  } catch {
    try {
      return { kind: "directory", handle: await parent.getDirectoryHandle(name) };
    } catch {
      return null;
    }
  }
}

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

/** The whole file, for the emulated installer's digest check. */
export async function readPhoneFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export const filesystem: Record<string, (args: Args) => Promise<unknown>> = {
  async getUri(args) {
    if (text(args, "directory") !== "CACHE") throw new HostError("Only the cache directory is emulated");
    const path = text(args, "path").replace(/^\/+/, "");
    return { uri: path ? `${CACHE_URI}/${path}` : CACHE_URI };
  },
  async mkdir(args) {
    const path = text(args, "path");
    if (await entry(path)) throw new HostError("Directory exists", "OS-PLUG-FILE-0010");
    const parts = partsOf(path);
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
      const size = handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      files.push({ name, type: handle.kind, size, uri: `${path}/${name}`, mtime: Date.now() });
    }
    return { files };
  },
  async writeFile(args) {
    const path = text(args, "path");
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
    if ((await entry(path))?.kind !== "file") throw new HostError("File does not exist", "OS-PLUG-FILE-0008");
    await removeEntry(path, false);
  },
  async rmdir(args) {
    const path = text(args, "path");
    if ((await entry(path))?.kind !== "directory")
      throw new HostError("Directory does not exist", "OS-PLUG-FILE-0008");
    await removeEntry(path, args.recursive === true);
  },
};

const PROGRESS_INTERVAL_MS = 100;

/**
 * The native download: the reply goes chunk by chunk into the file, and only progress events (at most
 * one every 100 ms, and one at the end) reach the page. A status outside 2xx fails with the plugin's
 * error and `httpStatus`; with redirects off, a redirect is such a status.
 */
export async function downloadFile(
  args: Args,
  emit: (event: Record<string, unknown>) => void,
): Promise<unknown> {
  const url = text(args, "url");
  const path = text(args, "path");
  const connectMs = typeof args.connectTimeout === "number" ? args.connectTimeout : 60_000;
  const readMs = typeof args.readTimeout === "number" ? args.readTimeout : 60_000;
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), connectMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: typeof args.method === "string" ? args.method : "GET",
      headers: (args.headers as Record<string, string> | undefined) ?? {},
      redirect: args.disableRedirects === true ? "manual" : "follow",
      cache: "no-store",
      credentials: "omit",
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    throw new HostError("Failed to connect to server", "OS-PLUG-FLTR-0008");
  }
  clearTimeout(timer);
  const status = response.type === "opaqueredirect" ? 302 : response.status;
  if (status < 200 || status > 299 || !response.body) {
    throw new HostError(`HTTP error: ${status}`, "OS-PLUG-FLTR-0010", { httpStatus: status });
  }
  const header = response.headers.get("content-length");
  const contentLength = header && /^\d+$/.test(header) ? Number(header) : 0;
  const writable = await (await fileHandle(path, true)).createWritable();
  const reader = response.body.getReader();
  let bytes = 0;
  let last = 0;
  const report = (force: boolean) => {
    const now = performance.now();
    if (args.progress !== true || (!force && now - last < PROGRESS_INTERVAL_MS)) return;
    last = now;
    emit({ type: "download", url, bytes, contentLength, lengthComputable: contentLength > 0 });
  };
  try {
    for (;;) {
      timer = setTimeout(() => controller.abort(), readMs);
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } finally {
        clearTimeout(timer);
      }
      if (next.done) break;
      await writable.write(next.value as BufferSource);
      bytes += next.value.byteLength;
      report(false);
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    const timedOut = controller.signal.aborted;
    throw new HostError(timedOut ? "Read timed out" : "Connection closed", "OS-PLUG-FLTR-0011", {
      exception: error instanceof Error ? error.message : String(error),
    });
  }
  report(true);
  return { path };
}
