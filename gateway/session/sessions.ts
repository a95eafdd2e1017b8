import type { LoginPayload } from "../../src/protocol/ctos";
import type { ServerEvent } from "../../src/protocol/stoc";
import { SERVER_EVENT } from "../../src/protocol/names";
import { isJsonObject } from "../../src/protocol/json";
import { AddressBudget, admitsSession } from "../base/address_limits";
import { servicesConfirm } from "../irc/account_check";
import { CommandReceipts } from "../irc/command_receipts";
import type { GatewayConfig } from "../config";
import { stamped } from "../base/event_time";
import type { PushCenter } from "../push/push";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import type { RelayOutcome } from "../irc/relay_outcome";
import { deliverCall } from "./call_delivery";
import { IrcSession, type SessionHost } from "./irc_session";
import { ServicesProof } from "./services_proof";
import type { LineOutcome } from "../irc/line_pacer";
import { isValidNick } from "../irc/irc_text";
import type { Found, HandedOver, SessionStore } from "../store/session_record";
import { isTokenShaped } from "../store/resume_tokens";
import type { HistoryAnswer, HistoryQuestion } from "../sockets/history_events";
import { waitingBytes } from "../sockets/socket_backlog";
import type { AppSocket } from "../sockets/socket_events";
import type { HistoryStore } from "../store/history/history_store";
import { storedBetween } from "./history_replay";
import { answerHistory, refused } from "./history_questions";
import { historyOwnerOf } from "./session_history";

/** A session that ended while its user was away is remembered for a later login at least this long. */
export const REMEMBERED_MS = 24 * 60 * 60 * 1000;
/** A login waits this long at most for the history of the session it goes on from. */
const REPLAY_WAIT_MS = 5000;
/** What an answer to the history leaves for the acknowledgement's own framing. */
const ANSWER_FRAMING_BYTES = 1024;

