import type { KeyValueStorage } from "./ports";

/** One sealed value: a fresh 96-bit nonce and the AES-GCM cipher text with its tag. */
export interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the sealed records live (IndexedDB in the browser, a map in tests). */
export interface SealedRecordStore {
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Key-value storage whose values are encrypted with AES-GCM under a key that never leaves the
 * crypto provider. The record's name is bound to the cipher text as additional data, so a value
 * moved under another name does not open.
 */
export class EncryptedStorage implements KeyValueStorage {
  private readonly key: () => Promise<CryptoKey>;
  private readonly records: SealedRecordStore;
  private readonly subtle: SubtleCrypto;

  constructor(options: { key: () => Promise<CryptoKey>; records: SealedRecordStore; subtle?: SubtleCrypto }) {
    this.key = options.key;
    this.records = options.records;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(name: string): Promise<string | null> {
    const record = await this.records.get(name);
    if (record == null) return null;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      record.data as BufferSource,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.records.put(name, { iv, data: new Uint8Array(sealed) });
  }

  delete(name: string): Promise<void> {
    return this.records.delete(name);
  }
}

/** A new AES-GCM key that cannot be exported. */
export function generateStorageKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]) as Promise<CryptoKey>;
}
