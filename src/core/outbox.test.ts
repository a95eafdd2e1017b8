/*
 * Drives the outbox through a chat fixture with a fake socket and hand-moved timers, and checks
 * what was sent and how the lines in the tab are marked. A typed line goes through `_sendMessage`
 * to `sendTyped`; a "disconnect" holds the lines back, and the event that answers the next login
 * lets them out. With receipts, the ack callback kept with each emitted "ctos" plays the gateway's
 * answer. Helpers empty `emitted` at chosen points, so each expectation sees only what was sent
 * since then.
 */
import { describe, expect, it } from "vitest";
import { COMMAND_NOT_SENT } from "../protocol/ctos";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { _sendMessage } from "./commands";
import { FLUSH_BURST, FLUSH_GAP_MS, OUTBOX_HOLD_MS, OUTBOX_LIMIT, SLOW_ANSWER_MS } from "./outbox";

const TOKEN = "t".repeat(43);

function type(f: ChatFixture, text: string): void {
  f.state.messageController.text = text;
  _sendMessage(f.state);
}

/** The texts of the "ctos" envelopes sent, a typed command as its words. */
const sentTexts = (f: ChatFixture) =>
  f.sent().map((e) => {
    const env = e as { command: string; mesaj?: string; arguments: string[] };
    // A plain line carries its words in `mesaj`; a command has none there, so it is rebuilt:
    // command "join" with ["#iki"] reads "/join #iki".
    return env.mesaj ? env.mesaj : `/${env.command} ${env.arguments.join(" ")}`;
  });

/** The lines of a tab with their outbox marks. */
const shown = (f: ChatFixture, tab: string) =>
  f.history(tab).map((r) => `${r["waiting"] ? "⏳" : ""}${r["notSent"] ? "⚠️" : ""}${r["message"]}`);

/** The connection drops; lines typed now wait. */
async function offline(f: ChatFixture): Promise<void> {
  f.socket.fire("disconnect");
  // Emptied after the drop, so that `f.sent()` and `acks()` later hold only what the next
  // connection sends. Acks needed from before the drop must be taken first.
  f.socket.emitted.length = 0;
}

/** The connection is back and the gateway answered the login. */
async function backOnline(f: ChatFixture, receipts: boolean): Promise<void> {
  f.socket.fire("connect");
  // "connect" alone releases nothing, as `awaitingLogin` stays set until this event. The
  // `receipts` key is left out, not sent as false, for a gateway that does not answer commands.
  await f.send({ ptype: "oturum", resumeToken: TOKEN, ...(receipts && { receipts: true }) });
}

/**
 * An ack exists only when the line was sent with receipts on; without them `transmit` emits no
 * callback.
 */
const acks = (f: ChatFixture) => f.socket.emitted.filter((e) => e.event === "ctos").map((e) => e.ack!);

async function onChannel(receipts = false): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali" });
  await f.send({ ptype: "oturum", resumeToken: TOKEN, ...(receipts && { receipts: true }) });
  f.state.activeTab = "#oda";
  f.socket.emitted.length = 0;
  return f;
}

