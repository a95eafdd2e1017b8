import type { ImagePicker, PickedImage } from "../ports";

/**
 * Images through a file input that takes images only: a phone offers its camera and gallery for it.
 * The input sits in the page while the picker is open, and goes when the user picks or backs out.
 */
export class FileInputImagePicker implements ImagePicker {
  private open: (() => void) | null = null;
  private preview: string | null = null;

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
        if (this.preview) URL.revokeObjectURL(this.preview);
        this.preview = URL.createObjectURL(file);
        settle({ path: file.name, previewUrl: this.preview, read: async () => file });
      });
      this.open = cancel;
      document.body.append(input);
      // still inside the tap that asked for it, which a phone requires before it opens a picker
      input.click();
    });
  }
}
