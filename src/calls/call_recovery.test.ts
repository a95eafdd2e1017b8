/*
 * Breaks connected calls and follows them until they recover or end. Most tests drive a pair of
 * fixtures, a as the caller and b as the callee. Each side has its own clock and socket, and what
 * one side sends reaches the other only through relay, so leaving relay out stands for a dead
 * network. Connection states are fired by hand, and the outcome is read from the call window, the
 * commands sent and the offers made.
 */
import { describe, expect, it } from "vitest";
import { connectedCall, settle } from "../testing/call_pair";
import type { ChatFixture } from "../testing/chat_fixture";
import { RECOVERING, RECOVERY_MS, RETRY_MS } from "./call_recovery";
import { callsOf } from "./call_slice";

const sentWords = (f: ChatFixture) => f.sent().map((e) => (e as { command: string }).command);
const windowOf = (f: ChatFixture) => f.state.dialogs.find((d) => d.kind === "call")!;

describe("a call whose connection is lost", () => {
  it.each(["disconnected", "failed"])(
    "is made again when it goes %s: new offers with an ICE restart, one each few seconds, until one is answered",
    async (lost) => {
      const pair = await connectedCall("video");
      const { a, b } = pair;
      const pc = a.callMedia.connection!;
      // Drops the commands that set the call up, so that the lists below hold only what the
      // recovery sends.
      a.socket.emitted.length = 0;
      pc.state(lost);
      // The window's status changes at once, but the offer is sent only after createOffer and
      // setLocalDescription have both been awaited.
      await settle();
      expect(windowOf(a)).toMatchObject({ status: RECOVERING });
      expect(pc.offers.at(-1)).toEqual({ iceRestart: true });
      expect(sentWords(a)).toEqual(["ara_teklif"]);
      // the answer is lost with the network: another offer comes after a while
      a.timers.advance(RETRY_MS);
      await settle();
      // The first offer went out when the connection was lost and the second when the retry timer
      // fired 3000 ms later, well over the least gap of 1000 ms between two tries.
      expect(sentWords(a)).toEqual(["ara_teklif", "ara_teklif"]);
      await pair.relay();
      // the callee answered on the connection it has: no new one, no new camera
      expect([b.callMedia.connections.length, b.callMedia.streams.length]).toEqual([1, 2]);
      expect(pc.remoteDescription?.sdp).toMatch(/^veli-pc1 answer/);
      // This recovery began with a lost connection and not with a demand for a new offer, so
      // needsNegotiation is false and the state "connected" is enough to end it.
      pc.state("connected");
      await settle();
      expect(windowOf(a)).toMatchObject({ status: null, ended: false });
      // Goes 30 seconds on, twice the recovery time: a retry timer left running after the recovery
      // would end a healthy call here.
      a.timers.advance(RECOVERY_MS * 2);
      expect(windowOf(a)).toMatchObject({ ended: false });
    },
  );

  it("holds the candidates of a new offer until it is applied", async () => {
    const pair = await connectedCall("video");
    const { b } = pair;
    const pc = b.callMedia.connection!;
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before the offer is
    // sent. Until it is called, the fake connection holds back the new remote description.
    pc.remoteGate = new Promise<void>((resolve) => (release = resolve));
    await b.send({ ptype: "ara_teklif", sender: "ali", offer: { sdp: "ali-pc1 offer 2", type: "offer" } });
    const fresh = { candidate: "candidate:new", sdpMid: "0", sdpMLineIndex: 0 };
    await b.send({ ptype: "ara_aday", sender: "ali", candidate: fresh });
    // The candidate belongs to the new offer. Given to the connection now, it would meet the old
    // description, so it has to wait and must not be dropped either.
    expect(pc.candidates).toEqual([]);
    release();
    await settle();
    expect(pc.remoteDescription?.sdp).toBe("ali-pc1 offer 2");
    expect(pc.candidates).toEqual([fresh]);
  });

  it("ends on both sides, each with a line, when nothing gets through in time", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    for (const side of [a, b]) side.callMedia.connection!.state("failed");
    await settle();
    // the network is gone: nothing is carried across
    a.timers.advance(RECOVERY_MS - 1);
    // The tries come at 0, 3, 6, 9 and 12 seconds, and the timer set at 12 seconds falls due at
    // exactly 15. One millisecond earlier the call must still be trying.
    expect(windowOf(a)).toMatchObject({ ended: false, status: RECOVERING });
    // The callee never makes the offer itself, it asks for one. Its clock has not moved yet, so
    // this is the request sent the moment its connection failed.
    expect(sentWords(b).filter((w) => w === "ara_yenile").length).toBeGreaterThanOrEqual(1);
    a.timers.advance(1);
    b.timers.advance(RECOVERY_MS);
    for (const side of [a, b]) {
      // The call's clock runs on through the recovery: 14,999 ms and 1 ms on one side and 15,000
      // ms on the other both read 00:15. Each side ends by its own timer, as no word crosses.
      expect(windowOf(side)).toMatchObject({ ended: true, over: "📵 Bağlantı koptu; görüşme sona erdi · 00:15" });
      expect(side.callMedia.tracks().every((t) => t.stopped)).toBe(true);
    }
    expect(a.sent().at(-1)).toMatchObject({ command: "ara_bitir", arguments: ["veli", "baglanti"] });
    expect(a.history("veli").at(-1)?.["message"]).toContain("📞 Giden görüntülü arama · 00:15 · bağlantı koptu");
  });

  it("goes on when the callee's socket comes back: it asks at once, and the caller's new offer gets through", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    // The count before the break lets the slice below show only offers made because of it.
    const offers = a.callMedia.connection!.offers.length;
    b.socket.fire("disconnect");
    b.socket.fire("connect");
    await settle();
    expect(sentWords(b).at(-1)).toBe("ara_yenile");
    // No connection state is fired here, so the state stays "connected" throughout. Only a
    // completed offer and answer can end this recovery, which is what needsNegotiation is for.
    expect(windowOf(b)).toMatchObject({ status: RECOVERING });
    await pair.relay();
    expect(a.callMedia.connection!.offers.slice(offers)).toEqual([{ iceRestart: true }]);
    // the media never stopped: once the new answer is in, the call goes on as it was
    for (const side of [a, b]) {
      expect(windowOf(side)).toMatchObject({ status: null, ended: false });
      // A recovery left in place would keep its timer, which would end the call when the 15
      // seconds are over.
      expect(callsOf(side.state).recovery).toBeNull();
      expect(side.callMedia.tracks().filter((t) => !t.stopped)).toHaveLength(2);
    }
    // An ICE restart works on the existing connection, so neither side may build a second one.
    expect([a.callMedia.connections.length, b.callMedia.connections.length]).toEqual([1, 1]);
  });

  it("asks for no new offer from a peer with no call, nor from anyone but the peer", async () => {
    const pair = await connectedCall("video");
    const { a } = pair;
    const offers = a.callMedia.connection!.offers.length;
    await a.send({ ptype: "ara_yenile", sender: "mallory" });
    await settle();
    // Anyone who could set off a new offer in someone else's call could disturb it, so the sender
    // must be the peer of the call.
    expect(a.callMedia.connection!.offers.length).toBe(offers);
    expect(a.logger.lines.at(-1)).toMatch(/^🚫 ara_yenile yok sayıldı \(gönderen: mallory\)/);
  });
});
