/*
 * Serves a small built app from a temporary folder over real HTTP and checks what static serving
 * decides from the request headers: which compressed copy goes out, how long it may be cached,
 * when 304 is enough and which bytes a range gives. Setup writes the files, compresses them, then
 * starts the server; the tests only read, through one raw request helper.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../tools/precompress";
import { serveStatic } from "./static_files";

let root: string;
let server: Server;
let base: string;

/**
 * Uses node's plain `get` because fetch would decompress the body itself, and the tests need the
 * bytes and headers as they were sent.
 */
function fetchRaw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

beforeAll(async () => {
  // installed under a folder named static, as /srv/static/qyxorbel: only the app's own static/ is hashed
  root = join(mkdtempSync(join(tmpdir(), "qyx-static-")), "static", "app");
  mkdirSync(join(root, "static"), { recursive: true });
  // 24 bytes repeated 200 times make 4800, long and repetitive enough for a compressed copy to be
  // much smaller.
  const script = "console.log('merhaba');\n".repeat(200);
  writeFileSync(join(root, "static", "index-abc123.js"), script);
  writeFileSync(join(root, "sw.js"), script);
  writeFileSync(join(root, "avatars.json"), "{}");
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Qyxorbel</title>");
  writeFileSync(join(root, "clip.webm"), Buffer.from("0123456789"));
  // Has to follow the writes: the compressed copies are made from the files already there, and
  // serving picks one only if it exists beside the original.
  precompress(root);
  server = createServer((req, res) => {
    if (!serveStatic(root, req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  // The root lies two folders below the temporary one, so two steps up remove the whole tree.
  rmSync(join(root, "..", ".."), { recursive: true, force: true });
});

describe("built files from the gateway", () => {
  it.each<[string, string, string | undefined]>([
    ["brotli when the client takes it", "gzip, deflate, br", "br"],
    ["gzip when it takes only that", "gzip", "gzip"],
    ["brotli refused with q=0", "br;q=0, gzip", "gzip"],
    ["the file itself when it takes neither", "identity", undefined],
    ["the file itself when it says nothing", "", undefined],
  ])("sends %s", async (_name, accept, encoding) => {
    // An empty `accept` sends no Accept-Encoding header at all, rather than an empty one.
    const res = await fetchRaw("/static/index-abc123.js", accept ? { "Accept-Encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(res.headers["vary"]).toBe("Accept-Encoding");
    // The length must be that of the copy sent, not of the original script.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    // No encoding looks up "", finds nothing and falls back to returning the bytes as they are.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((b: Buffer) => b);
    expect(decode(res.body).toString()).toBe("console.log('merhaba');\n".repeat(200));
  });

  // sw.js has the same content as the hashed script but lies outside static/, so its place alone
  // decides the caching.
  it.each<[string, string]>([
    ["/static/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/avatars.json", "no-cache"],
  ])("%s is cached as %s", async (path, cache) => {
    const res = await fetchRaw(path, { "Accept-Encoding": "br" });
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("answers a copy the client holds with 304", async () => {
    const first = await fetchRaw("/sw.js");
    // The ETag comes from the original file's size and modification time, so it stays the same
    // between the two requests.
    const again = await fetchRaw("/sw.js", { "If-None-Match": String(first.headers["etag"]) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The file has 10 bytes, offsets 0 to 9. "bytes=-3" starts at 10 - 3 = 7; "bytes=8-20" has its
  // end cut to 9; "bytes=10-" starts at the size itself and so gets 416.
  it.each<[string, string, number, string, string | undefined]>([
    ["a range from its start to its end", "bytes=2-5", 206, "2345", "bytes 2-5/10"],
    ["a range to the end", "bytes=7-", 206, "789", "bytes 7-9/10"],
    ["the last bytes", "bytes=-3", 206, "789", "bytes 7-9/10"],
    ["a range past the end, cut at the end", "bytes=8-20", 206, "89", "bytes 8-9/10"],
    ["a range that starts past the end", "bytes=10-", 416, "", "bytes */10"],
    ["several ranges, answered whole", "bytes=0-1,4-5", 200, "0123456789", undefined],
    ["a malformed range, answered whole", "lines=1-2", 200, "0123456789", undefined],
  ])("reads %s of a media file", async (_name, range, status, body, contentRange) => {
    // Brotli is offered too, yet a request with a Range header, even a malformed one, is answered
    // from the file itself, so offsets count original bytes.
    const res = await fetchRaw("/clip.webm", { Range: range, "Accept-Encoding": "br" });
    expect(res.status).toBe(status);
    expect(res.body.toString()).toBe(body);
    expect(res.headers["content-range"]).toBe(contentRange);
    expect(res.headers["accept-ranges"]).toBe("bytes");
  });
});
