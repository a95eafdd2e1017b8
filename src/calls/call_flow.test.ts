/*
 * Exercises the signalling of video and voice calls from invitation to hang-up, checking the media
 * asked for, the words sent to the gateway, the windows and the console lines. Tests of one side
 * open a call window with withWindow, feed server events through f.send and read what the fakes
 * recorded; tests of both sides use callPair or connectedCall, where pair.relay() carries what one
 * chat sent to the other. Much of the work behind an event goes on after the event is delivered,
 * so settle() has to run before its results are read. Where the outcome depends on something
 * arriving in the middle of a wait, a gate holds that wait open until the test releases it.
 */
import { describe, expect, it } from "vitest";
import type { MediaConstraints } from "../platform/ports";
import { callPair, connectedCall, settle } from "../testing/call_pair";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { gate } from "../platform/fakes/fake_call_media";
import { callsOf } from "./call_slice";
import { CALL_LINGER_MS } from "./call_end";
import { acceptCall, hangUp, sendCall, _openCallModal } from "./call_window";

/**
 * These are the shapes previewConstraints and callConstraints build for the default "user" camera.
 * They are written out as literals, so a changed size or frame rate in either function fails the
 * comparisons below.
 */
const PREVIEW = { facingMode: "user", width: 640, height: 480 };
const CALL = { facingMode: "user" as const, width: 1280, height: 720, frameRate: 30 };

const offer = { sdp: "v=0 teklif", type: "offer" };
const answer = { sdp: "v=0 cevap", type: "answer" };
/**
 * The number makes candidates distinguishable, so comparing whole lists checks their order as well
 * as their presence.
 */
const candidate = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: "0", sdpMLineIndex: 0 });

/** A chat with a call window for veli in the given state. */
async function withWindow(options: { incoming: boolean; engaged: boolean }, nick = "ali") {
  // Both switches are on, so no test using this window is turned away by the call settings.
  const f = await chatFixture({ nick, on: ["videoarama", "sesliarama"] });
  await _openCallModal(f.state, "veli", "video", options.incoming);
  if (options.engaged) {
    const id = f.state.dialogs.find((d) => d.kind === "call")!.id;
    // An engaged window is one whose button was pressed: accept for an incoming call, send for a
    // placed one. This already asks for camera and microphone once, so callMedia.requests is not
    // empty afterwards.
    await (options.incoming ? acceptCall : sendCall)(f.state, id);
  }
  // The words and console lines of the setup are dropped, so a test can compare the complete lists
  // with what its own steps caused. The media fakes are not reset.
  f.socket.emitted.length = 0;
  f.logger.clear();
  return f;
}

/**
 * Looks at the ends alone, so a test can count them without caring what else was sent.
 */
function bitirs(f: ChatFixture): unknown[] {
  return f.sent().filter((e) => (e as { command: string }).command === "ara_bitir");
}

