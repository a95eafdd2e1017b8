/*
 * Feeds the header reader real pictures encoded by sharp, plus a handmade BMP and some unusable
 * files, and compares the declared size with the one each was made with. Every case passes through
 * a Blob, so the slicing reader is exercised together with the format parsers.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { blobReader, imageSize } from "./image_size";

/**
 * Half-transparent on purpose: the WebP cases keep an alpha channel unless they remove it, which
 * leads the encoder to different header chunks.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 30, g: 136, b: 229, alpha: 0.5 } } });

/** A BMP's header, written by hand: sharp writes none. */
function bmp(width: number, height: number): Buffer {
  // Room for a 14-byte file header and a 40-byte info header. Only the fields the reader looks at
  // are filled: the "BM" mark, the width at 18 and the height at 22.
  const b = Buffer.alloc(54);
  b.write("BM", 0, "latin1");
  b.writeInt32LE(width, 18);
  // a picture stored top-down says so with a negative height
  b.writeInt32LE(-height, 22);
  return b;
}

/** A JPEG whose frame comes after a large EXIF block and fill bytes, as a phone's camera writes one. */
async function cameraJpeg(width: number, height: number, progressive: boolean): Promise<Buffer> {
  // The 30,000-character description puts the frame header far beyond the first 32 bytes, so it is
  // found only by following segment lengths. It also means that a cut at 2000 bytes falls inside
  // the EXIF block: the next read is then past the end and gives null.
  const jpeg = await picture(width, height)
    .jpeg({ progressive })
    .withMetadata({ exif: { IFD0: { ImageDescription: "x".repeat(30_000) } } })
    .toBuffer();
  // The first two bytes are the start-of-image marker; two 0xFF fill bytes go between it and the
  // next segment, and the reader must step over them one at a time.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xff]), jpeg.subarray(2)]);
}

describe("the size a picture's header declares", () => {
  it.each<[string, () => Promise<Buffer> | Buffer, { width: number; height: number } | null]>([
    ["a PNG", () => picture(640, 480).png().toBuffer(), { width: 640, height: 480 }],
    ["a camera's JPEG, EXIF first", () => cameraJpeg(1201, 901, false), { width: 1201, height: 901 }],
    ["a progressive JPEG", () => cameraJpeg(300, 200, true), { width: 300, height: 200 }],
    ["a lossy WebP", () => picture(333, 222).removeAlpha().webp().toBuffer(), { width: 333, height: 222 }],
    ["a lossless WebP", () => picture(333, 222).webp({ lossless: true }).toBuffer(), { width: 333, height: 222 }],
    [
      "a WebP with transparency",
      () => picture(333, 222).webp({ alphaQuality: 50 }).toBuffer(),
      { width: 333, height: 222 },
    ],
    ["a GIF", () => picture(90, 60).gif().toBuffer(), { width: 90, height: 60 }],
    ["a BMP stored top-down", () => bmp(800, 600), { width: 800, height: 600 }],
    ["a JPEG cut before its frame", async () => (await cameraJpeg(64, 64, false)).subarray(0, 2000), null],
    ["a text file", () => Buffer.from("resim değil"), null],
    ["an empty file", () => Buffer.alloc(0), null],
  ])("%s", async (_case, make, size) => {
    const bytes = await make();
    expect(await imageSize(blobReader(new Blob([new Uint8Array(bytes)])))).toEqual(size);
  });
});
