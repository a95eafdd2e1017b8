/*
 * Checks the ways the user's own nick can leave: a /quit typed here, a session ended from another
 * app, and a lost connection. Typed text goes through `_sendMessage` and gateway events through
 * `f.send`; the results are read from the dialogs opened, the lines in the tabs and the logins
 * emitted. A session the user ended must not log in again on a reconnect, while a lost one stays
 * open to it.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../protocol/stoc";
import { type ChatFixture, chatFixture } from "../testing/chat_fixture";
import { _sendMessage, ENDED_LINE } from "./commands";

const TOKEN = "t".repeat(43);
const logins = (f: ChatFixture) => f.socket.emittedOf("irc_baglanti").length;
const windows = (f: ChatFixture) => f.state.dialogs.filter((d) => d.kind === "disconnect");
/** The gateway takes the last command sent. */
const take = (f: ChatFixture) => f.socket.emitted.findLast((e) => e.event === "ctos")!.ack!(true);

function type(f: ChatFixture, text: string): void {
  f.state.messageController.text = text;
  _sendMessage(f.state);
}

/** A chat on a session, `receipts` as the gateway says, on the tab "#a". */
async function onSession(receipts: boolean): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali" });
  await f.send({ ptype: "oturum", resumeToken: TOKEN, receipts });
  f.state.activeTab = "#a";
  return f;
}

describe("a /quit typed here", () => {
  // The two rows differ in when the quit counts as done: with receipts at the gateway's ack,
  // without them as soon as it is emitted.
  it.each([
    ["with a reason, once the gateway took it", true, "/quit hoşça kalın", "hoşça kalın"],
    ["without one, from a gateway that does not answer", false, "/QUIT", ""],
  ])("%s: the line, the window, and no login after", async (_name, receipts, typed, reason) => {
    const f = await onSession(receipts);
    type(f, typed);
    // The command name arrives in lower case even from "/QUIT", and the reason is split at spaces:
    // "hoşça kalın" becomes two arguments.
    expect(f.sent()).toMatchObject([{ command: "quit", arguments: reason === "" ? [] : reason.split(" ") }]);
    if (receipts) {
      // Sent but not yet taken: ending the session now would be too early, as the gateway could
      // still refuse the command or the connection could drop.
      expect(windows(f)).toEqual([]);
      take(f);
    }
    expect(windows(f)).toMatchObject([{ cause: "quit", reason }]);
    const line = reason === "" ? " 🚪 Sunucudan çıkış yaptınız." : ` 🚪 Sunucudan çıkış yaptınız: ${reason}`;
    for (const tab of ["Status", "#a"]) expect(f.history(tab).at(-1)?.["message"]).toBe(line);
    // Counted before the drop, so the check holds however many logins came earlier.
    const before = logins(f);
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    expect(logins(f)).toBe(before);
  });

  it("waits, while the connection is down, for the login that takes it to the session", async () => {
    const f = await onSession(true);
    f.socket.fire("disconnect");
    type(f, "/quit bye");
    f.socket.fire("connect");
    // A dropped connection opens no window by itself, and the kept /quit has not been sent yet, so
    // the session must still be able to log in.
    expect(windows(f)).toEqual([]);
    await f.send({ ptype: "oturum", resumeToken: TOKEN, receipts: true });
    take(f);
    expect([logins(f), windows(f).length]).toEqual([1, 1]);
  });

  it("leaves what is typed afterwards in the input, and says where to go", async () => {
    const f = await onSession(false);
    type(f, "/quit");
    type(f, "hâlâ burada mısın");
    // One command sent means the second text went nowhere; it stays in the input so the user does
    // not lose it.
    expect([f.sent().length, f.state.messageController.text]).toEqual([1, "hâlâ burada mısın"]);
    expect(f.history("#a").at(-1)?.["message"]).toBe(" " + ENDED_LINE);
  });
});

describe("a quit of the own nick from the gateway", () => {
  // Without `extra` the quit has neither `seq` nor `endedElsewhere`, which the rows add as they
  // need.
  const quit = (extra: Partial<ServerEvent & { ptype: "quit" }> = {}): ServerEvent => ({
    ptype: "quit",
    user: { nickname: "ali" },
    message: "",
    ...extra,
  });
  // `endedElsewhere` decides first, even with a number. Otherwise only a quit without `seq`, on a
  // session whose last number is known (7), means "elsewhere"; with `seq: 8`, or with no numbers
  // at all, the connection counts as lost.
  it.each<[string, number | null, ServerEvent, "lost" | "elsewhere"]>([
    ["said to come from another app of the session", 7, quit({ endedElsewhere: true, seq: 8 }), "elsewhere"],
    ["unnumbered, from a gateway that numbers its events", 7, quit(), "elsewhere"],
    ["numbered, as IRC's own are", 7, quit({ seq: 8 }), "lost"],
    ["from a gateway that numbers nothing", null, quit(), "lost"],
  ])("%s (last number %s): the window of %s", async (_name, lastSeq, event, cause) => {
    const f = await chatFixture({ nick: "ali" });
    f.state.lastSeq = lastSeq;
    await f.send(event);
    expect(windows(f)).toMatchObject([{ cause }]);
    // "lost" must leave `ended` null, since any other value marks the session as over for good.
    expect(f.state.session.ended).toBe(cause === "lost" ? null : "elsewhere");
  });

  it("another nick's quit opens nothing", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "quit", user: { nickname: "veli" } });
    expect(windows(f)).toEqual([]);
  });
});
