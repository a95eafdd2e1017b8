/*
 * Sends call invitations through a whole chat fixture and looks at what reached the notification
 * shade, the console log and the ringer. The app's lifecycle state is set before the invitation
 * goes in, because the decision to notify is taken while the invitation is handled. Each test
 * settles before it looks, since showing a notification is asynchronous.
 */
import { describe, expect, it } from "vitest";
import type { AppletKey } from "../core/chat_deps";
import type { AppLifecycleState } from "../platform/ports";
import { callShadeId } from "../protocol/calls";
import { settle } from "../testing/call_pair";
import { chatFixture } from "../testing/chat_fixture";

describe("an invitation in the shade", () => {
  it.each<[string, AppLifecycleState, AppletKey[], string, string[]]>([
    ["a hidden app, a voice call", "hidden", ["bildirim", "sesliarama"], "audio", ["📞 veli sizi arıyor"]],
    ["a paused app, a video call", "paused", ["bildirim", "videoarama"], "video", ["📹 veli sizi görüntülü arıyor"]],
    ["the app in front", "resumed", ["bildirim", "sesliarama"], "audio", []],
    ["the bildirim switch off", "hidden", ["sesliarama"], "audio", []],
    ["a refused kind of call", "hidden", ["bildirim", "videoarama"], "audio", []],
  ])("%s: %s", async (_case, lifecycle, on, type, titles) => {
    const f = await chatFixture({ nick: "ali", on });
    f.setLifecycle(lifecycle);
    // announceIncomingCall itself looks only at the lifecycle state and the bildirim switch, so
    // the row with a refused kind of call shows that such an invitation is turned away before it
    // gets there.
    await f.send({ ptype: "ara_davet", sender: "veli", type, targetNick: "ali" });
    await settle();
    expect(f.notifications.shown.map((n) => n.title)).toEqual(titles);
  });

  it("takes the id of the gateway's push for the same caller, so that the shade shows one of them", async () => {
    const f = await chatFixture({ nick: "ali", on: ["bildirim", "sesliarama"] });
    f.setLifecycle("hidden");
    await f.send({ ptype: "ara_davet", sender: "Veli", type: "audio", targetNick: "ali" });
    await settle();
    // The sender is written "Veli" and the id is taken from "veli": case must not matter, or one
    // caller could have two entries in the shade.
    expect(f.notifications.shown.map((n) => n.id)).toEqual([callShadeId("veli")]);
    // Without this check an id that is the same for every caller would pass as well.
    expect(callShadeId("veli")).not.toBe(callShadeId("zeki"));
  });

  it("says so on the console when the shade refuses it, and the window still rings", async () => {
    const f = await chatFixture({ nick: "ali", on: ["bildirim", "sesliarama"] });
    f.setLifecycle("hidden");
    f.notifications.failure = new Error("izin yok");
    await f.send({ ptype: "ara_davet", sender: "veli", type: "audio", targetNick: "ali" });
    await settle();
    expect(f.logger.lines).toContain("❌ Bildirim gönderilemedi: izin yok");
    // The failure ends in the catch of announceIncomingCall, so it costs the user the notification
    // and not the ring.
    expect(f.callAlert.ringing).not.toBeNull();
  });
});