describe("lines typed while the connection is down", () => {
  it.each([false, true])(
    "wait, marked, and go out in order after the next login (gateway answers each: %s)",
    async (receipts) => {
      const f = await onChannel(receipts);
      await offline(f);
      type(f, "bir");
      type(f, "/join #iki");
      type(f, "üç");
      expect(f.sent()).toEqual([]);
      // A command has no chat line until it must wait; `showKept` then files it as a system line,
      // hence the space before "/join".
      expect(shown(f, "#oda")).toEqual(["⏳bir", "⏳ /join #iki", "⏳üç"]);

      f.socket.fire("connect");
      expect(f.sent()).toEqual([]);
      await f.send({ ptype: "oturum", resumeToken: TOKEN, ...(receipts && { receipts: true }) });
      // Three lines fit in the first burst of five, so all are out without moving the timers.
      expect(sentTexts(f)).toEqual(["bir", "/join #iki", "üç"]);
      if (receipts) {
        // each is marked until the gateway says it took it
        expect(shown(f, "#oda")).toEqual(["⏳bir", "⏳ /join #iki", "⏳üç"]);
        for (const ack of acks(f)) ack(true);
      }
      expect(shown(f, "#oda")).toEqual(["bir", " /join #iki", "üç"]);
      expect(f.state.outbox.entries).toEqual([]);
      // Past the hold time nothing may change: `forget` cleared each expiry timer when the line
      // was taken.
      f.timers.advance(OUTBOX_HOLD_MS);
      expect(shown(f, "#oda")).toEqual(["bir", " /join #iki", "üç"]);
    },
  );

  it("are marked as not sent, with a line that says so, once they waited too long", async () => {
    const f = await onChannel();
    await offline(f);
    type(f, "geç kaldım");
    type(f, "/nickserv identify gizli");
    // Both lines were typed at the same fake time, so they expire on the same tick: one
    // millisecond earlier they still wait.
    f.timers.advance(OUTBOX_HOLD_MS - 1);
    expect(shown(f, "#oda")).toEqual(["⏳geç kaldım", "⏳ /nickserv identify ****"]);
    f.timers.advance(1);
    // Each mark replaces the record at its own place in the history, while the "Gönderilemedi"
    // lines are added at the end.
    expect(shown(f, "#oda")).toEqual([
      "⚠️geç kaldım",
      "⚠️ /nickserv identify ****",
      " ⚠️ Gönderilemedi: geç kaldım",
      " ⚠️ Gönderilemedi: /nickserv identify ****",
    ]);
    await backOnline(f, false);
    // A line given up has left `entries`, so a later login must not send it after the user was
    // told it failed.
    expect(f.sent()).toEqual([]);
    expect(JSON.stringify(f.state.histories)).not.toContain("gizli");
  });

  it("are refused at once past the most that may wait", async () => {
    const f = await onChannel();
    await offline(f);
    // The `<=` types one line too many: with a limit of 20, "satır 0" to "satır 19" wait and
    // "satır 20" finds 20 waiting and is given up at once.
    for (let i = 0; i <= OUTBOX_LIMIT; i++) type(f, `satır ${i}`);
    expect(shown(f, "#oda").slice(-2)).toEqual([`⚠️satır ${OUTBOX_LIMIT}`, ` ⚠️ Gönderilemedi: satır ${OUTBOX_LIMIT}`]);
    await backOnline(f, false);
    // Five go out at the login and the other 15 need 15 gaps; 20 gaps are more than enough, and
    // still far below the hold time.
    f.timers.advance(OUTBOX_LIMIT * FLUSH_GAP_MS);
    expect(sentTexts(f)).toEqual(Array.from({ length: OUTBOX_LIMIT }, (_, i) => `satır ${i}`));
  });

  it("go out a few at once and then one a gap, with what is typed meanwhile behind them", async () => {
    const f = await onChannel();
    await offline(f);
    for (let i = 0; i < FLUSH_BURST + 2; i++) type(f, `k${i}`);
    await backOnline(f, false);
    expect(f.sent()).toHaveLength(FLUSH_BURST);
    // The socket is up and the login answered, but two lines still wait, so `canSendNow` is false
    // and "yeni" queues behind them instead of overtaking.
    type(f, "yeni");
    f.timers.advance(FLUSH_GAP_MS);
    expect(f.sent()).toHaveLength(FLUSH_BURST + 1);
    // Of seven kept lines five went at once and one after the first gap; two more gaps send the
    // seventh and then "yeni", eight in all.
    f.timers.advance(2 * FLUSH_GAP_MS);
    expect(sentTexts(f)).toEqual([...Array.from({ length: FLUSH_BURST + 2 }, (_, i) => `k${i}`), "yeni"]);
  });
});

