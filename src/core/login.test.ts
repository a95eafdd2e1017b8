/*
 * Checks when the login is sent again after the gateway ends a session on a live socket, and what
 * happens to lines typed meanwhile. Time moves only through the fixture's timers, and logins are
 * counted from those the socket emitted after the fixture's own.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { _sendMessage } from "./commands";
import { LOGIN_AGAIN_FIRST_MS } from "./login";

const ENDED: ServerEvent = { ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain: true };
/** Logins sent since the fixture's own. */
const logins = (f: ChatFixture) => f.socket.emittedOf("irc_baglanti").length;

/** Ends the session as the gateway does when IRC is out of reach; how long the next login waited. */
async function waitAfterEnd(f: ChatFixture): Promise<number> {
  const before = logins(f);
  await f.send(ENDED);
  let waited = 0;
  // Moves in steps of a second, so waits are measured in whole seconds; with no login after ten
  // minutes it returns 600000 instead of looping on.
  while (logins(f) === before && waited < 10 * 60_000) {
    f.timers.advance(1000);
    waited += 1000;
  }
  return waited;
}

describe("a session the gateway ended for want of IRC, on a socket still up", () => {
  it("is logged into again, each time later up to half a minute, and soon again once a session was given", async () => {
    const f = await chatFixture({ nick: "ali" });
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) waits.push(await waitAfterEnd(f));
    // The wait is 2000 doubled per try, so the fifth would be 32000 and is cut to 30000.
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // A given session sets the tries back to zero; without it the next wait would be 30000 again.
    await f.send({ ptype: "oturum", resumeToken: "t".repeat(43) });
    expect(await waitAfterEnd(f)).toBe(LOGIN_AGAIN_FIRST_MS);
  });

  it("keeps what waits, marked, through the ended session, and sends it after the login that follows", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "oturum", resumeToken: "t".repeat(43), receipts: true });
    f.state.activeTab = "#oda";
    f.socket.fire("disconnect");
    f.state.messageController.text = "arada";
    _sendMessage(f.state);
    f.socket.fire("connect");
    // The session ends before the new login was given one, so "arada" is still waiting when
    // "sonra" joins it behind.
    await f.send(ENDED);
    f.state.messageController.text = "sonra";
    _sendMessage(f.state);
    expect(f.sent()).toEqual([]);
    expect(
      f
        .history("#oda")
        .filter((r) => r["waiting"] === "true")
        .map((r) => r["message"]),
    ).toEqual(["arada", "sonra"]);
    f.timers.advance(LOGIN_AGAIN_FIRST_MS);
    await f.send({ ptype: "oturum", resumeToken: "t".repeat(43), receipts: true });
    expect(f.sent()).toMatchObject([{ mesaj: "arada" }, { mesaj: "sonra" }]);
  });

  it.each([
    ["an error that does not ask for it", 0, async (f: ChatFixture) => f.send({ ptype: "error", message: "olmadı" })],
    [
      "a reconnection meanwhile, which logs in by itself",
      1,
      async (f: ChatFixture) => {
        await f.send(ENDED);
        f.socket.fire("disconnect");
        f.socket.fire("connect");
      },
    ],
  ])("is not logged into again after %s", async (_case, expected, play) => {
    const f = await chatFixture({ nick: "ali" });
    await play(f);
    // Far beyond the longest wait of 30 seconds, so a leftover timer would have fired and raised
    // the count.
    f.timers.advance(5 * 60_000);
    expect(logins(f)).toBe(expected);
  });
});
