import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { isJsonObject } from "../protocol/json";
import { profileOf } from "./profile_slice";

declare module "../core/dialogs" {
  interface DialogKinds {
    /** A nick's picture, large. */
    avatar: { picture: string };
  }
}

export const DEFAULT_AVATAR = "assets/images/profile.jpg";

const USER_PICTURES = "/assets/images/user/";

/** Where the gateway serves a picture of its user folder; escaped, since a nick may hold "\" or "|". */
export function userPictureUrl(state: _ChatScreenState, fileName: string): string {
  return state.deps.gatewayOrigin + USER_PICTURES + encodeURIComponent(fileName);
}

/** Fills `avatars` from the gateway's list once per chat screen; entries it does not name stay. */
export async function _updateAllAvatars(state: _ChatScreenState): Promise<void> {
  const profile = profileOf(state);
  try {
    const response = await state.deps.makeHttpClient().get(state.deps.gatewayOrigin + USER_PICTURES + "avatars.json");
    if (response.status !== 200) {
      state.log(`⚠️ avatars.json yükleme hatası: ${response.status}`);
      return;
    }
    const list: unknown = JSON.parse(response.body);
    if (!isJsonObject(list)) throw new Error("avatars.json bir nesne değil");
    for (const [nick, file] of Object.entries(list)) {
      // the gateway writes file names; anything else is no picture
      if (typeof file === "string") profile.avatars.set(nick, userPictureUrl(state, file));
    }
    state.redraw();
    state.log(`✅ Avatarlar yüklendi: ${profile.avatars.size} kullanıcı`);
  } catch (error) {
    state.log(`🚨 Avatar yüklenirken hata: ${errorText(error)}`);
  }
}

export async function getAppVersion(state: _ChatScreenState): Promise<string> {
  return state.deps.appVersion();
}

/** The About dialog's version line; it stays "Yükleniyor..." when the version cannot be had. */
export async function _loadVersion(state: _ChatScreenState): Promise<void> {
  try {
    const version = await getAppVersion(state);
    profileOf(state).appVersion = "📅 Sürüm: " + version;
    state.redraw();
  } catch {
    // the placeholder stays
  }
}

/** The nick's picture: its address from the avatar list, or the packaged default. */
export function handleAvatar(state: _ChatScreenState, nick: string): string {
  return profileOf(state).avatars.get(nick) ?? DEFAULT_AVATAR;
}

export function showBigAvatar(state: _ChatScreenState, picture: string): void {
  state.openDialog({ kind: "avatar", picture });
}
