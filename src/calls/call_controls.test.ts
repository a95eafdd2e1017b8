/*
 * Works the controls on side `a` of a connected pair of fake chats and checks the effect in up to
 * three places: the fake tracks and connection, the controls in the call's state, and what the
 * peer holds. The peer's state follows once `pair.relay()` has run, so each check on `b` comes
 * after one.
 */
import { describe, expect, it } from "vitest";
import type { FakeStream } from "../platform/fakes/fake_call_media";
import { connectedCall } from "../testing/call_pair";
import type { ChatFixture } from "../testing/chat_fixture";
import { flipCamera, mediaOn, nextOutput, toggleCamera, toggleMute } from "./call_controls";
import { callsOf } from "./call_slice";
import { hangUp } from "./call_window";

/**
 * Reads the call's current stream, so a track that was removed from it is missing here; without a
 * stream the list is empty.
 */
const tracks = (f: ChatFixture, kind: string) =>
  ((callsOf(f.state).localStream as FakeStream | null)?.getTracks() ?? []).filter((t) => t.kind === kind);
const lastMedia = (f: ChatFixture) => f.sent().findLast((e) => (e as { command: string }).command === "ara_medya");

describe("the controls of a call going on", () => {
  it("mute silences the microphone without closing it, the peer is told, and both windows can show it", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    toggleMute(a.state);
    // Both flags matter: `enabled` false with `stopped` false is a track that sends silence and
    // can come back without a new request for the microphone.
    expect(tracks(a, "audio").map((t) => [t.enabled, t.stopped])).toEqual([[false, false]]);
    expect(mediaOn(a.state)).toEqual({ camera: true, microphone: false });
    expect(lastMedia(a)).toMatchObject({ arguments: ["veli", { kamera: true, mikrofon: false }] });
    await pair.relay();
    expect(callsOf(b.state).controls).toMatchObject({ peerMicrophone: false, peerCamera: true });
    toggleMute(a.state);
    await pair.relay();
    expect([tracks(a, "audio")[0]?.enabled, callsOf(b.state).controls.peerMicrophone]).toEqual([true, true]);
  });

  it("camera off stops the camera and sends no picture; on again, a new camera track goes in its place", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    const pc = a.callMedia.connection!;
    // Held from before the toggle, because `toggleCamera` takes the track out of the stream and
    // `tracks` would no longer find it.
    const [camera] = tracks(a, "video");
    await toggleCamera(a.state);
    // `null` means the connection's video sender was emptied through `replaceTrack`, not left with
    // a stopped track.
    expect([camera!.stopped, tracks(a, "video"), pc.sending.get("video")]).toEqual([true, [], null]);
    expect(mediaOn(a.state)).toEqual({ camera: false, microphone: true });
    await pair.relay();
    // the peer shows a placeholder, not the last picture it got
    expect(callsOf(b.state).controls.peerCamera).toBe(false);
    await toggleCamera(a.state);
    const [again] = tracks(a, "video");
    // `audio: false` because the microphone's track is still running; the request is for a camera
    // alone.
    expect(a.callMedia.requests.at(-1)).toEqual({
      audio: false,
      video: { facingMode: "user", width: 640, height: 480 },
    });
    expect([again!.stopped, pc.sending.get("video")]).toEqual([false, again!.id]);
    await pair.relay();
    expect(callsOf(b.state).controls.peerCamera).toBe(true);
  });

  it("flip takes the other camera, the one before stopped; a camera that is off just changes sides", async () => {
    const pair = await connectedCall("video");
    const { a } = pair;
    const pc = a.callMedia.connection!;
    const [front] = tracks(a, "video");
    await flipCamera(a.state);
    const [back] = tracks(a, "video");
    expect(a.callMedia.requests.at(-1)?.video).toMatchObject({ facingMode: "environment" });
    // The new track's id in `sending` shows that the connection was switched over too, not just
    // the local stream.
    expect([front!.stopped, back!.stopped, pc.sending.get("video"), callsOf(a.state).controls.facing]).toEqual([
      true,
      false,
      back!.id,
      "environment",
    ]);
    // With the camera off, `flipCamera` returns before it asks for media: the facing goes from
    // "environment" back to "user" while the number of requests stays the same.
    await toggleCamera(a.state);
    const asked = a.callMedia.requests.length;
    await flipCamera(a.state);
    expect([a.callMedia.requests.length, callsOf(a.state).controls.facing]).toEqual([asked, "user"]);
  });

  it("a camera that cannot be had again leaves the camera off, and says so on the console", async () => {
    const pair = await connectedCall("video");
    const { a } = pair;
    await toggleCamera(a.state);
    // Set after the camera went off, so the refusal meets the reopening. `startCamera` logs it and
    // returns false, and `toggleCamera` then puts `cameraOff` back to true.
    a.callMedia.refuse = new Error("kamera meşgul");
    await toggleCamera(a.state);
    expect(callsOf(a.state).controls.cameraOff).toBe(true);
    expect(a.logger.lines).toContain("❌ Kamera açılamadı: kamera meşgul");
  });

  it("the sound goes to the next output the device offers, in turn", async () => {
    const pair = await connectedCall("audio");
    const { a } = pair;
    a.callMedia.outputs = [
      { id: "kulaklik", label: "Ahize" },
      { id: "hoparlor", label: "Hoparlör" },
    ];
    // the outputs are read once media is granted: here, for the stream of the acceptance
    callsOf(a.state).controls.outputs = a.callMedia.outputs;
    // With two outputs the index goes (0 + 1) % 2 = 1, the second entry, and on the next call (1 +
    // 1) % 2 = 0, the first again.
    await nextOutput(a.state);
    expect(a.callMedia.renderers.find((r) => r === callsOf(a.state).remoteRenderer)?.sinkId).toBe("hoparlor");
    await nextOutput(a.state);
    expect(callsOf(a.state).controls.output).toBe(0);
  });

  it("a call that ends leaves nothing on: every track stopped, the controls as at the start", async () => {
    const pair = await connectedCall("video");
    const { a } = pair;
    // Mute and facing are moved off their starting values first; otherwise the last check would
    // pass even if ending the call reset nothing.
    toggleMute(a.state);
    await flipCamera(a.state);
    hangUp(a.state, pair.windowOf(a));
    // Asks the fake media for its tracks, since `tracks` sees no more than the call's current
    // stream.
    expect(a.callMedia.tracks().every((t) => t.stopped)).toBe(true);
    expect(callsOf(a.state).controls).toMatchObject({ muted: false, cameraOff: false, facing: "user" });
  });
});
