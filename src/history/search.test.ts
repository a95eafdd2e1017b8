/*
 * Checks searching the stored history and opening a hit, again with the gateway's answers given by
 * hand. Each test puts the user in #a, runs a search, answers the question last sent and reads the
 * search state kept in the history slice. Opening a hit then sends a second kind of question, for
 * the lines around it, whose result is held apart from the tab's own lines. What counts as a match
 * is up to the answers: the tests list whatever hits they are given.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_AROUND_EVENT, HISTORY_SEARCH_EVENT } from "../protocol/history";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { asked, lastAsked, said, stored } from "../testing/history_answers";
import { historyStateOf } from "./history_slice";
import {
  AROUND_RADIUS,
  aroundShown,
  backToLive,
  moreHits,
  openHit,
  openSearch,
  runSearch,
  SEARCH_HITS,
  setEverywhere,
} from "./search";

const T = new Date(2026, 11, 20, 9, 5).getTime();
const DAY = 24 * 3_600_000;
/**
 * The text carries the id, so an assertion on messages also tells which hit it was.
 */
const hit = (id: string, daysAgo: number, conversation = "#a") =>
  stored(id, T - daysAgo * DAY, said(`istanbul ${id}`, T - daysAgo * DAY), conversation);

async function onChannel(): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali" });
  await f.send({ ptype: "oturum", resumeToken: "t".repeat(43) });
  // The join leaves #a as the tab on screen, which a search not set to everywhere takes as its
  // conversation.
  await f.send({ ptype: "joinchannel", room: "#a", user: { nickname: "ali" } });
  return f;
}

const searches = (f: ChatFixture) => asked(f.socket, HISTORY_SEARCH_EVENT).map((a) => a.question);
/**
 * Read anew at each call, so an assertion sees the search as the latest step left it.
 */
const search = (f: ChatFixture) => historyStateOf(f.state).search;

describe("searching the history", () => {
  it("asks about the tab on screen or every conversation, and pages on from the last hit", async () => {
    const f = await onChannel();
    openSearch(f.state);
    expect(f.state.dialogs.map((d) => d.kind)).toEqual(["historySearch"]);
    // The spaces around the query are cut, but its letters go out as typed, the dotted capital İ
    // included.
    runSearch(f.state, "  İstanbul ");
    expect(searches(f)).toEqual([{ query: "İstanbul", limit: SEARCH_HITS, conversation: "#a" }]);
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({
      ok: true,
      hasMore: true,
      hits: [hit("h9", 0), hit("h8", 1)],
    });
    expect(search(f)).toMatchObject({ status: "ready", hasMore: true });
    // Paging goes on from the last hit listed, so h8 becomes the cursor of the second question.
    moreHits(f.state);
    expect(searches(f)[1]).toEqual({ query: "İstanbul", limit: SEARCH_HITS, conversation: "#a", before: "h8" });
    // a hit given again is listed once; an empty page ends the paging
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({
      ok: true,
      hasMore: true,
      hits: [hit("h8", 1), hit("h7", 400)],
    });
    // A hit of the current year shows day and month; h7, 400 days back, falls on 15 November 2025
    // and shows its year too. h8 came in both pages and stands once.
    expect(search(f).hits.map((h) => [h.line.id, h.tab, h.when, h.record["message"]])).toEqual([
      ["h9", "#a", "20.12 9:05", "istanbul h9"],
      ["h8", "#a", "19.12 9:05", "istanbul h8"],
      ["h7", "#a", "15.11.2025 9:05", "istanbul h7"],
    ]);
    moreHits(f.state);
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({ ok: true, hasMore: true, hits: [] });
    // The answer claims more, but a page without hits gives no new cursor, so the paging closes.
    // The next moreHits sends nothing and the count stays at three.
    expect(search(f).hasMore).toBe(false);
    moreHits(f.state);
    expect(searches(f)).toHaveLength(3);

    setEverywhere(f.state, true);
    runSearch(f.state, "ışık");
    // Searching everywhere means leaving the conversation out of the question. The old hits are
    // gone as soon as the new search starts, before any answer.
    expect(searches(f)[3]).toEqual({ query: "ışık", limit: SEARCH_HITS });
    expect(search(f).hits).toEqual([]);
  });

  it("from a tab of no conversation, searches every one", async () => {
    const f = await onChannel();
    f.state.activeTab = "Status";
    openSearch(f.state);
    // Even with everywhere switched off, Status is no conversation to narrow the search to, so the
    // question names none.
    setEverywhere(f.state, false);
    runSearch(f.state, "selam");
    expect(searches(f)).toEqual([{ query: "selam", limit: SEARCH_HITS }]);
  });

  it("drops the answer to a search given up for a newer one", async () => {
    const f = await onChannel();
    runSearch(f.state, "eski");
    const first = lastAsked(f.socket, HISTORY_SEARCH_EVENT);
    runSearch(f.state, "yeni");
    await first.answer({ ok: true, hasMore: false, hits: [hit("h1", 0)] });
    // Still loading with no hits after the first answer: an answer counts only for the search that
    // is current, or old hits would stand under the new query.
    expect(search(f)).toMatchObject({ query: "yeni", status: "loading", hits: [] });
  });

  it.each<[string, unknown, string]>([
    ["a query without a word", { ok: false, error: "empty_query" }, "en az üç harfli bir kelime yazın"],
    ["a busy gateway", { ok: false, error: "busy" }, "sunucu meşgul, biraz sonra yeniden deneyin"],
    ["an answer without hits", { ok: true, hasMore: false }, "yanıt okunamadı"],
  ])("says why for %s", async (_name, answer, failure) => {
    const f = await onChannel();
    // The two-letter query is sent all the same; the refusal comes from the gateway and is only
    // put into words here.
    runSearch(f.state, "ab");
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer(answer);
    expect(search(f)).toMatchObject({ status: "failed", failure });
  });

  it("names each hit's tab as it is open, else as its line spells it", async () => {
    const f = await onChannel();
    runSearch(f.state, "selam");
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({
      ok: true,
      hasMore: false,
      hits: [
        stored("p1", T, said("selam", T, undefined, "ali", "Veli"), "veli"),
        stored("c1", T, said("selam", T, undefined, "#A"), "#a"),
        stored("c2", T, said("selam", T, undefined, "#Kanal"), "#kanal"),
      ],
    });
    // The conversation key is in small letters, so it cannot serve as the tab's name. "#A" takes
    // the name of the open tab #a; with no tab open, "Veli" comes from the sender and "#Kanal"
    // from the line's target.
    expect(search(f).hits.map((h) => h.tab)).toEqual(["Veli", "#a", "#Kanal"]);
  });
});

