// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { FileInputImagePicker } from "./file_input_picker";

/**
 * Queries the document anew on each call, so it shows which pickers are open at that moment.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>("input[type=file]")];

describe("the file input image picker", () => {
  it("offers images only, answers the picked file and leaves no input behind", async () => {
    // jsdom has no object URLs
    URL.createObjectURL = () => "blob:x";
    URL.revokeObjectURL = () => {};
    const picker = new FileInputImagePicker();
    const first = picker.pickImage();
    const [input] = inputs();
    expect(input!.accept).toBe("image/*");
    // Backing out answers null and removes the input.
    input!.dispatchEvent(new Event("cancel"));
    await expect(first).resolves.toBeNull();

    // Two calls without an event between them: the second cancels the first, so stale gives null
    // and one input is left.
    const stale = picker.pickImage();
    const picked = picker.pickImage();
    await expect(stale).resolves.toBeNull();
    expect(inputs()).toHaveLength(1);
    const file = new File(["jpeg"], "tatil.jpg", { type: "image/jpeg" });
    const [live] = inputs();
    // A script cannot fill a file input with a plain array, so an own property hides the inherited
    // getter.
    Object.defineProperty(live!, "files", { value: [file] });
    live!.dispatchEvent(new Event("change"));
    const image = await picked;
    expect(image?.path).toBe("tatil.jpg");
    await expect(image!.read()).resolves.toBe(file);
    expect(inputs()).toEqual([]);
  });

  it("decodes a preview at the size asked for only, and lets the one before go", async () => {
    const decoded: unknown[] = [];
    // Stands in for the browser's decoder and records the size requested from it.
    vi.stubGlobal("createImageBitmap", async (_file: Blob, options: unknown) => {
      decoded.push(options);
      return { close: () => {} };
    });
    // Patched on the prototype because the picker creates its canvas itself.
    HTMLCanvasElement.prototype.getContext = (() => ({ drawImage: () => {} })) as never;
    HTMLCanvasElement.prototype.toBlob = (done: BlobCallback) => {
      done(new Blob(["png"]));
    };
    let made = 0;
    const revoked: string[] = [];
    // Numbers the URLs in the order they are made, so the revoked one can be told apart.
    URL.createObjectURL = () => `blob:${++made}`;
    URL.revokeObjectURL = (url) => void revoked.push(url);
    const picker = new FileInputImagePicker();
    const picked = picker.pickImage();
    const [input] = inputs();
    Object.defineProperty(input!, "files", { value: [new File(["png"], "a.png")] });
    input!.dispatchEvent(new Event("change"));
    const image = (await picked)!;
    // The second preview starts only after the first is awaited, which fixes the order blob:1,
    // blob:2.
    expect([await image.preview(256, 384), await image.preview(256, 256)]).toEqual(["blob:1", "blob:2"]);
    expect(decoded).toEqual([
      { resizeWidth: 256, resizeHeight: 384, resizeQuality: "high" },
      { resizeWidth: 256, resizeHeight: 256, resizeQuality: "high" },
    ]);
    // Making blob:2 releases blob:1; blob:2 is still the shown one and stays.
    expect(revoked).toEqual(["blob:1"]);
    // Restores createImageBitmap only; the prototype and URL replacements were plain assignments
    // and remain.
    vi.unstubAllGlobals();
  });
});
