import type { _ChatScreenState } from "./chat_state";

/**
 * A subsystem's own state for each chat, made on first use and gone with the chat state. The
 * chat state does not hold it, so the core neither sees nor names what a subsystem keeps.
 */
export function chatSlice<T extends object>(make: () => T): (state: _ChatScreenState) => T {
  const slices = new WeakMap<_ChatScreenState, T>();
  return (state) => {
    let slice = slices.get(state);
    if (slice === undefined) {
      slice = make();
      slices.set(state, slice);
    }
    return slice;
  };
}
