// How a call ended, in the call's window and as a line in the peer's private tab, as a phone's call
// log has it: which way it went, its kind, how long it lasted, or why it never started.
import { addSystemLineToTab } from "../core/chat_lines";
import type { _ChatScreenState } from "../core/chat_state";
import { openTabIfMissing } from "../core/tabs";
import type { CallStatus } from "../protocol/calls";
import { isVideoCall } from "./call_media";
import type { CallWindowState } from "./call_windows";

/**
 * Why a call is over: the user's own button; the peer's end; the ring time; the callee's or the
 * gateway's refusal; a connection that could not be made again; the user's camera or microphone refused.
 */
export type CallEnd = "own" | "peer" | "unanswered" | "refused" | "lost" | "noMedia";

export interface EndDetail {
  /** The refusal's reason. */
  status?: CallStatus;
  /** What the user was told about the camera or microphone. */
  problem?: string;
}

/** What the window shows until it closes, the line for the peer's tab (none when nothing happened), and whether it is a missed call. */
export interface EndTexts {
  shown: string;
  logged: string | null;
  missed: boolean;
}

export const BUSY_OR_OFF = "📵 Karşı taraf meşgul ya da arama özelliği kapalı.";

/** 2:31 as "02:31", an hour and more as "1:02:31". */
export function callDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  const [h, m, s] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

const REFUSALS: Record<CallStatus, (peer: string) => string> = {
  mesgul: (peer) => `📵 ${peer} şu anda başka bir görüşmede.`,
  izin: (peer) => `📵 ${peer} kamera ya da mikrofona izin vermediği için arama kurulamadı.`,
  kapali: () => BUSY_OR_OFF,
  ulasilamaz: () => BUSY_OR_OFF,
  sinir: () => "⏳ Çok sık arama yapıldı; biraz sonra yeniden deneyin.",
  // ringing is no end; an older word in its place reads as the usual refusal
  caliyor: () => BUSY_OR_OFF,
};

type Call = Pick<CallWindowState, "peer" | "callType" | "incoming" | "engaged" | "answered">;

/** `connectedMs`: how long the call's connection has been up, null when it never came up. */
export function endTexts(w: Call, end: CallEnd, detail: EndDetail, connectedMs: number | null): EndTexts {
  const kind = isVideoCall(w.callType) ? "görüntülü" : "sesli";
  const way = w.incoming ? "Gelen" : "Giden";
  const said = (text: string, missed = false): EndTexts => ({ shown: text, logged: text, missed });
  const missedCall = said(`📵 Cevapsız ${kind} arama`, true);
  if (connectedMs !== null) {
    const took = callDuration(connectedMs);
    if (end === "lost") {
      return {
        shown: `📵 Bağlantı koptu; görüşme sona erdi · ${took}`,
        logged: `📞 ${way} ${kind} arama · ${took} · bağlantı koptu`,
        missed: false,
      };
    }
    return { shown: `📞 Görüşme sona erdi · ${took}`, logged: `📞 ${way} ${kind} arama · ${took}`, missed: false };
  }
  const notMade = said("📵 Arama kurulamadı");
  switch (end) {
    case "own":
      if (w.incoming) return w.engaged ? notMade : said(`❌ Gelen ${kind} arama reddedildi`);
      return w.engaged ? said(`↩️ Giden ${kind} arama iptal edildi`) : { shown: "", logged: null, missed: false };
    case "peer":
      if (w.incoming) return w.engaged ? notMade : missedCall;
      return w.answered ? notMade : said("❌ Arama reddedildi");
    case "unanswered":
      return w.incoming
        ? missedCall
        : { shown: "📵 Cevap yok", logged: `📵 Cevapsız giden ${kind} arama`, missed: false };
    case "refused":
      return said(REFUSALS[detail.status ?? "ulasilamaz"](w.peer));
    case "lost":
      return said("📵 Bağlantı kurulamadı; görüşme sona erdi.");
    case "noMedia":
      return said(detail.problem ?? "🚫 Kamera ya da mikrofon açılamadı.");
  }
}

/** A call's line in the peer's private tab; a missed one marks the tab as a private line would. */
export function writeCallLine(state: _ChatScreenState, peer: string, text: string, missed: boolean): void {
  openTabIfMissing(state, peer);
  if (missed && state.activeTab !== peer) state.unreadPrivateTabs.add(peer);
  addSystemLineToTab(state, peer, "Sistem", text);
}
