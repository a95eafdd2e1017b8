import type { _ChatScreenState } from "../core/chat_state";

export { fetchVipUsers } from "./vip_users";

/** Carries out a VIP command line aimed at the user. */
export async function runVipCommand(_state: _ChatScreenState, _text: string, _sender: string): Promise<void> {}
