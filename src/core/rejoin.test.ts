/*
 * Checks what happens when a reconnect lands in a new gateway session: channels are joined again
 * with their keys, each tab is told which span of messages is missing, and each channel carries a
 * mark until its join is settled. `away` builds the chat and stops just after the new login, so
 * each test supplies the gateway's answer itself. The later tests call `joinBatches` and
 * `spanText` directly.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../protocol/stoc";
import { type ChatFixture, chatFixture } from "../testing/chat_fixture";
import { spanText } from "./clock_text";
import { _sendMessage } from "./commands";
import { joinBatches, rejoinMark } from "./rejoin";

const OLD = "o".repeat(43);
const NEW = "n".repeat(43);
/**
 * A date and time without a zone is read as local time, so the clock texts expected below do not
 * depend on where the tests run.
 */
const at = (clock: string) => new Date(`2031-05-06T${clock}:00`).getTime();

/** A chat in #a (with a key), #b and a private tab, its last event at 14:02, and the login that follows. */
async function away(): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali" });
  await f.send({ ptype: "oturum", resumeToken: OLD, receipts: false });
  // The key is given only here, in the typed command; the join events that follow do not carry it,
  // so the later rejoin with "anahtar" shows that it was remembered.
  f.state.messageController.text = "/join #a anahtar";
  _sendMessage(f.state);
  for (const room of ["#a", "#b"]) await f.send({ ptype: "joinchannel", room, user: { nickname: "ali" } });
  // The last event before the drop: its time, 14:02, becomes the start of the gap.
  await f.send({ ptype: "privmsg", to: "ali", user: { nickname: "veli" }, message: "selam", time: at("14:02") });
  f.state.activeTab = "veli";
  f.socket.fire("disconnect");
  f.socket.fire("connect");
  // Drops the first /join as well, so that `joins` counts only those sent after the login's
  // answer.
  f.socket.emitted.length = 0;
  return f;
}

const joins = (f: ChatFixture) => f.sent().filter((e) => (e as { command: string }).command === "join");
const lastLine = (f: ChatFixture, tab: string) => f.history(tab).at(-1)?.["message"];

describe("a new session where the screen had one", () => {
  // A session is new when the gateway says `fresh`, or when it first clears the token with an
  // empty one and then gives another. Getting the held token back means nothing was missed.
  it.each<[string, boolean, ServerEvent[]]>([
    ["the gateway says it is new", true, [{ ptype: "oturum", resumeToken: NEW, fresh: true }]],
    ["the gateway says it is the one held", false, [{ ptype: "oturum", resumeToken: OLD }]],
    [
      "the gateway turned down the token first",
      true,
      [
        { ptype: "oturum", resumeToken: "" },
        { ptype: "oturum", resumeToken: NEW },
      ],
    ],
    ["the gateway gave the token back", false, [{ ptype: "oturum", resumeToken: OLD }]],
  ])("%s: joined again and told, %s", async (_name, fresh, answer) => {
    const f = await away();
    for (const event of answer) await f.send({ ...event, time: at("15:40") });
    // One command for both channels, the keyed one first with its key; a session that was kept
    // must send no join at all.
    expect(joins(f)).toEqual(
      fresh ? [{ command: "join", server: "Qyxorbel", arguments: ["#a,#b", "anahtar"], nickim: "ali" }] : [],
    );
    const gap = " ⚠️ 14:02 – 15:40 arası mesajlar alınamadı";
    // Comparing with `fresh` checks both ways: the line ends each tab after a new session and does
    // not after a kept one. The private tab gets it too, though there is nothing to join there.
    for (const tab of ["#a", "#b", "veli"]) expect(lastLine(f, tab) === gap).toBe(fresh);
    expect([rejoinMark(f.state, "#a"), rejoinMark(f.state, "#b")]).toEqual(
      fresh ? ["katılınıyor…", "katılınıyor…"] : [null, null],
    );
  });

  it("marks each channel as not joined until its join, says in its tab why one was refused, and leaves the tab on screen", async () => {
    const f = await away();
    await f.send({ ptype: "oturum", resumeToken: NEW, fresh: true });
    await f.send({ ptype: "joinchannel", room: "#a", user: { nickname: "ali" } });
    // No `channel` member here, so the refusal has to be matched to #b by the name its text starts
    // with.
    await f.send({ ptype: "error", message: "#b Cannot join channel (+k)" });
    expect([rejoinMark(f.state, "#a"), rejoinMark(f.state, "#b"), f.state.activeTab]).toEqual([
      null,
      "katılınamadı",
      "veli",
    ]);
    expect(lastLine(f, "#b")).toBe(" ❌ #b kanalına yeniden katılınamadı: Cannot join channel (+k)");
    // the same refusal once the channel is settled is an ordinary error in the tab on screen
    await f.send({ ptype: "error", message: "#a Cannot send to channel", channel: "#a" });
    expect(lastLine(f, "veli")).toBe(" #a Cannot send to channel");
  });
});

describe("joins after a new session", () => {
  // IRC pairs keys with channels by position, so "#c" must lead: in "#a,#b,#c" with "k", the key
  // would go to #a. With no keys the second argument is left out.
  it.each<[string, string[], Record<string, string>, string[][]]>([
    ["keyed channels first", ["#a", "#b", "#c"], { "#c": "k" }, [["#c,#a,#b", "k"]]],
    ["no keys", ["#a"], {}, [["#a"]]],
  ])("%s", (_name, channels, keys, batches) => {
    expect(joinBatches(channels, (c) => keys[c])).toEqual(batches);
  });

  it("splits many channels into lines IRC takes, each channel once and in order", () => {
    // Names of 17 or 18 characters, 60 of them, come to 1129 with commas, so no single line of 400
    // can hold them.
    const channels = Array.from({ length: 60 }, (_, i) => `#kanal-adi-uzun-${i}`);
    const batches = joinBatches(channels, (c) => (c.endsWith("7") ? "anahtar" : undefined));
    expect(batches.length).toBeGreaterThan(1);
    for (const batch of batches) expect(batch.join(" ").length).toBeLessThanOrEqual(400);
    const keyed = channels.filter((c) => c.endsWith("7"));
    // Comparing the whole flattened list catches a channel lost, repeated or moved at a batch
    // border; the six names ending in 7 have keys and come first.
    expect(batches.flatMap((b) => b[0]!.split(","))).toEqual([...keyed, ...channels.filter((c) => !c.endsWith("7"))]);
  });

  // Dates appear only when the two ends fall on different days; the hour has no leading zero, as
  // in 7:45.
  it.each([
    ["within a day", "14:02 – 15:40", at("14:02"), at("15:40")],
    ["over midnight", "6.05 23:10 – 7.05 7:45", at("23:10"), new Date("2031-05-07T07:45:00").getTime()],
  ])("the span %s reads as %s", (_name, text, from, to) => {
    expect(spanText(from, to)).toBe(text);
  });
});
