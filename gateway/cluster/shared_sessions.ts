// The sessions' records shared by the gateways behind one address, in their Redis: whichever of them
// a login reaches finds what the user's session was, and which gateway holds it. Each gateway says
// it is alive every few seconds; the sessions of one that stopped saying so are taken over by the
// gateway their users reach next, with their channels, tokens and the time their events stopped.
import type { LoginPayload } from "../../src/protocol/ctos";
import {
  type Found,
  type FoundSession,
  foundIn,
  recordOf,
  recordProves,
  type SessionRecord,
  type SessionSnapshot,
  type SessionStore,
} from "../store/session_record";

/** What the records need of a Redis client (node-redis's, in the gateway). */
export interface RecordsRedis {
  get(key: string): Promise<string | null>;
  set(
    key: string,
    value: string,
    options?: { expiration?: { type: "PX" | "PXAT"; value: number }; condition?: "NX" },
  ): Promise<unknown>;
  del(key: string): Promise<number>;
  exists(key: string): Promise<number>;
  pExpire(key: string, ms: number): Promise<unknown>;
  hSet(key: string, field: string, value: string): Promise<unknown>;
  hGet(key: string, field: string): Promise<string | null | undefined>;
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>;
}

/** How often a gateway says it is alive, and how long after its last word it counts as gone. */
export const ALIVE_EVERY_MS = 2000;
export const GONE_AFTER_MS = 6000;
/** How long one gateway's taking over of a gone one's session keeps the others from doing the same. */
const CLAIM_MS = 30_000;
/** Changes of a session come in bursts: written once for each. */
const WRITE_DELAY_MS = 100;

const PREFIX = "qyxorbel";
const recordKey = (nick: string) => `${PREFIX}:oturum:${nick.toLowerCase()}`;
const claimKey = (nick: string) => `${PREFIX}:devralma:${nick.toLowerCase()}`;
const aliveKey = (gateway: string) => `${PREFIX}:gateway:${gateway}`;
const LAST_SEEN = `${PREFIX}:gateway-son`;

/** A record as shared: the session's, and the gateway holding it ("" for one no gateway holds). */
interface Shared {
  holder: string;
  record: SessionRecord;
}

/** Deletes a record only while it is still this gateway's. */
const DELETE_IF_MINE = `local v = redis.call('get', KEYS[1])
if v and cjson.decode(v).holder == ARGV[1] then return redis.call('del', KEYS[1]) end
return 0`;

function parse(text: string | null): Shared | null {
  if (text === null) return null;
  try {
    const shared = JSON.parse(text) as Partial<Shared>;
    return typeof shared.holder === "string" && typeof shared.record?.nick === "string" ? (shared as Shared) : null;
  } catch {
    return null;
  }
}

export class SharedSessions implements SessionStore {
  /** The nicks of the sessions this gateway holds and has written, by session, with their tokens' digests. */
  private readonly live = new Map<object, { nick: string; ttlMs: number; tokens: string }>();
  /** Writes waiting for their burst to end, by session. */
  private readonly pending = new Map<object, () => Promise<unknown>>();
  private writeTimer: NodeJS.Timeout | null = null;
  private readonly aliveTimer: NodeJS.Timeout;
  private readonly refreshTimer: NodeJS.Timeout;
  private failing = false;

  /** Joins the others' records; a gateway of the same name that ran before was last alive when it said so. */
  static async open(
    redis: RecordsRedis,
    gateway: string,
    holdMs: number,
    log: (line: string) => void,
  ): Promise<SharedSessions> {
    const before = Number(await redis.hGet(LAST_SEEN, gateway));
    return new SharedSessions(redis, gateway, holdMs, log, Number.isSafeInteger(before) ? before : undefined);
  }

  private constructor(
    private readonly redis: RecordsRedis,
    /** This gateway's name among the others. */
    readonly gateway: string,
    holdMs: number,
    private readonly log: (line: string) => void,
    /** When an earlier run of this gateway (by its name) last said it was alive. */
    private readonly earlierRunSeen: number | undefined,
  ) {
    this.aliveTimer = setInterval(() => this.sayAlive(), ALIVE_EVERY_MS);
    this.aliveTimer.unref();
    void this.sayAlive();
    // a record lives for a hold past its last write: those of sessions that live longer are written again
    this.refreshTimer = setInterval(() => this.refresh(), Math.max(1000, Math.min(holdMs / 2, 3600_000)));
    this.refreshTimer.unref();
  }

