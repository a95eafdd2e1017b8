import type { ImagePicker, PickedImage } from "../ports";

/** A picked image whose bytes are the given text, or whose reading fails with the given error. */
export function fakeImage(path: string, bytes: string | Error = "jpeg bytes"): PickedImage {
  return {
    path,
    previewUrl: `blob:fake/${path}`,
    read: async () => {
      if (bytes instanceof Error) throw bytes;
      return new Blob([bytes]);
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
