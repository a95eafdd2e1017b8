/*
 * Adds up the size of the built index.html and of the scripts and stylesheets it refers to, raw,
 * with gzip and with brotli. Each file is compressed by itself and the results are summed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { fmt } from "./measure";

function sizes(file: string): { raw: number; gzip: number; brotli: number } {
  const data = readFileSync(file);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length, brotli: brotliCompressSync(data).length };
}

/** What the login screen loads before it can draw: index.html and the files it names. */
export async function firstLoadBench(appDir: string): Promise<void> {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  // Matches src or href values under static/ that end in .js or .css, so src="/static/a.js" gives
  // static/a.js, without the leading slash, ready to join to appDir. Files loaded from inside a
  // script are not found this way.
  const refs = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of [join(appDir, "index.html"), ...refs.map((r) => join(appDir, r))]) {
    const s = sizes(file);
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.brotli += s.brotli;
  }
  console.log("first load: index.html and what it names (fonts and pictures not counted)");
  console.log(`  files:                             ${refs.join(", ")}`);
  console.log(
    `  bytes:                             ${fmt(total.raw / 1024, 1)} KiB raw, ${fmt(total.gzip / 1024, 1)} KiB gzip, ${fmt(total.brotli / 1024, 1)} KiB brotli`,
  );
}
