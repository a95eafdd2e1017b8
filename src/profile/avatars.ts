import type { _ChatScreenState } from "../core/chat_state";

export async function _updateAllAvatars(_state: _ChatScreenState): Promise<void> {}

export async function _loadVersion(_state: _ChatScreenState): Promise<void> {}
