/*
 * Shows a toast through the state's dependencies, with whatever style the caller adds.
 */
import type { ToastRequest } from "../platform/ports";
import type { _ChatScreenState } from "./chat_state";

export function showSnack(state: _ChatScreenState, text: string, style: Omit<ToastRequest, "text"> = {}): void {
  state.deps.toast({ text, ...style });
}
