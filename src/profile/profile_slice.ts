import { chatSlice } from "../core/chat_slice";

/** The pictures and version line of one chat. */
export class ProfileSlice {
  /** The About dialog's version line, once the package gives it. */
  appVersion = "Yükleniyor...";
  /** Each nick's picture address, from the gateway's list. */
  avatars = new Map<string, string>();
}

export const profileOf = chatSlice(() => new ProfileSlice());
