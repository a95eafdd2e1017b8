/*
 * Checks how a starting gateway picks between using, taking over and replacing a network, and how
 * the record behind that choice is stored. The planning cases run against an invented process
 * table, so no real process is started or signalled. The record cases write to a temporary folder
 * and feed altered JSON texts to the parser. Both halves start from the same valid sample state.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type NetworkState, parseState, planStart, readState, type StartPlan, writeState } from "./network_state";
import type { ProcessRecord, ProcessTable } from "./process_table";

/**
 * A marker must equal one whole argument, so an anope with another `--confdir` does not match.
 */
const MARKERS = { inspircd: "--config=/data/irc/inspircd.conf", anope: "--confdir=/data/irc/anope/conf" };
const SELF: ProcessRecord = { pid: 500, started: "9000" };

/** A process table of a few processes: pid, arguments, start time. */
function table(processes: [number, string[], string][]): ProcessTable {
  const byPid = new Map(processes.map(([pid, args, started]) => [pid, { args, started }]));
  return {
    // A pid not in the map gives null, the table's answer for a process that is gone.
    args: (pid) => byPid.get(pid)?.args ?? null,
    startTime: (pid) => byPid.get(pid)?.started ?? null,
    pids: () => [...byPid.keys()],
  };
}

/**
 * The start times "1" and "2" play no part in the plan: programs are matched by marker, and the
 * owner alone by its start time.
 */
const INSPIRCD = (pid: number): [number, string[], string] => [pid, ["inspircd", MARKERS.inspircd, "--nofork"], "1"];
const ANOPE = (pid: number): [number, string[], string] => [pid, ["anope", MARKERS.anope, "--nofork"], "2"];

/**
 * Passes the parser's checks, which the round trip below needs: two different ports, lowercase hex
 * secrets of at least 24 characters, pids above 1.
 */
const STATE: NetworkState = {
  clientPort: 6667,
  serverPort: 7000,
  linkPassword: "a".repeat(24),
  webircPassword: "b".repeat(24),
  cloakKey: "c".repeat(48),
  owner: { pid: 400, started: "8000" },
  pids: { inspircd: 101, anope: 102 },
};

/**
 * Strays are compared in order: those of inspircd come first, then those of anope. With 101, 201
 * and 202 running, 101 is adopted, 201 is left over for inspircd, and 202 for anope because the
 * recorded 102 is gone.
 */
const own = (adopt: [number | null, number | null], strays: number[] = [], state: NetworkState | null = STATE) => ({
  kind: "own" as const,
  state,
  adopt: { inspircd: adopt[0], anope: adopt[1] },
  strays,
});

describe("what a start does with the network an earlier run left", () => {
  const cases: [string, NetworkState | null, [number, string[], string][], StartPlan][] = [
    ["nothing recorded, nothing running: a new network", null, [], own([null, null], [], null)],
    ["recorded pids that are gone: a new start with the same ports", STATE, [], own([null, null])],
    [
      "recorded pids now held by other programs: neither taken over nor stopped",
      STATE,
      [
        [101, ["bash"], "7"],
        [102, ["anope", "--confdir=/other/anope/conf"], "7"],
      ],
      own([null, null]),
    ],
    ["a live network of a killed gateway: taken over", STATE, [INSPIRCD(101), ANOPE(102)], own([101, 102])],
    ["only the services still run: they are taken over", STATE, [ANOPE(102)], own([null, 102])],
    [
      "a live network whose gateway still runs: used, not taken",
      STATE,
      [[400, ["node"], "8000"], INSPIRCD(101), ANOPE(102)],
      { kind: "shared", state: STATE, owner: 400 },
    ],
    [
      "the gateway's pid held by a later process: taken over",
      STATE,
      [[400, ["node"], "8001"], INSPIRCD(101), ANOPE(102)],
      own([101, 102]),
    ],
    [
      "recorded as this very process: taken over",
      { ...STATE, owner: SELF },
      [[500, ["node"], "9000"], INSPIRCD(101)],
      own([101, null], [], { ...STATE, owner: SELF }),
    ],
    [
      "the folder's programs under pids the record does not name: stopped",
      STATE,
      [INSPIRCD(101), INSPIRCD(201), ANOPE(202)],
      own([101, null], [201, 202]),
    ],
    [
      "no usable record but the folder's programs run: stopped",
      null,
      [INSPIRCD(101), ANOPE(102)],
      own([null, null], [101, 102], null),
    ],
  ];
  it.each(cases)("%s", (_name, state, processes, expected) => {
    // A null state goes in as a broken record; a missing one would plan the same, since the
    // planner looks only for `state`.
    const read = state ? { state } : { broken: "not JSON" };
    expect(planStart(read, table(processes), MARKERS, SELF)).toEqual(expected);
  });
});

describe("the network's record", () => {
  const dir = mkdtempSync(join(tmpdir(), "qyx-state-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is kept whole and readable by its owner only", () => {
    // The folder is new, so the first read finds no file; that check has to come before the write.
    const file = join(dir, "network.json");
    expect(readState(file)).toEqual({ missing: true });
    writeState(file, STATE);
    expect(readState(file)).toEqual({ state: STATE });
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // Apart from the cut-off JSON, each text changes one field of the valid state, so that field
  // alone causes the refusal. The non-hex password has a quote before 24 valid characters: it is
  // long enough, and fails because the pattern covers the whole string.
  it.each([
    ["a broken file", "{ clientPort: 6667"],
    ["a port out of range", JSON.stringify({ ...STATE, clientPort: 70000 })],
    ["one port for both", JSON.stringify({ ...STATE, serverPort: 6667 })],
    ["a short password", JSON.stringify({ ...STATE, linkPassword: "abc" })],
    ["a password that is no hex", JSON.stringify({ ...STATE, webircPassword: `"${"a".repeat(24)}` })],
    ["an owner without a start time", JSON.stringify({ ...STATE, owner: { pid: 400 } })],
  ])("is not used when it holds %s", (_name, text) => {
    expect(parseState(text)).toHaveProperty("broken");
  });

  it("drops pids that are no pids, keeping the rest", () => {
    // Text is no integer and -1 is not above 1, so both become null. A bad pid costs just itself,
    // while a bad owner makes the whole record unusable.
    const text = JSON.stringify({ ...STATE, pids: { inspircd: "101; rm -rf /", anope: -1 } });
    expect(parseState(text)).toEqual({ state: { ...STATE, pids: { inspircd: null, anope: null } } });
  });
});