function isSeq(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The other gateways behind the same address, as the sessions reach them. */
export interface OtherGateways {
  /** Hands a call event to the session of a nick held by another gateway, and what became of it. */
  relay(toNick: string, event: RelayedEvent): Promise<RelayOutcome>;
  /** Asks the gateway named to let the session of a login nick go to this one. */
  askRelease(gateway: string, nick: string, lastSeq: number | undefined): Promise<HandedOver | null>;
  /** The sessions' records, shared with them. */
  records: SessionStore;
}

/** Checks the login event's four strings, and keeps a resume token of the right shape; null when unusable. */
export function readLogin(payload: unknown): LoginPayload | null {
  if (typeof payload !== "object" || payload === null) return null;
  const p = payload as Record<string, unknown>;
  const fields = ["nickname", "password", "username", "realname"] as const;
  if (!fields.every((f) => typeof p[f] === "string" && (p[f] as string).length <= 200)) return null;
  if (!isValidNick(p["nickname"])) return null;
  if (/[\r\n\0]/.test(p["password"] as string)) return null;
  return {
    nickname: p["nickname"] as string,
    password: p["password"] as string,
    username: p["username"] as string,
    realname: (p["realname"] as string).replace(/[\r\n\0]/g, " "),
    ...(isTokenShaped(p["resumeToken"]) && { resumeToken: p["resumeToken"] }),
    ...(isSeq(p["lastSeq"]) && { lastSeq: p["lastSeq"] }),
    ...(p["batches"] === true && { batches: true }),
  };
}

/** Tells the app its login is refused, and whether a later one may do (`loginAgain`). */
function refuseLogin(socket: AppSocket, message: string, loginAgain: boolean): void {
  socket.emit(SERVER_EVENT, stamped({ ptype: "error", message, ...(loginAgain && { loginAgain }) }));
}

/** Every IRC session this gateway holds, and the app sockets attached to them. */
export class SessionRegistry {
  private readonly sessions = new Set<IrcSession>();
  /** One session per socket: a new login on a socket ends the session it had. */
  private readonly bySocket = new Map<AppSocket, IrcSession>();
  private readonly logins: AddressBudget;
  /** Passwords a held session does not know, checked with the network's services. */
  private readonly services: ServicesProof<IrcSession>;
  private readonly receipts = new CommandReceipts();
  /** Each socket's latest login: one that waits for a shared record gives way to a later one. */
  private readonly attempts = new WeakMap<AppSocket, number>();
  /** The other gateways behind the same address; none when this one is alone. */
  private others: OtherGateways | null = null;
  /** The record a session was opened from, until that session is on the network. */
  private readonly earlier = new WeakMap<IrcSession, Found>();
  /**
   * What every session asks of the registry: one for all, made away from any login's scope, so
   * that a held session keeps nothing of the socket it was opened on.
   */
  private readonly host: SessionHost;

  constructor(
    private readonly config: GatewayConfig,
    private readonly log: (line: string) => void = (l) => console.log(l),
    private store: SessionStore | null = null,
    private readonly push: PushCenter<IrcSession, AppSocket> | null = null,
    /** Where the sessions store their conversations; none: nowhere. */
    private readonly historyStore: HistoryStore | null = null,
  ) {
    this.logins = new AddressBudget(config.loginBurst, config.loginsPerMinute / 60);
    this.services = new ServicesProof((account, password, from) => servicesConfirm(config, account, password, from));
    this.host = {
      config: this.config,
      relay: (to, event) => this.relay(to, event),
      ended: (s) => this.forget(s),
      log: this.log,
      left: (s) => {
        if (this.push?.has(s)) this.log(`📲 Uygulama ayrıldı, oturum push ile tutuluyor: ${s.nick}`);
      },
      unattended: (s, event) => this.push?.unattended(s, event),
      history: this.historyStore,
      changed: (s) => this.keepLive(s),
      // the earlier record is let go only once the session it opened is on the network
      registered: (s) => {
        const earlier = this.earlier.get(s);
        this.earlier.delete(s);
        if (earlier) this.store?.settled(earlier, s);
        this.keepLive(s);
      },
    };
  }

  get size(): number {
    return this.sessions.size;
  }

  login(socket: AppSocket, payload: unknown, address: string): void {
    const login = readLogin(payload);
    const refuse = (message: string, loginAgain = false) => refuseLogin(socket, message, loginAgain);
    if (!login) {
      const nickname = isJsonObject(payload) ? payload["nickname"] : undefined;
      const message = "❌ Geçersiz giriş bilgisi: nick IRC kurallarına uymuyor.";
      // the nick, when it is the one thing wrong, is the user's to mend on the login screen
      if (typeof nickname === "string" && !isValidNick(nickname)) {
        socket.emit(SERVER_EVENT, stamped({ ptype: "error", message, nickRefused: "invalid" }));
      } else refuse(message);
      return;
    }
    if (!this.config.ircHost) {
      refuse("❌ Bu gateway için bir IRC sunucusu ayarlanmamış.");
      return;
    }
    // an earlier login on this socket that still waits for a shared record gives way to this one
    const attempt = (this.attempts.get(socket) ?? 0) + 1;
    this.attempts.set(socket, attempt);
    const previous = this.bySocket.get(socket);
    if (previous?.sameLogin(login) && this.sessions.has(previous)) return;
    if (previous) {
      this.bySocket.delete(socket);
      previous.quit(socket, "");
    }
    const held = [...this.sessions].find((s) => s.canResume(login, address));
    // a return with the session's token cannot be guessed, and opens nothing: the many phones of one
    // carrier address reconnect all the time without spending their address's logins
    const byToken = held?.tokens.holds(login.resumeToken) ?? false;
    if (!byToken && !this.logins.take(address)) {
      refuse("⏳ Bu adresten çok sık giriş yapılıyor; biraz sonra yeniden deneyin.", true);
      return;
    }
    if (held) {
      this.showHeld(socket, held, login, address);
      return;
    }
    // the password may be the one the nick was registered with after the session's login
    const identified = [...this.sessions].find((s) => s.login.nickname === login.nickname && s.account !== null);
    const checked = identified && this.services.check(identified, login, address);
    if (!checked) {
      this.openFor(socket, login, address, attempt);
      return;
    }
    void checked.then((confirmed) => {
      this.log(`🔐 Şifre servislerce ${confirmed ? "doğrulandı" : "doğrulanmadı"}: ${login.nickname} (${address})`);
      if (this.attempts.get(socket) !== attempt || socket.disconnected) return;
      if (confirmed && identified.canResume(login, address)) this.showHeld(socket, identified, login, address);
      else this.openFor(socket, login, address, attempt);
    });
  }

  /** Shows a held session on one more socket of its user's. */
  private showHeld(socket: AppSocket, held: IrcSession, login: LoginPayload, address: string): void {
    this.bySocket.set(socket, held);
    held.resume(socket, address, login);
    this.log(`🔁 Oturum geri verildi: ${login.nickname} (${address})`);
  }

  /** A new session for a login no held one takes: within the address's cap, from what is kept of its user's last. */
  private openFor(socket: AppSocket, login: LoginPayload, address: string, attempt: number): void {
    const refuse = (message: string, loginAgain = false) => refuseLogin(socket, message, loginAgain);
    const caps = { ipv4: this.config.sessionsPerAddress, ipv6: this.config.sessionsPerIpv6Network };
    const addresses = [...this.sessions].map((s) => s.address);
    if (!admitsSession(addresses, address, caps)) {
      refuse("❌ Bu adresten açılabilecek IRC oturumu sınırına ulaşıldı.");
      return;
    }
    // what is kept of an earlier session of the same user, for the same proof: here, or shared
    const open = (found: Found | null) => this.open(socket, login, address, found, attempt);
    const found = this.store?.find(login, address) ?? null;
    if (!(found instanceof Promise)) {
      open(found);
      return;
    }
    found.then(open, (error: unknown) => {
      this.log(`⚠️ Oturum kaydı okunamadı (${login.nickname}): ${String(error)}`);
      if (this.attempts.get(socket) === attempt)
        refuse("⏳ Oturum bilgisi şu an okunamıyor; birazdan yeniden denenecek.", true);
    });
  }

  /** Opens a session for a login, from what is kept of its user's earlier one. */
  private open(socket: AppSocket, login: LoginPayload, address: string, found: Found | null, attempt: number): void {
    // a later login on the socket, or its going, makes this one moot
    if (this.attempts.get(socket) !== attempt || socket.disconnected) return;
    // another app of the user may have opened the session meanwhile
    const held = [...this.sessions].find((s) => s.canResume(login, address));
    if (held) {
      this.bySocket.set(socket, held);
      held.resume(socket, address, login);
      return;
    }
    const heldBy = found?.heldBy;
    if (!found || heldBy === undefined || !this.others) {
      this.openFromHistory(socket, login, address, found, attempt);
      return;
    }
    // another gateway holds it: it lets it go, with what it kept, and the nick is free for this one
    this.log(`🔀 Oturum öteki gateway'den isteniyor: ${login.nickname} (${heldBy})`);
    this.others.askRelease(heldBy, login.nickname, login.lastSeq).then(
      (handed) => {
        const current = this.attempts.get(socket) === attempt && !socket.disconnected;
        const earlier = handed ? { ...found, ...handed.now, gapSince: handed.gapSince, carried: handed.events } : found;
        // what was let go for this login is held here even if the app went meanwhile
        if (current || handed) this.openHere(current ? socket : null, login, address, earlier);
      },
      (error: unknown) => this.log(`⚠️ Oturum öteki gateway'den alınamadı (${login.nickname}): ${String(error)}`),
    );
  }

  /**
   * A new session that goes on from a record: the app that comes back after a restart (or after
   * the gateway that held it died) is sent what the history kept after the last event it handled.
   */
  private openFromHistory(
    socket: AppSocket,
    login: LoginPayload,
    address: string,
    found: Found | null,
    attempt: number,
  ): void {
    const owner = found && historyOwnerOf(found);
    const history = this.historyStore;
    if (!found || !owner || !history || login.lastSeq === undefined) {
      this.openHere(socket, login, address, found);
      return;
    }
    // the new session's numbers begin above now
    const read = storedBetween(history, owner, login.lastSeq, Date.now() * 1000, this.config);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), REPLAY_WAIT_MS);
    });
    Promise.race([read, late])
      .catch((error: unknown) => {
        this.log(`⚠️ Geçmişten okunamadı (${login.nickname}): ${String(error)}`);
        return null;
      })
      .then((replay) => {
        clearTimeout(timer);
        if (this.attempts.get(socket) !== attempt || socket.disconnected) return;
        const held = [...this.sessions].find((s) => s.canResume(login, address));
        if (held) {
          this.bySocket.set(socket, held);
          held.resume(socket, address, login);
          return;
        }
        const last = replay?.events.at(-1);
        // what the history gave was received after all: the gap begins after it
        const gapSince =
          found.gapSince !== undefined && last?.time !== undefined
            ? Math.max(found.gapSince, last.time)
            : found.gapSince;
        const earlier = replay
          ? {
              ...found,
              carried: replay.events,
              carriedMissed: replay.dropped,
              ...(gapSince !== undefined && { gapSince }),
            }
          : found;
        this.openHere(socket, login, address, earlier);
      });
  }

  /** A new session here, shown on `socket` (none: held for the app to come back). */
  private openHere(
    socket: AppSocket | null,
    login: LoginPayload,
    address: string,
    found: (Found & { carried?: ServerEvent[] }) | null,
  ): void {
    const session = new IrcSession(login, address, this.host, found);
    if (found) this.earlier.set(session, found);
    this.sessions.add(session);
    if (socket) {
      session.attach(socket, address, login);
      this.bySocket.set(socket, session);
    } else session.holdUnshown();
    this.log(`➕ Yeni IRC oturumu: ${login.nickname} (${address})`);
    session.start();
  }

  /**
   * Lets the session of a login nick go to another gateway that the user's app reached: what it
   * kept after `lastSeq`, and when; null when none is held here.
   */
  async release(nick: string, lastSeq: number | undefined): Promise<HandedOver | null> {
    const ofNick = [...this.sessions].filter((s) => s.login.nickname === nick);
    // the one on the network, rather than another login of the nick still waiting for it
    const session = ofNick.find((s) => s.confirmedNick !== null) ?? ofNick[0];
    if (!session) return null;
    this.log(`🔀 Oturum öteki gateway'e bırakılıyor: ${nick}`);
    const { channels, keys, tokens } = session.snapshot();
    const events = await session.handOver(lastSeq);
    return { events, gapSince: Date.now(), now: { channels, keys, tokens } };
  }

  /**
   * Hands the command to the socket's session; `outcome` hears whether it reached IRC (false: no
   * session took it, or it was let go unsent). A line the app sent again after a lost answer goes once.
   */
  command(socket: AppSocket, envelope: unknown, outcome: LineOutcome = () => {}): void {
    const session = this.bySocket.get(socket);
    if (!session) {
      outcome(false);
      return;
    }
    const first = this.receipts.take(session, envelope, outcome);
    if (first) session.command(envelope, socket, first);
  }

  /** The app's push subscription, for the session of its socket only. */
  /** Whether the socket's session took the subscription (or its withdrawal). */
  pushSubscription(socket: AppSocket, payload: unknown): boolean {
    const session = this.bySocket.get(socket);
    if (!session || !this.push) return false;
    return this.push.subscribe(session, socket, payload);
  }

  /**
   * A question to the history, for the owner of the socket's session only, answered once; the
   * lines of an answer fit in what may wait for the socket.
   */
  history(socket: AppSocket, question: HistoryQuestion, payload: unknown, answer: (a: HistoryAnswer) => void): void {
    const session = this.bySocket.get(socket);
    if (!session) {
      answer(refused("no_session"));
      return;
    }
    const store = this.historyStore;
    if (!store) {
      answer(refused("no_history"));
      return;
    }
    const cap = this.config.socketBacklogBytes;
    const budget = Math.min(cap / 2, cap - waitingBytes(socket)) - ANSWER_FRAMING_BYTES;
    void answerHistory(store, session.historyOwner, question, payload, budget, this.log).then(answer);
  }

  /** A session's record, once the server confirmed its nick: before that, the nick may be someone else's. */
  private keepLive(s: IrcSession): void {
    if (s.confirmedNick !== null) this.store?.keepLive(s, s.snapshot(), this.config.holdMs);
  }

  disconnected(socket: AppSocket): void {
    const session = this.bySocket.get(socket);
    if (!session) return;
    this.bySocket.delete(socket);
    session.detach(socket);
  }

  /** Whether this gateway holds the session of the nick, as the server confirmed it, for that address. */
  holds(nick: string, address: string): boolean {
    return this.withNick(nick)?.reachedFrom(address) ?? false;
  }

  /** Whether a request from that address carries a token of the session of the nick. */
  proves(nick: string, address: string, token: unknown): boolean {
    return this.withNick(nick)?.provenBy(token, address) ?? false;
  }

  /** Whether an app at that address shows the session of the nick now. */
  shows(nick: string, address: string): boolean {
    return this.withNick(nick)?.shownAt(address) ?? false;
  }

  /** The session whose confirmed nick this is (IRC nicks are unique on the network). */
  private withNick(nick: string): IrcSession | undefined {
    const folded = nick.toLowerCase();
    return [...this.sessions].find((s) => s.confirmedNick?.toLowerCase() === folded);
  }

  /** Other gateways behind the same address, which hold the sessions this one does not, and share the records. */
  reachOtherGateways(others: OtherGateways): void {
    this.others = others;
    this.store = others.records;
  }

  /** Hands a call event to the session of the nick on this gateway (./call_delivery.ts). */
  relayHere(toNick: string, event: RelayedEvent): RelayOutcome {
    const target = this.withNick(toNick);
    if (!target) return "none";
    return deliverCall(target, event, (invitation) => this.push?.ring(target, invitation) ?? "none");
  }

  /** Here when this gateway holds the nick's session, else through the others. */
  private relay(toNick: string, event: RelayedEvent): RelayOutcome | Promise<RelayOutcome> {
    if (this.withNick(toNick) || !this.others) return this.relayHere(toNick, event);
    return this.others.relay(toNick, event);
  }

  private forget(session: IrcSession): void {
    this.sessions.delete(session);
    this.push?.drop(session);
    this.store?.endLive(session);
    // IRC was out of reach, or the hold ran out: a later login of the user finds its channels, and the gap
    const gapSince = session.gapForLater;
    if (gapSince !== null) {
      const until = Date.now() + Math.max(this.config.holdMs, REMEMBERED_MS);
      this.store?.remember(session.snapshot(), until, gapSince);
      void this.store?.save();
    }
    for (const socket of session.appSockets) if (this.bySocket.get(socket) === session) this.bySocket.delete(socket);
  }

  /** Closes every session; what they were waits for the same users as long as each session would have. */
  async closeAll(): Promise<void> {
    for (const session of [...this.sessions]) {
      const until = session.heldUntil ?? Date.now() + this.config.holdMs;
      const snapshot = session.snapshot();
      session.close("Gateway yeniden başlatılıyor");
      this.store?.remember(snapshot, until, snapshot.awaySince ?? Date.now());
    }
    await this.store?.save();
  }
}
