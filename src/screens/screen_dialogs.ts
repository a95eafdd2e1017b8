import type { Bare } from "../core/dialogs";
import type { NickEntry } from "../core/types";

declare module "../core/dialogs" {
  /** The chat screen's own dialogs: a line's and a tab's, a nick's actions, the account menu's. */
  interface DialogKinds {
    clearHistory: { tab: string };
    topic: { channel: string };
    userOptions: { nick: string };
    userInfo: { entry: NickEntry; channel: string };
    opMenu: { channel: string; nick: string };
    report: { nick: string };
    blockList: Bare;
    closeTab: { tab: string };
    exit: Bare;
    nickChange: Bare;
    nickRegister: Bare;
    passwordChange: Bare;
    operLogin: Bare;
    joinChannel: Bare;
    about: Bare;
  }
}