describe("a whole call between two chats", () => {
  // Each row gives the call type, the caller's two media requests, the callee's two, and the track
  // kinds expected. The caller asks for the preview size on sending and the larger size once
  // accepted; the callee asks for the preview size both on accepting and when the offer arrives. A
  // voice call has video: false in all four.
  it.each<[string, MediaConstraints[], MediaConstraints[], string[]]>([
    [
      "video",
      [
        { audio: true, video: PREVIEW },
        { audio: true, video: CALL },
      ] as MediaConstraints[],
      [
        { audio: true, video: PREVIEW },
        { audio: true, video: PREVIEW },
      ] as MediaConstraints[],
      ["audio", "video"],
    ],
    [
      "audio",
      [
        { audio: true, video: false },
        { audio: true, video: false },
      ],
      [
        { audio: true, video: false },
        { audio: true, video: false },
      ],
      ["audio"],
    ],
  ])("a %s call asks each side for exactly its media and connects them", async (type, asA, asB, kinds) => {
    const { a, b, words } = await connectedCall(type);
    expect(a.callMedia.requests).toEqual(asA);
    expect(b.callMedia.requests).toEqual(asB);
    for (const side of [a, b]) for (const stream of side.callMedia.streams) expect(stream.kinds()).toEqual(kinds);
    // The full lists are compared, so a repeated invitation or a second offer would fail here too.
    expect(words(a).map(([w]) => w)).toEqual(["ara_davet", "ara_teklif"]);
    expect(words(b).map(([w]) => w)).toEqual(["ara_kabul", "ara_cevap"]);
    // the second stream of each side goes into its connection; the first one stopped when replaced
    for (const side of [a, b]) {
      const [first, second] = side.callMedia.streams;
      expect(first!.tracks.every((t) => t.stopped)).toBe(true);
      expect(second!.tracks.some((t) => t.stopped)).toBe(false);
      expect(side.callMedia.connection!.added).toEqual(
        second!.tracks.map((t) => ({ track: t.id, stream: second!.id })),
      );
    }
    // The descriptions cross over: the caller ends up holding veli's answer and the callee ali's
    // offer.
    expect(a.callMedia.connection!.remoteDescription).toEqual({ type: "answer", sdp: "veli-pc1 answer" });
    expect(b.callMedia.connection!.remoteDescription).toEqual({ type: "offer", sdp: "ali-pc1 offer" });
    // toBe compares identity: one side's remote stream must be the very object the other side
    // captured, not merely one with the same tracks.
    expect(callsOf(a.state).remoteStream).toBe(callsOf(b.state).localStream);
    expect(callsOf(b.state).remoteStream).toBe(callsOf(a.state).localStream);
  });

  it("ending on one side stops every track on both, with one ara_bitir each way", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    // Only A hangs up. B ends because the relay delivers A's ara_bitir, and B's own ara_bitir then
    // travels back to A, which by that time has no peer and must not reply again.
    hangUp(a.state, pair.windowOf(a));
    await pair.relay();
    for (const side of [a, b]) {
      expect(side.callMedia.tracks().every((t) => t.stopped)).toBe(true);
      // The fake still holds the connection after the call state has let go of it, which is why it
      // can be checked for closing while peerConnection is null.
      expect(side.callMedia.connection!.closed).toBe(true);
      expect([
        callsOf(side.state).peerConnection,
        callsOf(side.state).localStream,
        callsOf(side.state).remoteStream,
      ]).toEqual([null, null, null]);
      expect(callsOf(side.state).callPeer).toBeNull();
    }
    expect(bitirs(a)).toHaveLength(1);
    expect(bitirs(b)).toHaveLength(1);
    // A's window went with its button; B's stays open, no longer waiting for anything
    expect(a.state.dialogs).toEqual([]);
    expect(b.state.dialogs).toMatchObject([{ kind: "call", engaged: true, ended: true }]);
  });

  it("both sides trade their local candidates", async () => {
    const pair = await connectedCall("video");
    const { a, b } = pair;
    a.callMedia.connection!.gather(candidate(1));
    b.callMedia.connection!.gather(candidate(2));
    await pair.relay();
    expect(b.callMedia.connection!.candidates).toEqual([candidate(1)]);
    expect(a.callMedia.connection!.candidates).toEqual([candidate(2)]);
  });
});

