/*
 * Runs the upload handler behind a real HTTP server on a free loopback port and posts forms to it
 * with fetch, checking both the answers and what lands on disk. The server and one temporary
 * folder are shared by the upload tests, made before the first and removed after the last. The
 * first test compares the whole folder listing, so an earlier test that stored a picture there
 * would break it.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync, readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { handleUpload, recordAvatar } from "./upload";

let server: Server;
let url: string;
let userDir: string;
/**
 * Nicks are kept here in lower case, because the holds check lowers the nick before looking it up.
 */
const held = new Set(["ali"]);

beforeAll(async () => {
  userDir = mkdtempSync(join(tmpdir(), "qyx-up-"));
  server = createServer((req, res) =>
    handleUpload(req, res, "127.0.0.1", {
      userDir,
      maxBytes: 200_000,
      maxPixels: 40_000_000,
      holds: (nick, address) => held.has(nick.toLowerCase()) && address === "127.0.0.1",
    }),
  );
  // The port is known only once the server listens, so the address is built after this.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload-profile-picture`;
});

afterAll(() => {
  server.close();
  rmSync(userDir, { recursive: true, force: true });
});

/**
 * The EXIF text is planted on purpose: without it, the check that metadata is gone would pass for
 * a handler that strips nothing.
 */
async function png(size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: "#3F51B5" } })
    .png()
    .withMetadata({ exif: { IFD0: { Copyright: "secret-exif" } } })
    .toBuffer();
}

/**
 * The part is sent as plain bytes, so its declared type does not say it is a picture. A null file
 * leaves the part out altogether.
 */
async function upload(nick: string, file: Buffer | null, fileName = "me.png") {
  const form = new FormData();
  form.append("nickim", nick);
  if (file)
    form.append("profilePicture", new Blob([new Uint8Array(file)], { type: "application/octet-stream" }), fileName);
  const res = await fetch(url, { method: "POST", body: form });
  return { status: res.status, text: await res.text() };
}

describe("profile picture upload", () => {
  it("stores a WebP without metadata under the nick and lists it", async () => {
    // The file name climbs out of the folder; the exact listing below shows that the stored name
    // comes from the nick instead.
    const res = await upload("ali", await png(), "../../etc/passwd");
    expect(res).toEqual({ status: 200, text: "Profil resmi yüklendi." });
    const stored = readFileSync(join(userDir, "ali.webp"));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe("webp");
    expect(meta.exif).toBeUndefined();
    expect(stored.includes("secret-exif")).toBe(false);
    expect(JSON.parse(readFileSync(join(userDir, "avatars.json"), "utf8"))).toEqual({ ali: "ali.webp" });
    expect(readdirSync(userDir).sort()).toEqual(["ali.webp", "avatars.json"]);
  });

  it.each([
    ["a nick that is no IRC nick", "../ali", 400],
    ["a path in the nick", "ali/../../x", 400],
    ["an empty nick", "", 400],
    ["someone else's nick", "veli", 403],
  ])("refuses %s", async (_name, nick, status) => {
    const res = await upload(nick, await png());
    expect(res.status).toBe(status);
    expect(res.text).not.toBe("");
    // The join resolves the dots, so for "../ali" this looks for ali.webp beside the folder, where
    // an escaped write would land.
    expect(existsSync(join(userDir, `${nick}.webp`))).toBe(false);
  });

  // The nick is held in all three cases, so only the file can cause the refusal. The 300,000 bytes
  // exceed the limit of 200,000 and are no picture either, yet 413 is expected, not 415.
  it.each([
    ["a file that is not a picture", Buffer.from("<script>alert(1)</script>"), 415],
    ["a file over the size limit", Buffer.alloc(300_000, 1), 413],
    ["no file", null, 400],
  ])("refuses %s", async (_name, file, status) => {
    const res = await upload("ali", file);
    expect(res.status).toBe(status);
  });

  it("lists a picture under any valid nick, also one named like an object member", async () => {
    const dir = mkdtempSync(join(tmpdir(), "qyx-av-"));
    await recordAvatar(dir, "__proto__", "__proto__.webp");
    await recordAvatar(dir, "constructor", "constructor.webp");
    // Entries are compared because a plain assignment to __proto__ sets an object's prototype and
    // would lose the name, while JSON.parse makes it an ordinary key.
    expect(Object.entries(JSON.parse(readFileSync(join(dir, "avatars.json"), "utf8")))).toEqual([
      ["__proto__", "__proto__.webp"],
      ["constructor", "constructor.webp"],
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("refuses a request that is not a form", async () => {
    const res = await fetch(url, { method: "POST", body: "x", headers: { "Content-Type": "text/plain" } });
    expect(res.status).toBe(400);
  });
});
