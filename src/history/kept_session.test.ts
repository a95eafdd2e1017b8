/*
 * Covers what lets a reloaded app go back into the chat without a password: the kept nick and tabs
 * together with the stored token for that nick. The first group tests the decision on the stored
 * texts alone. The next opens a chat on a kept session and follows the login, the gateway's
 * possible answers and the refilling of tabs from the history. The last watches the stored record
 * appear, follow the tabs and disappear as a live session is given, used and ended.
 */
import { describe, expect, it } from "vitest";
import { RESUME_TOKENS_KEY } from "../core/resume_token_store";
import { RESUME_GONE_TEXT } from "../core/session";
import { COMMAND_EVENT, LOGIN_EVENT } from "../protocol/names";
import type { ServerEvent } from "../protocol/stoc";
import { exitChat } from "../screens/main_screen_rules";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { MemoryStore } from "../platform/fakes/memory_store";
import { HISTORY_PAGE_EVENT } from "../protocol/history";
import { asked } from "../testing/history_answers";
import { KEPT_SESSION_KEY, type KeptSession, restoreKeptSession, resumeAtStart } from "./kept_session";

const TOKEN = "t".repeat(43);
const KEPT: KeptSession = { nick: "ali", tabs: ["#a", "veli"], active: "veli" };
/**
 * Lets promise work already queued, such as store reads and writes, run before the next check.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe("whether the app starts in the chat", () => {
  const kept = JSON.stringify(KEPT);
  // The columns are the kept session's text, the token list's text and whether the app resumes.
  // Both must be readable and agree on the nick: a session kept for ali with a token stored only
  // for veli does not resume.
  it.each<[string, string | null, string | null, boolean]>([
    ["a kept session with its nick's token", kept, JSON.stringify({ ali: TOKEN }), true],
    ["nothing kept", null, JSON.stringify({ ali: TOKEN }), false],
    ["forgotten (after Çıkış)", "", JSON.stringify({ ali: TOKEN }), false],
    ["no token for its nick", kept, JSON.stringify({ veli: TOKEN }), false],
    ["an empty token", kept, JSON.stringify({ ali: "" }), false],
    ["a broken token list", kept, "{ali", false],
    ["a kept session that is no object", "[1]", JSON.stringify({ ali: TOKEN }), false],
    ["a kept session without a nick", '{"tabs":["#a"]}', JSON.stringify({ ali: TOKEN }), false],
  ])("%s", (_name, keptText, tokens, resumes) => {
    expect(resumeAtStart(keptText, tokens) !== null).toBe(resumes);
  });

  it("takes only the conversation tabs it can read", () => {
    // Of the seven entries two remain: 5 is no string, "Status" and "Bildirimler" are not
    // conversations, the empty name is dropped and the second "#a" is a repeat. An active value of
    // 7 is no tab name, so it reads as "".
    const odd = JSON.stringify({ nick: "ali", tabs: ["#a", 5, "Status", "", "#a", "Bildirimler", "veli"], active: 7 });
    expect(resumeAtStart(odd, JSON.stringify({ ali: TOKEN }))).toEqual({
      nick: "ali",
      tabs: ["#a", "veli"],
      active: "",
    });
  });
});

/** A chat opened on the kept session, as a reload opens it: no password, the stored token. */
async function reopened(): Promise<ChatFixture> {
  const store = new MemoryStore();
  await store.setString(RESUME_TOKENS_KEY, JSON.stringify({ ali: TOKEN }));
  // The socket starts unconnected so that the kept tabs are restored before "connect" fires and
  // the login goes out.
  const f = await chatFixture({ nick: "ali", connected: false, store });
  restoreKeptSession(f.state, KEPT);
  f.socket.fire("connect");
  await settle();
  return f;
}

const stayed = (f: ChatFixture) => f.state.session.refusal === null && f.state.session.ended === null;

