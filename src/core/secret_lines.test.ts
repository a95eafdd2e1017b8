/*
 * Drives a chat fixture with lines and dialog actions that carry a password, then looks for that
 * password in all that the screen, console and notifications hold. Two tables, the ways to send
 * and the lines to send, are crossed into 66 cases; single tests after them check what masking
 * must leave alone. A helper fills the message box and sends it, another builds an incoming event.
 * Each test makes its own fixture, so no history or alert carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { alertsOf } from "../alerts/alert_slice";
import type { ServerEvent } from "../protocol/stoc";
import { _changePassword, _nickReggg, _operLogin, submitIdentify } from "../screens/account_rules";
import { chatFixture } from "../testing/chat_fixture";
import { _sendMessage } from "./commands";

type Fixture = Awaited<ReturnType<typeof chatFixture>>;

/**
 * Holds no character that JSON escapes, so a leak appears unchanged in the serialized text, and it
 * is not part of the nick or address used beside it.
 */
const SECRET = "gizli-ux1";

/** Lines to NickServ that carry the password, each as the user may type it after the service's name. */
const NICKSERV_LINES = [
  `REGISTER ${SECRET} bux1@ornek.test`,
  `register ${SECRET}`,
  `IDENTIFY ${SECRET}`,
  `identify bux1 ${SECRET}`,
  `ID ${SECRET}`,
  `GHOST bux1 ${SECRET}`,
  `RECOVER bux1 ${SECRET}`,
  `RELEASE bux1 ${SECRET}`,
  `GROUP bux1 ${SECRET}`,
  `SET PASSWORD ${SECRET}`,
  `set password ${SECRET}`,
];

/** Everything the user or a bystander can see: every tab, the console, the notification list. */
function everythingShown(f: Fixture): string {
  // The histories are spread into an array first: JSON.stringify writes a Map as {}, and the "not
  // shown" checks would then pass whatever the tabs held.
  return JSON.stringify([[...f.state.histories], f.logger.lines, alertsOf(f.state).notifications]);
}

function type(f: Fixture, text: string): void {
  f.state.messageController.text = text;
  _sendMessage(f.state);
}

const sendPaths: [string, (f: Fixture, line: string) => void][] = [
  [
    "typed in the service's tab",
    (f, line) => {
      // The bare line names no recipient, so the active tab has to be the service's before it is
      // sent; this replaces the channel the test had selected.
      f.state.activeTab = "NickServ";
      type(f, line);
    },
  ],
  ["typed as /msg NickServ", (f, line) => type(f, `/msg NickServ ${line}`)],
  ["typed as /msg ns", (f, line) => type(f, `/msg ns ${line}`)],
  ["typed as /ns", (f, line) => type(f, `/ns ${line}`)],
  ["typed as /nickserv", (f, line) => type(f, `/nickserv ${line}`)],
  // the server's echo and the gateway's copy from the session's other device are the same event
  ["echoed or sent from another device", (f, line) => f.send(privmsgFrom("bux1", "NickServ", line))],
];

function privmsgFrom(nick: string, to: string, message: string): ServerEvent {
  return { ptype: "privmsg", to, message, user: { nickname: nick } } as ServerEvent;
}

describe("a password typed to the services", () => {
  describe.each(sendPaths)("%s", (_path, sendLine) => {
    it.each(NICKSERV_LINES)("%s: shown without the password, and no mention of the user", async (line) => {
      const f = await chatFixture({ nick: "bux1", on: ["kanaluyari"] });
      f.state.activeTab = "#sohbet";
      sendLine(f, line);
      expect(everythingShown(f)).not.toContain(SECRET);
      // Lines such as "GHOST bux1 ..." contain the user's own nick, yet must count neither as a
      // mention nor as a notification.
      expect([f.state.mentionTabs.size, alertsOf(f.state).notifications.length]).toEqual([0, 0]);
    });
  });

  it("the conversation with the service shows the command with the password hidden", async () => {
    const f = await chatFixture({ nick: "bux1" });
    f.state.tabs.push("NickServ");
    type(f, `/msg NickServ REGISTER ${SECRET} bux1@ornek.test`);
    f.send(privmsgFrom("bux1", "NickServ", `IDENTIFY ${SECRET}`));
    // Only the password's word is replaced, by four asterisks for its nine characters, so its
    // length is not shown either; the address after it stays readable.
    expect(f.history("NickServ").map((r) => r["message"])).toEqual(["REGISTER **** bux1@ornek.test", "IDENTIFY ****"]);
  });

  it("still goes to the service as typed", async () => {
    const f = await chatFixture({ nick: "bux1" });
    type(f, `/msg NickServ REGISTER ${SECRET} bux1@ornek.test`);
    // Masking is for display only: exactly one envelope leaves, with the password intact.
    expect(f.sent()).toEqual([expect.objectContaining({ mesaj: `REGISTER ${SECRET} bux1@ornek.test` })]);
  });

  it.each<[string, (f: Fixture) => void]>([
    ["registering", (f) => _nickReggg(f.state, "bux1@ornek.test", SECRET)],
    ["changing the password", (f) => _changePassword(f.state, SECRET)],
    ["logging in as operator", (f) => _operLogin(f.state, "yonetici", SECRET)],
    ["identifying", (f) => submitIdentify(f.state, SECRET)],
    ["typing /oper", (f) => type(f, `/oper yonetici ${SECRET}`)],
  ])("the account dialogs' %s keep it off the screen and the console", async (_what, act) => {
    const f = await chatFixture({ nick: "bux1" });
    act(f);
    // Without this count, an action that sent nothing would pass the next check too.
    expect(f.sent().length).toBe(1);
    expect(everythingShown(f)).not.toContain(SECRET);
  });

  it("a line the user sent to their own nick raises no private-line alert", async () => {
    const privateLine = vi.fn();
    const f = await chatFixture({ nick: "bux1", features: { privateLine } });
    f.send(privmsgFrom("bux1", "bux1", "not: bux1 yarın"));
    expect(privateLine).not.toHaveBeenCalled();
  });

  it("a line the service sends is shown as it is", async () => {
    const f = await chatFixture({ nick: "bux1" });
    f.send({
      ptype: "notice",
      to: "bux1",
      message: "Password accepted - you are now recognized.",
      user: { nickname: "NickServ" },
    } as ServerEvent);
    // Direction decides: the same command word and password stay unmasked when the service is the
    // sender.
    f.send(privmsgFrom("NickServ", "bux1", "REGISTER gizli-ux1 is not a command"));
    expect(everythingShown(f)).toContain("REGISTER gizli-ux1 is not a command");
  });
});
