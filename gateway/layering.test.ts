import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The gateway depends one way: its small helpers and settings; the IRC side, the stores and push;
// the local network and the app sockets; the sessions, the cluster and the gateways of one machine;
// the HTTP endpoints; then the server that puts them together and the entry point. A folder uses
// its own files and lower layers.
const LAYERS: Record<string, number> = {
  base: 0,
  "config.ts": 0,
  irc: 1,
  store: 1,
  push: 1,
  network: 2,
  sockets: 2,
  session: 3,
  cluster: 3,
  supervisor: 3,
  http: 4,
  "server.ts": 5,
  "main.ts": 6,
  testing: 7,
};

const GATEWAY = import.meta.dirname;
const PROTOCOL = resolve(GATEWAY, "..", "src", "protocol");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "defaults" ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names: imports, re-exports and dynamic imports, type-only ones too. */
function specifiers(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The folder (or root file) of the gateway a path is in; null outside the gateway. */
function unitOf(path: string): string | null {
  const inside = relative(GATEWAY, path);
  return inside.startsWith("..") ? null : inside.split(sep)[0]!;
}

/** Why a file at `from` may not name `specifier`; null when it may. */
function wrongImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const named = resolve(dirname(from), specifier);
  const target = existsSync(named) || /\.\w+$/.test(named) ? named : `${named}.ts`;
  const to = unitOf(target);
  if (to === null)
    return target === PROTOCOL || target.startsWith(PROTOCOL + sep) ? null : "outside the gateway, beyond src/protocol";
  const mine = LAYERS[unitOf(from)!];
  const theirs = LAYERS[to];
  if (mine === undefined || theirs === undefined) return "a folder without a layer";
  return to === unitOf(from) || theirs < mine ? null : `a layer not below its own (${to})`;
}

describe("the gateway's layers", () => {
  it("tell a wrong import from a right one", () => {
    const at = (path: string) => join(GATEWAY, path);
    const cases: [from: string, specifier: string, wrong: boolean][] = [
      ["irc/line_pacer.ts", "./long_lines", false],
      ["irc/line_pacer.ts", "../base/rate_limit", false],
      ["irc/line_pacer.ts", "../config", false],
      ["irc/line_pacer.ts", "../session/sessions", true],
      ["irc/line_pacer.ts", "../store/resume_store", true],
      ["network/local_network.ts", "../irc/numerics", false],
      ["session/irc_session.ts", "../sockets/app_feed", false],
      ["sockets/app_feed.ts", "../session/irc_session", true],
      ["http/upload.ts", "../../src/protocol/json", false],
      ["http/upload.ts", "../../src/core/chat_state", true],
      ["server.ts", "./main", true],
      ["main.ts", "./server", false],
      ["config.ts", "./irc/long_lines", true],
      ["base/guarded.ts", "../testing/app_socket", true],
      ["irc/numerics.ts", "irc-framework", false],
    ];
    const verdicts = cases.map(([from, specifier]) => wrongImport(at(from), specifier) !== null);
    expect(verdicts).toEqual(cases.map(([, , wrong]) => wrong));
  });

  it("hold for every file of the gateway, types included", () => {
    const found = sourceFiles(GATEWAY).flatMap((file) =>
      specifiers(readFileSync(file, "utf8")).flatMap((specifier) => {
        const why = wrongImport(file, specifier);
        return why === null ? [] : [`${relative(GATEWAY, file)} -> ${specifier}: ${why}`];
      }),
    );
    expect(found).toEqual([]);
  });
});
