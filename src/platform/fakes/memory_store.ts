/*
 * Keeps string preferences in a map; the async read goes through the synchronous one, so both give
 * null for a missing key.
 */
import type { KeyValueStore } from "../ports";

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.getStringNow(key);
  }

  getStringNow(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}
