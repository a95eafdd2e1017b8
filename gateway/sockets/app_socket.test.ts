/*
 * Runs handleAppSocket against a fake socket and fake sessions, with no network behind them. A
 * test connects a socket, fires the handlers registered on it by event name, and compares what the
 * socket heard with what the sessions and the log recorded. Each gateway() has its own address
 * slots, one per address, so tests do not use up each other's. The question gate is also tested
 * alone, on a clock the test moves.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT } from "../../src/protocol/history";
import { COMMAND_EVENT, LOGIN_EVENT, PUSH_SUBSCRIPTION_EVENT } from "../../src/protocol/names";
import type { ServerEvent } from "../../src/protocol/stoc";
import { AddressSlots } from "../base/address_limits";
import type { LineOutcome } from "../irc/line_pacer";
import { handleAppSocket, type SocketSessions } from "./app_socket";
import { type HistoryAnswer, QuestionGate } from "./history_events";
import type { AppSocket } from "./socket_events";

/** A socket as socket.io hands it over, from `address` (through `forwarded`, when a proxy sent it). */
function fakeSocket(address: string, forwarded?: string) {
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const heard: string[] = [];
  const socket = {
    handshake: { address, headers: forwarded ? { "x-forwarded-for": forwarded } : {} },
    conn: {},
    on: (name: string, handler: (...args: unknown[]) => void) => handlers.set(name, handler),
    // An event without a message is recorded as its type followed by "false".
    emit: (_name: string, event: ServerEvent) => heard.push(`${event.ptype}: ${"message" in event && event.message}`),
    disconnect: () => heard.push("disconnected"),
  } as unknown as AppSocket;
  const fire = (name: string, ...args: unknown[]) => handlers.get(name)?.(...args);
  return { socket, fire, heard };
}

function gateway(outcomes: boolean[] = []) {
  const log: string[] = [];
  const calls: string[] = [];
  /** The history's answers not given yet, oldest first. */
  const unanswered: ((a: HistoryAnswer) => void)[] = [];
  const sessions: SocketSessions = {
    login: (_socket, payload, address) => {
      if (payload === "broken") throw new Error("bozuk");
      calls.push(`login from ${address}`);
    },
    // Reports each outcome in turn during the call itself, so a list of two shows whether a second
    // report still gets through.
    command: (_socket, _envelope, outcome: LineOutcome) => {
      for (const sent of outcomes) outcome(sent);
    },
    pushSubscription: (_socket, payload) => {
      calls.push("subscription");
      return payload === "taken";
    },
    disconnected: () => calls.push("disconnected"),
    // Answers are held back until a test gives them, so questions stay open and count against the
    // gate.
    history: (_socket, question, _payload, answer) => {
      calls.push(question);
      unanswered.push(answer);
    },
  };
  const deps = {
    sessions,
    openSockets: new AddressSlots(1),
    answersCap: 1 << 20,
    trustedProxy: "10.0.0.1",
    log: (l: string) => log.push(l),
  };
  return { connect: (socket: AppSocket) => handleAppSocket(socket, deps), calls, log, unanswered };
}

