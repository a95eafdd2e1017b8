/** One line of a tab: "sender", "message", and optionally "time", "isSystem", "fromChannel". */
export type MessageRecord = Record<string, string>;

export type PreType = "owner" | "sop" | "op" | "halfop" | "voice" | "no";

export interface NickEntry {
  prefix: string;
  nick: string;
  preType: string;
}

export function isChannelName(name: string): boolean {
  return name.startsWith("#");
}
