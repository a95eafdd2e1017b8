/*
 * Stores strings in the page's localStorage with a prefix before each key, so by default "a" is
 * kept as "qyx.a". A write that throws rejects setString's promise.
 */
import type { KeyValueStore } from "../ports";

export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix = "qyx.") {}

  async getString(key: string): Promise<string | null> {
    return this.getStringNow(key);
  }

  getStringNow(key: string): string | null {
    return window.localStorage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(this.prefix + key, value);
  }
}
