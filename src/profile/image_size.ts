// The size of a picture, read from its header without decoding it: a small file may hold a picture
// that takes gigabytes to draw (a 20000 x 20000 PNG of one colour is a few hundred kilobytes).

export interface ImageSize {
  width: number;
  height: number;
}

/** Reads `length` bytes from `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export function blobReader(blob: Blob): ByteReader {
  return async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const i32le = (b: Uint8Array, at: number) => u16le(b, at) | (u16le(b, at + 2) << 16);

/** JPEG frame headers: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Walks a JPEG's segments (EXIF and thumbnails may come first, each up to 64 KiB) to its frame header. */
async function jpegSize(read: ByteReader): Promise<ImageSize | null> {
  let at = 2;
  // a picture has a handful of segments before its frame; a file that has hundreds is no picture to draw
  for (let segments = 0; segments < 512; segments++) {
    const head = await read(at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (isFrameHeader(marker)) return head.length < 9 ? null : { height: u16be(head, 5), width: u16be(head, 7) };
    // the start of the scan, or the end, came before any frame header
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + u16be(head, 2);
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X") return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === "VP8L" && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8 " && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/** The size a PNG, JPEG, GIF, WebP or BMP declares; null for anything else or a broken header. */
export async function imageSize(read: ByteReader): Promise<ImageSize | null> {
  const b = await read(0, 32);
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === "PNG" && ascii(b, 12, 4) === "IHDR") {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 10 && ascii(b, 0, 3) === "GIF") return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 30 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP") return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, 2) === "BM")
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(read);
  return null;
}

/** How large to decode a picture for a preview of `side` pixels: its shorter side at most that, its shape kept. */
export function previewSize(size: ImageSize, side: number): ImageSize {
  const scale = Math.min(1, side / Math.max(1, Math.min(size.width, size.height)));
  // a strip of a picture is cut to a few times the preview: the circle shows its middle anyway
  const scaled = (n: number) => Math.min(side * 4, Math.max(1, Math.round(n * scale)));
  return { width: scaled(size.width), height: scaled(size.height) };
}
