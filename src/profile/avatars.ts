import type { _ChatScreenState } from "../core/chat_state";

export const DEFAULT_AVATAR = "assets/images/profile.jpg";

export async function _updateAllAvatars(_state: _ChatScreenState): Promise<void> {}

export async function _loadVersion(_state: _ChatScreenState): Promise<void> {}

/** The nick's picture: its address from the avatar list, or the packaged default. */
export function handleAvatar(state: _ChatScreenState, nick: string): string {
  return state.avatars.get(nick) ?? DEFAULT_AVATAR;
}

export function showBigAvatar(state: _ChatScreenState, picture: string): void {
  state.openDialog({ kind: "avatar", picture });
}
