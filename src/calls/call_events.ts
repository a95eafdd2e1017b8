import { _addSystemMessage } from "../core/chat_lines";
import { type DispatchTable, on } from "../core/dispatcher/dispatch_entry";
import { members } from "../core/event_members";
import { acceptsSignal, markHungUp } from "./call_guard";
import { announceIncomingCall } from "./call_notice";
import { updateRing } from "./call_ring";
import { _endCall, _handleAnswer, _handleCandidate, _handleOffer, _onCallAccepted } from "./call_signalling";
import { callsOf } from "./call_slice";
import { _openCallModal, callsAllowed, refuseInvitation } from "./call_window";
import { engagedWindow, sameNick } from "./call_windows";

export const ara_davet = on(
  members("ara_davet", {}, { sender: "string", type: "string", targetNick: "string" }),
  (state, e) => {
    const sender = e.sender ?? "";
    const type = e.type ?? "";
    state.log("📩 Gelen çağrı var: " + sender + " (" + type + ")");
    if (e.targetNick !== state.myNick) return;
    if (!callsAllowed(state, type)) {
      refuseInvitation(state, sender, type);
      return;
    }
    void _openCallModal(state, sender, type, true);
    void announceIncomingCall(state, sender, type);
  },
);

export const ara_kabul = on(members("ara_kabul", { sender: "string", type: "string" }, {}), (state, e) => {
  if (!acceptsSignal(state, "ara_kabul", e.sender)) return;
  // the type of the call is the one the user placed, whatever the peer says it accepted
  const placed = engagedWindow(state, e.sender, false)!;
  placed.answered = true;
  void _onCallAccepted(state, e.sender, placed.callType);
});

export const ara_teklif = on(members("ara_teklif", { sender: "string", offer: "object" }, {}), (state, e) => {
  if (!acceptsSignal(state, "ara_teklif", e.sender)) return;
  // the type of the call is the one the user accepted
  const accepted = engagedWindow(state, e.sender, true)!;
  void _handleOffer(state, e.sender, e.offer, accepted.callType);
});

export const ara_cevap = on(members("ara_cevap", { answer: "object" }, { sender: "string" }), (state, e) => {
  if (acceptsSignal(state, "ara_cevap", e.sender ?? "")) void _handleAnswer(state, e.answer);
});

export const ara_aday = on(members("ara_aday", { candidate: "object" }, { sender: "string" }), (state, e) => {
  if (acceptsSignal(state, "ara_aday", e.sender ?? "")) void _handleCandidate(state, e.candidate);
});

export const ara_bitir = on(members("ara_bitir", {}, { sender: "string" }), (state, e) => {
  const sender = e.sender ?? "";
  markHungUp(state, sender);
  if (acceptsSignal(state, "ara_bitir", sender)) _endCall(state);
  updateRing(state);
  state.redraw();
});

export const ara_kabul_onay = on(members("ara_kabul_onay", {}, { target: "string" }), (state, e) => {
  const target = e.target ?? "";
  state.log("✅ " + target + " çağrıyı kabul etti.");
  if (target === state.myNick) state.log("📞 Karşı taraf kabul etti. Offer gönderildiğine emin olun.");
});

export const ara_aday_gitti = on(members("ara_aday_gitti", {}, { target: "string" }), (state, e) => {
  state.log("📬 ICE adayı gönderildi → " + (e.target ?? ""));
});

/** From the gateway (no sender): the callee is not here; from the callee itself: it refused. */
export const ara_durum = on(members("ara_durum", {}, { sender: "string" }), (state, e) => {
  if (e.sender !== undefined && !sameNick(callsOf(state).callPeer, e.sender)) {
    state.log(`🚫 ara_durum yok sayıldı (gönderen: ${e.sender}): görüşmenin karşı tarafı değil`);
    return;
  }
  _addSystemMessage(state, state.activeTab, "Sistem", "📵 Karşı taraf meşgul ya da arama özelliği kapalı.");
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
} satisfies Partial<DispatchTable>;
