/*
 * Checks the encrypted store over a plain map, so that a test can inspect or swap the sealed
 * records without going through the store. Each test calls setup for its own map, key and store,
 * so no state passes between them. The crypto is the runtime's real one, not a stub.
 */
import { describe, expect, it } from "vitest";
import { EncryptedStorage, generateStorageKey, type SealedRecord } from "./encryptedStorage";

function setup() {
  const records = new Map<string, SealedRecord>();
  const keyPromise = generateStorageKey();
  const storage = new EncryptedStorage({
    // Hands out the same promise on every call, so write and read share one key; a new key per
    // call would make every read fail to decrypt.
    key: () => keyPromise,
    records: {
      get: async (name) => records.get(name),
      put: async (name, record) => void records.set(name, record),
      delete: async (name) => void records.delete(name),
    },
  });
  return { storage, records, keyPromise };
}

describe("EncryptedStorage", () => {
  it("keeps no plain text of the value in what it stores, and reads it back", async () => {
    const { storage, records } = setup();
    const secret = "tok_3f9a1c-plain-secret-value";
    await storage.write("kavro:token", secret);
    const stored = records.get("kavro:token")!;
    // This decoding gives one character per byte and leaves ASCII as it is, so the secret would
    // show up if it were stored unencrypted.
    const bytes = new TextDecoder("latin1").decode(new Uint8Array([...stored.iv, ...stored.data]));
    expect(bytes).not.toContain(secret);
    expect(bytes).not.toContain("plain-secret");
    expect(await storage.read("kavro:token")).toBe(secret);
  });

  it("uses a fresh nonce for every write of the same value", async () => {
    const { storage, records } = setup();
    await storage.write("a", "same");
    const first = records.get("a")!;
    await storage.write("a", "same");
    // Each write puts a new record object, so `first` still holds the earlier nonce.
    expect(records.get("a")!.iv).not.toEqual(first.iv);
  });

  it("refuses a value moved under another name", async () => {
    const { storage, records } = setup();
    await storage.write("kavro:must_change_password", "false");
    // Both names use the same key, so only the name bound as additional data can make the
    // decryption fail.
    records.set("kavro:token", records.get("kavro:must_change_password")!);
    await expect(storage.read("kavro:token")).rejects.toThrow();
  });

  it("reads a missing name as none and deletes", async () => {
    const { storage } = setup();
    expect(await storage.read("x")).toBeNull();
    await storage.write("x", "1");
    await storage.delete("x");
    expect(await storage.read("x")).toBeNull();
  });

  it("keeps its key unexportable", async () => {
    const { keyPromise } = setup();
    const key = await keyPromise;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
