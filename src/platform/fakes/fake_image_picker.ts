import type { ImagePicker, PickedImage } from "../ports";

/** A picked image whose bytes are the given text (or bytes), or whose reading fails with the given error. */
export function fakeImage(
  path: string,
  bytes: string | Uint8Array | Error = "jpeg bytes",
): PickedImage & { previews: [number, number][] } {
  const previews: [number, number][] = [];
  return {
    path,
    previews,
    read: async () => {
      if (bytes instanceof Error) throw bytes;
      return new Blob([bytes as BlobPart]);
    },
    preview: async (width, height) => {
      previews.push([width, height]);
      return `blob:fake/${path}@${width}x${height}`;
    },
  };
}

/** Hands out the queued answers one per pick; with none queued the user backs out. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.answers.shift() ?? null;
  }
}

/** The first bytes of a PNG of that size: enough for its size to be read, not for it to be drawn. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}
