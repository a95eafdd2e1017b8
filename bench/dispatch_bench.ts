import { FakeSocket } from "../src/platform/fakes/fake_socket";
import type { MessageRecord } from "../src/core/types";
import { benchState } from "./bench_state";
import { corpus } from "./corpus";
import { fmt, heapAfterGc, median, row } from "./measure";

const EVENTS = 1_000_000;
const BURST = 500;
const ROUNDS = 3;
const CHANNELS = ["#sohbet", "#oyun", "#muzik", "#genel"];
const ME = "olcum";

/** Corpus lines as privmsg events; one in 50 names the own nick when `mentions` is on. */
function makeEvents(count = EVENTS, mentions = true): Record<string, unknown>[] {
  const lines = corpus(count);
  return lines.map((line, i) => ({
    ptype: "privmsg",
    to: CHANNELS[i % CHANNELS.length],
    user: { nickname: `nick${i % 300}` },
    message: mentions && i % 50 === 0 ? `${ME} bak: ${line}` : line,
  }));
}

const PAIR_EVENTS = 100_000;
const PAIR_ROUNDS = 5;

/** The same events with and without mentions: what filing a mention costs beside a line. */
async function mentionPair(): Promise<void> {
  const withMentions = makeEvents(PAIR_EVENTS, true);
  const without = makeEvents(PAIR_EVENTS, false);
  const timed = async (events: Record<string, unknown>[]) => {
    const bench = await benchState(ME);
    bench.state.log = () => {};
    return deliver(bench.socket, events);
  };
  await timed(withMentions);
  await timed(without);
  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < PAIR_ROUNDS; round++) {
    ours.push(await timed(withMentions));
    plain.push(await timed(without));
  }
  const ms = median(ours);
  const refMs = median(plain);
  console.log(`the same ${fmt(PAIR_EVENTS)} events with one in 50 naming the own nick, and without`);
  row("with 2 % mentions", `${fmt(ms)} ms`, `${fmt(refMs)} ms without`, refMs / ms);
  console.log(`  with mentions / without:           ${fmt(ms / refMs, 2)}x`);
}

/** Hands events to a socket's "stoc" listeners in bursts, one burst per task, as a websocket does. */
async function deliver(socket: FakeSocket, events: Record<string, unknown>[]): Promise<number> {
  // A million events in bursts of 500 make 2,000 turns of the event loop. Yielding between bursts
  // lets redraw timers run, and the time they take is part of the result.
  const start = performance.now();
  for (let i = 0; i < events.length; i += BURST) {
    const end = Math.min(i + BURST, events.length);
    for (let j = i; j < end; j++) socket.fire("stoc", events[j]);
    await new Promise((r) => setImmediate(r));
  }
  return performance.now() - start;
}

/** The reference: the same records pushed into plain arrays by a listener on the same socket. */
function referenceSocket(): { socket: FakeSocket; stored: () => number } {
  const socket = new FakeSocket();
  const lists = new Map<string, MessageRecord[]>();
  socket.on("stoc", (arg) => {
    const e = arg as Record<string, unknown>;
    const to = e["to"] as string;
    let list = lists.get(to);
    if (!list) {
      list = [];
      lists.set(to, list);
    }
    // The record points to the message string the event already holds, so the heap growth of the
    // reference is that of records and arrays, not of the text.
    list.push({ sender: (e["user"] as { nickname: string }).nickname, message: e["message"] as string, time: "9:05" });
  });
  return { socket, stored: () => [...lists.values()].reduce((n, l) => n + l.length, 0) };
}

/** One round of ours; a function of its own so that nothing of it outlives the round. */
async function ourRound(events: Record<string, unknown>[]): Promise<{ ms: number; perLine: number; redraws: number }> {
  const bench = await benchState(ME);
  // Replaced by an empty function so that logging adds nothing to the timing.
  bench.state.log = () => {};
  // measured after the new state exists: making it is what lets the previous round's state go
  const base = heapAfterGc();
  const ms = await deliver(bench.socket, events);
  // The redraw timer runs at 16 ms, so 150 ms leaves time for a pending redraw to be counted
  // before the heap is read.
  await new Promise((r) => setTimeout(r, 150));
  const stored = [...bench.state.histories.values()].reduce((n, h) => n + h.length, 0);
  const after = heapAfterGc();
  return { ms, perLine: (after - base) / stored, redraws: bench.renders() };
}

async function referenceRound(events: Record<string, unknown>[]): Promise<{ ms: number; perLine: number }> {
  const base = heapAfterGc();
  const ref = referenceSocket();
  const ms = await deliver(ref.socket, events);
  // The heap is read first and stored() called second; that later use keeps the lists reachable
  // during the collection.
  return { ms, perLine: (heapAfterGc() - base) / ref.stored() };
}

export async function dispatchBench(): Promise<void> {
  const events = makeEvents();
  const ours: { ms: number; perLine: number; redraws: number }[] = [];
  const refs: { ms: number; perLine: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await ourRound(events));
    refs.push(await referenceRound(events));
  }
  const ms = median(ours.map((r) => r.ms));
  const refMs = median(refs.map((r) => r.ms));
  console.log(`privmsg through the socket's "stoc" listener into histories (${fmt(EVENTS)} corpus lines, 4 channels)`);
  row("events per second", fmt(EVENTS / (ms / 1000)), `${fmt(EVENTS / (refMs / 1000))} push`, refMs / ms);
  console.log(
    `  heap per stored line:              ${fmt(median(ours.map((r) => r.perLine)))} bytes (plain records: ${fmt(median(refs.map((r) => r.perLine)))}), after a collection`,
  );
  console.log(`  redraw signals:                    ${fmt(ours[0]!.redraws)} (one per 16 ms frame, not one per event)`);
  await mentionPair();
}
