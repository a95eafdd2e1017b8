import { _handleServerMessages } from "../src/core/dispatcher/handle_server_messages";
import { benchState, fmt } from "./bench_state";

const EVENTS = 1_000_000;
const BURST = 500;
const CHANNELS = ["#sohbet", "#oyun", "#muzik", "#genel"];

function makeEvents(): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  for (let i = 0; i < EVENTS; i++) {
    events.push({
      ptype: "privmsg",
      to: CHANNELS[i % CHANNELS.length],
      user: { nickname: `nick${i % 300}` },
      message: i % 50 === 0 ? `ali bak: satır ${i}` : `merhaba dünya, satır ${i}`,
    });
  }
  return events;
}

/** Delivers events in bursts, one burst per task, as a websocket hands them over. */
async function deliver(
  events: Record<string, unknown>[],
  handle: (e: Record<string, unknown>) => unknown,
): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < events.length; i += BURST) {
    const end = Math.min(i + BURST, events.length);
    for (let j = i; j < end; j++) await handle(events[j]!);
    await new Promise((r) => setImmediate(r));
  }
  return performance.now() - start;
}

export async function dispatchBench(): Promise<void> {
  const events = makeEvents();
  const { state, renders } = await benchState("ali");
  const ms = await deliver(events, (e) => _handleServerMessages(state, e));
  await new Promise((r) => setTimeout(r, 40));

  const plain = new Map<string, Record<string, string>[]>();
  const baseline = await deliver(events, (e) => {
    const to = e["to"] as string;
    let list = plain.get(to);
    if (!list) {
      list = [];
      plain.set(to, list);
    }
    list.push({ sender: (e["user"] as { nickname: string }).nickname, message: e["message"] as string, time: "9:05" });
  });

  const stored = CHANNELS.reduce((n, c) => n + (state.histories.get(c)?.length ?? 0), 0);
  console.log("privmsg through _handleServerMessages");
  console.log(`  events:              ${fmt(EVENTS)} (${fmt(stored)} lines stored)`);
  console.log(`  events per second:   ${fmt(EVENTS / (ms / 1000))}`);
  console.log(`  plain array pushes:  ${fmt(EVENTS / (baseline / 1000))} per second (same delivery)`);
  console.log(`  ratio to plain:      ${fmt(ms / baseline, 2)}x the time`);
  console.log(`  redraw signals:      ${fmt(renders())} (one per 16 ms frame, not one per event)`);
}