  keepLive(session: object, snapshot: SessionSnapshot, holdMs: number): void {
    const nick = snapshot.login.nickname;
    // a record outlives its gateway by a hold, as a session outlives its app
    const ttlMs = holdMs + GONE_AFTER_MS;
    const tokens = snapshot.tokens.join(" ");
    const known = this.live.get(session)?.tokens === tokens;
    this.live.set(session, { nick, ttlMs, tokens });
    const shared: Shared = { holder: this.gateway, record: recordOf(snapshot, null, { holdMs }) };
    const write = () =>
      this.redis.set(recordKey(nick), JSON.stringify(shared), { expiration: { type: "PX", value: ttlMs } });
    if (known) {
      this.later(session, write);
      return;
    }
    // not held back with the burst: a login at another gateway that finds no record opens a second session on the nick
    this.pending.delete(session);
    void this.guard(write());
  }

  endLive(session: object): void {
    const mine = this.live.get(session);
    this.pending.delete(session);
    if (!mine) return;
    this.live.delete(session);
    void this.guard(this.redis.eval(DELETE_IF_MINE, { keys: [recordKey(mine.nick)], arguments: [this.gateway] }));
  }

  remember(snapshot: SessionSnapshot, until: number, gapSince: number): void {
    const shared: Shared = { holder: "", record: recordOf(snapshot, until, { gapSince }) };
    const key = recordKey(snapshot.login.nickname);
    this.later({}, () =>
      this.redis.set(key, JSON.stringify(shared), {
        expiration: { type: "PXAT", value: Math.max(until, Date.now() + 1) },
      }),
    );
  }

  /**
   * The record of this login's nick, if the login proves it its user's. Held by a gateway that is
   * alive: that one is named. Held by one that is gone, or by none: this gateway takes it over,
   * unless another is doing so already (then that one is named).
   */
  async find(login: LoginPayload, address: string): Promise<Found | null> {
    const shared = parse(await this.redis.get(recordKey(login.nickname)));
    if (!shared || !recordProves(shared.record, login, address)) return null;
    const { holder, record } = shared;
    // its events stopped reaching the apps when the last of them left, or else when its gateway went
    const lastSeen =
      holder === this.gateway
        ? this.earlierRunSeen
        : holder === ""
          ? undefined
          : Number(await this.redis.hGet(LAST_SEEN, holder));
    const gone = lastSeen !== undefined && Number.isSafeInteger(lastSeen) ? lastSeen : undefined;
    const found = foundIn(record, record.gapSince ?? gone);
    if (holder !== "" && holder !== this.gateway && (await this.redis.exists(aliveKey(holder))) > 0) {
      return { ...found, heldBy: holder };
    }
    const claim = claimKey(login.nickname);
    const taken = await this.redis.set(claim, this.gateway, {
      expiration: { type: "PX", value: CLAIM_MS },
      condition: "NX",
    });
    if (taken === null) {
      const claimer = (await this.redis.get(claim)) ?? "";
      if (claimer !== this.gateway) return { ...found, heldBy: claimer };
    }
    return found;
  }

  settled(found: FoundSession): void {
    void this.guard(this.redis.del(claimKey(found.record.nick)));
  }

  async save(): Promise<void> {
    await this.flush();
  }

  /** Writes what waits, and says this gateway is gone: its sessions may be taken over at once. */
  async stop(): Promise<void> {
    clearInterval(this.aliveTimer);
    clearInterval(this.refreshTimer);
    await this.flush();
    await this.guard(this.redis.del(aliveKey(this.gateway)));
  }

  private later(session: object, write: () => Promise<unknown>): void {
    this.pending.set(session, write);
    if (this.writeTimer) return;
    this.writeTimer = setTimeout(() => void this.flush(), WRITE_DELAY_MS);
    this.writeTimer.unref();
  }

  private async flush(): Promise<void> {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    const writes = [...this.pending.values()];
    this.pending.clear();
    await Promise.all(writes.map((write) => this.guard(write())));
  }

  private async sayAlive(): Promise<void> {
    const now = Date.now();
    await this.guard(
      Promise.all([
        this.redis.set(aliveKey(this.gateway), String(now), { expiration: { type: "PX", value: GONE_AFTER_MS } }),
        this.redis.hSet(LAST_SEEN, this.gateway, String(now)),
      ]),
    );
  }

  private refresh(): void {
    for (const { nick, ttlMs } of this.live.values()) void this.guard(this.redis.pExpire(recordKey(nick), ttlMs));
  }

  /** Redis away: said once, until it answers again; the gateway goes on with its own sessions. */
  private async guard<T>(work: Promise<T>): Promise<T | undefined> {
    try {
      const result = await work;
      this.failing = false;
      return result;
    } catch (error) {
      if (!this.failing) this.log(`⚠️ Oturum kayıtları Redis'e yazılamadı: ${String(error)}`);
      this.failing = true;
      return undefined;
    }
  }
}
