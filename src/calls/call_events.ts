import { _addSystemMessage } from "../core/chat_lines";
import { type DispatchTable, on } from "../core/dispatcher/dispatch_entry";
import { members } from "../core/event_members";
import { isCallEndReason, isCallStatus } from "../protocol/calls";
import { admitInvitation } from "./call_admission";
import { peerMediaChanged } from "./call_controls";
import { callOver } from "./call_end";
import { BUSY_OR_OFF } from "./call_log";
import { acceptsSignal } from "./call_guard";
import { restartAsked } from "./call_recovery";
import { _handleAnswer, _handleCandidate, _handleOffer, _onCallAccepted } from "./call_signalling";
import { callsOf } from "./call_slice";
import { _endCall } from "./call_teardown";
import { clearWindowTimer } from "./call_timers";
import { CONNECTING, RINGING_BY_PUSH } from "./call_window";
import { callWindows, currentWindow, engagedWindow, sameNick } from "./call_windows";

export const ara_davet = on(
  members("ara_davet", {}, { sender: "string", type: "string", targetNick: "string" }),
  (state, e) => {
    const sender = e.sender ?? "";
    const type = e.type ?? "";
    state.log("📩 Gelen çağrı var: " + sender + " (" + type + ")");
    if (e.targetNick !== state.myNick || sender === "") return;
    admitInvitation(state, sender, type);
  },
);

export const ara_kabul = on(members("ara_kabul", { sender: "string", type: "string" }, {}), (state, e) => {
  if (!acceptsSignal(state, "ara_kabul", e.sender)) return;
  // the type of the call is the one the user placed, whatever the peer says it accepted
  const placed = engagedWindow(state, e.sender, false)!;
  placed.answered = true;
  placed.status = CONNECTING;
  clearWindowTimer(state, placed.id);
  state.redraw();
  void _onCallAccepted(state, e.sender, placed.callType);
});

export const ara_teklif = on(members("ara_teklif", { sender: "string", offer: "object" }, {}), (state, e) => {
  if (!acceptsSignal(state, "ara_teklif", e.sender)) return;
  // the type of the call is the one the user accepted
  const accepted = engagedWindow(state, e.sender, true)!;
  void _handleOffer(state, e.sender, e.offer, accepted.callType);
});

export const ara_cevap = on(members("ara_cevap", { answer: "object" }, { sender: "string" }), (state, e) => {
  // A missing sender still goes through the check, so an unsigned answer cannot slip into a call
  // with a known peer.
  if (acceptsSignal(state, "ara_cevap", e.sender ?? "")) void _handleAnswer(state, e.answer);
});

export const ara_aday = on(members("ara_aday", { candidate: "object" }, { sender: "string" }), (state, e) => {
  if (acceptsSignal(state, "ara_aday", e.sender ?? "")) void _handleCandidate(state, e.candidate);
});

/** The peer hung up: each of its windows says how the call ended, and closes itself. */
export const ara_bitir = on(members("ara_bitir", {}, { sender: "string", neden: "string" }), (state, e) => {
  const sender = e.sender ?? "";
  // a window that never sent its invitation has no call to end
  const theirs = callWindows(state).filter(
    (w) => !w.ended && sameNick(w.peer, sender) && (w.incoming || w.engaged || w.preparing),
  );
  if (theirs.length === 0) {
    if (acceptsSignal(state, "ara_bitir", sender)) _endCall(state);
    return;
  }
  // a peer whose connection could not be made again says so; its other reasons change nothing here
  const end = isCallEndReason(e.neden) && e.neden === "baglanti" ? "lost" : "peer";
  for (const w of theirs) callOver(state, w, end);
});

/**
 * Only logs; the offer itself is sent in the course of handling ara_kabul.
 */
export const ara_kabul_onay = on(members("ara_kabul_onay", {}, { target: "string" }), (state, e) => {
  const target = e.target ?? "";
  state.log("✅ " + target + " çağrıyı kabul etti.");
  if (target === state.myNick) state.log("📞 Karşı taraf kabul etti. Offer gönderildiğine emin olun.");
});

export const ara_aday_gitti = on(members("ara_aday_gitti", {}, { target: "string" }), (state, e) => {
  state.log("📬 ICE adayı gönderildi → " + (e.target ?? ""));
});

/**
 * The callee refused ("sender" set), or the gateway says of it ("target") that nobody is there or
 * that its sleeping phone rings by push. Only an invitation still waiting for its answer hears it.
 */
export const ara_durum = on(
  members("ara_durum", {}, { sender: "string", target: "string", durum: "string" }),
  (state, e) => {
    const about = e.sender ?? e.target;
    const w = callWindows(state).find(
      (c) => !c.incoming && c.engaged && !c.answered && !c.ended && sameNick(callsOf(state).callPeer, c.peer),
    );
    if (!w && about === undefined) {
      // an older gateway's word, which names nobody: only its line
      _addSystemMessage(state, state.activeTab, "Sistem", BUSY_OR_OFF);
      return;
    }
    if (!w || (about !== undefined && !sameNick(w.peer, about))) {
      state.log(`🚫 ara_durum yok sayıldı (gönderen: ${about ?? "?"}): bekleyen bir çağrı yok`);
      return;
    }
    if (e.durum === "caliyor") {
      w.status = RINGING_BY_PUSH;
      state.redraw();
      return;
    }
    callOver(state, w, "refused", isCallStatus(e.durum) ? { status: e.durum } : {});
  },
);

export const ara_medya = on(
  members("ara_medya", { sender: "string", kamera: "boolean", mikrofon: "boolean" }, {}),
  (state, e) => {
    const w = currentWindow(state);
    if (!w || !sameNick(w.peer, e.sender)) {
      state.log(`🚫 ara_medya yok sayıldı (gönderen: ${e.sender}): görüşmenin karşı tarafı değil`);
      return;
    }
    peerMediaChanged(state, e.kamera, e.mikrofon);
  },
);

/** The callee asks its caller for a new offer: its network changed. */
export const ara_yenile = on(members("ara_yenile", { sender: "string" }, {}), (state, e) => {
  const w = currentWindow(state);
  if (!w || w.incoming || !sameNick(w.peer, e.sender) || !callsOf(state).peerConnection) {
    state.log(`🚫 ara_yenile yok sayıldı (gönderen: ${e.sender}): yenilenecek bir bağlantı yok`);
    return;
  }
  restartAsked(state);
});

export const CALL_EVENTS = {
  ara_davet,
  ara_kabul,
  ara_teklif,
  ara_cevap,
  ara_aday,
  ara_bitir,
  ara_kabul_onay,
  ara_aday_gitti,
  ara_durum,
  ara_medya,
  ara_yenile,
} satisfies Partial<DispatchTable>;
