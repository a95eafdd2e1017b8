/** One line of a tab: "sender", "message", and optionally "time", "isSystem", "fromChannel". */
export type MessageRecord = Record<string, string>;

export type PreType = "owner" | "sop" | "op" | "halfop" | "voice" | "no";

export interface NickEntry {
  prefix: string;
  nick: string;
  preType: string;
}

export interface NotificationRecord {
  id: string;
  sender: string;
  channel: string;
  message: string;
  time: string;
}

export type RadioStation = Record<"radyoismi" | "radyoURL" | "radyokanali", string>;

/** A dialog the chat screen is asked to show; the screen renders it by kind. */
export type DialogRequest = { id: number } & (
  | { kind: "disconnect" }
  | { kind: "identify" }
  | { kind: "avatar"; picture: string }
  | { kind: "clearHistory"; tab: string }
  | { kind: "topic"; channel: string }
  | { kind: "userOptions"; nick: string }
  | { kind: "userInfo"; entry: NickEntry; channel: string }
  | { kind: "opMenu"; channel: string; nick: string }
  | { kind: "report"; nick: string }
  | { kind: "blockList" }
  | { kind: "closeTab"; tab: string }
  | { kind: "exit" }
  | { kind: "nickChange" }
  | { kind: "nickRegister" }
  | { kind: "passwordChange" }
  | { kind: "operLogin" }
  | { kind: "joinChannel" }
  | { kind: "about" }
);

export function isChannelName(name: string): boolean {
  return name.startsWith("#");
}
