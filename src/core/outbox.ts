// What the user typed, kept until the gateway has it. A phone loses its connection all the time,
// and often without knowing it for a while: a line typed then waits, marked, and goes out after
// the next login, or is marked as not sent once it has waited too long. With a gateway that
// answers each command ("receipts" in "oturum"), a line is sent until the gateway says it took it.
import type { TimerHandle } from "../platform/ports";
import { COMMAND_NOT_SENT, type CommandEnvelope } from "../protocol/ctos";
import { COMMAND_EVENT } from "../protocol/names";
import { addSystemLineToTab } from "./chat_lines";
import type { _ChatScreenState } from "./chat_state";
import type { MessageRecord } from "./types";

/** How long a typed line waits for the connection: a lift, a tunnel, a change of network. */
export const OUTBOX_HOLD_MS = 2 * 60 * 1000;
/** Typed lines that may wait at once; one more is refused at once. */
export const OUTBOX_LIMIT = 20;
/** Kept lines go out a few at once, then one a gap, within the gateway's command budget. */
export const FLUSH_BURST = 5;
export const FLUSH_GAP_MS = 500;
/** A line the gateway has not answered by then waits there (its IRC link is down): it is marked so. */
export const SLOW_ANSWER_MS = 1500;

/** A record member: the line waits for the connection ("true"). */
export const WAITING = "waiting";
/** A record member: the line was given up ("true"). */
export const NOT_SENT = "notSent";

export interface OutboxEntry {
  envelope: CommandEnvelope;
  /** The line shown for it, in `tab`; a command has one only once it is kept. */
  record: MessageRecord | null;
  tab: string;
  /** What the line says in the "not sent" line, passwords masked. */
  text: string;
  expiresAt: number;
  expiry: TimerHandle;
  /** Emitted and waiting for the gateway's answer. */
  inFlight: boolean;
  /** Counts the sends, so that an answer to an earlier one is not taken for the latest. */
  attempt: number;
  /** Hears once that the gateway took it (from one without receipts: that it went out). */
  taken?: (() => void) | undefined;
}

export interface Outbox {
  entries: OutboxEntry[];
  /** From a lost connection until the gateway answers the next login. */
  awaitingLogin: boolean;
  /** Whether a login went out on this connection since the gateway last held no session for it. */
  loginSent: boolean;
  /** Whether the gateway answers each command it takes. */
  receipts: boolean;
  flushTimer: TimerHandle | null;
}

/** What a kept line is shown with; null for a line that goes as it is. */
export function outboxMark(record: MessageRecord): { symbol: string; label: string } | null {
  if (record[WAITING] === "true") return { symbol: "⏳", label: "Bağlantı bekleniyor" };
  if (record[NOT_SENT] === "true") return { symbol: "⚠️", label: "Gönderilemedi" };
  return null;
}

function waiting(state: _ChatScreenState): OutboxEntry[] {
  return state.outbox.entries.filter((e) => !e.inFlight);
}

function canSendNow(state: _ChatScreenState): boolean {
  return state.socket.connected && !state.outbox.awaitingLogin && waiting(state).length === 0;
}

/** Shows a line's state on its record: a new record, so the line is drawn again. */
function mark(state: _ChatScreenState, entry: OutboxEntry, member: typeof WAITING | typeof NOT_SENT | null): void {
  const old = entry.record;
  if (!old || (member === null ? outboxMark(old) === null : old[member] === "true")) return;
  const { [WAITING]: _w, [NOT_SENT]: _n, ...rest } = old;
  const next: MessageRecord = member === null ? rest : { ...rest, [member]: "true" };
  entry.record = next;
  const history = state.histories.get(entry.tab);
  const at = history?.indexOf(old) ?? -1;
  if (history && at >= 0) history[at] = next;
  state.redraw();
}

function forget(state: _ChatScreenState, entry: OutboxEntry): void {
  state.outbox.entries = state.outbox.entries.filter((e) => e !== entry);
  state.deps.timers.clearTimeout(entry.expiry);
}

function giveUp(state: _ChatScreenState, entry: OutboxEntry): void {
  forget(state, entry);
  mark(state, entry, NOT_SENT);
  addSystemLineToTab(state, entry.tab, "", "⚠️ Gönderilemedi: " + entry.text, "error");
}

function answered(state: _ChatScreenState, entry: OutboxEntry, attempt: number, answer: unknown): void {
  if (!state.mounted || entry.attempt !== attempt || !state.outbox.entries.includes(entry)) return;
  if (answer === true) {
    forget(state, entry);
    mark(state, entry, null);
    entry.taken?.();
    return;
  }
  // the session refused it for good (too much of the user's waits): marked, and said
  if (answer === COMMAND_NOT_SENT) {
    giveUp(state, entry);
    return;
  }
  // the gateway holds no session for this connection: the line waits for the next login
  state.outbox.awaitingLogin = true;
  state.outbox.loginSent = false;
  backToWaiting(state, entry);
}

