// One app socket, from its connection on: counted against its client address, its events handed to
// the sessions, each kept from breaking the others, and let go once it reads too little of the answers.
import type { CommandAnswer } from "../../src/protocol/ctos";
import { COMMAND_EVENT, LOGIN_EVENT, PUSH_SUBSCRIPTION_EVENT, SERVER_EVENT } from "../../src/protocol/names";
import type { AddressSlots } from "../base/address_limits";
import { clientAddress } from "../base/client_address";
import { stamped } from "../base/event_time";
import { guarded } from "../base/guarded";
import { unsentNotice } from "../irc/command_receipts";
import type { LineOutcome } from "../irc/line_pacer";
import {
  HISTORY_EVENTS,
  type HistoryAnswer,
  type HistoryEventName,
  type HistoryQuestion,
  QuestionGate,
} from "./history_events";
import { dropIfStalled } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

/** What becomes of a socket's events: the sessions' business. */
export interface SocketSessions {
  login(socket: AppSocket, payload: unknown, address: string): void;
  command(socket: AppSocket, envelope: unknown, outcome: LineOutcome): void;
  /** Whether the socket's session took the subscription. */
  pushSubscription(socket: AppSocket, payload: unknown): boolean;
  /** A question to the history of the socket's session; `answer` is called once. */
  history(socket: AppSocket, question: HistoryQuestion, payload: unknown, answer: (a: HistoryAnswer) => void): void;
  disconnected(socket: AppSocket): void;
}

export interface SocketDeps {
  sessions: SocketSessions;
  /** App sockets open at once, counted per client address. */
  openSockets: AddressSlots;
  /** Bytes that what an event is answered with may leave waiting for the socket. */
  answersCap: number;
  /** Behind it, the client's address is the one it forwarded. */
  trustedProxy: string;
  log(line: string): void;
}

export function handleAppSocket(socket: AppSocket, deps: SocketDeps): void {
  const { sessions, openSockets, log } = deps;
  const { handshake } = socket;
  const address = clientAddress(handshake.address, handshake.headers["x-forwarded-for"], deps.trustedProxy);
  if (!openSockets.take(address)) {
    socket.emit(SERVER_EVENT, stamped({ ptype: "error", message: "❌ Bu adresten açık bağlantı sınırına ulaşıldı." }));
    socket.disconnect(true);
    return;
  }
  const event = `Soket olayı (${address})`;
  // whatever an event is answered with waits under the same cap as a session's events: past it the socket goes
  const capped = <A extends unknown[]>(handler: (...args: A) => void) => {
    const run = guarded(log, event, handler);
    return (...args: A) => {
      run(...args);
      if (dropIfStalled(socket, deps.answersCap)) log(`⚠️ Soket okumuyor, bırakıldı (${address})`);
    };
  };
  socket.on(
    LOGIN_EVENT,
    capped((payload) => sessions.login(socket, payload, address)),
  );
  socket.on(
    COMMAND_EVENT,
    capped((envelope, answer) => sessions.command(socket, envelope, toldOnce(socket, envelope, answer))),
  );
  socket.on(
    PUSH_SUBSCRIPTION_EVENT,
    capped((payload, answer) => {
      const taken = sessions.pushSubscription(socket, payload);
      if (typeof answer === "function") (answer as (taken: boolean) => void)(taken);
    }),
  );
  const questions = new QuestionGate();
  for (const [name, question] of Object.entries(HISTORY_EVENTS) as [HistoryEventName, HistoryQuestion][]) {
    socket.on(
      name,
      capped((payload, answer) => {
        // an answer needs somewhere to go
        if (typeof answer !== "function") return;
        const reply = answer as (a: HistoryAnswer) => void;
        if (!questions.take()) {
          reply({ ok: false, error: "busy" });
          return;
        }
        let told = false;
        sessions.history(socket, question, payload, (a) => {
          if (told) return;
          told = true;
          questions.answered();
          if (!socket.disconnected) reply(a);
        });
      }),
    );
  }
  socket.on(
    "disconnect",
    guarded(log, event, () => {
      openSockets.release(address);
      sessions.disconnected(socket);
    }),
  );
}

/**
 * How the app hears a command's fate, once: an app that asked is told whether the line reached IRC,
 * so that it keeps a line that did not, or marks one refused; one that did not ask is told of a
 * chat line let go unsent.
 */
function toldOnce(socket: AppSocket, envelope: unknown, answer: unknown): LineOutcome {
  const reply = typeof answer === "function" ? (answer as (taken: CommandAnswer) => void) : null;
  let told = false;
  return (sent) => {
    if (told) return;
    told = true;
    if (reply) reply(sent);
    const notice = sent === true ? null : unsentNotice(envelope);
    if (!reply && notice) socket.emit(SERVER_EVENT, stamped({ ptype: "error", message: notice }));
  };
}
