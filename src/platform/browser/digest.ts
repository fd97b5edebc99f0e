import { createSHA256 } from "hash-wasm";

/** The SHA-256 hex digest of a Blob, read as a stream, chunk by chunk; never held whole in memory. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hash = await createSHA256();
  hash.init();
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return hash.digest("hex");
}
