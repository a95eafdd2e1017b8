/*
 * Runs the history store behind a real worker thread and checks that order, refusals and failures
 * come back across it as a caller expects. The tests share one folder, removed at the end, so each
 * store that gets a file needs a name of its own. The JSON that carries session events to the
 * thread is checked alone first, then through a store, both in the thread and in this one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { HistoryError, type HistoryRow, type SessionEvent } from "./history_store";
import { openHistoryStore } from "./open_history_store";
import { eventsJson, openHistoryWorker } from "./worker_history_store";

const dir = mkdtempSync(join(tmpdir(), "qyx-history-worker-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function row(message: string, seq: number): HistoryRow {
  const event = { ptype: "privmsg", to: "#oda", user: { nickname: "veli" }, message, seq } as const;
  return { owner: "ali", conversation: "#oda", time: seq, sender: "veli", kind: "privmsg", event, text: message, seq };
}

/**
 * Gives the code of a HistoryError and the text of any other error; a call that succeeds gives
 * "null", so a missing refusal fails the comparison.
 */
async function refusal(pending: Promise<unknown>): Promise<string> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof HistoryError ? error.code : String(error);
}

describe("the history in a thread of its own", () => {
  it("stores what was appended before a flush, says the store's refusals, and refuses all once closed", async () => {
    const log: string[] = [];
    const store = openHistoryWorker({ file: join(dir, "h.sqlite"), log: (l) => log.push(l) });
    store.append([row("bir", 1), row("iki", 2)]);
    store.append([row("üç", 3)]);
    // The rows of both appends are still queued in this turn; asking for the flush posts them
    // first, so the thread gets them before the question.
    await store.flush();
    // Asked for as #ODA though stored as #oda, so the name must match whatever its case; a limit
    // of 2 over three rows gives the newest two, oldest first, with more before them.
    const page = await store.page({ owner: "ali", conversation: "#ODA", limit: 2 });
    const refused = await refusal(store.search({ owner: "ali", query: "", limit: 5 }));
    await store.close();
    expect([
      page.lines.map((l) => (l.event as { message: string }).message),
      page.hasOlder,
      refused,
      await refusal(store.page({ owner: "ali", conversation: "#oda", limit: 2 })),
      log,
    ]).toEqual([["iki", "üç"], true, "empty_query", "closed", [expect.stringContaining("Geçmiş veritabanı yok")]]);
  });

  it("says why it could not open, and refuses what was asked meanwhile as a closed store would", async () => {
    const log: string[] = [];
    const store = openHistoryWorker({
      file: "",
      databaseUrl: "postgres://qyx@127.0.0.1:1/yok",
      log: (l) => log.push(l),
    });
    store.append([row("kayıp", 1)]);
    // Asked before the thread has said whether it opened, so the call waits and is refused once
    // the failure is heard.
    const asked = refusal(store.since({ owner: "ali", afterSeq: 0, limit: 5 }));
    // A failed opening resolves ready to false and does not reject it.
    expect([await store.ready, await asked, log]).toEqual([
      false,
      "closed",
      [expect.stringMatching(/^❌ Geçmiş açılamadı, sohbetler saklanmadan sürüyor: .*ECONNREFUSED/)],
    ]);
    await store.close();
  });
});

describe("session events on their way to the thread", () => {
  // A quote, a line break, a letter outside ASCII and U+2028 would show a slip in the escaping.
  const said = {
    ptype: "privmsg",
    to: "#oda",
    user: { nickname: 've"li' },
    message: "satır\nçiçek \u2028",
    seq: 7,
  } as const;
  it.each<[string, SessionEvent]>([
    [
      "an event as the apps were sent it",
      { event: said, owner: 'account:a"b', ownNick: "ali", json: JSON.stringify(said) },
    ],
    ["an event without its text", { event: said, owner: "session:k", ownNick: "ali" }],
    [
      "a quit with the channels it left",
      {
        event: { ptype: "quit", user: { nickname: "veli" }, message: "" },
        owner: "o",
        ownNick: "ali",
        channels: ["#a", "#b"],
      },
    ],
  ])("read back as they were: %s", (_name, event) => {
    // The json text is sent as the event itself, so no json field comes back.
    const { json: _json, ...rest } = event;
    // Two events, so the comma between them is tested too.
    expect(JSON.parse(eventsJson([event, event]))).toEqual([rest, rest]);
  });
});

describe("an event given with the JSON its apps were sent", () => {
  let n = 0;
  it.each([
    ["in its thread", openHistoryWorker],
    ["in this one", openHistoryStore],
  ] as const)("is stored as that JSON, its number with it: %s", async (_name, open) => {
    // One opener returns the store itself, the other a promise of it.
    const store = await Promise.resolve(open({ file: join(dir, `json${++n}.sqlite`) }));
    const event = { ptype: "privmsg", to: "#oda", user: { nickname: "veli" }, message: "selam", time: 5 } as const;
    // Only the JSON holds seq 42, so reading it back proves that the text was stored and not the
    // event object.
    store.appendEvents([{ event, owner: "ali", ownNick: "ali", json: JSON.stringify({ ...event, seq: 42 }) }]);
    await store.flush();
    const page = await store.page({ owner: "ali", conversation: "#oda", limit: 5 });
    await store.close();
    expect(page.lines.map((l) => l.event)).toEqual([{ ...event, seq: 42 }]);
  });
});
