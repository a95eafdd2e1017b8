/*
 * Drives handleUpload through a real HTTP server on loopback, with real decoding by sharp and real
 * files in two temporary directories. Whole forms go out through fetch in upload(), while
 * openUpload() writes a multipart body by hand so that a test can stop halfway. The server, both
 * directories and the count of running uploads are shared by the tests, so order matters: the
 * first test expects an otherwise empty userDir, and the refusals for "veli" must run before a
 * later test stores that nick's picture.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync, readdirSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddressSlots } from "../base/address_limits";
import { DecodeQueue } from "./decode_queue";
import { handleUpload, recordAvatar } from "./upload";
import { until } from "../testing/until";

let server: Server;
let url: string;
let userDir: string;
let tmpDir: string;
/** The sessions held, by nick, each with the token its app was given. */
const held = new Map([
  ["ali", "a".repeat(43)],
  ["__proto__", "p".repeat(43)],
  ["veli", "v".repeat(43)],
]);
const tokenOf = (nick: string) => held.get(nick) ?? "";
const AT_ONCE = 16;
/** Decodes at once and waiting: enough for every test but the one that fills it. */
let decodes = new DecodeQueue(AT_ONCE, AT_ONCE);

beforeAll(async () => {
  userDir = mkdtempSync(join(tmpdir(), "qyx-up-"));
  tmpDir = mkdtempSync(join(tmpdir(), "qyx-uptmp-"));
  // Made once, outside the request callback: a counter made per request would never see two
  // uploads together.
  const slots = new AddressSlots(AT_ONCE);
  // The options are built anew for each request, so assigning another queue to `decodes` takes
  // effect from the next request on.
  server = createServer((req, res) =>
    handleUpload(req, res, "127.0.0.1", {
      userDir,
      tmpDir,
      maxBytes: 200_000,
      slots,
      decodes,
      maxPixels: 40_000_000,
      // The nick is looked up in lower case but the token must match exactly. Without the has()
      // check, a nick nobody holds would give undefined, which an undefined token would equal.
      proves: (nick, address, token) =>
        address === "127.0.0.1" && held.has(nick.toLowerCase()) && held.get(nick.toLowerCase()) === token,
    }),
  );
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload-profile-picture`;
});

afterAll(() => {
  server.close();
  rmSync(userDir, { recursive: true, force: true });
  rmSync(tmpDir, { recursive: true, force: true });
});

const BOUNDARY = "qyxsinir";
/**
 * Writes a part's opening lines up to the blank line; the caller adds the value and its closing
 * line break. A non-empty `extra` marks a file part, which also gets a content type.
 */
const part = (name: string, extra = "") =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n` +
  (extra ? "Content-Type: application/octet-stream\r\n" : "") +
  "\r\n";
const filePart = () => part("profilePicture", '; filename="a.png"');
const tokenPart = (nick: string) => `${part("resumeToken")}${tokenOf(nick)}\r\n`;

/** A multipart request written by hand, a piece at a time, with its answer when it comes. */
function openUpload(headers: Record<string, string | number> = {}) {
  // Without a Content-Length header Node sends the body in chunks, so the handler's check of the
  // declared size sees 0 and only its counting of received bytes can stop the upload.
  const req = request(url, {
    method: "POST",
    headers: { "Content-Type": `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
  });
  // A refusal ends with the server destroying the connection, so later writes may fail; without a
  // listener that error would be thrown and end the test run.
  req.on("error", () => {});
  const answer = new Promise<{ status: number; text: string }>((resolve) =>
    req.on("response", async (res) => {
      let text = "";
      for await (const chunk of res) text += chunk;
      resolve({ status: res.statusCode!, text });
    }),
  );
  // Node otherwise holds the headers back until the first write, and one test never writes a body.
  req.flushHeaders();
  return { req, answer };
}

/**
 * The EXIF text is a marker that a test searches for in the stored bytes.
 */
async function png(size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: "#3F51B5" } })
    .png()
    .withMetadata({ exif: { IFD0: { Copyright: "secret-exif" } } })
    .toBuffer();
}

/**
 * The nick and token are appended before the file because the handler checks both the moment the
 * file part begins. A null file leaves that part out.
 */
async function upload(nick: string, file: Buffer | null, fileName = "me.png", token = tokenOf(nick)) {
  const form = new FormData();
  form.append("nickim", nick);
  form.append("resumeToken", token);
  if (file)
    form.append("profilePicture", new Blob([new Uint8Array(file)], { type: "application/octet-stream" }), fileName);
  const res = await fetch(url, { method: "POST", body: form });
  return { status: res.status, text: await res.text() };
}

describe("profile picture upload", () => {
  it("stores a WebP without metadata under the nick and lists it", async () => {
    const res = await upload("ali", await png(), "../../etc/passwd");
    expect(res).toEqual({ status: 200, text: "Profil resmi yüklendi." });
    const stored = readFileSync(join(userDir, "ali.webp"));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe("webp");
    expect(meta.exif).toBeUndefined();
    expect(stored.includes("secret-exif")).toBe(false);
    expect(JSON.parse(readFileSync(join(userDir, "avatars.json"), "utf8"))).toEqual({ ali: "ali.webp" });
    // The exact listing also shows that no temporary name is left behind, neither the picture's
    // nor that of avatars.json.
    expect(readdirSync(userDir).sort()).toEqual(["ali.webp", "avatars.json"]);
  });

  it("lists a nick named like the prototype as any other", async () => {
    expect((await upload("__proto__", await png())).status).toBe(200);
    const listed = JSON.parse(readFileSync(join(userDir, "avatars.json"), "utf8"));
    // Compares entries because an object literal with a plain `__proto__` key would set the
    // prototype instead of making an entry, whereas JSON.parse makes an own one.
    expect(Object.entries(listed)).toContainEqual(["__proto__", "__proto__.webp"]);
  });

  // The 400 rows fail on the nick itself as its field arrives; the 403 rows have a well-formed
  // nick and fail on the proof when the file begins.
  it.each([
    ["a nick that is no IRC nick", "../ali", "", 400],
    ["a path in the nick", "ali/../../x", "", 400],
    ["an empty nick", "", "", 400],
    ["a nick held by nobody here", "zeki", "z".repeat(43), 403],
    ["someone else's nick, with the token of one's own session", "veli", tokenOf("ali"), 403],
    ["a held nick without a token", "veli", "", 403],
  ])("refuses %s", async (_name, nick, token, status) => {
    const res = await upload(nick, await png(), "me.png", token);
    expect(res.status).toBe(status);
    expect(res.text).not.toBe("");
    expect(existsSync(join(userDir, `${nick}.webp`))).toBe(false);
  });

  // 300,000 bytes exceed even the limit plus the form's allowance, 200,000 + 65,536 = 265,536. The
  // script text is within the limits, so it is received whole and fails only at decoding.
  it.each([
    ["a file that is not a picture", Buffer.from("<script>alert(1)</script>"), 415],
    ["a file over the size limit", Buffer.alloc(300_000, 1), 413],
    ["no file", null, 400],
  ])("refuses %s", async (_name, file, status) => {
    const res = await upload("ali", file);
    expect(res.status).toBe(status);
  });

  it("answers a body declared too large at once, before it is sent", async () => {
    const { answer } = openUpload({ "Content-Length": 50_000_000 });
    // The figure is rounded to tenths: 200,000 / 104,857.6 is about 1.9, rounds to 2 and gives
    // 0.2.
    expect(await answer).toEqual({ status: 413, text: "Dosya çok büyük: en fazla 0.2 MB." });
  });

  it("answers for someone else's nick before any of the file is read", async () => {
    const { req, answer } = openUpload();
    // The body is never ended, so an answer can only come from the check at the start of the file
    // part. That check runs before a temporary file is created, hence the empty tmpDir.
    req.write(part("nickim") + "veli\r\n" + tokenPart("ali") + filePart() + "x".repeat(1000));
    expect((await answer).status).toBe(403);
    expect(readdirSync(tmpDir)).toEqual([]);
  });

  it("stops reading a file that grows past the limit, and keeps none of it", async () => {
    const { req, answer } = openUpload();
    req.write(part("nickim") + "ali\r\n" + tokenPart("ali") + filePart());
    for (let i = 0; i < 30; i++) req.write(Buffer.alloc(10_000, 1));
    expect(await answer).toEqual({ status: 413, text: "Dosya çok büyük: en fazla 0.2 MB." });
    // Polled because the answer goes out first: stopping destroys the file stream, and the failed
    // write then removes its partial file.
    await until(() => readdirSync(tmpDir).length === 0);
  });

  it("refuses a form whose file comes before the nick", async () => {
    const form = new FormData();
    form.append("profilePicture", new Blob([new Uint8Array(await png())]), "a.png");
    form.append("nickim", "ali");
    const res = await fetch(url, { method: "POST", body: form });
    expect({ status: res.status, text: await res.text() }).toEqual({
      status: 400,
      text: "Önce nickim alanı gönderilmeli.",
    });
  });

  it("runs a few uploads of one address at once and refuses more", async () => {
    const running = Array.from({ length: AT_ONCE }, () => openUpload());
    for (const { req } of running)
      req.write(part("nickim") + "ali\r\n" + tokenPart("ali") + filePart() + "x".repeat(1000));
    // A temporary file exists only after an upload has taken its slot and passed the checks, so 16
    // files mean that all slots are in use.
    await until(() => readdirSync(tmpDir).length === AT_ONCE);
    expect((await upload("ali", await png())).status).toBe(429);
    for (const { req } of running) req.end(`\r\n--${BOUNDARY}--\r\n`);
    // The bodies are now complete, but a run of "x" is no picture, so each gets 415 rather than a
    // refusal for load.
    expect((await Promise.all(running.map((r) => r.answer))).map((a) => a.status)).toEqual(Array(AT_ONCE).fill(415));
    // No polling needed here: once a form is read to its end, the temporary file is removed before
    // the answer is sent.
    expect(readdirSync(tmpDir)).toEqual([]);
    expect((await upload("ali", await png())).status).toBe(200);
  });

  it("decodes a few pictures at once, lets a few wait their turn, and refuses more until one is done", async () => {
    // Room for one decode running and one waiting. The promise below holds the running place until
    // endDecode() is called.
    const full = new DecodeQueue(1, 1);
    decodes = full;
    let endDecode = () => {};
    void full.run(() => new Promise<void>((done) => (endDecode = done)));
    const waits = upload("ali", await png());
    // Ali's upload must hold the waiting place first; from then on the handler refuses new
    // requests on arrival, before reading their body.
    await until(() => full.full);
    expect(await upload("veli", await png())).toEqual({
      status: 503,
      text: "Şu an çok fazla resim işleniyor; biraz sonra yeniden deneyin.",
    });
    endDecode();
    expect(await waits).toEqual({ status: 200, text: "Profil resmi yüklendi." });
    expect((await upload("veli", await png())).status).toBe(200);
    // The next test sends 16 uploads together, which the small queue would partly refuse.
    decodes = new DecodeQueue(AT_ONCE, AT_ONCE);
  });

  it("stores parallel uploads for one nick, each under its own temporary name", async () => {
    const picture = await png();
    // Exactly as many as the slots allow, all ending in a rename to the same ali.webp.
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => upload("ali", picture)));
    expect(answers.map((a) => a.status)).toEqual(Array(AT_ONCE).fill(200));
    expect(readdirSync(userDir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    expect(readdirSync(tmpDir)).toEqual([]);
  });

  it("lists a picture under any valid nick, also one named like an object member", async () => {
    const dir = mkdtempSync(join(tmpdir(), "qyx-av-"));
    // The directory has no avatars.json yet, so the first call starts an empty list. The second
    // reads that file back, which shows that the "__proto__" entry survives parsing and copying.
    await recordAvatar(dir, "__proto__", "__proto__.webp");
    await recordAvatar(dir, "constructor", "constructor.webp");
    expect(Object.entries(JSON.parse(readFileSync(join(dir, "avatars.json"), "utf8")))).toEqual([
      ["__proto__", "__proto__.webp"],
      ["constructor", "constructor.webp"],
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("refuses a request that is not a form", async () => {
    // busboy throws on this content type while being constructed, and the handler turns that into
    // the 400.
    const res = await fetch(url, { method: "POST", body: "x", headers: { "Content-Type": "text/plain" } });
    expect(res.status).toBe(400);
  });
});
