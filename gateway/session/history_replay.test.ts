import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HistoryRow, HistoryStore } from "../store/history/history_store";
import { openHistoryStore } from "../store/history/open_history_store";
import { storedBetween } from "./history_replay";

const dir = mkdtempSync(join(tmpdir(), "qyx-replay-"));
let store: HistoryStore;
/** Numbers of a session that began at some time: a line, and now and then a quit stored in two channels. */
const BASE = 1_790_000_000_000_000;
const LINES = 12_000;

function row(seq: number, conversation = "#oda", owner = "ali"): HistoryRow {
  const event = {
    ptype: "privmsg",
    to: conversation,
    user: { nickname: "veli" },
    message: `satır ${seq - BASE}`,
  } as const;
  return { owner, conversation, time: 1000 + seq - BASE, sender: "veli", kind: "privmsg", event, text: "", seq };
}

beforeAll(async () => {
  store = await openHistoryStore({ file: join(dir, "h.sqlite"), log: () => {} });
  const rows: HistoryRow[] = [];
  for (let n = 1; n <= LINES; n++) {
    // every seventh number is an event the history does not keep (a server notice)
    if (n % 7 === 0) continue;
    rows.push(row(BASE + n));
    if (n % 1000 === 1) rows.push(row(BASE + n, "#kahve"));
  }
  rows.push(row(BASE + 5, "#oda", "baskasi"));
  store.append(rows);
  await store.flush();
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => n % 7 !== 0);

/** What an app that handled `after` is given when the next session began at `before`. */
async function replay(after: number, before: number, keepEvents: number) {
  const { events, dropped } = await storedBetween(store, "ali", BASE + after, BASE + before, {
    keepEvents,
    keepBytes: 1 << 20,
  });
  return { numbers: events.map((e) => (e.seq ?? 0) - BASE), dropped };
}

describe("what an app missed, from the history", () => {
  it.each<[string, number, number, number, number[]]>([
    ["what followed its last event, each once, in order, none of another owner", 3, 12, 100, numbers(4, 11)],
    ["nothing numbered from the next session on", 11_990, 11_996, 100, numbers(11_991, 11_995)],
    ["the newest that fit, the older counted", 5000, LINES + 1, 100, numbers(5001, LINES).slice(-100)],
  ])("%s", async (_name, after, before, keep, expected) => {
    const all = numbers(after + 1, before - 1);
    expect(await replay(after, before, keep)).toEqual({ numbers: expected, dropped: all.length - expected.length });
  });

  it("gives the newest after an absence longer than it reads from the start, and counts what it skipped", async () => {
    const { numbers: given, dropped } = await replay(0, LINES + 1, 100);
    const first = given[0]!;
    // the newest, without a hole, up to the last
    expect(given).toEqual(numbers(first, LINES));
    expect(given.length).toBeGreaterThan(80);
    // never fewer than the lines left out, never more than the events numbered before
    expect(dropped).toBeGreaterThanOrEqual(numbers(1, first - 1).length);
    expect(dropped).toBeLessThanOrEqual(first - 1);
  });
});
