/*
 * Keeps values in a public map that a test can fill or inspect directly, past the simulated
 * failures.
 */
import type { KeyValueStorage } from "./ports";

/** Storage in memory, for tests; `failing` makes every call of the named kinds throw. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failing = new Set<"read" | "write" | "delete">();

  private check(kind: "read" | "write" | "delete"): void {
    // Runs before the map is touched, so a failed write or delete leaves the old value; the async
    // callers turn the throw into a rejection.
    if (this.failing.has(kind)) throw new Error(`storage ${kind} failed`);
  }

  async read(name: string): Promise<string | null> {
    this.check("read");
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.check("write");
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.check("delete");
    this.values.delete(name);
  }
}
