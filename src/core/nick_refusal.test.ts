/*
 * Checks which errors count as the server refusing the login nick, and that a refusal stops
 * further logins. The gateway may name the refusal itself in `nickRefused`; otherwise the server's
 * words decide, but only when they concern the login nick and neither a session nor a welcome has
 * come yet.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../protocol/stoc";
import { type ChatFixture, chatFixture } from "../testing/chat_fixture";

const TOKEN = "t".repeat(43);
const IN_USE = '❌ "ali" nicki şu anda başka biri tarafından kullanılıyor. Başka bir nick seçin.';
const logins = (f: ChatFixture) => f.socket.emittedOf("irc_baglanti").length;

describe("a login nick the server refuses", () => {
  // Each row holds the events to play and the refusal text expected; null means that no refusal is
  // recorded and the error is shown as an ordinary line.
  it.each<[string, ServerEvent[], string | null]>([
    [
      "named by the gateway",
      [{ ptype: "error", message: "ali Nickname is already in use.", nickRefused: "inUse" }],
      `${IN_USE}\nSunucu: Nickname is already in use.`,
    ],
    [
      "named by the gateway as not a nick, without the server's words",
      [{ ptype: "error", message: "", nickRefused: "invalid" }],
      '❌ Sunucu "ali" nickini kabul etmiyor. Başka bir nick seçin.',
    ],
    [
      "in the server's words about the login nick, before a session",
      [{ ptype: "error", message: "ali Nickname is already in use." }],
      `${IN_USE}\nSunucu: Nickname is already in use.`,
    ],
    [
      "held back for a while",
      [{ ptype: "error", message: "ali Nick/channel is temporarily unavailable" }],
      '❌ "ali" nicki şu anda alınamıyor. Biraz sonra yeniden deneyin ya da başka bir nick seçin.\nSunucu: Nick/channel is temporarily unavailable',
    ],
    ["about another nick", [{ ptype: "error", message: "veli Nickname is already in use." }], null],
    ["in words that refuse nothing", [{ ptype: "error", message: "ali No such channel" }], null],
    [
      "after the session was given (a /nick taken later)",
      [
        { ptype: "oturum", resumeToken: TOKEN },
        { ptype: "error", message: "ali Nickname is already in use." },
      ],
      null,
    ],
    [
      "after the server welcomed the login",
      [
        { ptype: "server", message: "Welcome to the network ali" },
        { ptype: "error", message: "ali Nickname is already in use." },
      ],
      null,
    ],
  ])("%s", async (_name, events, text) => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#a";
    for (const event of events) await f.send(event);
    expect(f.state.session.refusal).toEqual(text === null ? null : { nick: "ali", text });
    // a refusal hands the user back; anything else is a line as any error
    const shown = f.history("#a").some((r) => r["message"]?.includes(" Nick") || r["message"]?.includes("No such"));
    // The server's words reach the tab only when nothing was refused; a recorded refusal keeps
    // them in its own text instead.
    expect(shown).toBe(text === null);
  });

  it("logs in no more, neither on a reconnection nor when the gateway asks for it", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "error", message: "ali Nickname is already in use." });
    // Counted after the refusal, so that only later logins would make a difference.
    const before = logins(f);
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    await f.send({ ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain: true });
    // Twice the longest wait before a repeated login, so one scheduled by `loginAgain` would have
    // been sent by now.
    f.timers.advance(60_000);
    expect(logins(f)).toBe(before);
  });
});
