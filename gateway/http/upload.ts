import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import sharp from "sharp";
import { isJsonObject } from "../../src/protocol/json";
import type { AddressSlots } from "../base/address_limits";
import { isValidNick } from "../irc/irc_text";
import type { DecodeQueue } from "./decode_queue";

export interface UploadDeps {
  userDir: string;
  /** Where uploads are written while they arrive. */
  tmpDir: string;
  maxBytes: number;
  /** Most pixels a picture may decode to; more is refused before it is decoded. */
  maxPixels: number;
  /** Uploads running at once, counted per client address. */
  slots: AddressSlots;
  /** Pictures decoded at once, whoever sent them: each may take hundreds of megabytes while it is. */
  decodes: DecodeQueue;
  /** Whether the nick's IRC session is held here and the token, sent from this client address, is one of its. */
  proves(nick: string, address: string, token: unknown): boolean;
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}

let avatarsWrite: Promise<void> = Promise.resolve();

/** Records nick -> picture in avatars.json, one writer at a time, replacing the file whole. */
export function recordAvatar(userDir: string, nick: string, file: string): Promise<void> {
  avatarsWrite = avatarsWrite.then(async () => {
    const path = join(userDir, "avatars.json");
    let avatars: Record<string, string> = {};
    try {
      const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
      if (isJsonObject(parsed)) avatars = parsed as Record<string, string>;
    } catch {
      // a missing or broken list starts over
    }
    // a computed key is an own entry even for a nick such as "__proto__"
    avatars = { ...avatars, [nick]: file };
    await writeFile(path + ".tmp", JSON.stringify(avatars, null, 2));
    await rename(path + ".tmp", path);
  });
  return avatarsWrite;
}

/** Re-encodes any picture sharp can read to WebP; metadata is not carried over. */
export async function toWebp(input: Buffer | string, maxPixels: number): Promise<Buffer> {
  return sharp(input, { limitInputPixels: maxPixels, failOn: "error" })
    .rotate()
    .resize(512, 512, { fit: "cover" })
    .webp({ quality: 82 })
    .toBuffer();
}

/** Room for the form's own lines around the picture. */
const FORM_SLACK = 64 * 1024;

/** The form field with the resume token of the session the upload is for: its proof. */
export const UPLOAD_TOKEN_FIELD = "resumeToken";

/**
 * POST /upload-profile-picture: fields "nickim" and "resumeToken", then "profilePicture". The nick
 * and the proof of its session are checked as soon as the file begins, before any of it is read;
 * the file goes to a temporary file of its own, never into memory whole.
 */
