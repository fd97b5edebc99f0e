// The system temporary directory of the Android host on @capacitor/filesystem: the app's cache
// directory, which Android may clear when space runs low and which no other app can read. Every path
// of this port is a full file:// URI under it, so the same path can go to the host's own download and
// to the installer.

import { Directory, Filesystem } from "@capacitor/filesystem";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { DirEntry, FileSystemPort, FileWriter } from "../ports";

export function createNativeFileSystem(fs: FilesystemPlugin = Filesystem): FileSystemPort {
  let temp: Promise<string> | null = null;

  const stat = (path: string) => fs.stat({ path });
  const exists = async (path: string) => {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  };

  return {
    tempDirectory() {
      temp ??= fs.getUri({ directory: Directory.Cache, path: "" }).then(({ uri }) => uri.replace(/\/+$/, ""));
      return temp;
    },
    async makeDirectory(path) {
      if (await exists(path)) return;
      await fs.mkdir({ path, recursive: true });
    },
    async list(path): Promise<DirEntry[]> {
      const { files } = await fs.readdir({ path });
      return files.map((file) => ({
        name: file.name,
        kind: file.type === "directory" ? "directory" : "file",
      }));
    },
    async writeFile(path, bytes) {
      await fs.writeFile({ path, data: bytesToBase64(bytes), recursive: false });
    },
    // Small files only (the app's own downloads go through the host): each chunk crosses the bridge.
    async createWriter(path): Promise<FileWriter> {
      await fs.writeFile({ path, data: "" });
      return {
        write: (chunk) => fs.appendFile({ path, data: bytesToBase64(chunk) }),
        close: async () => undefined,
        abort: () => fs.deleteFile({ path }).catch(() => undefined),
      };
    },
    async readFile(path) {
      const { data } = await fs.readFile({ path });
      const bytes = typeof data === "string" ? base64ToBytes(data) : data;
      return new Blob([bytes as BlobPart]);
    },
    size: async (path) => (await stat(path)).size,
    async deleteFile(path) {
      if ((await stat(path)).type === "directory") await fs.rmdir({ path });
      else await fs.deleteFile({ path });
    },
    exists,
  };
}
