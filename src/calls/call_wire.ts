// The SDP and candidate maps as they travel in commands and events, read strictly: a member of the
// wrong kind ends the handling of its event with an error instead of reaching the WebRTC stack.
import type { CandidateInit, SessionDescriptionInit } from "../platform/ports";

export function descriptionFrom(
  map: Record<string, unknown>,
  expected: SessionDescriptionInit["type"],
): SessionDescriptionInit {
  const { sdp, type } = map;
  if (typeof sdp !== "string") throw new Error("SDP metin değil");
  if (type !== expected) throw new Error(`SDP türü ${expected} değil: ${String(type)}`);
  return { type: expected, sdp };
}

export function sdpMap(description: SessionDescriptionInit): Record<string, unknown> {
  return { sdp: description.sdp, type: description.type };
}

export function candidateFrom(map: Record<string, unknown>): CandidateInit {
  const { candidate, sdpMid, sdpMLineIndex } = map;
  if (typeof candidate !== "string") throw new Error("candidate metin değil");
  if (sdpMid != null && typeof sdpMid !== "string") throw new Error("sdpMid metin değil");
  if (sdpMLineIndex != null && !Number.isInteger(sdpMLineIndex)) throw new Error("sdpMLineIndex tamsayı değil");
  return { candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null };
}

export function candidateMap(candidate: CandidateInit): Record<string, unknown> {
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
}