export function handleUpload(req: IncomingMessage, res: ServerResponse, address: string, deps: UploadDeps): void {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > deps.maxBytes + FORM_SLACK) {
    refuse(req, res, 413, tooLarge(deps.maxBytes));
    return;
  }
  // nothing is read while the pictures received already wait beyond the queue's length
  if (deps.decodes.full) {
    refuse(req, res, 503, BUSY, { "Retry-After": String(BUSY_RETRY_SECONDS) });
    return;
  }
  if (!deps.slots.take(address)) {
    refuse(req, res, 429, "Aynı anda çok fazla yükleme; biraz sonra yeniden deneyin.");
    return;
  }
  let file: Readable | null = null;
  // however the request ends, its slot comes free and a half-written file goes
  res.once("close", () => {
    deps.slots.release(address);
    file?.destroy();
  });
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { files: 1, fields: 4, parts: 6, fileSize: deps.maxBytes, fieldSize: 200 },
    });
  } catch {
    refuse(req, res, 400, "Geçersiz istek: form verisi bekleniyordu.");
    return;
  }
  let nick: string | null = null;
  let token: string | null = null;
  let stored: Promise<string | null> | null = null;
  let received = 0;
  const stop = (status: number, text: string) => {
    if (res.headersSent) return;
    req.unpipe(parser);
    parser.removeAllListeners();
    parser.on("error", () => {});
    file?.destroy();
    refuse(req, res, status, text);
  };
  req.on("data", (chunk: Buffer) => {
    received += chunk.length;
    if (received > deps.maxBytes + FORM_SLACK) stop(413, tooLarge(deps.maxBytes));
  });
  parser.on("field", (name, value) => {
    if (name === UPLOAD_TOKEN_FIELD && token === null) token = value;
    if (name !== "nickim" || nick !== null) return;
    if (!isValidNick(value)) return stop(400, "Geçersiz nick.");
    nick = value;
  });
  parser.on("file", (name, stream) => {
    if (nick === null) return stop(400, "Önce nickim alanı gönderilmeli.");
    // an address alone is shared behind a carrier's NAT or on one Wi-Fi: the session's own token proves it
    if (!deps.proves(nick, address, token)) return stop(403, "Bu nick için açık bir oturumunuz yok; resim yüklenemez.");
    if (name !== "profilePicture" || stored !== null) {
      stream.resume();
      return;
    }
    file = stream;
    stored = streamToTemporary(stream, deps.tmpDir, nick);
    stream.on("limit", () => stop(413, tooLarge(deps.maxBytes)));
  });
  parser.on("filesLimit", () => stop(400, "Tek bir dosya gönderin."));
  parser.on("error", () => stop(400, "Geçersiz istek: form verisi okunamadı."));
  parser.on("close", async () => {
    const path = await (stored ?? Promise.resolve(null));
    const webp = path === null || res.headersSent ? null : await decoded(path, res, deps);
    if (path !== null) await rm(path, { force: true });
    if (res.headersSent || res.destroyed) return;
    if (webp === "busy") {
      res.setHeader("Retry-After", String(BUSY_RETRY_SECONDS));
      return answer(res, 503, BUSY);
    }
    if (nick === null) return answer(res, 400, "Geçersiz nick.");
    if (webp === null) return answer(res, 400, "Resim dosyası gönderilmedi.");
    if (webp === "huge")
      return answer(res, 413, `Resim çok büyük: en fazla ${Math.floor(deps.maxPixels / 1_000_000)} megapiksel.`);
    if (webp === "unreadable") return answer(res, 415, "Dosya okunabilir bir resim değil.");
    await storePicture(res, deps.userDir, nick, webp);
  });
  req.pipe(parser);
}

/** The answer while too many pictures wait to be decoded. */
const BUSY = "Şu an çok fazla resim işleniyor; biraz sonra yeniden deneyin.";
const BUSY_RETRY_SECONDS = 10;

/** The received picture as WebP once its turn to be decoded comes; "busy" when too many wait. */
async function decoded(
  path: string,
  res: ServerResponse,
  deps: UploadDeps,
): Promise<Buffer | "huge" | "unreadable" | "busy" | null> {
  // an uploader gone while waiting is decoded for nobody
  const turn = deps.decodes.run(async () => (res.destroyed ? null : toWebp(path, deps.maxPixels).catch(unreadable)));
  return turn ?? "busy";
}

/** Why sharp could not make a picture of a file: too many pixels, or no picture at all. */
function unreadable(error: unknown): "huge" | "unreadable" {
  return error instanceof Error && error.message.includes("pixel limit") ? "huge" : "unreadable";
}

/** The answer to a file over the size limit, with the limit. */
function tooLarge(maxBytes: number): string {
  return `Dosya çok büyük: en fazla ${Math.round(maxBytes / 104_857.6) / 10} MB.`;
}

/** Answers at once, without reading the rest of the body; the connection closes after it. */
function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", Connection: "close", ...headers });
  res.end(text, () => req.destroy());
}

/** Writes an uploaded file to a temporary file of its own; null when it could not be written. */
function streamToTemporary(stream: Readable, tmpDir: string, nick: string): Promise<string | null> {
  const path = join(tmpDir, `${nick}-${randomUUID()}.upload`);
  return mkdir(tmpDir, { recursive: true })
    .then(() => pipeline(stream, createWriteStream(path)))
    .then(
      () => path,
      async () => {
        await rm(path, { force: true });
        stream.resume();
        return null;
      },
    );
}

async function storePicture(res: ServerResponse, userDir: string, nick: string, webp: Buffer): Promise<void> {
  const name = `${nick}.webp`;
  // parallel uploads for one nick each write their own file; the last rename wins
  const partial = join(userDir, `${name}.${randomUUID()}.tmp`);
  try {
    await mkdir(userDir, { recursive: true });
    await writeFile(partial, webp);
    await rename(partial, join(userDir, name));
    await recordAvatar(userDir, nick, name);
    answer(res, 200, "Profil resmi yüklendi.");
  } catch {
    await rm(partial, { force: true });
    answer(res, 500, "Resim kaydedilemedi.");
  }
}
