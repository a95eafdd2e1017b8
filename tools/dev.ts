// The development loop: the gateway and vite's dev server together, vite handing the gateway's
// paths on to it (vite.config.ts); Ctrl+C, or either one stopping, stops both.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const root = join(import.meta.dirname, "..");
const viteBin = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");
// each program runs as this process's own child, with no shell between that would keep a signal from it
const children: ChildProcess[] = [
  ["--import", "tsx", "gateway/main.ts"],
  [viteBin, ...process.argv.slice(2)],
].map((args) => spawn(process.execPath, args, { cwd: root, stdio: "inherit" }));

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;
function stopAll(signal: NodeJS.Signals): void {
  for (const child of children) if (running(child)) child.kill(signal);
}
let code: number | null = null;
for (const child of children) {
  child.on("exit", (exitCode) => {
    code ??= exitCode ?? 0;
    stopAll("SIGTERM");
    if (!children.some(running)) process.exit(code);
  });
}
// a terminal's Ctrl+C reaches the children as well; a signal to this process alone is passed on
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stopAll(signal));
