import type { _ChatScreenState } from "../core/chat_state";

export const DEFAULT_AVATAR = "assets/images/profile.jpg";

export async function _updateAllAvatars(_state: _ChatScreenState): Promise<void> {}

export async function getAppVersion(state: _ChatScreenState): Promise<string> {
  return state.deps.appVersion();
}

/** The About dialog's version line; it stays "Yükleniyor..." when the version cannot be had. */
export async function _loadVersion(state: _ChatScreenState): Promise<void> {
  try {
    const version = await getAppVersion(state);
    state.appVersion = "📅 Sürüm: " + version;
    state.redraw();
  } catch {
    // the placeholder stays
  }
}

/** The nick's picture: its address from the avatar list, or the packaged default. */
export function handleAvatar(state: _ChatScreenState, nick: string): string {
  return state.avatars.get(nick) ?? DEFAULT_AVATAR;
}

export function showBigAvatar(state: _ChatScreenState, picture: string): void {
  state.openDialog({ kind: "avatar", picture });
}
