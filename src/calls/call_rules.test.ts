/*
 * Holds the rules for how a call ends, who may end it and what each side is left with. The first
 * group drives one fixture as the caller and plays the callee by sending it server events; the
 * later ones also use a connected pair whose messages move only on relay. Most checks read the
 * same few places: the commands sent, the tracks still live, the text in the window and the last
 * line of the private tab. An ended window stays for CALL_LINGER_MS before it goes, so tests look
 * at its text first and let the time pass afterwards.
 */
import { describe, expect, it } from "vitest";
import { CALL_RING_MS, type CallStatus } from "../protocol/calls";
import type { ServerEvent } from "../protocol/stoc";
import { type CallPair, callPair, connectedCall, settle } from "../testing/call_pair";
import { type ChatFixture, chatFixture } from "../testing/chat_fixture";
import { NOTICE_MS } from "./call_admission";
import { CALL_LINGER_MS } from "./call_end";
import { callDuration } from "./call_log";
import { callsOf } from "./call_slice";
import { _openCallModal, hangUp, RINGING_BY_PUSH, sendCall } from "./call_window";

/**
 * Puts the command and its arguments in one flat list, so that a whole exchange can be compared at
 * a glance.
 */
const words = (f: ChatFixture) =>
  f.sent().map((e) => [(e as { command: string }).command, ...(e as { arguments: unknown[] }).arguments]);
/**
 * An empty history gives an empty string, so a missing line fails as a plain text mismatch.
 */
const lastLine = (f: ChatFixture, tab: string) => f.history(tab).at(-1)?.["message"] ?? "";
/**
 * Tracks that were started and not stopped, which is to say the camera or microphone is still in
 * use.
 */
const live = (f: ChatFixture) => f.callMedia.tracks().filter((t) => !t.stopped);

/** Ali has placed a video call to veli that nobody answered yet. */
async function calling() {
  const f = await chatFixture({ nick: "ali", on: ["videoarama", "sesliarama"] });
  await _openCallModal(f.state, "veli", "video");
  await sendCall(f.state, f.state.dialogs[0]!.id);
  // Forgets the invitation, so that later checks see only what the call sends after it.
  f.socket.emitted.length = 0;
  return f;
}

/** An acceptance after the call is over turns nothing on. */
async function lateAcceptanceRefused(f: ChatFixture) {
  // Counts the media requests already made, since placing the call has asked for the camera once.
  // A late acceptance must not add to that number.
  const asked = f.callMedia.requests.length;
  await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
  await settle();
  // No connection was ever built, because the caller makes one only when the call is accepted. An
  // acceptance let through here would turn the camera on for a call the user believes is over.
  expect([f.callMedia.requests.length, f.callMedia.connections.length, live(f)]).toEqual([asked, 0, []]);
  expect(f.logger.lines.at(-1)).toMatch(/^🚫 ara_kabul yok sayıldı/);
}

