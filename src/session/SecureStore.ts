import type { KeyValueStorage } from "../platform/ports";

/**
 * Every name the app stores is kept under this prefix. It is the same for every build: a build for
 * another company code must still find the token and the device id stored before it.
 */
export const STORAGE_PREFIX = "kavro:";

export type SecureName = "token" | "must_change_password" | "device_id" | "permission_revision" | "reminders";

/** The app's secure key-value storage: the platform's encrypted storage under the app's prefix. */
export class SecureStore {
  private readonly backing: KeyValueStorage;
  private readonly prefix = STORAGE_PREFIX;

  constructor(backing: KeyValueStorage) {
    this.backing = backing;
  }

  read(name: SecureName): Promise<string | null> {
    return this.backing.read(this.prefix + name);
  }

  write(name: SecureName, value: string): Promise<void> {
    return this.backing.write(this.prefix + name, value);
  }

  delete(name: SecureName): Promise<void> {
    return this.backing.delete(this.prefix + name);
  }

  /** Calls `listener` when another tab of the app wrote or deleted one of the names; returns the stop. */
  watch(listener: (name: SecureName) => void): () => void {
    if (!this.backing.watch) return () => {};
    return this.backing.watch((name) => {
      if (name.startsWith(this.prefix)) listener(name.slice(this.prefix.length) as SecureName);
    });
  }
}
