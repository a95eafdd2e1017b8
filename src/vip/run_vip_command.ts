import type { _ChatScreenState } from "../core/chat_state";

/** Loads the VIP member list. */
export async function fetchVipUsers(_state: _ChatScreenState): Promise<void> {}

/** Carries out a VIP command line aimed at the user. */
export async function runVipCommand(_state: _ChatScreenState, _text: string, _sender: string): Promise<void> {}
