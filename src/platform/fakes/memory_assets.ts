/*
 * Serves text from a plain record; an empty string counts as present, and a missing path rejects.
 */
import type { AssetBundle } from "../ports";

export class MemoryAssets implements AssetBundle {
  constructor(readonly files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }
}