describe("lines sent to a gateway that answers each", () => {
  it("go as they are typed while connected, and show no mark", async () => {
    const f = await onChannel(true);
    type(f, "selam");
    expect(sentTexts(f)).toEqual(["selam"]);
    expect(f.sent()[0]).toMatchObject({ kimlik: expect.any(String) });
    // No mark yet, though the entry is still in the outbox: it is marked only if `SLOW_ANSWER_MS`
    // passes without an answer.
    expect(shown(f, "#oda")).toEqual(["selam"]);
    acks(f)[0]!(true);
    expect(f.state.outbox.entries).toEqual([]);
  });

  it("are sent again, once, with the same id, when the connection went before the answer", async () => {
    const f = await onChannel(true);
    type(f, "yolda kaldı");
    const [first] = f.sent() as { kimlik: string }[];
    // Taken before `offline` empties `emitted`; it belongs to the first send, attempt 1.
    const [lateAnswer] = acks(f);
    await offline(f);
    expect(shown(f, "#oda")).toEqual(["⏳yolda kaldı"]);
    // The drop raised the entry's attempt to 2, so this answer to attempt 1 is ignored and the
    // line goes on waiting. Were it accepted, the line would be dropped from the outbox and not
    // sent again.
    lateAnswer!(true);
    expect(shown(f, "#oda")).toEqual(["⏳yolda kaldı"]);
    await backOnline(f, true);
    // The entry keeps its envelope, so the second send has the same `kimlik` as the first.
    expect(f.sent()).toEqual([first]);
    acks(f)[0]!(true);
    expect(shown(f, "#oda")).toEqual(["yolda kaldı"]);
  });

  it("are marked while the gateway holds them unanswered, and as not sent when it lets them go too late", async () => {
    const f = await onChannel(true);
    type(f, "sonunda gitti");
    type(f, "hiç gitmedi");
    f.timers.advance(SLOW_ANSWER_MS - 1);
    expect(shown(f, "#oda")).toEqual(["sonunda gitti", "hiç gitmedi"]);
    f.timers.advance(1);
    expect(shown(f, "#oda")).toEqual(["⏳sonunda gitti", "⏳hiç gitmedi"]);
    // The expiry timer fires here but leaves lines in flight alone: the gateway may still take
    // them, so its answer decides.
    f.timers.advance(OUTBOX_HOLD_MS);
    const [went, lost] = acks(f);
    went!(true);
    // With false the line would go back to waiting, but it is 121.5 s old and may wait only 120 s,
    // so `backToWaiting` gives it up.
    lost!(false);
    expect(shown(f, "#oda")).toEqual(["sonunda gitti", "⚠️hiç gitmedi", " ⚠️ Gönderilemedi: hiç gitmedi"]);
  });

  it("are marked as not sent, each, when the gateway refuses them for good", async () => {
    const f = await onChannel(true);
    for (const text of ["gitti", "fazla bir", "fazla iki"]) type(f, text);
    const [went, ...refused] = acks(f);
    went!(true);
    for (const answer of refused) answer!(COMMAND_NOT_SENT);
    expect(shown(f, "#oda")).toEqual([
      "gitti",
      "⚠️fazla bir",
      "⚠️fazla iki",
      " ⚠️ Gönderilemedi: fazla bir",
      " ⚠️ Gönderilemedi: fazla iki",
    ]);
    expect(f.state.outbox.entries).toEqual([]);
    // `COMMAND_NOT_SENT` ends only the line it answers. Unlike false, it does not say the session
    // is gone, so later lines need no new login.
    expect(f.state.outbox.awaitingLogin).toBe(false);
  });

  it("wait for the next login when the gateway had no session to take them", async () => {
    const f = await onChannel(true);
    type(f, "/join #kanal");
    // False means the gateway holds no session here: `awaitingLogin` is set though the socket
    // stays connected, and the command gets its first visible line.
    acks(f)[0]!(false);
    expect(shown(f, "#oda")).toEqual(["⏳ /join #kanal"]);
    type(f, "sonra");
    // Still only the first send of "/join": "sonra" is held back, or it would reach the gateway
    // before the join it follows.
    expect(f.sent()).toHaveLength(1);
    f.socket.emitted.length = 0;
    await f.send({ ptype: "oturum", resumeToken: TOKEN, receipts: true });
    expect(sentTexts(f)).toEqual(["/join #kanal", "sonra"]);
  });
});

describe("lines typed with a gateway that never says it took the login", () => {
  it("go out after every reconnection, once the gateway's first event came", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#oda";
    // Two rounds, because each drop must set the wait again after the first round has cleared it.
    for (const round of ["bir", "iki"]) {
      await offline(f);
      type(f, `${round} bekledi`);
      f.socket.fire("connect");
      expect(f.sent()).toEqual([]);
      // With no "oturum" to come, the first other event after the login counts as its answer and
      // starts the flush.
      await f.send({ ptype: "motd", message: "hoş geldin" });
      type(f, `${round} hemen`);
      expect(sentTexts(f)).toEqual([`${round} bekledi`, `${round} hemen`]);
    }
  });
});
