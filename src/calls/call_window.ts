import type { _ChatScreenState } from "../core/chat_state";

/** Opens the floating call window for a peer. */
export async function _openCallModal(
  _state: _ChatScreenState,
  _peer: string,
  _type: string,
  _incoming = false,
): Promise<void> {}
