import type { ImagePicker, PickedImage } from "../ports";

/** A picture decoded straight at the size asked for, drawn once, and handed over as a small PNG. */
async function decodedAt(file: Blob, width: number, height: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: "high" });
  try {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!png) throw new Error("önizleme çizilemedi");
    return png;
  } finally {
    bitmap.close();
  }
}

/**
 * Images through a file input that takes images only: a phone offers its camera and gallery for it.
 * The input sits in the page while the picker is open, and goes when the user picks or backs out.
 */
export class FileInputImagePicker implements ImagePicker {
  private open: (() => void) | null = null;
  private shown: string | null = null;

  pickImage(): Promise<PickedImage | null> {
    // a browser without the cancel event leaves an earlier picker waiting; a new one ends it
    this.open?.();
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      let settled = false;
      const settle = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        if (this.open === cancel) this.open = null;
        input.remove();
        resolve(image);
      };
      const cancel = () => settle(null);
      input.addEventListener("cancel", cancel);
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return cancel();
        settle({
          path: file.name,
          read: async () => file,
          preview: async (width, height) => {
            const small = await decodedAt(file, width, height);
            // only the newest preview is shown: the one before is let go
            if (this.shown) URL.revokeObjectURL(this.shown);
            this.shown = URL.createObjectURL(small);
            return this.shown;
          },
        });
      });
      this.open = cancel;
      document.body.append(input);
      // still inside the tap that asked for it, which a phone requires before it opens a picker
      input.click();
    });
  }
}
