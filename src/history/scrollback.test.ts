/*
 * Drives the reading back of a tab from its top through a chat fixture whose socket is answered by
 * hand. A table checks cameLive alone; the tests after it start from inChannel, call reachTop,
 * answer the page question last sent, then look at the tab's lines and its paging. The stored
 * lines reuse the numbers and times of the live events, which is how a page overlaps what the tab
 * holds. Questions and answers must alternate in order, because one page at a time is in flight
 * across all tabs.
 */
import { describe, expect, it } from "vitest";
import type { ListSeam } from "../core/line_lists";
import { HISTORY_PAGE_EVENT, type HistoryLineOut } from "../protocol/history";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { asked, lastAsked, said, stored } from "../testing/history_answers";
import { HISTORY_ANSWER_MS } from "./history_asks";
import { cameLive } from "./page_stitching";
import { clearChannelHistory } from "../presentation/chat_area_rules";
import { historyCleared, PAGE_LINES, pagingOfTab, reachTop } from "./scrollback";

/**
 * Built from local parts, so clock texts hold in whatever time zone the tests run: an hour before
 * T reads "8:05".
 */
const T = new Date(2026, 11, 20, 9, 5).getTime();
const MIN = 60_000;
const TOKEN = "t".repeat(43);
const ownJoin = (seq: number, time: number): ServerEvent => ({
  ptype: "joinchannel",
  room: "#a",
  user: { nickname: "ali" },
  seq,
  time,
});
const texts = (f: ChatFixture, tab = "#a") => f.history(tab).map((r) => r["message"]);
const pages = (f: ChatFixture) => asked(f.socket, HISTORY_PAGE_EVENT);
/**
 * setImmediate fires after the pending promise callbacks have run, so the awaits inside readNext
 * are through before the next assertion.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** ali, given the session at 9:00, in #a since 9:01 (event 100), where two lines came since. */
async function inChannel(): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali" });
  // The session comes before the join on purpose: the first fill of open tabs is then spent while
  // no conversation is open, and the page questions counted later come from the tests' own steps.
  await f.send({ ptype: "oturum", resumeToken: TOKEN, time: T - 5 * MIN });
  await f.send(ownJoin(100, T - 4 * MIN));
  await f.send(said("canlı bir", T - 3 * MIN, 101));
  await f.send(said("canlı iki", T - 2 * MIN, 102));
  return f;
}

/**
 * The same three events as inChannel sends, now with history ids. Their numbers 100 to 102 match
 * the live ones, so a page holding them must add nothing to the tab.
 */
const LIVE_LINES: HistoryLineOut[] = [
  stored("h3", T - 4 * MIN, ownJoin(100, T - 4 * MIN)),
  stored("h4", T - 3 * MIN, said("canlı bir", T - 3 * MIN, 101)),
  stored("h5", T - 2 * MIN, said("canlı iki", T - 2 * MIN, 102)),
];
const LIVE_TEXTS = ["✅ [#a] kanalına katıldınız.", "canlı bir", "canlı iki"];

describe("a line of the history that came to the tab itself", () => {
  const line = (seq: number | undefined, time: number) => stored("x", time, said("s", time, seq));
  it.each<[string, HistoryLineOut, ListSeam, boolean]>([
    ["numbered from the seam on", line(100, T - 9 * MIN), { seq: 100, time: T }, true],
    ["numbered before it, and older", line(99, T - 9 * MIN), { seq: 100, time: T }, false],
    ["unnumbered, said since (the user's own line)", line(undefined, T), { seq: 100, time: T }, true],
    ["unnumbered and older", line(undefined, T - 1), { seq: 100, time: T }, false],
    ["numbered, seen before any numbered event came", line(100, T - 9 * MIN), { seq: null, time: T }, false],
    ["anything, on a list with no seam yet", line(100, T), { seq: null, time: null }, false],
  ])("%s: %s", (_name, l, seam, live) => {
    expect(cameLive(l, seam)).toBe(live);
  });
});

