// The captures directory: face pictures and document photos wait here as JPEG files until the flow that
// asked for them deletes them. The directory is emptied at every start of the app.

import type { FileSystemPort } from "../platform/ports";

/** The captures directory's name under the system temporary directory. */
export const CAPTURES_DIRECTORY_NAME = "attendance-captures";

/** The path of the captures directory. */
export async function capturesDirectory(files: FileSystemPort): Promise<string> {
  return `${await files.tempDirectory()}/${CAPTURES_DIRECTORY_NAME}`;
}

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing from call to call, so that two
 * captures within the same clock tick still get different names.
 */
function uniqueMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/**
 * The path of a new capture file: prefix ("motion", "face", "medical"), "-", the time in microseconds and
 * ".jpg", in the captures directory, which is created (with missing parents) when absent.
 */
export async function captureFilePath(files: FileSystemPort, prefix: string): Promise<string> {
  const directory = await capturesDirectory(files);
  await files.makeDirectory(directory);
  return `${directory}/${prefix}-${uniqueMicros()}.jpg`;
}

/**
 * Writes the bytes in full to the path and flushes them, then returns the path. On failure the file is
 * deleted and the failure passed on, so a failed write leaves nothing behind.
 */
export async function writeCapture(files: FileSystemPort, path: string, bytes: Uint8Array): Promise<string> {
  try {
    await files.writeFile(path, bytes);
  } catch (error) {
    await deleteCapture(files, path);
    throw error;
  }
  return path;
}

/** A programming fault rather than a file-system failure: those are never swallowed. */
function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/**
 * Deletes the file if it exists. A failure of the file system is ignored (the directory is emptied at the
 * next start anyway); a programming fault passes on.
 */
export async function deleteCapture(files: FileSystemPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (error) {
    if (isProgrammingFault(error)) throw error;
  }
}

/**
 * Empties the captures directory at start-up: creates it (with missing parents) when missing, then
 * deletes every plain file directly in it. Folders and links stay; nothing below a folder is touched.
 * A failure on a single file is ignored; any other failure (temporary directory, creation, listing)
 * passes on.
 */
export async function purgeCaptures(files: FileSystemPort): Promise<void> {
  const directory = await capturesDirectory(files);
  await files.makeDirectory(directory);
  const entries = await files.list(directory);
  for (const entry of entries) {
    if (entry.kind === "file") await deleteCapture(files, `${directory}/${entry.name}`);
  }
}
