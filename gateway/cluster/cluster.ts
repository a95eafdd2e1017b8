// Several gateways behind one address. Each holds its own IRC sessions (a load balancer sends each
// login to the same one); what goes from one session to another, the call words, is handed to the
// gateway that holds the other through the Socket.IO Redis adapter. The sessions' records are shared
// there too (./shared_sessions.ts): a login that reaches another gateway than the one holding its
// session has that one let it go, and the sessions of a gateway that died are taken over. One
// gateway alone needs none of it.
import { randomBytes } from "node:crypto";
import { createAdapter } from "@socket.io/redis-adapter";
import { createClient } from "redis";
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import { isChannel, isValidNick } from "../irc/irc_text";
import { bestOutcome, type RelayOutcome } from "../irc/relay_outcome";
import { type AppServer, RELAY_EVENT, RELEASE_EVENT } from "../sockets/socket_events";
import type { HandedOver } from "../store/session_record";
import { type RecordsRedis, SharedSessions } from "./shared_sessions";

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
  "ara_medya",
  "ara_yenile",
]);

/** A relayed call event as another gateway may hand it: a call kind, with a sender nick. */
function isRelayedEvent(event: unknown): event is RelayedEvent {
  if (typeof event !== "object" || event === null) return false;
  const { ptype, sender } = event as Partial<ServerEventOf<"ara_durum">> & { ptype?: unknown };
  return typeof ptype === "string" && RELAYED_KINDS.has(ptype) && (sender === undefined || isValidNick(sender));
}

const isStrings = (list: unknown): list is string[] => Array.isArray(list) && list.every((x) => typeof x === "string");

/** A session's channels, keys and tokens as another gateway may send them. */
function isSessionNow(now: unknown): now is HandedOver["now"] {
  if (typeof now !== "object" || now === null) return false;
  const { channels, keys, tokens } = now as Partial<NonNullable<HandedOver["now"]>>;
  const keysOk = typeof keys === "object" && keys !== null && isStrings(Object.values(keys));
  return isStrings(channels) && channels.every(isChannel) && keysOk && isStrings(tokens);
}

/** A handed-over session as another gateway may send it: its events, when it was let go, and what it was then. */
function isHandedOver(value: unknown): value is HandedOver {
  if (typeof value !== "object" || value === null) return false;
  const { events, gapSince, now } = value as Partial<HandedOver>;
  const event = (e: unknown) => typeof e === "object" && e !== null && typeof (e as ServerEvent).ptype === "string";
  // a gateway of an earlier version says nothing of what the session was: its record stands
  const nowOk = now === undefined || isSessionNow(now);
  return Array.isArray(events) && events.every(event) && Number.isSafeInteger(gapSince) && nowOk;
}

/** Lets the session of a login nick go, for another gateway: what it kept after `lastSeq`; null when none is held here. */
export type Release = (nick: string, lastSeq: number | undefined) => Promise<HandedOver | null>;

export interface Cluster {
  /** Hands a call event to the session of a nick on another gateway, and what became of it; null alone. */
  relay: ((toNick: string, event: RelayedEvent) => Promise<RelayOutcome>) | null;
  /** Asks the gateway named to let the session of a login nick go to this one; null alone. */
  askRelease: ((gateway: string, nick: string, lastSeq: number | undefined) => Promise<HandedOver | null>) | null;
  /** The sessions' records, shared with the other gateways; null alone. */
  records: SharedSessions | null;
  close(): Promise<void>;
}

const ALONE: Cluster = { relay: null, askRelease: null, records: null, close: async () => {} };

/** What a gateway brings to the others. */
export interface ClusterMember {
  /** Its name among them ("" for one made up at start). */
  name: string;
  holdMs: number;
  /** Hands a relayed call event to a session here. */
  relayHere: (toNick: string, event: RelayedEvent) => RelayOutcome;
  release: Release;
}

/**
 * Joins the gateways that share the Redis at `url` ("" for none): this gateway answers their
 * relays with `relayHere`, and can ask them with `relay`.
 */
export async function joinCluster(
  io: AppServer,
  url: string,
  member: ClusterMember,
  log: (line: string) => void,
): Promise<Cluster> {
  const { relayHere } = member;
  const gateway = member.name || randomBytes(4).toString("hex");
  if (url === "") return ALONE;
  const host = new URL(url).host;
  let started = false;
  // a gateway that cannot reach its Redis at start does not start; later it waits for it
  const reconnectStrategy = (retries: number, cause: Error) =>
    started ? Math.min(200 * 2 ** retries, 5000) : new Error(`Redis'e bağlanılamadı (${host}): ${cause.message}`);
  const pub = createClient({ url, socket: { reconnectStrategy } });
  const sub = pub.duplicate();
  for (const client of [pub, sub]) {
    let reported = false;
    client.on("error", (e: Error) => {
      if (started && !reported) log(`⚠️ Redis bağlantısı koptu, yeniden deneniyor: ${e.message}`);
      reported = true;
    });
    client.on("ready", () => {
      if (reported && started) log("✅ Redis bağlantısı geri geldi");
      reported = false;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    for (const client of [pub, sub]) if (client.isOpen) client.destroy();
    throw error;
  }
  started = true;
  io.adapter(
    createAdapter(pub, sub, { key: "qyxorbel", requestsTimeout: ANSWER_MS, publishOnSpecificResponseChannel: true }),
  );
  io.on(RELAY_EVENT, (toNick, event, answer) => {
    if (typeof answer !== "function") return;
    answer(typeof toNick === "string" && isRelayedEvent(event) ? relayHere(toNick, event) : "none");
  });
  io.on(RELEASE_EVENT, (to, nick, lastSeq, answer) => {
    if (typeof answer !== "function") return;
    if (to !== gateway || !isValidNick(nick)) {
      answer(null);
      return;
    }
    const seq = Number.isSafeInteger(lastSeq) ? (lastSeq as number) : undefined;
    member.release(nick, seq).then(answer, () => answer(null));
  });
  const records = await SharedSessions.open(pub as unknown as RecordsRedis, gateway, member.holdMs, log);
  log(`🔗 Öteki gateway'lerle Redis üzerinden bağlı (${host}, bu gateway: ${gateway})`);
  return {
    records,
    askRelease: async (holder, nick, lastSeq) => {
      const answers = await io.serverSideEmitWithAck(RELEASE_EVENT, holder, nick, lastSeq ?? null).then(
        (all) => all,
        // a gateway that did not answer in time holds nothing that can be given
        (error: { responses?: unknown[] }) => error.responses ?? [],
      );
      return answers.find(isHandedOver) ?? null;
    },
    relay: async (toNick, event) => {
      const asked = io.serverSideEmitWithAck(RELAY_EVENT, toNick, event).then(
        (answers: unknown[]) => bestOutcome(answers),
        // some gateway did not answer in time: those that did still count
        (error: { responses?: unknown[] }) => bestOutcome(error.responses ?? []),
      );
      // while Redis is away the question waits; the caller is not kept waiting past the answer time
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<RelayOutcome>((resolve) => {
        timer = setTimeout(() => resolve("none"), ANSWER_MS + 500);
      });
      const delivered = await Promise.race([asked, late]);
      clearTimeout(timer);
      return delivered;
    },
    close: async () => {
      await records.stop();
      await Promise.allSettled([pub.close(), sub.close()]);
    },
  };
}