describe("candidates", () => {
  /** A's call to veli, accepted, with the offer sent and no answer yet. */
  async function waitingForAnswer() {
    const f = await withWindow({ incoming: false, engaged: true });
    // This passes refusalOf because the window is engaged and not incoming. With engaged: false
    // the acceptance would be refused and there would be no connection to test.
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    return f;
  }

  it.each([
    ["all before the answer", [1, 2, 3], []],
    ["some before, some while the answer is applied", [1, 2], [3, 4]],
    ["all while the answer is applied", [], [1, 2]],
  ])("on the caller, those that come early are applied in order after the answer: %s", async (_c, early, during) => {
    const f = await waitingForAnswer();
    const pc = f.callMedia.connection!;
    for (const n of early) await f.send({ ptype: "ara_aday", sender: "veli", candidate: candidate(n) });
    // The gate keeps the remote description from being completed, which opens the span between the
    // answer's arrival and its being in force. Candidates arriving in that span have to wait like
    // the earlier ones.
    const held = gate();
    pc.remoteGate = held.promise;
    await f.send({ ptype: "ara_cevap", sender: "veli", answer });
    for (const n of during) await f.send({ ptype: "ara_aday", sender: "veli", candidate: candidate(n) });
    // Nothing may reach the connection yet, not even the candidates that came before the answer.
    expect(pc.candidates).toEqual([]);
    held.open();
    await settle();
    await f.send({ ptype: "ara_aday", sender: "veli", candidate: candidate(9) });
    await settle();
    // In the second row 1 and 2 come early, 3 and 4 during the wait and 9 after it, so the
    // connection must have received 1, 2, 3, 4, 9. The late one shows that direct delivery resumes
    // behind the emptied queue.
    expect(pc.candidates).toEqual([...early, ...during, 9].map(candidate));
    expect(callsOf(f.state).pendingCandidates).toEqual([]);
    expect(f.logger.lines).toContain("✅ SDP yanıtı set edildi");
  });

  it("on the callee, those from before the offer are dropped; those during it are applied", async () => {
    const f = await withWindow({ incoming: true, engaged: true }, "ali");
    await f.send({ ptype: "ara_aday", sender: "veli", candidate: candidate(1) });
    expect(f.logger.lines).toContain("⚠️ PeerConnection yok, candidate bekletiliyor");
    const held = gate();
    // Set on callMedia and not on a connection, because the callee has no connection until the
    // offer arrives.
    f.callMedia.remoteGate = held.promise;
    await f.send({ ptype: "ara_teklif", sender: "veli", offer });
    // f.send returns although the offer is still held at the gate, so this candidate meets an
    // existing connection without a remote description and is queued.
    await f.send({ ptype: "ara_aday", sender: "veli", candidate: candidate(2) });
    expect(f.logger.lines).toContain("⏳ RemoteDescription yok, candidate sıraya alındı");
    held.open();
    await settle();
    expect(f.callMedia.connection!.candidates).toEqual([candidate(2)]);
    expect(callsOf(f.state).pendingCandidates).toEqual([]);
  });

  it.each([
    ["a candidate line that is not text", { candidate: 5, sdpMid: "0", sdpMLineIndex: 0 }],
    ["an m-line index that is not an integer", { candidate: "c", sdpMid: "0", sdpMLineIndex: 0.5 }],
    ["an m-line index in text", { candidate: "c", sdpMid: "0", sdpMLineIndex: "0" }],
  ])("one with %s is refused with a console line", async (_case, map) => {
    // In this state a well-formed candidate would be queued, so the empty queue below shows that a
    // malformed one is turned away on arrival and not later, when the answer is applied.
    const f = await waitingForAnswer();
    await f.send({ ptype: "ara_aday", sender: "veli", candidate: map });
    await settle();
    expect(callsOf(f.state).pendingCandidates).toEqual([]);
    expect(f.logger.lines.at(-1)).toMatch(/^❌ ICE Candidate eklenemedi: /);
  });
});

/** What getUserMedia rejects with: a DOMException of that name. */
function refusal(name: string): Error {
  // The name selects the text the user sees. The message matters only for a name without a text of
  // its own, as in the TypeError row below, where "izin yok" shows up in the expected line.
  return Object.assign(new Error("izin yok"), { name });
}

