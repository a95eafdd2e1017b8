/*
 * Sends one private line to a chat fixture and checks when it reaches the shade: only with the
 * page hidden, the switch on and the sender neither muted nor blocked. It also holds the posted
 * title and body to what the gateway would push for the same line.
 */
import { describe, expect, it } from "vitest";
import { pushMessageFor } from "../../gateway/push/push_rules";
import type { AppLifecycleState } from "../platform/ports";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture } from "../testing/chat_fixture";
import { alertsOf } from "./alert_slice";

/**
 * The alert code does not wait for the shade, so a zero timer lets its pending promises finish
 * before anything is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const LINE: ServerEvent = {
  ptype: "privmsg",
  to: "ali",
  user: { nickname: "veli" },
  message: "\x02naber\x02 <b>?</b>",
};

async function shadeAfterLine(
  lifecycle: AppLifecycleState,
  rules: { muted?: string; blocked?: string; off?: boolean },
) {
  // Turning notifications off leaves "sesliuyari" on, so the sound is still expected in that case.
  const f = await chatFixture({ nick: "ali", on: rules.off ? ["sesliuyari"] : ["bildirim", "sesliuyari"] });
  f.setLifecycle(lifecycle);
  if (rules.muted) alertsOf(f.state).mutedNicks.add(rules.muted);
  if (rules.blocked) f.state.blockedNicks.add(rules.blocked);
  await f.send(LINE);
  await settle();
  return f;
}

describe("a private line and the shade", () => {
  it.each<[string, AppLifecycleState, { muted?: string; blocked?: string; off?: boolean }, number]>([
    ["hidden", "hidden", {}, 1],
    ["hidden, from a muted nick", "hidden", { muted: "veli" }, 0],
    ["hidden, from a blocked nick", "hidden", { blocked: "veli" }, 0],
    ["hidden, notifications off", "hidden", { off: true }, 0],
    ["on screen", "resumed", {}, 0],
  ])("%s: posted %i", async (_name, lifecycle, rules, posted) => {
    const f = await shadeAfterLine(lifecycle, rules);
    expect(f.notifications.shown).toHaveLength(posted);
    // the sound keeps its own switch; the in-app list holds mentions only
    expect([f.sounds.length, alertsOf(f.state).notifications.length]).toEqual([rules.blocked ? 0 : 1, 0]);
  });

  it("reads as the gateway's push of the same line", async () => {
    const f = await shadeAfterLine("hidden", {});
    // The line carries formatting codes and a tag, so cleaning done differently on either side
    // would show here.
    const push = pushMessageFor(LINE, "ali", { muted: [], blocked: [] }, 0);
    expect(f.notifications.shown.map((n) => [n.title, n.body])).toEqual([[push?.title, push?.body]]);
  });
});
