import type { CommandAnswer } from "../../src/protocol/ctos";
import type { LineOutcome } from "./line_pacer";
import { maskMessage } from "../../src/protocol/secrets";

/** Ids of a session's latest typed lines: an app that lost the answer sends a line again. */
const KEPT_PER_SESSION = 64;

function idOf(envelope: unknown): string | null {
  if (typeof envelope !== "object" || envelope === null) return null;
  const id = (envelope as { kimlik?: unknown }).kimlik;
  return typeof id === "string" && id !== "" && id.length <= 64 ? id : null;
}

interface Receipt {
  id: string;
  /** What became of the first copy; null while it has not been settled. */
  sent: CommandAnswer | null;
  waiting: LineOutcome[];
}

/**
 * Which command envelopes a session has taken already, by the id the app gave them. A copy sent
 * again hears what became of the first, once that is known: "sent" only when it reached IRC.
 */
export class CommandReceipts {
  private readonly seen = new WeakMap<object, Receipt[]>();

  /**
   * The outcome to hand on with this envelope, or null when it repeats one taken already (`outcome`
   * then hears the first copy's fate). A copy let go unsent or refused is forgotten, so the next one
   * goes afresh.
   */
  take(session: object, envelope: unknown, outcome: LineOutcome): LineOutcome | null {
    const id = idOf(envelope);
    if (id === null) return outcome;
    const receipts = this.seen.get(session) ?? [];
    const earlier = receipts.find((r) => r.id === id);
    if (earlier) {
      if (earlier.sent === null) earlier.waiting.push(outcome);
      else outcome(earlier.sent);
      return null;
    }
    const receipt: Receipt = { id, sent: null, waiting: [outcome] };
    receipts.push(receipt);
    if (receipts.length > KEPT_PER_SESSION) receipts.shift();
    this.seen.set(session, receipts);
    return (sent) => {
      if (receipt.sent !== null) return;
      receipt.sent = sent;
      const at = receipts.indexOf(receipt);
      if (sent !== true && at >= 0) receipts.splice(at, 1);
      for (const heard of receipt.waiting.splice(0)) heard(sent);
    };
  }
}

/**
 * What the app is told of a typed chat line let go unsent that it asked no answer for (an app
 * that has not heard of answers yet); null for anything else, which it does not show as sent.
 */
export function unsentNotice(envelope: unknown): string | null {
  if (typeof envelope !== "object" || envelope === null) return null;
  const { command, mesaj, arguments: args } = envelope as Record<string, unknown>;
  if (command !== "privmsg" || typeof mesaj !== "string" || mesaj === "") return null;
  const target = Array.isArray(args) && typeof args[0] === "string" ? args[0] : "";
  const shown = Array.from(maskMessage(target, mesaj)).slice(0, 80).join("");
  return `⚠️ Gönderilemedi: ${shown}`;
}
