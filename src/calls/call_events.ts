import { _addSystemMessage } from "../core/chat_lines";
import { type DispatchTable, on } from "../core/dispatcher/dispatch_entry";
import { members } from "../core/event_members";
import { _endCall, _handleAnswer, _handleCandidate, _handleOffer, _onCallAccepted } from "./call_signalling";
import { _openCallModal } from "./call_window";

export const ara_davet = on(
  members("ara_davet", {}, { sender: "string", type: "string", targetNick: "string" }),
  (state, e) => {
    const sender = e.sender ?? "";
    const type = e.type ?? "";
    state.log("📩 Gelen çağrı var: " + sender + " (" + type + ")");
    if (e.targetNick === state.myNick) void _openCallModal(state, sender, type, true);
  },
);

export const ara_kabul = on(members("ara_kabul", { sender: "string", type: "string" }, {}), (state, e) => {
  void _onCallAccepted(state, e.sender, e.type);
});

export const ara_teklif = on(members("ara_teklif", { sender: "string", offer: "object" }, {}), (state, e) => {
  void _handleOffer(state, e.sender, e.offer);
});

export const ara_cevap = on(members("ara_cevap", { answer: "object" }, {}), (state, e) => {
  void _handleAnswer(state, e.answer);
});

export const ara_aday = on(members("ara_aday", { candidate: "object" }, {}), (state, e) => {
  void _handleCandidate(state, e.candidate);
});

export const ara_bitir = on(members("ara_bitir", {}, {}), (state) => _endCall(state));

export const ara_kabul_onay = on(members("ara_kabul_onay", {}, { target: "string" }), (state, e) => {
  const target = e.target ?? "";
  state.log("✅ " + target + " çağrıyı kabul etti.");
  if (target === state.myNick) state.log("📞 Karşı taraf kabul etti. Offer gönderildiğine emin olun.");
});

export const ara_aday_gitti = on(members("ara_aday_gitti", {}, { target: "string" }), (state, e) => {
  state.log("📬 ICE adayı gönderildi → " + (e.target ?? ""));
});

export const ara_durum = on(members("ara_durum", {}, {}), (state) => {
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
