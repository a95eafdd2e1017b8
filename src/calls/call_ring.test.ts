/*
 * Follows the ring of an incoming call from the invitation to whatever silences it. The fake
 * ringer tells what is playing and how often it was started, and the list of vibrations records
 * each pattern handed to the device. Time moves only when a test advances the clock, so periods
 * can be counted exactly.
 */
import { describe, expect, it } from "vitest";
import { dispose } from "../core/startup";
import { settle } from "../testing/call_pair";
import { type ChatFixture, chatFixture } from "../testing/chat_fixture";
import { CALL_RING_MS } from "../protocol/calls";
import { RING_PERIOD_MS, RING_SOUND, RING_VIBRATION } from "./call_ring";
import { _openCallModal, acceptCall, hangUp } from "./call_window";

async function ringing() {
  const f = await chatFixture({ nick: "ali", on: ["videoarama", "sesliarama"] });
  await f.send({ ptype: "ara_davet", sender: "veli", type: "video", targetNick: "ali" });
  await settle();
  return { f, id: f.state.dialogs[0]!.id };
}

/**
 * Stopping the ring hands over an empty pattern, which cancels a vibration. It is left out here so
 * that only real buzzes count.
 */
const buzzes = (f: ChatFixture) => f.vibrations.filter((p) => p.length > 0).length;

describe("the ring of an incoming call", () => {
  it("plays the packaged ring and vibrates once a period, on and on", async () => {
    const { f } = await ringing();
    expect(f.callAlert.ringing).toBe(RING_SOUND);
    expect(f.vibrations).toEqual([RING_VIBRATION]);
    f.timers.advance(RING_PERIOD_MS * 10);
    // One buzz comes at once and one after each of the ten periods, which makes eleven.
    expect(buzzes(f)).toBe(11);
    // The player loops the sound by itself. Starting it again each period would cut into the ring,
    // so the timer repeats only the vibration.
    expect(f.callAlert.rings).toBe(1);
  });

  // Each way out has to reach stopRing by its own path. For the last row that is the mounted flag,
  // which updateRing checks before it looks at any window.
  it.each<[string, (f: ChatFixture, id: number) => unknown]>([
    ["the user accepts", (f, id) => acceptCall(f.state, id)],
    ["the user rejects", (f, id) => hangUp(f.state, id)],
    ["the caller hangs up", (f) => f.send({ ptype: "ara_bitir", sender: "veli" })],
    ["the chat screen goes", (f) => dispose(f.state)],
  ])("stops when %s", async (_case, act) => {
    const { f, id } = await ringing();
    await act(f, id);
    expect(f.callAlert.ringing).toBeNull();
    expect(f.vibrations.at(-1)).toEqual([]);
    f.timers.advance(RING_PERIOD_MS * 3);
    // Still the one buzz from the start: the timer was cleared along with the sound, otherwise
    // three more would have come by now.
    expect(buzzes(f)).toBe(1);
  });

  it("goes on for a stranger's hang-up, and a second caller is told busy instead of ringing over it", async () => {
    const { f } = await ringing();
    await f.send({ ptype: "ara_davet", sender: "zeki", type: "video", targetNick: "ali" });
    await f.send({ ptype: "ara_bitir", sender: "mallory" });
    await settle();
    expect(f.state.dialogs).toHaveLength(1);
    expect(f.callAlert.ringing).toBe(RING_SOUND);
    // The only thing sent is the busy word to zeki. The stranger's hang-up gets no answer and
    // leaves veli's window ringing.
    expect(f.sent()).toEqual([{ command: "ara_durum", arguments: ["zeki", "mesgul"], nickim: "ali" }]);
  });

  it("stops by itself after the ring time, and leaves a missed call", async () => {
    const { f } = await ringing();
    // The window closes the call itself here, with no word from the caller, so a lost hang-up
    // cannot leave the phone ringing.
    f.timers.advance(CALL_RING_MS);
    expect(f.callAlert.ringing).toBeNull();
    expect(f.state.dialogs[0]).toMatchObject({ ended: true, over: "📵 Cevapsız görüntülü arama" });
    expect(f.history("veli").at(-1)?.["message"]).toContain("📵 Cevapsız görüntülü arama");
  });

  it("never rings for an outgoing window", async () => {
    const f = await chatFixture({ nick: "ali" });
    await _openCallModal(f.state, "veli", "video");
    // isRinging asks for an incoming window first, so opening one to place a call stays silent.
    expect([f.callAlert.rings, f.vibrations.length]).toEqual([0, 0]);
  });

  it("says on the console when the page may not play it, and vibrates anyway", async () => {
    const f = await chatFixture({ nick: "ali", on: ["videoarama"] });
    f.callAlert.refuse = new Error("play() izin verilmedi");
    await f.send({ ptype: "ara_davet", sender: "veli", type: "video", targetNick: "ali" });
    await settle();
    expect(f.logger.lines).toContain("❌ Zil sesi çalınamadı: play() izin verilmedi");
    // startRing's rejection is caught on its own promise and not awaited, so buzz runs whether or
    // not the sound may play.
    expect(buzzes(f)).toBe(1);
  });
});