/** A kept command is shown as a line of its own, in the tab it was typed in. */
function showKept(state: _ChatScreenState, entry: OutboxEntry): void {
  if (entry.record) return;
  addSystemLineToTab(state, entry.tab, "", entry.text, "reply");
  entry.record = state.historyOf(entry.tab).at(-1) ?? null;
}

function backToWaiting(state: _ChatScreenState, entry: OutboxEntry): void {
  entry.inFlight = false;
  entry.attempt++;
  if (state.deps.timers.now() >= entry.expiresAt) {
    giveUp(state, entry);
    return;
  }
  showKept(state, entry);
  mark(state, entry, WAITING);
}

function transmit(state: _ChatScreenState, entry: OutboxEntry): void {
  if (!state.outbox.receipts) {
    forget(state, entry);
    state.socket.emit(COMMAND_EVENT, entry.envelope);
    mark(state, entry, null);
    entry.taken?.();
    return;
  }
  entry.inFlight = true;
  const attempt = ++entry.attempt;
  state.socket.emit(COMMAND_EVENT, entry.envelope, (answer) => answered(state, entry, attempt, answer));
  state.deps.timers.setTimeout(() => {
    if (!state.mounted || entry.attempt !== attempt || !state.outbox.entries.includes(entry)) return;
    showKept(state, entry);
    mark(state, entry, WAITING);
  }, SLOW_ANSWER_MS);
}

/** Sends up to `count` waiting lines, oldest first, and the rest one a gap. */
function pump(state: _ChatScreenState, count: number): void {
  const { outbox } = state;
  if (outbox.flushTimer !== null) state.deps.timers.clearTimeout(outbox.flushTimer);
  outbox.flushTimer = null;
  if (!state.socket.connected || outbox.awaitingLogin) return;
  for (const entry of waiting(state).slice(0, count)) transmit(state, entry);
  if (waiting(state).length === 0) return;
  outbox.flushTimer = state.deps.timers.setTimeout(() => {
    state.outbox.flushTimer = null;
    if (state.mounted) pump(state, 1);
  }, FLUSH_GAP_MS);
}

/**
 * Sends a typed line or command, or keeps it while the connection is down. `shown` is the chat
 * line already filed for it, or null for a command, which is shown only if it has to wait;
 * `taken` hears once the gateway has it.
 */
export function sendTyped(
  state: _ChatScreenState,
  envelope: CommandEnvelope,
  shown: { tab: string; text: string; record: MessageRecord | null },
  taken?: () => void,
): void {
  const { outbox, deps } = state;
  const now = canSendNow(state);
  if (now && !outbox.receipts) {
    state.socket.emit(COMMAND_EVENT, envelope);
    taken?.();
    return;
  }
  const sent: CommandEnvelope = outbox.receipts ? { ...envelope, kimlik: deps.uuid.v4() } : envelope;
  const entry: OutboxEntry = {
    envelope: sent,
    record: shown.record,
    tab: shown.tab,
    text: shown.text,
    expiresAt: deps.timers.now() + OUTBOX_HOLD_MS,
    expiry: 0,
    inFlight: false,
    attempt: 0,
    taken,
  };
  if (!now && waiting(state).length >= OUTBOX_LIMIT) {
    giveUp(state, entry);
    return;
  }
  entry.expiry = deps.timers.setTimeout(() => {
    if (state.mounted && state.outbox.entries.includes(entry) && !entry.inFlight) giveUp(state, entry);
  }, OUTBOX_HOLD_MS);
  outbox.entries.push(entry);
  if (now) {
    transmit(state, entry);
    return;
  }
  showKept(state, entry);
  mark(state, entry, WAITING);
}

/** The gateway answered the login: kept lines go out, in order. */
export function loginAnswered(state: _ChatScreenState, receipts: boolean): void {
  state.outbox.awaitingLogin = false;
  state.outbox.receipts = receipts;
  pump(state, FLUSH_BURST);
}

/** The gateway ended this connection's session: what is typed waits for the next login. */
export function sessionEnded(state: _ChatScreenState): void {
  state.outbox.awaitingLogin = true;
  state.outbox.loginSent = false;
}

/** The login went out on this connection. */
export function loginSent(state: _ChatScreenState): void {
  state.outbox.loginSent = true;
}

/**
 * A gateway that never says "oturum" answers a login all the same: with its first other event
 * (not one that ends the session).
 */
export function eventAfterLogin(state: _ChatScreenState, event: Record<string, unknown>): void {
  const { outbox } = state;
  if (!outbox.awaitingLogin || !outbox.loginSent) return;
  if (event["ptype"] !== "oturum" && event["loginAgain"] !== true) loginAnswered(state, outbox.receipts);
}

/** The connection is gone: what was on its way waits again, for the next login. */
export function connectionLost(state: _ChatScreenState): void {
  const { outbox } = state;
  outbox.awaitingLogin = true;
  outbox.loginSent = false;
  if (outbox.flushTimer !== null) state.deps.timers.clearTimeout(outbox.flushTimer);
  outbox.flushTimer = null;
  for (const entry of outbox.entries.filter((e) => e.inFlight)) backToWaiting(state, entry);
}
