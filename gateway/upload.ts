/*
 * Takes one profile picture from a multipart POST, turns it into a WebP named after the nick and
 * records that name in avatars.json. The field and file events only fill local variables, because
 * the parts may arrive in either order; the decision waits for the parser's close event. There the
 * checks run from nick to session to size to presence, and the first that fails answers and ends
 * the request. Both the picture and the list are written beside their target and then renamed into
 * place.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import busboy from "busboy";
import sharp from "sharp";
import { isValidNick } from "./irc_text";

export interface UploadDeps {
  userDir: string;
  maxBytes: number;
  /** Most pixels a picture may decode to; more is refused before it is decoded. */
  maxPixels: number;
  /** Whether the nick's IRC session is held here for this client address. */
  holds(nick: string, address: string): boolean;
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}

let avatarsWrite: Promise<void> = Promise.resolve();

/** Records nick -> picture in avatars.json, one writer at a time, replacing the file whole. */
export function recordAvatar(userDir: string, nick: string, file: string): Promise<void> {
  // The read, the merge and the write wait together for the call before: were two uploads to read
  // the same old list, the later write would drop the other's nick.
  avatarsWrite = avatarsWrite.then(async () => {
    const path = join(userDir, "avatars.json");
    let avatars: Record<string, string> = {};
    try {
      const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
        avatars = parsed as Record<string, string>;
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
export async function toWebp(input: Buffer, maxPixels: number): Promise<Buffer> {
  // The turn held in the picture's orientation tag is applied to the pixels here, since the tag is
  // lost on output. A 1024x2048 picture then shrinks to 512x1024 and is cropped to 512x512.
  return sharp(input, { limitInputPixels: maxPixels, failOn: "error" })
    .rotate()
    .resize(512, 512, { fit: "cover" })
    .webp({ quality: 82 })
    .toBuffer();
}

/** POST /upload-profile-picture: fields "nickim" and "profilePicture". */
export function handleUpload(req: IncomingMessage, res: ServerResponse, address: string, deps: UploadDeps): void {
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: req.headers, limits: { files: 1, fields: 4, fileSize: deps.maxBytes, fieldSize: 200 } });
  } catch {
    answer(res, 400, "Geçersiz istek: form verisi bekleniyordu.");
    return;
  }
  let nick = "";
  let file: Buffer | null = null;
  let tooLarge = false;
  let tooMany = false;
  parser.on("field", (name, value) => {
    if (name === "nickim") nick = value;
  });
  parser.on("file", (name, stream) => {
    if (name !== "profilePicture" || file !== null) {
      // An unwanted file must still be drained, or the parser would wait on it and never reach
      // close.
      stream.resume();
      return;
    }
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("limit", () => (tooLarge = true));
    stream.on("end", () => (file = Buffer.concat(chunks)));
  });
  parser.on("filesLimit", () => (tooMany = true));
  parser.on("error", () => answer(res, 400, "Geçersiz istek: form verisi okunamadı."));
  parser.on("close", async () => {
    // After a parser error the 400 is already out when close comes, and a second answer would fail
    // on the sent headers.
    if (res.headersSent) return;
    if (!isValidNick(nick)) return answer(res, 400, "Geçersiz nick.");
    if (!deps.holds(nick, address)) return answer(res, 403, "Bu nick için açık bir oturumunuz yok; resim yüklenemez.");
    // A file past the limit arrives cut short, so it is refused before decoding. Dividing by
    // 104,857.6 counts tenths of a megabyte: 1,572,864 bytes give 15, shown as 1.5.
    if (tooLarge)
      return answer(res, 413, `Dosya çok büyük: en fazla ${Math.round(deps.maxBytes / 104_857.6) / 10} MB.`);
    if (tooMany) return answer(res, 400, "Tek bir dosya gönderin.");
    if (!file) return answer(res, 400, "Resim dosyası gönderilmedi.");
    let webp: Buffer;
    try {
      webp = await toWebp(file, deps.maxPixels);
    } catch (error) {
      if (error instanceof Error && error.message.includes("pixel limit"))
        return answer(res, 413, `Resim çok büyük: en fazla ${Math.floor(deps.maxPixels / 1_000_000)} megapiksel.`);
      return answer(res, 415, "Dosya okunabilir bir resim değil.");
    }
    try {
      await mkdir(deps.userDir, { recursive: true });
      const name = `${nick}.webp`;
      await writeFile(join(deps.userDir, name + ".tmp"), webp);
      await rename(join(deps.userDir, name + ".tmp"), join(deps.userDir, name));
      await recordAvatar(deps.userDir, nick, name);
      answer(res, 200, "Profil resmi yüklendi.");
    } catch {
      answer(res, 500, "Resim kaydedilemedi.");
    }
  });
  req.pipe(parser);
}
