// One program of the local network, started here or taken over from an earlier run, watched while
// it runs: when it exits by itself, it is said on the console and started again, within bounds.
import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, existsSync, openSync, readSync, renameSync, statSync } from "node:fs";
import { LINUX_PROCESSES, type ProcessTable, runsWith } from "./process_table";
import { afterExit, RESTART_POLICY, type RestartPolicy, type RestartRecord } from "./restart_policy";

export interface ProgramSpec {
  /** How the console names it. */
  label: string;
  command: string;
  args: string[];
  /** The argument that tells this folder's copy of the program from any other. */
  marker: string;
  /**
   * Where its output goes: a file, so that it keeps running when the gateway is gone; or, for a
   * program that ends with the gateway, each line it writes, with a channel to it that closes when
   * the gateway's process ends, however it ends.
   */
  output: string | ((line: string) => void);
  env: NodeJS.ProcessEnv;
  /** How long a stop waits for it before it is killed (3 s when not given). */
  stopGraceMs?: number;
}

export interface ProgramHooks {
  log(line: string): void;
  pidChanged(pid: number | null): void;
  /** Whether it answers again after a restart. */
  answers(): Promise<boolean>;
}

const POLL_MS = 500;
const STOP_GRACE_MS = 3000;

/** anope writes every connection and link to its output: those lines say nothing of an exit. */
const ROUTINE = /^\[[^\]]*\] (?:USERS|SERVER|CHANNELS): /;
/** Output kept from an earlier run of the program, beside the current one. */
const OUTPUT_KEPT_BYTES = 1024 * 1024;

/** The last line a program wrote that may say why it exited, without its time stamp. */
export function lastWords(file: string): string {
  try {
    const size = statSync(file).size;
    const length = Math.min(size, 4096);
    const buffer = Buffer.alloc(length);
    const fd = openSync(file, "r");
    try {
      readSync(fd, buffer, 0, length, size - length);
    } finally {
      closeSync(fd);
    }
    const lines = buffer
      .toString("utf8")
      .split("\n")
      .map((l) => l.trim());
    const said = lines.filter((l) => l !== "" && !ROUTINE.test(l)).pop() ?? "";
    return said.replace(/^\[[^\]]*\] /, "").slice(0, 200);
  } catch {
    return "";
  }
}

export class WatchedProgram {
  pid: number | null = null;
  private child: ChildProcess | null = null;
  private startedAt = 0;
  /** Stopped for good, or killed on purpose: an exit is then no failure. */
  private stopping = false;
  private held = false;
  private record: RestartRecord = { quickFailures: 0 };
  private poll: NodeJS.Timeout | null = null;
  private restart: NodeJS.Timeout | null = null;
  private waiters: (() => void)[] = [];
  /** Runs so far: tells a run from the one after it. */
  private runs = 0;
  /** The last line a program whose lines come here wrote: it may say why it exited. */
  private lastLine = "";

  constructor(
    private readonly spec: ProgramSpec,
    private readonly hooks: ProgramHooks,
    private readonly table: ProcessTable = LINUX_PROCESSES,
    private readonly policy: RestartPolicy = RESTART_POLICY,
  ) {}

  start(): void {
    const { output } = this.spec;
    if (typeof output === "string") this.startDetached(output);
    else this.startTied(output);
  }

  private startDetached(outFile: string): void {
    if (existsSync(outFile) && statSync(outFile).size > OUTPUT_KEPT_BYTES) renameSync(outFile, `${outFile}.old`);
    const out = openSync(outFile, "a", 0o600);
    try {
      // a process group of its own: a Ctrl+C in the gateway's terminal is the gateway's to handle
      const child = spawn(this.spec.command, this.spec.args, {
        stdio: ["ignore", out, out],
        env: this.spec.env,
        detached: true,
      });
      this.child = child;
      child.once("error", (error) => this.exited(child, `başlatılamadı: ${error.message}`));
      child.once("exit", (code, signal) => this.exited(child, code !== null ? `kod ${code}` : `sinyal ${signal}`));
      this.began(child.pid ?? null);
    } finally {
      closeSync(out);
    }
  }

