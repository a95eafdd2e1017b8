// The network's record in its folder: its ports and secrets, which gateway looks after it, and the
// pids of its programs. A gateway that starts again reads it to find the network an earlier run
// left behind, and takes it over instead of starting a second one.
import { chmodSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { type ProcessRecord, type ProcessTable, processesWith, runsWith, stillRuns } from "./process_table";

export const PROGRAMS = ["inspircd", "anope"] as const;
export type Program = (typeof PROGRAMS)[number];

export interface NetworkState {
  clientPort: number;
  serverPort: number;
  linkPassword: string;
  webircPassword: string;
  cloakKey: string;
  /** The gateway that looks after the network; null once it stopped it. */
  owner: ProcessRecord | null;
  pids: Record<Program, number | null>;
}

export type StateRead = { state: NetworkState } | { missing: true } | { broken: string };

const isPort = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;
const isSecret = (v: unknown): v is string => typeof v === "string" && /^[0-9a-f]{24,}$/.test(v);
const isPid = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 1;

function ownerOf(v: unknown): ProcessRecord | null | undefined {
  if (v === null) return null;
  const o = v as Partial<ProcessRecord> | undefined;
  return o && isPid(o.pid) && typeof o.started === "string" ? { pid: o.pid, started: o.started } : undefined;
}

/** The state held in a file's text, or why it cannot be used. */
export function parseState(text: string): StateRead {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { broken: "not JSON" };
  }
  if (typeof raw !== "object" || raw === null) return { broken: "not an object" };
  const owner = ownerOf(raw["owner"]);
  const pids = (raw["pids"] ?? {}) as Record<string, unknown>;
  const pidOf = (p: Program) => (isPid(pids[p]) ? (pids[p] as number) : null);
  const { clientPort, serverPort, linkPassword, webircPassword, cloakKey } = raw;
  if (!isPort(clientPort) || !isPort(serverPort) || clientPort === serverPort) return { broken: "ports" };
  if (!isSecret(linkPassword) || !isSecret(webircPassword) || !isSecret(cloakKey)) return { broken: "secrets" };
  if (owner === undefined) return { broken: "owner" };
  return {
    state: {
      clientPort,
      serverPort,
      linkPassword,
      webircPassword,
      cloakKey,
      owner,
      pids: { inspircd: pidOf("inspircd"), anope: pidOf("anope") },
    },
  };
}

export function readState(file: string): StateRead {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return { missing: true };
  }
  return parseState(text);
}

/** Written whole or not at all, readable by its owner only: it holds the network's passwords. */
export function writeState(file: string, state: NetworkState): void {
  const draft = `${file}.new`;
  writeFileSync(draft, JSON.stringify(state, null, 2) + "\n", { mode: 0o600 });
  chmodSync(draft, 0o600);
  renameSync(draft, file);
}

/** What a start does with what the folder holds. */
export type StartPlan =
  /** Another gateway that still runs looks after the network: it is used as it is. */
  | { kind: "shared"; state: NetworkState; owner: number }
  | {
      kind: "own";
      /** The recorded ports and secrets, or null when a new network is made. */
      state: NetworkState | null;
      /** This folder's programs that still run and are taken over. */
      adopt: Record<Program, number | null>;
      /** This folder's programs that run but cannot be taken over: they are stopped. */
      strays: number[];
    };

/**
 * Decides from the folder's record and the process table. A recorded pid counts only while it
 * runs with this folder's marker (its config path): a dead pid or one reused by another program
 * is neither taken over nor signalled. Any of the folder's programs not taken over is a stray,
 * so that one folder never has two networks.
 */
export function planStart(
  read: StateRead,
  table: ProcessTable,
  markers: Record<Program, string>,
  self: ProcessRecord,
): StartPlan {
  const state = "state" in read ? read.state : null;
  const owner = state?.owner;
  if (state && owner && owner.pid !== self.pid && stillRuns(table, owner)) {
    return { kind: "shared", state, owner: owner.pid };
  }
  const adopt: Record<Program, number | null> = { inspircd: null, anope: null };
  const strays: number[] = [];
  for (const program of PROGRAMS) {
    const recorded = state?.pids[program] ?? null;
    if (recorded !== null && runsWith(table, recorded, markers[program])) adopt[program] = recorded;
    for (const pid of processesWith(table, markers[program])) if (pid !== adopt[program]) strays.push(pid);
  }
  return { kind: "own", state, adopt, strays };
}