describe("a chat opened on a kept session", () => {
  it("logs in with the token and no password, its tabs back as they were", async () => {
    const f = await reopened();
    expect(f.socket.emittedOf(LOGIN_EVENT)).toEqual([
      expect.objectContaining({ nickname: "ali", password: "", resumeToken: TOKEN }),
    ]);
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "#a", "veli"]);
    expect(f.state.activeTab).toBe("veli");
    expect(f.state.session.resuming).toBe(true);
  });

  // The two booleans say whether the chat stays and whether a "quit" command is sent. A fresh
  // session stays only when gapSince comes with it; an error stays only with loginAgain. Neither
  // error sends a quit, while both answers that leave nothing to resume do.
  it.each<[string, ServerEvent, boolean, boolean]>([
    ["the same token: the session held", { ptype: "oturum", resumeToken: TOKEN }, true, false],
    [
      "a new session with what the old one left",
      { ptype: "oturum", resumeToken: "n".repeat(43), fresh: true, gapSince: 1 },
      true,
      false,
    ],
    ["an empty token: nothing to resume", { ptype: "oturum", resumeToken: "" }, false, true],
    [
      "a new session with nothing of the old",
      { ptype: "oturum", resumeToken: "n".repeat(43), fresh: true },
      false,
      true,
    ],
    ["an error", { ptype: "error", message: "❌ Bu gateway için bir IRC sunucusu ayarlanmamış." }, false, false],
    ["an error that asks to be tried later", { ptype: "error", message: "⏳ sonra", loginAgain: true }, true, false],
  ])("answered with %s, stays or goes to the login screen", async (_name, answer, stays, quits) => {
    const f = await reopened();
    await f.send(answer);
    await settle();
    expect(stayed(f)).toBe(stays);
    expect(f.sent().some((c) => (c as { command: string }).command === "quit")).toBe(quits);
    if (stays) return;
    expect(f.state.session.refusal?.nick).toBe("ali");
    expect(f.state.session.refusal?.text).toBe(
      answer.ptype === "error" ? `Oturum sürdürülemedi: ${answer.message}` : RESUME_GONE_TEXT,
    );
    // the next start shows the login screen
    expect(resumeAtStart(f.store.getStringNow(KEPT_SESSION_KEY), f.store.getStringNow(RESUME_TOKENS_KEY))).toBeNull();
  });

  it("fills each open tab from the history once the session is back, the one on screen first", async () => {
    const f = await reopened();
    // Logging in is not enough to read pages: no question may go out until the session is given.
    expect(asked(f.socket, HISTORY_PAGE_EVENT)).toEqual([]);
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    const pages = () => asked(f.socket, HISTORY_PAGE_EVENT).map((p) => p.question["conversation"]);
    // "veli" is asked first although "#a" stands before it in the tabs, because it is the tab on
    // screen.
    expect(pages()).toEqual(["veli"]);
    await asked(f.socket, HISTORY_PAGE_EVENT)[0]!.answer({ ok: true, hasOlder: false, lines: [] });
    // The second tab waits for the first answer, and an empty page with nothing older is enough to
    // free its turn.
    expect(pages()).toEqual(["veli", "#a"]);
    expect(f.state.session.resuming).toBe(false);
  });
});

describe("what a reload comes back to", () => {
  const kept = (f: ChatFixture) =>
    resumeAtStart(f.store.getStringNow(KEPT_SESSION_KEY), f.store.getStringNow(RESUME_TOKENS_KEY));

  it("is kept once the session is given, follows the tabs, and is forgotten at Çıkış", async () => {
    const f = await chatFixture({ nick: "ali", password: "gizli" });
    await f.send({ ptype: "joinchannel", room: "#a", user: { nickname: "ali" } });
    await settle();
    // Joining a channel keeps nothing by itself; a reload has something to come back to only after
    // the session's token arrives.
    expect(kept(f)).toBeNull();
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    await settle();
    expect(kept(f)).toEqual({ nick: "ali", tabs: ["#a"], active: "#a" });
    await f.send({ ptype: "privmsg", to: "ali", user: { nickname: "veli" }, message: "selam" });
    await settle();
    // A private message adds its tab to the kept list, but the active tab stays "#a" because the
    // user did not switch.
    expect(kept(f)).toEqual({ nick: "ali", tabs: ["#a", "veli"], active: "#a" });
    expect(f.store.getStringNow(KEPT_SESSION_KEY)).not.toContain("gizli");

    // Leaving must both forget the kept session and send "quit", since a closed socket alone
    // leaves the session with the gateway.
    exitChat(f.state, () => {});
    await settle();
    expect(kept(f)).toBeNull();
    expect(f.socket.emittedOf(COMMAND_EVENT)).toContainEqual(expect.objectContaining({ command: "quit" }));
  });

  it("is forgotten when the session ends from another app", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    await settle();
    expect(kept(f)).not.toBeNull();
    // The quit names the user's own nick and carries endedElsewhere, so this app must forget the
    // session though nobody left it here.
    await f.send({ ptype: "quit", user: { nickname: "ali" }, endedElsewhere: true });
    await settle();
    expect(kept(f)).toBeNull();
  });
});
