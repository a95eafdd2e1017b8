// Two chats over fakes whose call words travel as the gateway relays them, so a whole call runs in
// Node: each side's "ctos" envelopes become the other side's "stoc" events.
import { commandActions } from "../../gateway/irc/ctos_to_irc";
import { callsOf } from "../calls/call_slice";
import { acceptCall, _openCallModal, sendCall } from "../calls/call_window";
import type { AppletKey } from "../core/chat_deps";
import { type ChatFixture, chatFixture } from "./chat_fixture";

/** Lets every pending promise and zero-delay timer of the chats run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface CallPair {
  a: ChatFixture;
  b: ChatFixture;
  /** Carries every envelope sent so far to the other side, until neither side sends more. */
  relay(): Promise<void>;
  /** The call words a side sent, in order: [word, arguments]. */
  words(side: ChatFixture): [string, unknown[]][];
  /** The one call window of a side. */
  windowOf(side: ChatFixture): number;
}

export async function callPair(on: AppletKey[] = ["videoarama", "sesliarama"]): Promise<CallPair> {
  const a = await chatFixture({ nick: "ali", on, mediaLabel: "ali" });
  const b = await chatFixture({ nick: "veli", on, mediaLabel: "veli" });
  const delivered = new Map<ChatFixture, number>([
    [a, 0],
    [b, 0],
  ]);
  const deliverFrom = async (from: ChatFixture, to: ChatFixture): Promise<boolean> => {
    const sent = from.sent();
    const start = delivered.get(from)!;
    delivered.set(from, sent.length);
    for (const envelope of sent.slice(start)) {
      const ctx = { ownNick: from.state.myNick, reportTarget: "", pendingVersion: new Set<string>() };
      for (const action of commandActions(envelope, ctx)) {
        if (action.kind !== "relay") continue;
        if (action.to.toLowerCase() === to.state.myNick.toLowerCase()) await to.send(action.event);
        else await from.send({ ptype: "ara_durum" });
      }
    }
    return sent.length > start;
  };
  return {
    a,
    b,
    async relay() {
      for (let round = 0; round < 50; round++) {
        await settle();
        const moved = (await deliverFrom(a, b)) || (await deliverFrom(b, a));
        if (!moved) return;
      }
      throw new Error("the call words never stopped");
    },
    words(side) {
      return side.sent().map((e) => {
        const { command, arguments: args } = e as { command: string; arguments: unknown[] };
        return [command, args];
      });
    },
    windowOf(side) {
      const windows = side.state.dialogs.filter((d) => d.kind === "call");
      if (windows.length !== 1) throw new Error(`${windows.length} call windows`);
      return windows[0]!.id;
    },
  };
}

/** A places a call of `type` to B, B accepts, every word is carried across, and both connections come up. */
export async function connectedCall(type: string, on?: AppletKey[]): Promise<CallPair> {
  const pair = await callPair(on);
  const { a, b } = pair;
  await _openCallModal(a.state, "veli", type);
  await sendCall(a.state, pair.windowOf(a));
  await pair.relay();
  await acceptCall(b.state, pair.windowOf(b));
  await pair.relay();
  // the stacks report each other's tracks, and their connections up
  a.callMedia.connection!.receive("video", callsOf(b.state).localStream!);
  b.callMedia.connection!.receive("video", callsOf(a.state).localStream!);
  a.callMedia.connection!.state("connected");
  b.callMedia.connection!.state("connected");
  await settle();
  return pair;
}