describe("reading a tab back", () => {
  it("puts each page before the tab's own lines, leaves out those it was sent, and stops at the first", async () => {
    const f = await inChannel();
    // reachTop runs without a pause up to sending the question, so it can be read on the next line
    // with no await.
    reachTop(f.state, "#a");
    const first = lastAsked(f.socket, HISTORY_PAGE_EVENT);
    expect(first.question).toEqual({ conversation: "#a", limit: PAGE_LINES });
    await first.answer({
      ok: true,
      hasOlder: true,
      lines: [
        stored("h1", T - 60 * MIN, said("eski bir", T - 60 * MIN, 50)),
        stored("h2", T - 30 * MIN, said("eski iki", T - 30 * MIN, 60)),
        ...LIVE_LINES,
      ],
    });
    // Of five lines given, h3 to h5 came live and drop out; h1 and h2 go in front, hence prepended
    // 2.
    expect(texts(f)).toEqual(["eski bir", "eski iki", ...LIVE_TEXTS]);
    // The time shown is that of the stored line, T less 60 minutes, not the time it was read back.
    expect(f.history("#a")[0]).toEqual({ sender: "veli", message: "eski bir", time: "8:05" });
    expect(pagingOfTab(f.state, "#a")).toMatchObject({ status: "ready", prepended: 2 });

    reachTop(f.state, "#a");
    const second = lastAsked(f.socket, HISTORY_PAGE_EVENT);
    // The cursor is the id of the first line of the page before, so pages must arrive oldest
    // first.
    expect(second.question).toEqual({ conversation: "#a", limit: PAGE_LINES, before: "h1" });
    // a line given again is shown once
    await second.answer({
      ok: true,
      hasOlder: false,
      lines: [
        stored("h0", T - 90 * MIN, said("ilk", T - 90 * MIN, 40)),
        stored("h1", T - 60 * MIN, said("eski bir", T - 60 * MIN, 50)),
      ],
    });
    // h1 is already among the shown ids, so the second page adds only h0 and prepended goes from 2
    // to 3.
    expect(texts(f)).toEqual(["ilk", "eski bir", "eski iki", ...LIVE_TEXTS]);
    expect(pagingOfTab(f.state, "#a")).toMatchObject({ status: "done", prepended: 3 });
    // A tab that is done is not askable, so reaching the top again leaves the count of questions
    // at two.
    reachTop(f.state, "#a");
    expect(pages(f)).toHaveLength(2);
  });

  it("reads on at once past a page the tab shows already, and ends at a page that moves nothing", async () => {
    const f = await inChannel();
    reachTop(f.state, "#a");
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({ ok: true, hasOlder: true, lines: LIVE_LINES });
    // The first page drew nothing but moved the cursor from null to h3, so the next question went
    // out without another reachTop. Otherwise the user would see no change and have to scroll
    // again.
    expect(pages(f).map((p) => p.question["before"])).toEqual([undefined, "h3"]);
    // An empty page leaves the cursor at h3. Even with hasOlder true that ends the reading, or the
    // same question would repeat forever.
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({ ok: true, hasOlder: true, lines: [] });
    expect(pagingOfTab(f.state, "#a").status).toBe("done");
    expect(texts(f)).toEqual(LIVE_TEXTS);
  });

  it("gives a channel left and joined again back the lines of its earlier stay", async () => {
    const f = await inChannel();
    await f.send({ ptype: "part", room: "#a", user: { nickname: "ali" }, seq: 103, time: T - 90_000 });
    // Joining again starts a list with a later seam. Events 100 to 102 now lie before it and are
    // shown from the history, while the join numbered 110 is the tab's own and is left out of the
    // page.
    await f.send(ownJoin(110, T - MIN));
    reachTop(f.state, "#a");
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({
      ok: true,
      hasOlder: false,
      lines: [...LIVE_LINES, stored("h6", T - MIN, ownJoin(110, T - MIN))],
    });
    expect(texts(f)).toEqual([...LIVE_TEXTS, "✅ [#a] kanalına katıldınız."]);
  });

  // Failed tabs can be asked again and carry a text to show; an unknown conversation is no
  // failure, just the end, so it has no text. An error word the reader does not know counts as an
  // unreadable answer.
  it.each<[string, unknown, string, string | null]>([
    ["a refusal", { ok: false, error: "busy" }, "failed", "sunucu meşgul, biraz sonra yeniden deneyin"],
    ["an answer without its lines", { ok: true, hasOlder: false }, "failed", "yanıt okunamadı"],
    ["an answer that is no object", "bozuk", "failed", "yanıt okunamadı"],
    ["a refusal of an unknown kind", { ok: false, error: "nasıl" }, "failed", "yanıt okunamadı"],
    ["a conversation the history never saw", { ok: false, error: "unknown_conversation" }, "done", null],
  ])("takes %s quietly, and loses nothing", async (_name, answer, status, failure) => {
    const f = await inChannel();
    reachTop(f.state, "#a");
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer(answer);
    expect(pagingOfTab(f.state, "#a")).toMatchObject({ status, failure });
    expect(texts(f)).toEqual(["✅ [#a] kanalına katıldınız.", "canlı bir", "canlı iki"]);
  });

  it("shows the lines it can read of a page with broken ones among them", async () => {
    const f = await inChannel();
    reachTop(f.state, "#a");
    // The bad lines have a time that is text, a message that is a number, and no object at all.
    // Each is dropped by itself; the page still counts as read.
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({
      ok: true,
      hasOlder: false,
      lines: [
        { id: "b1", conversation: "#a", time: "dün", event: said("x", 0) },
        { id: "b2", conversation: "#a", time: T - 50 * MIN, event: { ptype: "privmsg", to: "#a", message: 5 } },
        null,
        stored("h2", T - 30 * MIN, said("eski iki", T - 30 * MIN, 60)),
      ],
    });
    expect(texts(f)).toEqual(["eski iki", ...LIVE_TEXTS]);
  });

  it("gives up on a gateway that does not answer, drops its late answer, and asks again when told", async () => {
    const f = await inChannel();
    reachTop(f.state, "#a");
    const late = lastAsked(f.socket, HISTORY_PAGE_EVENT);
    // The fixture's clock is moved by hand, so the wait for an answer runs out without real time
    // passing.
    f.timers.advance(HISTORY_ANSWER_MS);
    await settle();
    expect(pagingOfTab(f.state, "#a")).toMatchObject({ status: "failed", failure: "sunucu yanıt vermedi" });
    await late.answer({
      ok: true,
      hasOlder: false,
      lines: [stored("h2", T - 30 * MIN, said("geç", T - 30 * MIN, 60))],
    });
    // The late answer holds a line that could be shown, so an unchanged list proves it was
    // dropped. The same line given to the second question does appear.
    expect(texts(f)).toEqual(LIVE_TEXTS);
    reachTop(f.state, "#a");
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({
      ok: true,
      hasOlder: false,
      lines: [stored("h2", T - 30 * MIN, said("geç", T - 30 * MIN, 60))],
    });
    expect(texts(f)).toEqual(["geç", ...LIVE_TEXTS]);
  });

  it("asks nothing without a connection, and asks then once the gateway gives the session again", async () => {
    const f = await inChannel();
    f.socket.fire("disconnect");
    reachTop(f.state, "#a");
    // The offline failure also arrives through an awaited answer, so the status is settled only
    // after this.
    await settle();
    expect(pages(f)).toEqual([]);
    expect(pagingOfTab(f.state, "#a")).toMatchObject({ status: "failed", failure: "bağlantı yok" });
    f.socket.fire("connect");
    await settle();
    // The slice was filled at the first session, so this one asks again only for tabs whose
    // failure is the offline text. A tab that failed for another reason would stay as it is.
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    expect(pages(f).map((p) => p.question)).toEqual([{ conversation: "#a", limit: PAGE_LINES }]);
  });

  it("reads nothing back into a tab the user cleared, nor puts a page asked before into it", async () => {
    const f = await inChannel();
    reachTop(f.state, "#a");
    const before = lastAsked(f.socket, HISTORY_PAGE_EVENT);
    // The page is still in flight here. historyCleared moves the status off "loading", which
    // readNext checks after its await, so the answer is discarded; "cleared" is not askable
    // either, so the reachTop below sends nothing.
    clearChannelHistory(f.state, "#a");
    historyCleared(f.state, "#a");
    await before.answer({
      ok: true,
      hasOlder: true,
      lines: [stored("h2", T - 30 * MIN, said("eski", T - 30 * MIN, 60))],
    });
    reachTop(f.state, "#a");
    expect(pages(f)).toHaveLength(1);
    expect(texts(f)).toEqual([]);
  });

  it("asks one page at a time, the tab reached last next, and nothing for Status or Bildirimler", async () => {
    const f = await inChannel();
    for (const room of ["#b", "#c"]) await f.send({ ptype: "joinchannel", room, user: { nickname: "ali" } });
    // #a is asked at once and blocks the others. #b and then #c are each put at the front of the
    // queue, leaving #c before #b; the two fixed tabs never enter it.
    for (const tab of ["Status", "Bildirimler", "#a", "#b", "#c"]) reachTop(f.state, tab);
    const conversations = () => pages(f).map((p) => p.question["conversation"]);
    expect(conversations()).toEqual(["#a"]);
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({ ok: true, hasOlder: false, lines: [] });
    expect(conversations()).toEqual(["#a", "#c"]);
    await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({ ok: true, hasOlder: false, lines: [] });
    expect(conversations()).toEqual(["#a", "#c", "#b"]);
  });
});
