// The gateway's "stoc" events: one object per event, discriminated by "ptype". The gateway builds
// them from these shapes and the app reads them against the same names, so a renamed member
// fails the type check on both sides.
import type { CallEndReason, CallStatus } from "./calls";

export interface EventUser {
  nickname: string;
}

/** The members of each event kind. */
export interface StocMembers {
  /** A chat line; a CTCP VERSION query comes from "IRC" with the asker as "sender". */
  privmsg: { to: string; user: EventUser; message: string; sender?: string };
  /** "to" only for a notice to a channel. */
  notice: { user: EventUser; message: string; to?: string };
  motd: { message: string };
  server: { message: string };
  /**
   * With "loginAgain", the session ended for want of IRC: the app logs in again after a while.
   * With "nickRefused", the server refused the login nick at registration and the session ended
   * before it began: the app asks for another nick. With "channel", the channel a refused command
   * named (a join the server refused), for the app to say so in its tab.
   */
  error: { message: string; loginAgain?: boolean; nickRefused?: NickRefusal; channel?: string };
  reply: { message: string };
  joinchannel: { room: string; user: EventUser };
  part: { room: string; user: EventUser; message?: string };
  kickchannel: { room: string; target: string; user: EventUser; reason: string };
  /**
   * With "endedElsewhere", the own session was ended ("Çıkış") from another of the user's apps: this
   * one has no session any more, and is not to log in again by itself.
   */
  quit: { user: EventUser; message?: string; endedElsewhere?: boolean };
  kill: NetworkBan;
  kline: NetworkBan;
  zline: NetworkBan;
  gline: NetworkBan;
  nickchange: { oldNick: string; newNick: string };
  /** The own nick as the server set it. */
  nickupdate: { oldNick: string; newNick: string };
  mode_add: ModeChange;
  mode_delete: ModeChange;
  topic: { room: string; topic: string };
  names: { room: string; userList: string[] };
  endnames: { room: string };
  ara_davet: { sender: string; type: string; targetNick: string };
  ara_kabul: { sender: string; type: string };
  ara_teklif: { sender: string; offer: SessionDescription };
  ara_cevap: { sender: string; answer: SessionDescription };
  ara_aday: { sender: string; candidate: Record<string, unknown> };
  /** With "neden", why the call ended, when the peer's side cannot tell (a connection that is gone). */
  ara_bitir: { sender: string; neden?: CallEndReason };
  /** To the caller: the call word reached its target. */
  ara_kabul_onay: { target: string };
  ara_aday_gitti: { target: string };
  /**
   * To the caller: the callee refused the call ("sender" set), or from the gateway, which names the
   * callee ("target"): nobody is there, or its sleeping phone is rung by push. "durum" says which.
   */
  ara_durum: { sender?: string; target?: string; durum?: CallStatus };
  /** The peer turned its camera or microphone off or on. */
  ara_medya: { sender: string; kamera: boolean; mikrofon: boolean };
  /** The callee asks its caller for a new offer: its network changed, or the connection is failing. */
  ara_yenile: { sender: string };
  /**
   * The session is this app's: the token that resumes it, sent back with "irc_baglanti". An empty
   * token: the one the app came with resumes nothing here, and is to be forgotten. With
   * "receipts", the gateway answers each "ctos" sent with an acknowledgement: true once a session took it.
   */
  oturum: {
    resumeToken: string;
    receipts?: boolean;
    /**
     * The login opened a new IRC session: none was there to take back (past its hold, after the
     * gateway that held it died, IRC had been out of reach, or never). The channels the gateway
     * knew of the user's earlier session are joined again (their "joinchannel" events follow);
     * any other tab is joined by nobody, and the earlier session's events after the last the app
     * handled may be lost. Sent with the token, the first event of a new session.
     */
    fresh?: true;
    /**
     * With "fresh", when known: the time (ms since 1970) from which none of the user's apps
     * received the earlier session's events (the last of them left then, or the gateway holding
     * it stopped); what came after it was lost.
     */
    gapSince?: number;
  };
}

/**
 * Why the server refused the login nick: "inUse" taken (or collided), "invalid" not a nick it
 * takes, "unavailable" held back for a while (just left, or reserved by the network).
 */
export type NickRefusal = "inUse" | "invalid" | "unavailable";

export interface NetworkBan {
  user: EventUser;
  admin: string;
  reason?: string;
}

export interface ModeChange {
  target: string;
  mode: string;
  modeTarget: string;
  user: EventUser;
}

export interface SessionDescription {
  sdp?: string;
  type?: string;
  [member: string]: unknown;
}

export type PType = keyof StocMembers;

/** Members any event may carry besides its own; an older gateway sends none of them. */
export interface EventCommon {
  /** When the event reached the gateway (IRCv3 server-time where the server gives it), ms since 1970. */
  time?: number;
  /** Sent again on an app's return: it came while that app was away. */
  replayed?: true;
  /**
   * The event's number in its session's stream, growing by one and, across sessions, never
   * smaller than an earlier session's; events for one app alone have none.
   */
  seq?: number;
}

/** The events of the kinds K, each with its own members (a union of kinds is not merged). */
export type ServerEventOf<K extends PType> = K extends PType ? { ptype: K } & StocMembers[K] & EventCommon : never;

/** Any event the gateway sends. */
export type ServerEvent = { [K in PType]: ServerEventOf<K> }[PType];

/**
 * Events sent as one message, oldest first, each as it would come alone (its "seq" and "replayed"
 * with it): only to an app that said at its login that it reads them ("batches").
 */
export type ServerBatch = ServerEvent[];

/** What one "stoc" message carries. */
export type StocPayload = ServerEvent | ServerBatch;

/** Every kind, in the order the app's dispatcher lists them. */
export const PTYPES = [
  "ara_davet",
  "ara_kabul",
  "ara_teklif",
  "ara_cevap",
  "ara_aday",
  "ara_bitir",
  "ara_kabul_onay",
  "ara_aday_gitti",
  "ara_durum",
  "ara_medya",
  "ara_yenile",
  "nickupdate",
  "nickchange",
  "mode_add",
  "mode_delete",
  "topic",
  "joinchannel",
  "part",
  "quit",
  "kickchannel",
  "kill",
  "kline",
  "zline",
  "gline",
  "privmsg",
  "motd",
  "notice",
  "names",
  "endnames",
  "error",
  "reply",
  "server",
  "oturum",
] as const satisfies readonly PType[];

// Every kind appears in PTYPES: this line fails to compile when one is missing.
const _everyKindListed: Exclude<PType, (typeof PTYPES)[number]> extends never ? true : never = true;
void _everyKindListed;
