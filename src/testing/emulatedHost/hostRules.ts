// Rules the Android host's Java core applies, written again for the emulated host so that it answers a
// call as a phone does: where installUpdate's package may be, and the request hash that binds an
// attestation to its nonce. Both sides are tested on the same fixture files
// (android/app/src/test/resources/host-fixtures), so they cannot drift apart.

export const NOT_FOUND = "Berkas pembaruan tidak ditemukan.";
export const MISMATCH = "Berkas pembaruan tidak cocok.";

/** The folder of the cache directory that the host's FileProvider exposes, and the package in it. */
export const UPDATE_FOLDER = "mobile-updates";
export const UPDATE_FILE = "update.apk";

/** Symbolic links of a phone's file system: a path and where it points (absolute). */
export type Links = Readonly<Record<string, string>>;

/** The one link of the app's data path on a phone: the user-0 path is a link to /data/data. */
export const PHONE_LINKS: Links = { "/data/user/0": "/data/data" };

/**
 * The canonical form of an absolute path: `.` and `..` resolved and every link followed, one segment at
 * a time as the file system does (so a `..` after a link goes up from where the link points).
 */
export function canonicalPath(path: string, links: Links): string {
  const pending = path.split("/").filter((s) => s !== "");
  const done: string[] = [];
  let hops = 0;
  while (pending.length > 0) {
    const segment = pending.shift()!;
    if (segment === ".") continue;
    if (segment === "..") {
      done.pop();
      continue;
    }
    done.push(segment);
    const target = links[`/${done.join("/")}`];
    if (target !== undefined) {
      if (++hops > 40) throw new Error("Too many levels of symbolic links");
      done.length = 0;
      pending.unshift(...target.split("/").filter((s) => s !== ""));
    }
  }
  return `/${done.join("/")}`;
}

export interface PhoneFiles {
  /** The app's cache directory as Context.getCacheDir gives it. */
  cacheDir: string;
  links: Links;
  /** Whether a canonical path is a regular file. */
  isFile(path: string): boolean;
}

/**
 * The canonical path of installUpdate's package: a `file://` URI without host, query or fragment whose
 * path, once canonical, is the downloaded package in the update folder of the cache directory (the
 * folder the FileProvider exposes), and a file. Throws NOT_FOUND.
 */
export function updateFilePath(uri: string, phone: PhoneFiles): string {
  const match = /^file:\/\/(\/[^?#]*)$/.exec(uri);
  if (!match) throw new Error(NOT_FOUND);
  let path: string;
  try {
    path = match[1]
      .split("/")
      .map((segment) => decodeURIComponent(segment))
      .join("/");
  } catch {
    throw new Error(NOT_FOUND);
  }
  const file = canonicalPath(path, phone.links);
  const expected = `${canonicalPath(phone.cacheDir, phone.links)}/${UPDATE_FOLDER}/${UPDATE_FILE}`;
  if (file !== expected || !phone.isFile(file)) throw new Error(NOT_FOUND);
  return file;
}

/** Play Integrity's request hash of a nonce: base64url, without padding, of SHA-256 of its UTF-8. */
export async function requestHash(nonce: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(nonce)));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
