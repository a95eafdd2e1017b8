// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { BrowserCallAlert } from "../platform/browser/call_alert";
import { HtmlAudioOutput } from "../platform/browser/html_audio";
import { CaptureLogger } from "../platform/fakes/capture_logger";
import { FakeAudioOutput } from "../platform/fakes/fake_audio";
import { RING_PLAYER, SoundManager } from "./sound_manager";

describe("the ring's player", () => {
  it("is one the login tap unlocks, and rings looped until stopped", async () => {
    // The manager and the ring share one fake output, so the unlock and the play land in the same
    // record and can be matched by player id.
    const audio = new FakeAudioOutput();
    SoundManager.configure(audio, new CaptureLogger());
    SoundManager.unlock();
    const ring = new BrowserCallAlert(audio, RING_PLAYER);
    await ring.startRing("assets/sounds/ring.mp3");
    ring.stopRing();
    expect(audio.played).toEqual([
      { player: RING_PLAYER.id, source: "assets/sounds/ring.mp3", settings: expect.objectContaining({ loop: true }) },
    ]);
    expect(audio.unlocked).toContain(RING_PLAYER.id);
    expect(audio.stops).toEqual([RING_PLAYER.id]);
  });

  it("on a page, its <audio> element loops only while it rings", async () => {
    // jsdom does not implement media playback, so play is stubbed to resolve.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const output = new HtmlAudioOutput();
    const loops: boolean[] = [];
    // The second settings leave loop out. Both passes use the same player id, so a loop left on by
    // the first would show as true instead of false.
    for (const settings of [RING_PLAYER.settings, { session: "ambient", preload: "auto" } as const]) {
      await output.play(RING_PLAYER.id, "assets/sounds/ring.mp3", settings);
      // Read right after its own play, because the next pass changes the setting.
      loops.push(document.querySelector<HTMLAudioElement>(`audio[data-player="${RING_PLAYER.id}"]`)!.loop);
    }
    expect(loops).toEqual([true, false]);
  });
});
