// What the system's process table says about a pid: whether it runs, with which arguments, since
// when. A pid alone proves nothing: the program that had it may be gone and the number reused.
import { readdirSync, readFileSync } from "node:fs";

export interface ProcessTable {
  /** The arguments a process was started with; null when there is no such process. */
  args(pid: number): string[] | null;
  /** When it started (clock ticks since boot): with the pid, it names one process for good. */
  startTime(pid: number): string | null;
  /** Every pid there is. */
  pids(): number[];
}

function read(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

export const LINUX_PROCESSES: ProcessTable = {
  args(pid) {
    const text = read(`/proc/${pid}/cmdline`);
    // a process that has exited and not yet been reaped has no arguments
    return text ? text.split("\0").filter((a) => a !== "") : null;
  },
  startTime(pid) {
    const text = read(`/proc/${pid}/stat`);
    if (!text) return null;
    // the program's name comes in brackets and may hold spaces: the fields follow its last ")"
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  },
  pids() {
    return readdirSync("/proc")
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  },
};

/** A process the network recorded, as its pid and start time. */
export interface ProcessRecord {
  pid: number;
  started: string;
}

/** This process as a record, for another one to tell later whether it still runs. */
export function ownRecord(table: ProcessTable): ProcessRecord {
  return { pid: process.pid, started: table.startTime(process.pid) ?? "" };
}

/** Whether the recorded process still runs: the same pid started at the same time. */
export function stillRuns(table: ProcessTable, record: ProcessRecord): boolean {
  return record.started !== "" && table.startTime(record.pid) === record.started;
}

/** Whether `pid` runs with `marker` among its arguments: one of this folder's own programs. */
export function runsWith(table: ProcessTable, pid: number, marker: string): boolean {
  return table.args(pid)?.includes(marker) ?? false;
}

/** Every process that runs with `marker` among its arguments. */
export function processesWith(table: ProcessTable, marker: string): number[] {
  return table.pids().filter((pid) => pid !== process.pid && runsWith(table, pid, marker));
}
