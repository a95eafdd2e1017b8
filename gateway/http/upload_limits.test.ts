/*
 * Runs the upload handler with the limits that loadConfig gives for an empty object, instead of
 * small ones picked for a test. Generated pictures of realistic size are sent over loopback HTTP
 * to show which ones those defaults accept, what gets stored, and that the pixel limit works apart
 * from the byte limit.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { AddressSlots } from "../base/address_limits";
import { DecodeQueue } from "./decode_queue";
import { handleUpload } from "./upload";

let server: Server;
let url: string;
let userDir: string;
const { maxUploadBytes, maxUploadPixels, uploadDecodes, uploadsWaiting } = loadConfig({});
const TOKEN = "a".repeat(43);

beforeAll(async () => {
  userDir = mkdtempSync(join(tmpdir(), "qyx-limits-"));
  // Slots and queue are made anew for each request, so neither count carries over and only the
  // size and pixel limits come into play. The "uploads" directory is created by the handler when
  // the first file arrives.
  server = createServer((req, res) =>
    handleUpload(req, res, "127.0.0.1", {
      userDir,
      tmpDir: join(userDir, "uploads"),
      slots: new AddressSlots(2),
      decodes: new DecodeQueue(uploadDecodes, uploadsWaiting),
      maxBytes: maxUploadBytes,
      maxPixels: maxUploadPixels,
      proves: (nick, _address, token) => nick === "ali" && token === TOKEN,
    }),
  );
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload-profile-picture`;
});

afterAll(() => {
  server.close();
  rmSync(userDir, { recursive: true, force: true });
});

async function upload(file: Buffer) {
  const form = new FormData();
  form.append("nickim", "ali");
  form.append("resumeToken", TOKEN);
  form.append("profilePicture", new Blob([new Uint8Array(file)], { type: "application/octet-stream" }), "IMG_1.jpg");
  const res = await fetch(url, { method: "POST", body: form });
  return { status: res.status, text: await res.text() };
}

/** A 12-megapixel camera picture: noise keeps the JPEG about as large as a detailed photo. */
function cameraPicture(): Promise<Buffer> {
  // 4032 × 3024 is 12,192,768 pixels, or 36,578,304 raw bytes at three per pixel. The orientation
  // tag set below gives the handler's rotate() something to apply.
  const [width, height] = [4032, 3024];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * A single colour compresses very well, so the file stays small however many pixels it has.
 */
function plain(width: number, height: number, format: "jpeg" | "png"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#808080" } })
    .toFormat(format)
    .toBuffer();
}

describe("the default upload limits", () => {
  // The last column is a size the generated file must exceed; 0 only asks that it is not empty.
  // 8064 × 6048 is 48,771,072 pixels, just under the limit of 50 megapixels.
  it.each([
    ["a 12-megapixel camera picture of about 10 MB", cameraPicture, 8_000_000],
    ["a 48-megapixel picture", () => plain(8064, 6048, "jpeg"), 0],
  ])("take %s and store a small WebP", async (_name, make, atLeast) => {
    const picture = await make();
    // Guards the test itself: a picture that came out smaller would pass without trying the byte
    // limit.
    expect(picture.length).toBeGreaterThan(atLeast);
    expect(await upload(picture)).toEqual({ status: 200, text: "Profil resmi yüklendi." });
    const stored = readFileSync(join(userDir, "ali.webp"));
    // The resize covers a 512 square and crops the rest, so a 4:3 picture ends up square whichever
    // way it is turned.
    expect(await sharp(stored).metadata()).toMatchObject({ format: "webp", width: 512, height: 512 });
    expect(stored.length).toBeLessThan(100_000);
  });

  it("refuse a small file that would decode to more pixels than allowed, and say so", async () => {
    // 7100 × 7100 is 50,410,000 pixels, just over the limit. Too many bytes would also give 413,
    // so the size check and the exact text are what tie the refusal to the pixels.
    const bomb = await plain(7100, 7100, "png");
    expect(bomb.length).toBeLessThan(maxUploadBytes / 10);
    expect(await upload(bomb)).toEqual({ status: 413, text: "Resim çok büyük: en fazla 50 megapiksel." });
  });
});