describe("an outgoing call nobody takes", () => {
  it("ends by itself after the ring time: the peer is told, every track stops, the window says why and goes", async () => {
    const f = await calling();
    expect(live(f)).toHaveLength(2);
    f.timers.advance(CALL_RING_MS - 1);
    // One millisecond before the limit the call is still open, which pins the ring time from below
    // as the next step does from above.
    expect(f.state.dialogs[0]).toMatchObject({ ended: false });
    f.timers.advance(1);
    // The peer has to be told, or its own window would ring on for a caller who has gone.
    expect(words(f)).toEqual([["ara_bitir", "veli", "cevapsiz"]]);
    expect(live(f)).toEqual([]);
    expect(f.state.dialogs[0]).toMatchObject({ ended: true, over: "📵 Cevap yok" });
    expect(lastLine(f, "veli")).toContain("📵 Cevapsız giden görüntülü arama");
    f.timers.advance(CALL_LINGER_MS);
    // The ended window closes without a tap once the linger time is over.
    expect(f.state.dialogs).toEqual([]);
    await lateAcceptanceRefused(f);
  });

  // The callee is named as sender in some rows and as target in others, and both must be matched
  // with the peer of the call. The last row carries neither a name nor a durum and still has to
  // end the call, with the general text.
  it.each<[string, CallStatus | undefined, Partial<ServerEvent>, string]>([
    ["in another call", "mesgul", { sender: "veli" }, "📵 veli şu anda başka bir görüşmede."],
    [
      "calls of the kind switched off",
      "kapali",
      { sender: "veli" },
      "📵 Karşı taraf meşgul ya da arama özelliği kapalı.",
    ],
    [
      "camera refused",
      "izin",
      { sender: "veli" },
      "📵 veli kamera ya da mikrofona izin vermediği için arama kurulamadı.",
    ],
    ["nobody there", "ulasilamaz", { target: "veli" }, "📵 Karşı taraf meşgul ya da arama özelliği kapalı."],
    ["too many invitations", "sinir", { target: "veli" }, "⏳ Çok sık arama yapıldı; biraz sonra yeniden deneyin."],
    ["an older gateway's word", undefined, {}, "📵 Karşı taraf meşgul ya da arama özelliği kapalı."],
  ])("ends at once when the callee is %s, with the media released", async (_case, durum, from, text) => {
    const f = await calling();
    // Spreading undefined adds nothing, so in the last row the durum key is absent from the event
    // and not merely undefined.
    await f.send({ ptype: "ara_durum", ...from, ...(durum && { durum }) } as ServerEvent);
    expect(live(f)).toEqual([]);
    expect(f.state.dialogs[0]).toMatchObject({ ended: true, over: text });
    // The reason goes to the private tab as well, as the window that shows it soon closes.
    expect(lastLine(f, "veli")).toContain(text);
    await lateAcceptanceRefused(f);
  });

  it("rings on, saying so, while a sleeping phone is rung by push; a word about someone else changes nothing", async () => {
    const f = await calling();
    await f.send({ ptype: "ara_durum", target: "veli", durum: "caliyor" });
    // "caliyor" is the one word tried here that does not end the call: it changes the status line
    // and the ring time runs on.
    expect(f.state.dialogs[0]).toMatchObject({ ended: false, status: RINGING_BY_PUSH });
    await f.send({ ptype: "ara_durum", target: "zeki", durum: "ulasilamaz" });
    await f.send({ ptype: "ara_durum", sender: "mallory", durum: "mesgul" });
    // Neither word is about veli, one by its target and the other by its sender, so the call keeps
    // both tracks. The check of kind is there for the type, since other dialogs need not have an
    // ended field.
    expect([f.state.dialogs[0]?.kind === "call" && f.state.dialogs[0].ended, live(f).length]).toEqual([false, 2]);
  });

  it("hears no refusal once it was answered", async () => {
    const f = await calling();
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    // A refusal counts only while the call is unanswered. One that comes late, perhaps from an
    // earlier try, must not cut off a running conversation.
    await f.send({ ptype: "ara_durum", sender: "veli", durum: "mesgul" });
    expect(callsOf(f.state).peerConnection).not.toBeNull();
    // nor does the ring time end it
    f.timers.advance(CALL_RING_MS);
    expect(f.state.dialogs[0]).toMatchObject({ ended: false });
  });
});

describe("an invitation", () => {
  const invite = (sender: string): ServerEvent => ({ ptype: "ara_davet", sender, type: "video", targetNick: "ali" });

  it("from a blocked nick is answered busy and shown nowhere", async () => {
    const f = await chatFixture({ nick: "ali", on: ["videoarama"] });
    f.state.blockedNicks.add("veli");
    await f.send(invite("veli"));
    await settle();
    // The answer is the same word a caller gets during a real call, so it does not give the block
    // away.
    expect(words(f)).toEqual([["ara_durum", "veli", "mesgul"]]);
    // Compares every place where an invitation could show itself: the window, the ring, the
    // caller's tab and the shade.
    expect([f.state.dialogs, f.callAlert.rings, f.state.tabs.includes("veli"), f.notifications.shown]).toEqual([
      [],
      0,
      false,
      [],
    ]);
  });

  it("during a call is answered busy: a short word in the call's window, a missed call in the caller's tab", async () => {
    const { a } = await connectedCall("video");
    a.socket.emitted.length = 0;
    await a.send({ ptype: "ara_davet", sender: "zeki", type: "audio", targetNick: "ali" });
    await settle();
    // Only the newcomer hears anything. The peer of the running call is sent nothing.
    expect(words(a)).toEqual([["ara_durum", "zeki", "mesgul"]]);
    expect(a.state.dialogs).toHaveLength(1);
    expect(callsOf(a.state).notice?.text).toBe("📞 zeki sizi aradı");
    expect(lastLine(a, "zeki")).toContain("📵 Cevapsız sesli arama · görüşmedeyken");
    // The notice over the call is gone after a moment, so the unread mark is what still points to
    // the missed call later.
    expect(a.state.unreadPrivateTabs.has("zeki")).toBe(true);
    a.timers.advance(NOTICE_MS);
    expect(callsOf(a.state).notice).toBeNull();
    // The running call keeps its connection and its remote description: the second invitation
    // touches neither.
    expect(callsOf(a.state).peerConnection?.remoteDescription).not.toBeNull();
  });

  it("rings in one window however many come: a caller's again is the same call, another's is busy", async () => {
    const f = await chatFixture({ nick: "ali", on: ["videoarama"] });
    // Even numbers come from veli and odd ones each from a different nick, so the thirty
    // invitations are fifteen from one caller and fifteen from strangers.
    for (let i = 0; i < 30; i++) await f.send(invite(i % 2 === 0 ? "veli" : `kisi${i}`));
    await settle();
    expect(f.state.dialogs.map((d) => d.kind === "call" && d.peer)).toEqual(["veli"]);
    expect(words(f).every(([w, , why]) => w === "ara_durum" && why === "mesgul")).toBe(true);
    // Fifteen answers for the fifteen strangers. Veli's repeats are taken as the call already
    // ringing and get no answer, as a busy word would make the caller's side end it.
    expect(words(f)).toHaveLength(15);
  });
});

