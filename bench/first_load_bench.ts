import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { fmt } from "./bench_state";

/** Gzip size of what the login screen loads: index.html, its entry JS, preloads and CSS. */
export async function firstLoadBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "qyx-bench-"));
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const refs = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
    let js = 0;
    let css = 0;
    for (const ref of refs) {
      const size = gzipSync(readFileSync(join(outDir, ref)), { level: 9 }).length;
      if (ref.endsWith(".css")) css += size;
      else js += size;
    }
    const htmlSize = gzipSync(Buffer.from(html), { level: 9 }).length;
    console.log("first load (login screen)");
    console.log(`  files:               index.html, ${refs.join(", ")}`);
    console.log(`  gzip JS:             ${fmt(js / 1024, 1)} KiB`);
    console.log(`  gzip CSS:            ${fmt(css / 1024, 1)} KiB`);
    console.log(`  gzip total:          ${fmt((js + css + htmlSize) / 1024, 1)} KiB (fonts and pictures not counted)`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
