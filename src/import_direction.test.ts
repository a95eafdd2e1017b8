import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Code depends one way: platform and protocol, then the core, then the subsystems, then the
// screens and the app; types and extended declarations too (so the core names no subsystem's
// state or dialog), but for the browser's wiring of the chat's dependencies.
const LAYERS: Record<string, number> = {
  platform: 0,
  protocol: 0,
  core: 1,
  roster: 2,
  presentation: 2,
  calls: 2,
  memos: 2,
  alerts: 2,
  vip: 2,
  profile: 2,
  history: 2,
  screens: 3,
  app: 3,
};

const ROOT = resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The modules a file loads at run time: imports and re-exports that are not type-only. */
function runtimeImports(source: string): string[] {
  return imports(source, false);
}

/**
 * The modules a file names, with `types` its type-only imports and re-exports as well, and the
 * modules whose declarations it extends (`declare module`), as a subsystem extends the core's.
 */
function imports(source: string, types: boolean): string[] {
  const found: string[] = [];
  const statement = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^;"']*?\s+from\s+)?["']([^"']+)["']/g;
  for (const m of source.matchAll(statement)) if (types || !m[1]) found.push(m[2]!);
  for (const m of source.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) found.push(m[1]!);
  if (types) for (const m of source.matchAll(/(?:^|\n)\s*declare\s+module\s+["']([^"']+)["']/g)) found.push(m[1]!);
  return found;
}

/** The top folder of `src/` a relative import lands in, or null for a package. */
function folderOf(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = relative(join(ROOT, "src"), resolve(dirname(fromFile), specifier));
  return target.startsWith("..") ? "outside" : target.split(/[\\/]/)[0]!;
}

function violations(
  files: string[],
  allowed: (from: string, to: string) => boolean,
  read: (source: string) => string[] = runtimeImports,
): string[] {
  const found: string[] = [];
  for (const file of files) {
    const from = relative(ROOT, file);
    for (const specifier of read(readFileSync(file, "utf8"))) {
      const to = folderOf(file, specifier);
      if (to !== null && !allowed(from, to)) found.push(`${from} -> ${specifier}`);
    }
  }
  return found;
}

describe("import direction", () => {
  it("reads run-time imports and skips type-only ones", () => {
    const source = [
      'import type { A } from "./a";',
      'import { b, type C } from "./b";',
      "import {\n  d,\n  e,\n} from './d';",
      'export { f } from "./f";',
      'export type { G } from "./g";',
      'import "./side.css";',
      'const h = () => import("./h");',
      'declare module "./i" {\n  interface I {}\n}',
    ].join("\n");
    expect(runtimeImports(source)).toEqual(["./b", "./d", "./f", "./side.css", "./h"]);
    expect(imports(source, true)).toEqual(["./a", "./b", "./d", "./f", "./g", "./side.css", "./h", "./i"]);
  });

  it("the app's code imports nothing from a later layer, not even a type or a module it extends", () => {
    const files = sourceFiles(join(ROOT, "src")).filter((f) => !relative(ROOT, f).startsWith("src/testing"));
    const layerOf = (path: string) => LAYERS[path.split(/[\\/]/)[1]!];
    const earlier = (from: string, to: string) => {
      const mine = layerOf(from);
      const theirs = LAYERS[to];
      return mine !== undefined && theirs !== undefined && theirs <= mine;
    };
    expect(violations(files, earlier)).toEqual([]);
    // the browser's adapters are put together in the shape the core names for them
    const wiring = (from: string, to: string) => from === "src/platform/browser/browser_deps.ts" && to === "core";
    const types = (source: string) => imports(source, true);
    expect(violations(files, (from, to) => earlier(from, to) || wiring(from, to), types)).toEqual([]);
  });

  it("the gateway shares only the protocol with the app", () => {
    const files = sourceFiles(join(ROOT, "gateway"));
    expect(violations(files, (_from, to) => to === "protocol" || to === "outside")).toEqual([]);
  });
});
