// What the app and the gateway agree on about a call beyond its words: how long it rings, and the
// answers that say why a call did not start or how it ended.

/** How long a call rings before it counts as unanswered: for the caller, the callee and the gateway. */
export const CALL_RING_MS = 45_000;

/**
 * Why an invitation went nowhere, or that it rings a phone that sleeps ("ara_durum"'s "durum"):
 * busy (in another call, or the caller is blocked), calls of its kind switched off, camera or
 * microphone refused, nobody there, rung through a push, too many invitations at once.
 */
export const CALL_STATUSES = ["mesgul", "kapali", "izin", "ulasilamaz", "caliyor", "sinir"] as const;
export type CallStatus = (typeof CALL_STATUSES)[number];

/** Why a call ended, when the other side is to know ("ara_bitir"'s "neden"): the connection was lost, or nobody answered. */
export const CALL_END_REASONS = ["baglanti", "cevapsiz"] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];

export function isCallStatus(value: unknown): value is CallStatus {
  return (CALL_STATUSES as readonly unknown[]).includes(value);
}

export function isCallEndReason(value: unknown): value is CallEndReason {
  return (CALL_END_REASONS as readonly unknown[]).includes(value);
}

/** How an incoming call reads in the phone's shade: the page's own notification and the gateway's push read the same. */
export function incomingCallText(caller: string, type: string): string {
  return type === "video" ? `📹 ${caller} sizi görüntülü arıyor` : `📞 ${caller} sizi arıyor`;
}

/**
 * The shade's id of a caller's call: the page's own notification and the gateway's push carry the
 * same, so that a phone shows one for a call, whichever of them came (or both did).
 */
export function callShadeId(caller: string): number {
  // FNV-1a over the nick as IRC folds it, kept to 31 bits
  let hash = 0x811c9dc5;
  for (const ch of caller.toLowerCase()) hash = Math.imul(hash ^ ch.codePointAt(0)!, 0x01000193);
  return hash >>> 1;
}
