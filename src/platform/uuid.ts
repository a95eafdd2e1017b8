/*
 * Formats random bytes as lowercase UUID text, working on a copy so the caller's array stays
 * unchanged.
 */
import type { UuidSource } from "./ports";

const HEX = "0123456789abcdef";

/** Version-4 UUID from 16 random bytes (RFC 9562 section 5.4). */
export function uuidFromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error("uuid needs 16 random bytes");
  const b = Array.from(bytes.subarray(0, 16));
  // Forces the high half of this byte to 4, so 0xff becomes 0x4f; the next line forces the top two
  // bits to 10, so 0xff becomes 0xbf.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  let out = "";
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += "-";
    out += HEX[b[i]! >> 4]! + HEX[b[i]! & 15]!;
  }
  return out;
}

export const cryptoUuid: UuidSource = {
  v4() {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    return uuidFromBytes(bytes);
  },
};
