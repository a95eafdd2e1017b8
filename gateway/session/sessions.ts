import type { LoginPayload } from "../../src/protocol/ctos";
import { SERVER_EVENT } from "../../src/protocol/names";
import { AddressBudget, addressGroup } from "../base/address_limits";
import { CommandReceipts } from "../irc/command_receipts";
import type { GatewayConfig } from "../config";
import { stamped } from "../base/event_time";
import type { PushCenter } from "../push/push";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import type { RelayOutcome } from "../irc/relay_outcome";
import { deliverCall } from "./call_delivery";
import { IrcSession } from "./irc_session";
import type { LineOutcome } from "../irc/line_pacer";
import { isValidNick } from "../irc/irc_text";
import type { ResumeStore } from "../store/resume_store";
import { isTokenShaped } from "../store/resume_tokens";
import type { AppSocket } from "../sockets/socket_events";

function isSeq(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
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
  };
}

/** Every IRC session this gateway holds, and the app sockets attached to them. */
export class SessionRegistry {
  private readonly sessions = new Set<IrcSession>();
  /** One session per socket: a new login on a socket ends the session it had. */
  private readonly bySocket = new Map<AppSocket, IrcSession>();
  private readonly logins: AddressBudget;
  private readonly receipts = new CommandReceipts();
  /** Hands a call event to a session held by another gateway; none when this one is alone. */
  private elsewhere: ((toNick: string, event: RelayedEvent) => Promise<RelayOutcome>) | null = null;

  constructor(
    private readonly config: GatewayConfig,
    private readonly log: (line: string) => void = (l) => console.log(l),
    private readonly resume: ResumeStore | null = null,
    private readonly push: PushCenter<IrcSession, AppSocket> | null = null,
  ) {
    this.logins = new AddressBudget(config.loginBurst, config.loginsPerMinute / 60);
  }

  get size(): number {
    return this.sessions.size;
  }

  login(socket: AppSocket, payload: unknown, address: string): void {
    const login = readLogin(payload);
    const refuse = (message: string, loginAgain = false): void => {
      socket.emit(SERVER_EVENT, stamped({ ptype: "error", message, ...(loginAgain && { loginAgain }) }));
    };
    if (!login) {
      refuse("❌ Geçersiz giriş bilgisi: nick IRC kurallarına uymuyor.");
      return;
    }
    if (!this.config.ircHost) {
      refuse("❌ Bu gateway için bir IRC sunucusu ayarlanmamış.");
      return;
    }
    const previous = this.bySocket.get(socket);
    if (previous?.sameLogin(login) && this.sessions.has(previous)) return;
    if (previous) {
      this.bySocket.delete(socket);
      previous.quit(socket, "");
    }
    if (!this.logins.take(address)) {
      refuse("⏳ Bu adresten çok sık giriş yapılıyor; biraz sonra yeniden deneyin.", true);
      return;
    }
    const held = [...this.sessions].find((s) => s.canResume(login, address));
    if (held) {
      this.bySocket.set(socket, held);
      held.resume(socket, address, login);
      this.log(`🔁 Oturum geri verildi: ${login.nickname} (${address})`);
      return;
    }
    const group = addressGroup(address);
    const fromHere = [...this.sessions].filter((s) => addressGroup(s.address) === group).length;
    if (fromHere >= this.config.sessionsPerAddress) {
      refuse("❌ Bu adresten açılabilecek IRC oturumu sınırına ulaşıldı.");
      return;
    }
    // the channels and tokens of a session of an earlier run of the gateway, for the same proof
    const earlier = this.resume?.findSession(login, address) ?? null;
    const session = new IrcSession(
      login,
      address,
      {
        config: this.config,
        relay: (to, event) => this.relay(to, event),
        ended: (s) => this.forget(s),
        log: this.log,
        holdMs: (s) => this.holdMs(s),
        unattended: (s, event) => this.push?.unattended(s, event),
        changed: (s) => this.keepLive(s),
        // the earlier run's record is let go only once the session it opened is on the network
        registered: (s) => {
          if (earlier) this.resume?.settled(earlier, s);
        },
      },
      earlier?.tokens ?? [],
    );
    // a token that resumes nothing here is of no more use to the app
    if (login.resumeToken !== undefined && !session.tokens.holds(login.resumeToken)) {
      socket.emit(SERVER_EVENT, stamped({ ptype: "oturum", resumeToken: "" }));
    }
    this.sessions.add(session);
    session.attach(socket, address, login.resumeToken);
    this.bySocket.set(socket, session);
    this.log(`➕ Yeni IRC oturumu: ${login.nickname} (${address})`);
    session.start(earlier?.channels ?? []);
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
  pushSubscription(socket: AppSocket, payload: unknown): void {
    const session = this.bySocket.get(socket);
    if (!session) return;
    this.push?.subscribe(session, socket, payload);
    // the hold it has now is the one a restarted gateway keeps its channels for
    this.keepLive(session);
  }

  private keepLive(s: IrcSession): void {
    this.resume?.keepLive(s, s.login, s.address, [...s.channels], s.tokens.hexDigests, this.holdOf(s));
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

  /** Other gateways behind the same address, which hold the sessions this one does not. */
  reachOtherGateways(relay: (toNick: string, event: RelayedEvent) => Promise<RelayOutcome>): void {
    this.elsewhere = relay;
  }

  /** Hands a call event to the session of the nick on this gateway (./call_delivery.ts). */
  relayHere(toNick: string, event: RelayedEvent): RelayOutcome {
    const target = this.withNick(toNick);
    if (!target) return "none";
    return deliverCall(target, event, (invitation) => this.push?.ring(target, invitation) ?? "none");
  }

  /** Here when this gateway holds the nick's session, else through the others. */
  private relay(toNick: string, event: RelayedEvent): RelayOutcome | Promise<RelayOutcome> {
    if (this.withNick(toNick) || !this.elsewhere) return this.relayHere(toNick, event);
    return this.elsewhere(toNick, event);
  }

  /** A session whose app gave a push subscription stays on the network like on a bouncer. */
  private holdMs(session: IrcSession): number {
    const ms = this.holdOf(session);
    if (this.push?.has(session)) this.log(`📲 Uygulama ayrıldı, oturum push ile tutuluyor: ${session.nick}`);
    return ms;
  }

  private holdOf(session: IrcSession): number {
    return this.push?.has(session) ? this.config.pushHoldMs : this.config.graceMs;
  }

  private forget(session: IrcSession): void {
    this.sessions.delete(session);
    this.push?.drop(session);
    // IRC was out of reach: the app logs in again later, and finds its channels then
    const later = session.channelsForLater;
    if (later && later.length > 0) {
      const until = Date.now() + this.config.graceMs;
      this.resume?.remember(session.login, session.address, later, until, session.tokens.hexDigests);
      this.resume?.save();
    }
    this.resume?.endLive(session);
    for (const socket of session.appSockets) if (this.bySocket.get(socket) === session) this.bySocket.delete(socket);
  }

  /** Closes every session; their channels wait for the same users as long as each session would have. */
  closeAll(): void {
    for (const session of [...this.sessions]) {
      const until = session.heldUntil ?? Date.now() + this.holdOf(session);
      this.resume?.remember(session.login, session.address, [...session.channels], until, session.tokens.hexDigests);
      session.close("Gateway yeniden başlatılıyor");
    }
    this.resume?.save();
  }
}
