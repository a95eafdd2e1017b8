/*
 * Answers GET and HEAD requests from the files under one root directory. The URL path is turned
 * into a file path and refused when it leads outside the root; then the file is measured and sent
 * with its type and caching headers. Another method, a refused path or an absent file gives false
 * before anything is written, so the caller can still reply.
 */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { ownValue } from "../src/protocol/json";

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
    // The query is cut off before decoding, so an encoded %3F stays part of the file name.
    decoded = decodeURIComponent(urlPath.split("?")[0]!);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(join(base, normalize(decoded)));
  // The separator matters: with root /srv/app, the path ../app-old/x gives /srv/app-old/x, which
  // starts with /srv/app but is not under it.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Serves a file under `root`; answers false when the request is not a file there. */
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
    // A directory without index.html throws here, before any header goes out, and so ends as
    // false.
    const size = statSync(file).size;
    const immutable = file.includes(`${sep}static${sep}`);
    res.writeHead(200, {
      "Content-Type": ownValue(TYPES, extname(file).toLowerCase()) ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return true;
  } catch {
    return false;
  }
}
