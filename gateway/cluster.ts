// Several gateways behind one address. Each holds its own IRC sessions (a load balancer sends each
// login to the same one); what goes from one session to another, the call words, is handed to the
// gateway that holds the other through the Socket.IO Redis adapter. One gateway alone needs none.
import { createAdapter } from "@socket.io/redis-adapter";
import { createClient } from "redis";
import type { ServerEventOf } from "../src/protocol/stoc";
import type { RelayedEvent } from "./ctos_to_irc";
import { isValidNick } from "./irc_text";
import { type AppServer, RELAY_EVENT } from "./socket_events";

/** How long a gateway waits for the others' answers; a silent one counts as not holding the nick. */
const ANSWER_MS = 3000;

const RELAYED_KINDS: ReadonlySet<string> = new Set<RelayedEvent["ptype"]>([
  "ara_davet",
  "ara_kabul",
  "ara_teklif",
  "ara_cevap",
  "ara_aday",
  "ara_bitir",
  "ara_durum",
]);

/** A relayed call event as another gateway may hand it: a call kind, with a sender nick. */
function isRelayedEvent(event: unknown): event is RelayedEvent {
  if (typeof event !== "object" || event === null) return false;
  const { ptype, sender } = event as Partial<ServerEventOf<"ara_durum">> & { ptype?: unknown };
  return typeof ptype === "string" && RELAYED_KINDS.has(ptype) && (sender === undefined || isValidNick(sender));
}

export interface Cluster {
  /** Hands a call event to the session of a nick on another gateway, whether one took it; null alone. */
  relay: ((toNick: string, event: RelayedEvent) => Promise<boolean>) | null;
  close(): Promise<void>;
}

const ALONE: Cluster = { relay: null, close: async () => {} };

/**
 * Joins the gateways that share the Redis at `url` ("" for none): this gateway answers their
 * relays with `relayHere`, and can ask them with `relay`.
 */
export async function joinCluster(
  io: AppServer,
  url: string,
  relayHere: (toNick: string, event: RelayedEvent) => boolean,
  log: (line: string) => void,
): Promise<Cluster> {
  if (url === "") return ALONE;
  const pub = createClient({ url });
  const sub = pub.duplicate();
  for (const client of [pub, sub]) client.on("error", (e: Error) => log(`⚠️ Redis: ${e.message}`));
  await Promise.all([pub.connect(), sub.connect()]);
  io.adapter(
    createAdapter(pub, sub, { key: "qyxorbel", requestsTimeout: ANSWER_MS, publishOnSpecificResponseChannel: true }),
  );
  io.on(RELAY_EVENT, (toNick, event, answer) => {
    if (typeof answer !== "function") return;
    answer(typeof toNick === "string" && isRelayedEvent(event) && relayHere(toNick, event));
  });
  log(`🔗 Öbek: öteki gateway'lerle Redis üzerinden (${new URL(url).host})`);
  return {
    relay: async (toNick, event) => {
      try {
        return (await io.serverSideEmitWithAck(RELAY_EVENT, toNick, event)).includes(true);
      } catch (error) {
        // some gateway did not answer in time: those that did still count
        const answers = (error as { responses?: unknown[] }).responses ?? [];
        return answers.includes(true);
      }
    },
    close: async () => {
      await Promise.allSettled([pub.close(), sub.close()]);
    },
  };
}