describe("one app socket", () => {
  it("logs in from the client's address, the proxy's forwarded one behind it", () => {
    const { connect, calls } = gateway();
    for (const [address, forwarded] of [
      ["203.0.113.9", "198.51.100.1"],
      ["10.0.0.1", "198.51.100.2"],
    ] as const) {
      const s = fakeSocket(address, forwarded);
      connect(s.socket);
      s.fire(LOGIN_EVENT, {});
    }
    expect(calls).toEqual(["login from 203.0.113.9", "login from 198.51.100.2"]);
  });

  it("is refused past the sockets open from its address, and counted no more once gone", () => {
    const { connect } = gateway();
    const [first, second, third] = [fakeSocket("203.0.113.9"), fakeSocket("203.0.113.9"), fakeSocket("203.0.113.9")];
    connect(first.socket);
    connect(second.socket);
    // Gives back the single slot of this address. The second socket was refused before any handler
    // was registered, so it holds no slot and has none to release.
    first.fire("disconnect");
    connect(third.socket);
    third.fire(LOGIN_EVENT, {});
    expect([first.heard, second.heard, third.heard]).toEqual([
      [],
      ["error: ❌ Bu adresten açık bağlantı sınırına ulaşıldı.", "disconnected"],
      [],
    ]);
  });

  // The columns are whether the app passes a callback, the outcomes reported, and what the socket
  // hears. In the two rows with two outcomes only the first counts: true then false gives one
  // "answer true", and false twice gives one notice.
  it.each<[string, boolean, boolean[], string[]]>([
    ["asked, hears it reached IRC, once", true, [true, false], ["answer true"]],
    ["asked, hears it did not", true, [false], ["answer false"]],
    ["not asked, is told of a chat line let go", false, [false, false], ["error: ⚠️ Gönderilemedi: selam"]],
    ["not asked, hears nothing of a line sent", false, [true], []],
  ])("sends a command and, %s", (_name, asks, outcomes, expected) => {
    const { connect } = gateway(outcomes);
    const s = fakeSocket("203.0.113.9");
    connect(s.socket);
    const answer = (sent: boolean) => s.heard.push(`answer ${sent}`);
    const envelope = { command: "privmsg", arguments: ["#a"], mesaj: "selam" };
    s.fire(COMMAND_EVENT, envelope, ...(asks ? [answer] : []));
    expect(s.heard).toEqual(expected);
  });

  it.each([
    ["taken", true],
    ["refused", false],
  ])("answers a push subscription it was asked about: %s", (payload, taken) => {
    const { connect } = gateway();
    const s = fakeSocket("203.0.113.9");
    connect(s.socket);
    s.fire(PUSH_SUBSCRIPTION_EVENT, payload, (answer: boolean) => s.heard.push(`answer ${answer}`));
    // Without a callback the subscription still goes to the sessions, but nothing is answered, so
    // the list keeps a single entry.
    s.fire(PUSH_SUBSCRIPTION_EVENT, payload);
    expect(s.heard).toEqual([`answer ${taken}`]);
  });

  it("asks the history for a socket that waits for its answer, at most a burst unanswered", () => {
    const { connect, calls, unanswered } = gateway();
    const s = fakeSocket("203.0.113.9");
    connect(s.socket);
    const answers: unknown[] = [];
    const ask = (event: string) => s.fire(event, { conversation: "#a", limit: 5 }, (a: unknown) => answers.push(a));
    // Has no callback, so it is dropped before the gate is asked: it uses up none of the burst and
    // never reaches the history.
    s.fire(HISTORY_PAGE_EVENT, { conversation: "#a", limit: 5 });
    // Of the eleven, ten pass and the last is told "busy" at once, which puts that answer ahead of
    // the history's. Odd turns search, hence "search" at calls[1].
    for (let i = 0; i < 11; i++) ask(i % 2 ? HISTORY_SEARCH_EVENT : HISTORY_PAGE_EVENT);
    unanswered[0]!({ ok: true, lines: [], hasOlder: false });
    // A second answer to the same question is ignored; if it counted, it would free a place in the
    // gate that another question still holds.
    unanswered[0]!({ ok: true, lines: [], hasOlder: true });
    expect([calls.length, calls[1], answers]).toEqual([
      10,
      "search",
      [
        { ok: false, error: "busy" },
        { ok: true, lines: [], hasOlder: false },
      ],
    ]);
  });

  it("lets a socket ask a burst of questions, then a few a second", () => {
    let now = 0;
    const gate = new QuestionGate(() => now);
    const asked = (count: number) => {
      let taken = 0;
      for (let i = 0; i < count; i++) {
        // Each question taken is answered at once, so the number left open never limits the count
        // and only the rate does: 10 of 12 at first, then 5 of 12 a second later.
        if (gate.take()) {
          taken++;
          gate.answered();
        }
      }
      return taken;
    };
    const burst = asked(12);
    now += 1000;
    expect([burst, asked(12)]).toEqual([10, 5]);
  });

  it("keeps a failing event to itself, and goes on with the next", () => {
    const { connect, calls, log } = gateway();
    const s = fakeSocket("203.0.113.9");
    connect(s.socket);
    // The fake login throws before it records the call, so this one shows up only in the log and
    // the next only in the calls.
    s.fire(LOGIN_EVENT, "broken");
    s.fire(LOGIN_EVENT, {});
    expect([log, calls]).toEqual([["⚠️ Soket olayı (203.0.113.9) işlenemedi: bozuk"], ["login from 203.0.113.9"]]);
  });
});