describe("without a camera or microphone", () => {
  it.each([
    ["NotAllowedError", "video", "🚫 Kamera ve mikrofon izni verilmedi. Adres çubuğundaki kilit simgesine dokunun"],
    ["NotAllowedError", "audio", "🚫 Mikrofon izni verilmedi."],
    ["NotFoundError", "video", "🚫 Kamera ve mikrofon bulunamadı."],
    ["NotReadableError", "audio", "🚫 Mikrofon başka bir uygulama tarafından kullanılıyor."],
    ["TypeError", "video", "🚫 Kamera ve mikrofon açılamadı: izin yok."],
  ])("the caller sends no invitation for a %s (%s), says what to do, and may try again", async (name, type, told) => {
    const f = await chatFixture({ nick: "ali", on: ["videoarama", "sesliarama"] });
    await _openCallModal(f.state, "veli", type);
    const id = f.state.dialogs[0]!.id;
    f.callMedia.refuse = refusal(name);
    await sendCall(f.state, id);
    expect(f.sent()).toEqual([]);
    // Both flags must fall back to false, or the window would stay in its sending state and the
    // second sendCall could not go through.
    expect(f.state.dialogs[0]).toMatchObject({
      engaged: false,
      preparing: false,
      problem: expect.stringContaining(told),
    });
    expect(f.history("veli").at(-1)?.["message"]).toContain(told);
    f.callMedia.refuse = null;
    await sendCall(f.state, id);
    // The list covers both attempts, so the single ara_davet also proves that the failed one sent
    // nothing.
    expect(f.sent().map((e) => (e as { command: string }).command)).toEqual(["ara_davet"]);
    expect(f.state.dialogs[0]).toMatchObject({ engaged: true, problem: null });
  });

  it("the callee's caller hears why it cannot be taken, and both windows say so", async () => {
    const pair = await callPair();
    const { a, b } = pair;
    await _openCallModal(a.state, "veli", "video");
    await sendCall(a.state, pair.windowOf(a));
    await pair.relay();
    // Each side has its own callMedia, so the refusal hits only veli; ali's camera was granted
    // earlier, when the invitation was sent.
    b.callMedia.refuse = refusal("NotAllowedError");
    await acceptCall(b.state, pair.windowOf(b));
    await pair.relay();
    // This is all the callee sends: the status takes the place of an acceptance, and no ara_bitir
    // goes with it.
    expect(pair.words(b).map(([w, args]) => [w, ...args])).toEqual([["ara_durum", "ali", "izin"]]);
    expect(b.state.dialogs[0]).toMatchObject({
      ended: true,
      over: expect.stringMatching(/^🚫 Kamera ve mikrofon izni/),
    });
    expect(a.state.dialogs[0]).toMatchObject({
      ended: true,
      over: "📵 veli kamera ya da mikrofona izin vermediği için arama kurulamadı.",
    });
    expect(a.callMedia.tracks().every((t) => t.stopped)).toBe(true);
    expect(a.history("veli").at(-1)?.["message"]).toContain("izin vermediği için");
  });
});

describe("ending", () => {
  it("the peer's ara_bitir sends exactly one ara_bitir back; another one sends nothing", async () => {
    const f = await withWindow({ incoming: false, engaged: true });
    await f.send({ ptype: "ara_bitir", sender: "veli" });
    expect(bitirs(f)).toEqual([{ command: "ara_bitir", arguments: ["veli"], nickim: "ali" }]);
    expect(callsOf(f.state).callPeer).toBeNull();
    // By now callPeer is null, and refusalOf lets an ara_bitir through in that case. The silence
    // therefore has to come from the ending itself; replying each time would let two chats answer
    // one another without end.
    await f.send({ ptype: "ara_bitir", sender: "veli" });
    expect(bitirs(f)).toHaveLength(1);
  });

  // The rows cover a window before sending, one that rings and a call already placed. The first
  // also tells the peer, although its invitation was never sent.
  it.each([
    ["❌ İptal", { incoming: false, engaged: false }],
    ["❌ Reddet", { incoming: true, engaged: false }],
    ["🔴 Görüşmeyi Bitir", { incoming: false, engaged: true }],
  ])("%s sends one ara_bitir to the peer and closes the window", async (_button, options) => {
    const f = await withWindow(options);
    hangUp(f.state, f.state.dialogs[0]!.id);
    expect(bitirs(f)).toEqual([{ command: "ara_bitir", arguments: ["veli"], nickim: "ali" }]);
    expect(f.state.dialogs).toEqual([]);
  });

  it.each([
    ["a ringing window", { incoming: true, engaged: false }],
    ["a placed call's window", { incoming: false, engaged: true }],
  ])("once the peer hung up, %s cannot start a call, and closes itself", async (_case, options) => {
    const { incoming } = options;
    const f = await withWindow(options);
    await f.send({ ptype: "ara_bitir", sender: "veli" });
    f.socket.emitted.length = 0;
    // A placed call has already asked for media and a ringing one has not, so the test compares
    // with the count at this moment instead of with zero.
    const asked = f.callMedia.requests.length;
    await (incoming ? acceptCall : sendCall)(f.state, f.state.dialogs[0]!.id);
    await settle();
    expect([f.callMedia.requests.length, f.sent()]).toEqual([asked, []]);
    // The ended window stays up to show why the call is over, and a timer closes it. The fake
    // clock has to be moved by the full linger time for that to happen.
    f.timers.advance(CALL_LINGER_MS);
    expect(f.state.dialogs).toEqual([]);
  });

  it("a reconnection of the gateway keeps the call and its media", async () => {
    const f = await withWindow({ incoming: false, engaged: true });
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    await settle();
    // Two live tracks are the microphone and camera of the stream taken after the acceptance; the
    // two of the earlier preview were stopped when it was replaced.
    expect(f.callMedia.tracks().filter((t) => !t.stopped)).toHaveLength(2);
    expect(f.callMedia.connection!.closed).toBe(false);
    expect(callsOf(f.state).callPeer).toBe("veli");
    expect(bitirs(f)).toEqual([]);
  });

  it("hanging up while the camera is being asked for stops the stream that comes after", async () => {
    const f = await withWindow({ incoming: false, engaged: false });
    const held = gate();
    f.callMedia.captureGate = held.promise;
    // Not awaited here, since sendCall cannot finish until the gate opens. The settle() that
    // follows lets it get as far as the request for the camera before the user hangs up.
    const sending = sendCall(f.state, f.state.dialogs[0]!.id);
    await settle();
    hangUp(f.state, f.state.dialogs[0]!.id);
    held.open();
    await sending;
    // Without this check the next one would pass on an empty list, as every() is true when there
    // are no tracks. adoptLocalStream stops such a late stream when the call generation has
    // changed during the wait.
    expect(f.callMedia.tracks().length).toBeGreaterThan(0);
    expect(f.callMedia.tracks().every((t) => t.stopped)).toBe(true);
    expect(callsOf(f.state).localStream).toBeNull();
    expect(f.sent().map((e) => (e as { command: string }).command)).toEqual(["ara_bitir"]);
  });
});

