import type { KeyValueStorage } from "../platform/ports";

/** Every name the app stores is kept under this prefix. */
export const STORAGE_PREFIX = "kavro:";

export type SecureName = "token" | "must_change_password" | "device_id" | "permission_revision" | "reminders";

/** The app's secure key-value storage: the platform's encrypted storage under the app's prefix. */
export class SecureStore {
  private readonly backing: KeyValueStorage;
  private readonly prefix: string;

  constructor(backing: KeyValueStorage, prefix = STORAGE_PREFIX) {
    this.backing = backing;
    this.prefix = prefix;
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
}
