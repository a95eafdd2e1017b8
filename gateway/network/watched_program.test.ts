/*
 * Runs real short-lived processes under the watcher and reads its console lines, its pid changes
 * and the system's process table. One part lets a program fail until the watcher gives up; the
 * other hands it a process it did not start, kills that, and follows the restart up to the final
 * stop. Since it reads `/proc`, it needs Linux.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { LINUX_PROCESSES, processesWith } from "./process_table";
import { type ProgramSpec, WatchedProgram } from "./watched_program";
import { until } from "../testing/until";

const dir = mkdtempSync(join(tmpdir(), "qyx-watch-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Waits of 10 and 20 ms, then the third quick failure gives up. The console rounds up to whole
 * seconds, hence "1 sn" in the expected lines.
 */
const FAST = { firstDelayMs: 10, maxDelayMs: 20, quickRunMs: 60_000, quickFailures: 2 };

/** A shell program whose $0 is a marker of its own, as a config path marks the network's programs. */
function shell(script: string): ProgramSpec {
  // Random, so that a search of the process table finds no other test's programs.
  const marker = `qyx-test-${randomBytes(4).toString("hex")}`;
  return {
    label: "Deneme",
    command: "sh",
    args: ["-c", script, marker],
    marker,
    output: join(dir, `${marker}.out`),
    env: process.env,
  };
}

/** A program that runs for a while and starts none of its own: a shell's child wears the shell's arguments until it execs. */
function idle(): ProgramSpec {
  const spec = shell("");
  return { ...spec, command: process.execPath, args: ["-e", "setTimeout(() => {}, 30_000)", spec.marker] };
}

function watch(spec: ProgramSpec, answers = async () => true) {
  const lines: string[] = [];
  const pids: (number | null)[] = [];
  const program = new WatchedProgram(
    spec,
    { log: (l) => lines.push(l), pidChanged: (p) => pids.push(p), answers },
    LINUX_PROCESSES,
    FAST,
  );
  return { program, lines, pids };
}

/**
 * In the first case both streams go to one file and the routine SERVER line comes last; it is
 * skipped, so the config error is quoted. In the second nothing was written, so the reason stands
 * without a last line.
 */
const failing: [string, ProgramSpec, string][] = [
  [
    "exits at once",
    shell("echo 'config error on line 3' >&2; echo '[Dec 30 20:16:40 2026] SERVER: x quit y'; exit 3"),
    `kod 3; son satırı: "config error on line 3"`,
  ],
  [
    "cannot be started",
    { ...shell(""), command: "qyx-no-such-program" },
    "başlatılamadı: spawn qyx-no-such-program ENOENT",
  ],
];

it.each(failing)("starts a program that %s again, then gives up with its last words", async (_name, spec, why) => {
  // each run has ended before it could be asked whether it answers: its exit says it all
  const late = () => new Promise<boolean>((r) => setTimeout(() => r(false), 300));
  const { program, lines } = watch(spec, late);
  program.start();
  await until(() => lines.some((l) => l.startsWith("❌")));
  // Longer than the 300 ms answer, so a late message about an ended run would show up as an extra
  // line.
  await new Promise((r) => setTimeout(r, 400));
  expect(lines).toEqual([
    `⚠️ Deneme kapandı (${why}): 1 sn sonra yeniden başlatılıyor.`,
    `⚠️ Deneme kapandı (${why}): 1 sn sonra yeniden başlatılıyor.`,
    `❌ Deneme art arda 3 kez hemen kapandı (${why}): bir daha başlatılmıyor. Kaydı: ${spec.output}`,
  ]);
});

it("watches a program taken over from an earlier run, starts it again when it dies, and stops it for good", async () => {
  const spec = idle();
  const earlier = spawn(spec.command, spec.args, { stdio: "ignore", detached: true });
  // The marker must be visible before the takeover, as the watcher takes a pid without it for an
  // exit.
  await until(() => processesWith(LINUX_PROCESSES, spec.marker).length === 1);
  const { program, lines, pids } = watch(spec);
  program.adopt(earlier.pid!);
  earlier.kill("SIGKILL");
  // The pid stays the old one until the next poll, then is null until the restart, so both
  // conditions are needed.
  await until(() => program.pid !== null && program.pid !== earlier.pid);
  // No reason in brackets: an adopted program gives no exit code, and this one wrote no output
  // file.
  expect(lines[0]).toBe("⚠️ Deneme kapandı: 1 sn sonra yeniden başlatılıyor.");
  expect(processesWith(LINUX_PROCESSES, spec.marker)).toEqual([program.pid]);

  await program.stop();
  expect(processesWith(LINUX_PROCESSES, spec.marker)).toEqual([]);
  expect(pids.at(-1)).toBeNull();
  // Well past the longest wait of 20 ms, so a restart still pending after the stop would have
  // happened by now.
  await new Promise((r) => setTimeout(r, 100));
  expect(program.pid).toBeNull();
});