describe("the call log in the private tab", () => {
  async function talk(pair: CallPair, ms: number) {
    // Each side measures the call on its own clock, so both must move by the same amount for the
    // two lines to agree.
    for (const side of [pair.a, pair.b]) side.timers.advance(ms);
  }

  it.each<[string, (pair: CallPair) => Promise<void>, string, string]>([
    [
      "a call of two and a half minutes",
      async (pair) => {
        // 151 seconds are two minutes and 31 seconds, hence 02:31 in both lines.
        await talk(pair, 151_000);
        hangUp(pair.a.state, pair.windowOf(pair.a));
      },
      "📞 Giden görüntülü arama · 02:31",
      "📞 Gelen görüntülü arama · 02:31",
    ],
    [
      "a call the callee ends",
      async (pair) => {
        await talk(pair, 5000);
        hangUp(pair.b.state, pair.windowOf(pair.b));
      },
      "📞 Giden görüntülü arama · 00:05",
      "📞 Gelen görüntülü arama · 00:05",
    ],
  ])("on both sides: %s", async (_case, act, callerLine, calleeLine) => {
    const pair = await connectedCall("video");
    await act(pair);
    // Carries the hang-up across. Until then the other side still has its call open and has
    // written no line.
    await pair.relay();
    expect([lastLine(pair.a, "veli"), lastLine(pair.b, "ali")]).toEqual([`ℹ️ ${callerLine}`, `ℹ️ ${calleeLine}`]);
    // the window that did not end it says so, and goes by itself
    for (const side of [pair.a, pair.b]) side.timers.advance(CALL_LINGER_MS);
    // The side that hung up has no window left either, so nothing on either screen needs a tap to
    // close.
    expect([pair.a.state.dialogs, pair.b.state.dialogs]).toEqual([[], []]);
  });

  // The two sides word the same ending differently: a cancelled call is the caller's own doing,
  // but for the callee it is a missed one.
  it.each<[string, "a" | "b", string, string]>([
    ["rejected", "b", "❌ Arama reddedildi", "❌ Gelen görüntülü arama reddedildi"],
    ["cancelled before an answer", "a", "↩️ Giden görüntülü arama iptal edildi", "📵 Cevapsız görüntülü arama"],
  ])("for a call %s", async (_case, ender, callerLine, calleeLine) => {
    const pair = await callPair();
    await _openCallModal(pair.a.state, "veli", "video");
    await sendCall(pair.a.state, pair.windowOf(pair.a));
    // The invitation must arrive first, or the callee would have no window to reject from and no
    // call to miss.
    await pair.relay();
    const side = pair[ender];
    hangUp(side.state, pair.windowOf(side));
    await pair.relay();
    expect([lastLine(pair.a, "veli"), lastLine(pair.b, "ali")]).toEqual([`ℹ️ ${callerLine}`, `ℹ️ ${calleeLine}`]);
    const other = ender === "a" ? pair.b : pair.a;
    // The side that did not act learns of the ending from its window, in the same words as its log
    // line. When the caller cancels that is the callee's line, otherwise the caller's.
    expect(other.state.dialogs[0]).toMatchObject({ ended: true, over: ender === "a" ? calleeLine : callerLine });
  });

  // Part seconds are dropped and not rounded, so 59,999 ms stay at 00:59. Hours appear only when
  // there are any, and without a leading zero: 3,723 seconds are 3,600 and 120 and 3, which reads
  // 1:02:03.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [151_000, "02:31"],
    [3_723_000, "1:02:03"],
  ])("reads %i ms as %s", (ms, text) => {
    expect(callDuration(ms)).toBe(text);
  });
});
