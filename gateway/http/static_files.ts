import { createReadStream, existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { ownValue } from "../../src/protocol/json";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".txt": "text/plain; charset=utf-8",
};

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]!);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(join(base, normalize(decoded)));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Built files under the served root's static/ carry a hash of their content in their name: they never change under it. */
function isHashed(root: string, file: string): boolean {
  return relative(resolve(root), file).startsWith(`static${sep}`);
}

/** The encodings the client takes, as the build made them: brotli, then gzip. */
const ENCODINGS: readonly { name: string; suffix: string }[] = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

function accepts(header: string | string[] | undefined, encoding: string): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  return value.split(",").some((part) => {
    const [name, ...params] = part.trim().split(";");
    return name!.trim().toLowerCase() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

/** The copy of `file` to send: a precompressed one the client accepts, or the file itself. */
function variant(
  file: string,
  acceptEncoding: string | string[] | undefined,
): { path: string; encoding: string | null } {
  for (const { name, suffix } of ENCODINGS) {
    if (accepts(acceptEncoding, name) && existsSync(file + suffix)) return { path: file + suffix, encoding: name };
  }
  return { path: file, encoding: null };
}

/**
 * The one byte range "bytes=a-b", "bytes=a-" or "bytes=-n" asks of a file of `size` bytes: null
 * for the whole file (no range, or several, which may be answered whole), "unsatisfiable" when
 * it starts past the end. Phone browsers read audio and video this way and play nothing without it.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const length = Number(m[2]);
    if (length === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/**
 * Serves a file under `root`; answers false when the request is not a file there. Hashed files
 * may be kept for a year; everything else (index.html, the service worker, the assets) is asked
 * for again each time, and a copy the client already holds is answered with 304.
 */
export function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath = req.url ?? "/",
): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  let file = resolveUnder(root, urlPath);
  if (!file) return false;
  try {
    if (statSync(file).isDirectory()) file = join(file, "index.html");
    const stat = statSync(file);
    const rangeHeader = req.headers.range;
    // a range is of the file itself, never of a compressed copy
    const sent = rangeHeader ? { path: file, encoding: null } : variant(file, req.headers["accept-encoding"]);
    const size = sent.encoding ? statSync(sent.path).size : stat.size;
    const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers: Record<string, string | number> = {
      "Content-Type": ownValue(TYPES, extname(file).toLowerCase()) ?? "application/octet-stream",
      "Cache-Control": isHashed(root, file) ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
      "Last-Modified": stat.mtime.toUTCString(),
      Vary: "Accept-Encoding",
      "Accept-Ranges": "bytes",
      "X-Content-Type-Options": "nosniff",
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const range = byteRange(rangeHeader, stat.size);
    if (range === "unsatisfiable") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${stat.size}` });
      res.end();
      return true;
    }
    if (range) {
      headers["Content-Range"] = `bytes ${range.start}-${range.end}/${stat.size}`;
      headers["Content-Length"] = range.end - range.start + 1;
      res.writeHead(206, headers);
      if (req.method === "HEAD") res.end();
      else createReadStream(file, range).pipe(res);
      return true;
    }
    if (sent.encoding) headers["Content-Encoding"] = sent.encoding;
    headers["Content-Length"] = size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else createReadStream(sent.path).pipe(res);
    return true;
  } catch {
    return false;
  }
}
