// The events on the gateway's sockets. What the app sends stays unknown here: any client can send
// anything, so each handler checks its payload before use.
import type { Server, Socket } from "socket.io";
import type { COMMAND_EVENT, LOGIN_EVENT, PUSH_SUBSCRIPTION_EVENT, SERVER_EVENT } from "../../src/protocol/names";
import type { StocPayload } from "../../src/protocol/stoc";
import type { HistoryEventName } from "./history_events";

export type ClientToServerEvents = Record<typeof LOGIN_EVENT, (payload: unknown) => void> &
  /** The acknowledgement, when the app asked for one: whether a session took the command, or the subscription. */
  Record<typeof COMMAND_EVENT | typeof PUSH_SUBSCRIPTION_EVENT, (payload: unknown, answer?: unknown) => void> &
  /** A question to the history; the answer goes back on the acknowledgement. */
  Record<HistoryEventName, (payload: unknown, answer?: unknown) => void>;

export type ServerToClientEvents = Record<typeof SERVER_EVENT, (payload: StocPayload) => void>;

export type AppSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

/** The event one gateway asks the others with: "hand this to the session of that nick". */
export const RELAY_EVENT = "qyx_aktar";

/** The event one gateway asks another with: "let the session of that login nick go to me". */
export const RELEASE_EVENT = "qyx_birak";

/** Events of the gateways among themselves (../cluster/cluster.ts). */
export interface ClusterEvents {
  /** The answer: what became of the event there (../irc/relay_outcome.ts). */
  [RELAY_EVENT]: (toNick: unknown, event: unknown, answer: (outcome: unknown) => void) => void;
  [RELEASE_EVENT]: (gateway: unknown, nick: unknown, lastSeq: unknown, answer: (handed: unknown) => void) => void;
}

export type AppServer = Server<ClientToServerEvents, ServerToClientEvents, ClusterEvents>;
