/** Ids of a session's latest typed lines: an app that lost the answer sends a line again. */
const KEPT_PER_SESSION = 64;

function idOf(envelope: unknown): string | null {
  if (typeof envelope !== "object" || envelope === null) return null;
  const id = (envelope as { kimlik?: unknown }).kimlik;
  return typeof id === "string" && id !== "" && id.length <= 64 ? id : null;
}

/** Which command envelopes a session has taken already, by the id the app gave them. */
export class CommandReceipts {
  private readonly seen = new WeakMap<object, string[]>();

  /** Whether the session took this envelope before; records it when not. */
  repeated(session: object, envelope: unknown): boolean {
    const id = idOf(envelope);
    if (id === null) return false;
    const ids = this.seen.get(session) ?? [];
    if (ids.includes(id)) return true;
    ids.push(id);
    if (ids.length > KEPT_PER_SESSION) ids.shift();
    this.seen.set(session, ids);
    return false;
  }
}

/** Targets whose lines may carry a password: never repeated back. */
const SECRET_TARGETS: ReadonlySet<string> = new Set(["nickserv", "ns", "operserv", "os"]);

/**
 * What the app is told of a typed chat line let go unsent that it asked no answer for (an app
 * that has not heard of answers yet); null for anything else, which it does not show as sent.
 */
export function unsentNotice(envelope: unknown): string | null {
  if (typeof envelope !== "object" || envelope === null) return null;
  const { command, mesaj, arguments: args } = envelope as Record<string, unknown>;
  if (command !== "privmsg" || typeof mesaj !== "string" || mesaj === "") return null;
  const target = Array.isArray(args) && typeof args[0] === "string" ? args[0] : "";
  const shown = SECRET_TARGETS.has(target.toLowerCase()) ? "***" : Array.from(mesaj).slice(0, 80).join("");
  return `⚠️ Gönderilemedi: ${shown}`;
}
