/*
 * Routes call events from the gateway into the call flow. Each spec names the members a handler
 * reads, with their types, and the handler passes them on after the state. Some kinds only print
 * or file a line and touch no call.
 */
import {
  _endCall,
  _handleAnswer,
  _handleCandidate,
  _handleOffer,
  _onCallAccepted,
} from "../../../calls/call_signalling";
import { _openCallModal } from "../../../calls/call_window";
import { spec } from "../../events";
import { _addSystemMessage } from "../../lines";
import { on } from "../dispatch_entry";

/**
 * All three members are optional, so an incomplete invitation is still printed. The window opens
 * only on an exact match: for ali, a targetNick of "Ali" prints and does no more.
 */
export const ara_davet = on(spec({}, { sender: "string", type: "string", targetNick: "string" }), (state, e) => {
  const sender = e.sender ?? "";
  const type = e.type ?? "";
  state.log("📩 Gelen çağrı var: " + sender + " (" + type + ")");
  if (e.targetNick === state.myNick) void _openCallModal(state, sender, type, true);
});

export const ara_kabul = on(spec({ sender: "string", type: "string" }, {}), (state, e) => {
  void _onCallAccepted(state, e.sender, e.type);
});

export const ara_teklif = on(spec({ sender: "string", offer: "object" }, {}), (state, e) => {
  void _handleOffer(state, e.sender, e.offer);
});

export const ara_cevap = on(spec({ answer: "object" }, {}), (state, e) => {
  void _handleAnswer(state, e.answer);
});

export const ara_aday = on(spec({ candidate: "object" }, {}), (state, e) => {
  void _handleCandidate(state, e.candidate);
});

export const ara_bitir = on(spec({}, {}), (state) => _endCall(state));

/**
 * Every confirmation is printed; the second line appears only when the target is the own nick.
 */
export const ara_kabul_onay = on(spec({}, { target: "string" }), (state, e) => {
  const target = e.target ?? "";
  state.log("✅ " + target + " çağrıyı kabul etti.");
  if (target === state.myNick) state.log("📞 Karşı taraf kabul etti. Offer gönderildiğine emin olun.");
});

export const ara_aday_gitti = on(spec({}, { target: "string" }), (state, e) => {
  state.log("📬 ICE adayı gönderildi → " + (e.target ?? ""));
});

export const ara_durum = on(spec({}, {}), (state) => {
  _addSystemMessage(state, state.activeTab, "Sistem", "📵 Karşı taraf meşgul ya da arama özelliği kapalı.");
});
