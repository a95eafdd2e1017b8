import type { _ChatScreenState } from "../chat_state";
import { isJsonObject, userNick } from "../events";
import { entryFor } from "./dispatch_table";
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

/** Processes one "stoc" payload: the checks every text gets, then the handler of its kind. */
export async function _handleServerMessages(state: _ChatScreenState, payload: unknown): Promise<void> {
  if (!isJsonObject(payload)) return;
  const input: PreDispatchInput = {
    ptype: payload["ptype"],
    text: stringMember(payload, "message"),
    senderName: stringMember(payload, "sender"),
    nick: userNick(payload),
  };
  try {
    checkVipCommand(state, input);
    checkIdentifyRequest(state, input);
    if (isVersionQuery(input)) {
      await answerVersionQuery(state, input);
      return;
    }
    if (isAction(input)) {
      showAction(state, input);
      return;
    }
    entryFor(input.ptype)?.run(state, payload);
  } catch (error) {
    state.log("⚠️ Olay işlenemedi: " + (error instanceof Error ? error.message : String(error)));
  }
}
