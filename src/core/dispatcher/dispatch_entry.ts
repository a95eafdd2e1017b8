import type { _ChatScreenState } from "../chat_state";
import { readEvent, type EventFields, type EventSpec } from "../events";

export interface DispatchEntry {
  run(state: _ChatScreenState, event: Record<string, unknown>): void;
}

/** One row of the dispatch table: the members a kind reads and what it does with them. */
export function on<S extends EventSpec>(
  eventSpec: S,
  handle: (state: _ChatScreenState, event: EventFields<S>) => void,
): DispatchEntry {
  return {
    run(state, event) {
      const fields = readEvent(eventSpec, event);
      if (fields) handle(state, fields);
    },
  };
}
