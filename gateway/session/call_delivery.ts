// How a call event reaches the session of its nick: to its apps; to a phone that sleeps by push,
// the event kept for the app the push wakes; or nowhere, for a caller it blocks. An invitation
// rings by push whenever the session has a subscription: a page that is attached may be frozen
// in the background, and the service worker shows nothing over a page that is on screen.
import type { RelayedEvent } from "../irc/ctos_to_irc";
import type { RelayOutcome } from "../irc/relay_outcome";
import type { SessionCalls } from "./session_calls";

export interface CallTarget {
  readonly attached: boolean;
  readonly calls: SessionCalls;
  emitNow(event: RelayedEvent): void;
}

/** A push for an invitation: sent, refused as from a caller the session's apps block, or no way to push. */
export type RingAnswer = "pushed" | "blocked" | "none";

export function deliverCall(
  target: CallTarget,
  event: RelayedEvent,
  ring: (event: RelayedEvent & { ptype: "ara_davet" }) => RingAnswer,
): RelayOutcome {
  const { calls } = target;
  if (event.ptype === "ara_davet") {
    const rung = ring(event);
    if (rung === "blocked") return "blocked";
    if (target.attached) {
      target.emitNow(event);
      calls.partners.came(event.sender, event);
      return rung === "pushed" ? "ringing" : "delivered";
    }
    if (rung === "none") return "none";
    calls.hold(event);
    calls.partners.came(event.sender, event);
    return "ringing";
  }
  const sender = event.sender ?? "";
  if (target.attached) {
    target.emitNow(event);
    calls.partners.came(sender, event);
    return "delivered";
  }
  // a caller who gives up while the push is on its way: the woken app sees a missed call
  if (event.ptype === "ara_bitir" && calls.holdsInvitationFrom(sender)) {
    calls.hold(event);
    calls.partners.came(sender, event);
    return "held";
  }
  return "none";
}
