// Build step: a gzip and a brotli copy beside each text file of the build, made once with the
// strongest settings, so the gateway sends compressed files without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = new Set([".html", ".js", ".css", ".json", ".svg", ".webmanifest", ".txt", ".ico", ".map"]);
/** Smaller files gain less than the header they would cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file))) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const gzip = gzipSync(data, { level: 9 });
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    if (gzip.length < data.length) writeFileSync(file + ".gz", gzip);
    if (brotli.length < data.length) writeFileSync(file + ".br", brotli);
  }
}

/** The Vite plugin: runs once the build is written. */
export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "qyx-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
