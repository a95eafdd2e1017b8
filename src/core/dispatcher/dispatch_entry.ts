import type { PType } from "../../protocol/stoc";
import type { _ChatScreenState } from "../chat_state";
import { type EventFields, type EventShape, eventReader } from "../event_members";

export interface DispatchEntry {
  run(state: _ChatScreenState, event: Record<string, unknown>): void;
}

/** Every kind the gateway sends and its handler; a kind missing fails the type check. */
export type DispatchTable = { readonly [K in PType]: DispatchEntry };

/** One row of the dispatch table: the members a kind reads and what it does with them. */
export function on<S extends EventShape>(
  shape: S,
  handle: (state: _ChatScreenState, event: EventFields<S>) => void,
): DispatchEntry {
  const read = eventReader(shape);
  return {
    run(state, event) {
      const fields = read(event);
      if (fields) handle(state, fields);
    },
  };
}
