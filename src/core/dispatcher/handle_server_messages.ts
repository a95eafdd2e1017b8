import type { _ChatScreenState, EventArrival } from "../chat_state";
import { isJsonObject } from "../../protocol/json";
import type { PType } from "../../protocol/stoc";
import { errorText } from "../errors";
import { userNick } from "../event_members";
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

/** Processes one "stoc" payload: the checks every text gets, then the handler of its kind. */
export async function _handleServerMessages(state: _ChatScreenState, payload: unknown): Promise<void> {
  if (!isJsonObject(payload)) return;
  const input: PreDispatchInput = {
    ptype: payload["ptype"],
    text: stringMember(payload, "message"),
    senderName: stringMember(payload, "sender"),
    nick: userNick(payload),
    to: stringMember(payload, "to"),
  };
  try {
    // what the handlers file, they file at the event's own time
    state.arrival = arrivalOf(payload);
    checkVipCommand(state, input);
    checkIdentifyRequest(state, input);
    if (isVersionQuery(input)) {
      state.arrival = null;
      await answerVersionQuery(state, input);
      return;
    }
    if (isAction(input)) {
      showAction(state, input);
      return;
    }
    entryFor(state, input.ptype)?.run(state, payload);
  } catch (error) {
    state.log("⚠️ Olay işlenemedi: " + errorText(error));
  } finally {
    state.arrival = null;
  }
}
