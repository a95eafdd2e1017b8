// irc-framework gives each client its own table of the same 150 or so command handlers, and its
// own copies of the same network functions, each working on its `this` alone. A held session keeps
// them for hours: every client here shares the first one's instead.
import type { Client } from "irc-framework";

const NETWORK_FUNCTIONS = [
  "timeToLocal",
  "timeToServer",
  "getServerTimeOffset",
  "addServerTimeOffset",
  "supports",
  "supportsTag",
  "isChannelName",
  "extractTargetGroup",
] as const;

/** The parts of irc-framework 4.14's client these are, as its constructors make them. */
interface FrameworkTables {
  command_handler: { handlers: unknown };
  network: Record<(typeof NETWORK_FUNCTIONS)[number], unknown> & { cap: { isEnabled: unknown } };
}

/** The first client's tables (not the client itself, which may go). */
let shared: { handlers: unknown; network: Map<string, unknown>; isEnabled: unknown } | null = null;

export function shareFrameworkTables(client: Client): void {
  const own = client as unknown as FrameworkTables;
  if (!shared) {
    const network = new Map(NETWORK_FUNCTIONS.map((name) => [name, own.network[name]]));
    shared = { handlers: own.command_handler.handlers, network, isEnabled: own.network.cap.isEnabled };
    return;
  }
  own.command_handler.handlers = shared.handlers;
  for (const name of NETWORK_FUNCTIONS) own.network[name] = shared.network.get(name);
  own.network.cap.isEnabled = shared.isEnabled;
}
