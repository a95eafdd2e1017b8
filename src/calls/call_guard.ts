import type { _ChatScreenState } from "../core/chat_state";
import { callsOf } from "./call_slice";
import { engagedWindow, sameNick } from "./call_windows";

/** The signalling events that act on the current call. */
export type SignalKind = "ara_kabul" | "ara_teklif" | "ara_cevap" | "ara_aday" | "ara_bitir";

/**
 * Why a signalling event from `sender` may not act on the call, or null when it may. Only the
 * call's peer may act on it, and only in the order the user allowed: an acceptance needs the
 * invitation the user sent, an offer needs the user's acceptance, so nobody can turn the camera
 * on by sending one.
 */
export function refusalOf(state: _ChatScreenState, kind: SignalKind, sender: string): string | null {
  const call = callsOf(state);
  const peer = call.callPeer;
  if (peer === null) return kind === "ara_bitir" ? null : "süren bir görüşme yok";
  if (!sameNick(peer, sender)) return "görüşmenin karşı tarafı " + peer;
  if (kind === "ara_kabul") {
    const placed = engagedWindow(state, sender, false);
    if (!placed) return "bu kişiye çağrı gönderilmedi";
    // the connection comes only after waits for media and the ICE list; the mark is there at once
    if (placed.answered || call.peerConnection) return "çağrı zaten kabul edildi";
  }
  if (kind === "ara_teklif" && !engagedWindow(state, sender, true)) return "bu kişinin çağrısı kabul edilmedi";
  return null;
}

/** Whether the event may act on the call; a refused one leaves a console line. */
export function acceptsSignal(state: _ChatScreenState, kind: SignalKind, sender: string): boolean {
  const refusal = refusalOf(state, kind, sender);
  if (refusal !== null) state.log(`🚫 ${kind} yok sayıldı (gönderen: ${sender || "?"}): ${refusal}`);
  return refusal === null;
}