describe("who may act on a call", () => {
  it.each([
    ["ara_kabul", "mallory", { ptype: "ara_kabul", sender: "mallory", type: "video" } satisfies ServerEvent],
    ["ara_cevap", "mallory", { ptype: "ara_cevap", sender: "mallory", answer } satisfies ServerEvent],
    ["ara_aday", "mallory", { ptype: "ara_aday", sender: "mallory", candidate: candidate(1) } satisfies ServerEvent],
    ["ara_bitir", "mallory", { ptype: "ara_bitir", sender: "mallory" } satisfies ServerEvent],
    // no gateway sends an answer without its sender, but one must not slip past the check
    ["ara_cevap", "?", { ptype: "ara_cevap", answer }],
  ])("%s from %s, not the peer, is ignored with a console line", async (kind, shown, event) => {
    const f = await withWindow({ incoming: false, engaged: true });
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    // Cleared a second time because the acceptance just handled has sent an offer and logged lines
    // of its own.
    f.socket.emitted.length = 0;
    f.logger.clear();
    const pc = f.callMedia.connection!;
    // sendRaw is used because the last row has no sender and so does not fit ServerEvent. The
    // guard prints "?" for an empty sender.
    await f.sendRaw(event);
    await settle();
    expect(f.logger.lines).toEqual([`🚫 ${kind} yok sayıldı (gönderen: ${shown}): görüşmenin karşı tarafı veli`]);
    expect(f.sent()).toEqual([]);
    // The remote description is still null, so neither forged answer was applied, and the
    // connection is the same object as before the event.
    expect([callsOf(f.state).callPeer, callsOf(f.state).peerConnection, pc.closed, pc.remoteDescription]).toEqual([
      "veli",
      pc,
      false,
      null,
    ]);
  });

  it.each([
    ["an acceptance with no call", { incoming: false, engaged: false }, null, "ara_kabul"],
    ["an offer with no call", { incoming: true, engaged: false }, null, "ara_teklif"],
    ["an acceptance of an invitation never sent", { incoming: false, engaged: false }, "veli", "ara_kabul"],
    ["an offer before the user accepted", { incoming: true, engaged: false }, "veli", "ara_teklif"],
  ] as const)("%s never turns the camera on", async (_case, options, peer, kind) => {
    const f = await withWindow(options);
    // Hanging up clears the peer, so the first two rows are refused for having no call at all. The
    // other two keep veli as peer and fail on the missing engaged window instead.
    if (peer === null) hangUp(f.state, f.state.dialogs[0]!.id);
    const event: ServerEvent =
      kind === "ara_kabul"
        ? { ptype: kind, sender: "veli", type: "video" }
        : { ptype: kind, sender: "veli", offer: { sdp: "v=0", type: "offer" } };
    await f.send(event);
    await settle();
    // Neither window was engaged, so no media was asked for during setup and the list must be
    // entirely empty, not just unchanged.
    expect(f.callMedia.requests).toEqual([]);
    expect(f.callMedia.connections).toEqual([]);
    expect(f.logger.lines.at(-1)).toMatch(new RegExp(`^🚫 ${kind} yok sayıldı \\(gönderen: veli\\): `));
  });

  it("nobody but the peer ends the call", async () => {
    const pair = await connectedCall("video");
    const { a } = pair;
    a.socket.emitted.length = 0;
    await a.send({ ptype: "ara_bitir", sender: "zeki" });
    // The window's ended flag is checked along with the connection, since a stranger's ara_bitir
    // must neither close the one nor mark the other.
    expect([a.callMedia.connection!.closed, a.state.dialogs[0]]).toMatchObject([false, { ended: false }]);
    expect(a.sent()).toEqual([]);
  });
});

