// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FileInputImagePicker } from "./file_input_picker";

/**
 * Queries the document at each call, so a check sees the inputs present at that moment.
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
    input!.dispatchEvent(new Event("cancel"));
    await expect(first).resolves.toBeNull();

    // A second pick while the first is still open settles the first with null and leaves a single
    // input.
    const stale = picker.pickImage();
    const picked = picker.pickImage();
    await expect(stale).resolves.toBeNull();
    expect(inputs()).toHaveLength(1);
    const file = new File(["jpeg"], "tatil.jpg", { type: "image/jpeg" });
    const [live] = inputs();
    // The files setter takes only a FileList, so an own property with a plain array stands in
    // front of it.
    Object.defineProperty(live!, "files", { value: [file] });
    live!.dispatchEvent(new Event("change"));
    const image = await picked;
    expect(image?.path).toBe("tatil.jpg");
    expect(image?.previewUrl).toBe("blob:x");
    // toBe asks for the very File that was picked, not an equal copy.
    await expect(image!.read()).resolves.toBe(file);
    expect(inputs()).toEqual([]);
  });
});
