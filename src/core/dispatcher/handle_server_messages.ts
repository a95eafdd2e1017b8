import type { _ChatScreenState, EventArrival } from "../chat_state";
import { isJsonObject } from "../../protocol/json";
import type { PType } from "../../protocol/stoc";
import { errorText } from "../errors";
import { handleSeq } from "../resume_token_store";
import { userNick } from "../event_members";
import { eventAfterLogin } from "../outbox";
import { noteEventTime } from "../session";
import type { DispatchEntry } from "./dispatch_entry";
import {
  answerVersionQuery,
  checkIdentifyRequest,
  checkVipCommand,
  isAction,
  isVersionQuery,
  showAction,
  type PreDispatchInput,
} from "./pre_dispatch";

function stringMember(event: Record<string, unknown>, name: string): string {
  const value = event[name];
  return typeof value === "string" ? value : "";
}

/** When the event reached the gateway and whether it was kept there; an older gateway says neither. */
function arrivalOf(event: Record<string, unknown>): EventArrival {
  const time = event["time"];
  return {
    time: typeof time === "number" && Number.isFinite(time) ? time : null,
    replayed: event["replayed"] === true,
  };
}

function entryFor(state: _ChatScreenState, ptype: unknown): DispatchEntry | undefined {
  const table = state.features.dispatch;
  return typeof ptype === "string" && Object.hasOwn(table, ptype) ? table[ptype as PType] : undefined;
}

function failed(state: _ChatScreenState, error: unknown): void {
  state.log("⚠️ Olay işlenemedi: " + errorText(error));
}

/**
 * Processes one "stoc" payload at once: the checks every text gets, then the handler of its
 * kind. Only the version query waits (for the stored identifier); then, and only then, the
 * answer's promise is returned, so an ordinary event costs no promise.
 */
export function handleServerEvent(state: _ChatScreenState, payload: unknown): Promise<void> | undefined {
  if (!isJsonObject(payload)) return undefined;
  const seq = payload["seq"];
  if (Number.isSafeInteger(seq) && !handleSeq(state, seq as number, payload["replayed"] === true)) return undefined;
  const input: PreDispatchInput = {
    ptype: payload["ptype"],
    text: stringMember(payload, "message"),
    senderName: stringMember(payload, "sender"),
    nick: userNick(payload),
    to: stringMember(payload, "to"),
  };
  try {
    eventAfterLogin(state, payload);
    // what the handlers file, they file at the event's own time
    state.arrival = arrivalOf(payload);
    noteEventTime(state, input.ptype, state.arrival.time);
    checkVipCommand(state, input);
    checkIdentifyRequest(state, input);
    if (isVersionQuery(input)) {
      // a request the gateway kept while the app was away was asked long ago: no answer is awaited now
      const replayed = state.arrival.replayed;
      state.arrival = null;
      return replayed ? undefined : answerVersionQuery(state, input).catch((error) => failed(state, error));
    }
    if (isAction(input)) {
      showAction(state, input);
      return undefined;
    }
    entryFor(state, input.ptype)?.run(state, payload);
  } catch (error) {
    failed(state, error);
  } finally {
    state.arrival = null;
  }
  return undefined;
}

/**
 * A "stoc" message of several events, in their order, each as if it came alone (its number moves
 * the last one handled on, a replayed one handled already is passed over); the redraws they ask
 * for fall in one frame.
 */
export function handleServerBatch(state: _ChatScreenState, events: readonly unknown[]): Promise<void> | undefined {
  const waits: Promise<void>[] = [];
  for (const event of events) {
    const wait = handleServerEvent(state, event);
    if (wait) waits.push(wait);
  }
  return waits.length > 0 ? Promise.all(waits).then(() => {}) : undefined;
}

/** Processes one "stoc" payload; resolves once everything it started has finished. */
export async function _handleServerMessages(state: _ChatScreenState, payload: unknown): Promise<void> {
  await handleServerEvent(state, payload);
}