describe("the type of a call", () => {
  // The type in the acceptance differs from the placed one and must have no effect: a voice call
  // answered as "video" still asks for { audio: true, video: false }, so the peer's word cannot
  // switch on the caller's camera.
  it.each<[string, string, MediaConstraints, string[]]>([
    ["audio", "video", { audio: true, video: false }, ["audio"]],
    ["video", "audio", { audio: true, video: CALL }, ["audio", "video"]],
  ])("a placed %s call answered as %s is sent as placed", async (placed, answered, asked, kinds) => {
    const f = await chatFixture({ nick: "ali", on: ["videoarama", "sesliarama"] });
    await _openCallModal(f.state, "veli", placed);
    await sendCall(f.state, f.state.dialogs[0]!.id);
    await f.send({ ptype: "ara_kabul", sender: "veli", type: answered });
    await settle();
    // The last request is the one made after the acceptance; the one before it belongs to the send
    // button.
    expect(f.callMedia.requests.at(-1)).toEqual(asked);
    const sent = f.callMedia.streams.at(-1)!;
    expect(sent.kinds()).toEqual(kinds);
    expect(f.callMedia.connection!.added).toEqual(sent.tracks.map((t) => ({ track: t.id, stream: sent.id })));
  });
});

describe("the call switches", () => {
  // Each type depends on its own switch. "sesli" counts as a voice call because isVideoCall
  // accepts only the exact word "video", so having videoarama on does not let it in.
  it.each([
    ["video", ["sesliarama"], false],
    ["audio", ["videoarama"], false],
    ["sesli", ["videoarama"], false],
    ["audio", ["sesliarama"], true],
    ["video", ["videoarama"], true],
  ] as const)("a %s invitation with only %j on opens a window: %s", async (type, on, opens) => {
    const f = await chatFixture({ nick: "ali", on: [...on] });
    await f.send({ ptype: "ara_davet", sender: "veli", type, targetNick: "ali" });
    await settle();
    expect(f.state.dialogs.length).toBe(opens ? 1 : 0);
    // Rows that open a window are finished here; what follows describes a refused invitation,
    // which answers the caller, leaves a line in the caller's tab, and neither rings nor touches
    // the camera.
    if (opens) return;
    expect(f.sent()).toEqual([{ command: "ara_durum", arguments: ["veli", "kapali"], nickim: "ali" }]);
    const kind = type === "video" ? "görüntülü" : "sesli";
    expect(f.history("veli").at(-1)?.["message"]).toContain(`📵 veli sizi aradı; ${kind} arama kapalı.`);
    expect(f.callMedia.requests).toEqual([]);
    expect(f.callAlert.rings).toBe(0);
  });

  it("the caller of a refused call is told, and its media goes", async () => {
    const pair = await callPair(["sesliarama"]);
    const { a } = pair;
    await _openCallModal(a.state, "veli", "video");
    await sendCall(a.state, pair.windowOf(a));
    a.state.activeTab = "veli";
    await pair.relay();
    expect(pair.b.state.dialogs).toEqual([]);
    // This is the shared text REFUSALS gives for "kapali" and "ulasilamaz", so the caller is not
    // told which of the two it was.
    expect(a.history("veli").at(-1)?.["message"]).toContain("📵 Karşı taraf meşgul ya da arama özelliği kapalı.");
    expect(a.callMedia.tracks().every((t) => t.stopped)).toBe(true);
    expect(callsOf(a.state).callPeer).toBeNull();
  });
});