  private startTied(lines: (line: string) => void): void {
    // a group of its own too: the gateway stops it in its turn, after what depends on it
    const child = spawn(this.spec.command, this.spec.args, {
      stdio: ["ignore", "pipe", "pipe", "ipc"],
      env: this.spec.env,
      detached: true,
    });
    this.child = child;
    for (const stream of [child.stdout!, child.stderr!]) {
      let rest = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => {
        const parts = (rest + chunk).split("\n");
        rest = parts.pop()!;
        for (const line of parts) {
          if (line.trim() !== "") this.lastLine = line.trim().slice(0, 200);
          lines(line);
        }
      });
    }
    child.once("error", (error) => this.exited(child, `başlatılamadı: ${error.message}`));
    child.once("exit", (code, signal) => this.exited(child, code !== null ? `kod ${code}` : `sinyal ${signal}`));
    this.began(child.pid ?? null);
  }

  /** Watches a copy that an earlier run started and left running. */
  adopt(pid: number): void {
    this.child = null;
    this.began(pid);
    const adopted = pid;
    this.poll = setInterval(() => {
      if (this.pid === adopted && !runsWith(this.table, adopted, this.spec.marker)) this.exited(adopted, "");
    }, POLL_MS);
    this.poll.unref();
  }

  /** Stops it and does not start it again: SIGTERM, then SIGKILL if it lingers. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.restart) clearTimeout(this.restart);
    if (this.pid === null) return;
    const gone = this.exit();
    this.signal("SIGTERM");
    const timer = setTimeout(() => this.signal("SIGKILL"), this.spec.stopGraceMs ?? STOP_GRACE_MS);
    await gone;
    clearTimeout(timer);
  }

  /** Kills it at once, as a crash would, and starts it again after `downMs`. */
  async crashAndRestart(downMs: number): Promise<void> {
    this.held = true;
    if (this.pid !== null) {
      const gone = this.exit();
      this.signal("SIGKILL");
      await gone;
    }
    if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
    this.held = false;
    if (!this.stopping) this.start();
  }

  /** For the moment the gateway's process ends: no waiting is possible then. */
  signal(signal: NodeJS.Signals): void {
    const pid = this.pid;
    if (pid === null) return;
    if (this.child) this.child.kill(signal);
    // a pid taken over is signalled only while it is still this folder's program
    else if (runsWith(this.table, pid, this.spec.marker)) process.kill(pid, signal);
  }

  private exit(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private began(pid: number | null): void {
    this.runs += 1;
    this.pid = pid;
    this.startedAt = Date.now();
    this.hooks.pidChanged(pid);
  }

  private exited(which: ChildProcess | number, how: string): void {
    const current = typeof which === "number" ? this.pid === which && this.child === null : this.child === which;
    if (!current) return;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.child = null;
    this.pid = null;
    this.hooks.pidChanged(null);
    for (const resolve of this.waiters.splice(0)) resolve();
    if (this.stopping || this.held) return;
    this.restartAfterFailure(how);
  }

  private restartAfterFailure(how: string): void {
    const { label, output } = this.spec;
    const said = typeof output === "string" ? lastWords(output) : this.lastLine;
    const why = [how, said && `son satırı: "${said}"`].filter(Boolean).join("; ");
    const decision = afterExit(this.policy, this.record, Date.now() - this.startedAt);
    if ("giveUp" in decision) {
      this.hooks.log(
        `❌ ${label} art arda ${this.policy.quickFailures + 1} kez hemen kapandı${why && ` (${why})`}: bir daha başlatılmıyor.${typeof output === "string" ? ` Kaydı: ${output}` : ""}`,
      );
      return;
    }
    this.record = decision.record;
    const seconds = Math.ceil(decision.restartInMs / 1000);
    this.hooks.log(`⚠️ ${label} kapandı${why && ` (${why})`}: ${seconds} sn sonra yeniden başlatılıyor.`);
    this.restart = setTimeout(() => {
      this.restart = null;
      if (this.stopping || this.pid !== null) return;
      this.start();
      const run = this.runs;
      void this.hooks.answers().then((ok) => {
        // a run that ended meanwhile was told of as it ended
        if (this.stopping || this.runs !== run || this.pid === null) return;
        this.hooks.log(ok ? `✅ ${label} yeniden çalışıyor.` : `⚠️ ${label} yeniden başlatıldı ama yanıt vermiyor.`);
      });
    }, decision.restartInMs);
    this.restart.unref();
  }
}
