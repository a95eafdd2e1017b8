import type { AssetBundle } from "../ports";

/** Packaged files are served beside the app; "assets/x" resolves against the page's base. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