describe("opening a hit", () => {
  it("shows its conversation at the line, with the lines around it, until it goes back to live", async () => {
    const f = await onChannel();
    // Starting from Status shows that opening the hit both creates the missing veli tab and
    // switches to it.
    f.state.activeTab = "Status";
    runSearch(f.state, "selam");
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({
      ok: true,
      hasMore: false,
      hits: [stored("h5", T, said("selam", T, undefined, "ali", "veli"), "veli")],
    });
    openHit(f.state, search(f).hits[0]!);
    expect(f.state.activeTab).toBe("veli");
    expect(f.state.tabs).toContain("veli");
    expect(lastAsked(f.socket, HISTORY_AROUND_EVENT).question).toEqual({
      conversation: "veli",
      id: "h5",
      radius: AROUND_RADIUS,
    });
    expect(aroundShown(f.state)?.status).toBe("loading");
    await lastAsked(f.socket, HISTORY_AROUND_EVENT).answer({
      ok: true,
      hasOlder: true,
      hasNewer: true,
      lines: [
        stored("h4", T - 1, said("önce", T - 1, undefined, "ali", "veli"), "veli"),
        stored("h5", T, said("selam", T, undefined, "ali", "veli"), "veli"),
        stored("h6", T + 1, said("sonra", T + 1, undefined, "ali", "veli"), "veli"),
      ],
    });
    const around = aroundShown(f.state)!;
    expect(around.records.map((r) => r["message"])).toEqual(["önce", "selam", "sonra"]);
    // The index of the opened line among the records: h4 stands before it, so h5 is at 1.
    expect(around.hit).toBe(1);
    // the tab's own lines are not touched
    expect(f.history("veli")).toEqual([]);
    backToLive(f.state);
    expect(aroundShown(f.state)).toBeNull();
  });

  // A refusal leaves the index at -1. An answer without the opened line is still "ready" with
  // index 0, here over an empty list, so the index alone does not promise a record.
  it.each<[string, unknown, string, number]>([
    ["a line gone meanwhile", { ok: false, error: "not_found" }, "failed", -1],
    ["lines without the hit", { ok: true, hasOlder: false, hasNewer: false, lines: [] }, "ready", 0],
  ])("takes %s quietly", async (_name, answer, status, at) => {
    const f = await onChannel();
    runSearch(f.state, "selam");
    await lastAsked(f.socket, HISTORY_SEARCH_EVENT).answer({ ok: true, hasMore: false, hits: [hit("h1", 0)] });
    openHit(f.state, search(f).hits[0]!);
    await lastAsked(f.socket, HISTORY_AROUND_EVENT).answer(answer);
    expect(aroundShown(f.state)).toMatchObject({ status, hit: at });
  });
});
