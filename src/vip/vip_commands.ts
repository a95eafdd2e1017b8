export interface VipCommand {
  /** One action name, or several of which one is drawn at random. */
  action: string | readonly string[];
  sound?: string;
  effect?: string;
}

/** VIP command words and what each does. */
export type VipCommandTable = ReadonlyMap<string, VipCommand>;

/** Command words that only members of the VIP list may use. */
export const VIP_ONLY_WORDS: ReadonlySet<string> = new Set(["drift", "smoke", "love", "para"]);

export function createVipCommands(): VipCommandTable {
  // Shared by several words, so an action added to one of these lists can be drawn by each of
  // them.
  const money = ["para", "money"];
  const love = ["love", "love2", "love3"];
  return new Map<string, VipCommand>([
    ["dürt", { action: "nudge", sound: "assets/sesler/nudge.mp3", effect: "shake" }],
    ["balon", { action: "balon" }],
    ["temizle", { action: "clear" }],
    ["nazar", { action: "nazar" }],
    ["para", { action: money }],
    ["harçlık", { action: money }],
    ["smile", { action: "smile" }],
    ["smoke", { action: "smoke" }],
    ["duman", { action: "smoke" }],
    ["love", { action: love }],
    ["sev", { action: love }],
    ["konfeti", { action: ["konfeti", "konfeti2"] }],
    ["dans", { action: "dans" }],
    ["ismarla", { action: "getir" }],
    ["getir", { action: "getir" }],
    ["korkut", { action: ["korkut", "error"] }],
    ["öp", { action: "mcx" }],
    ["mcx", { action: "mcx" }],
    ["çarp", { action: "yildirim" }],
    ["yıldırım", { action: "yildirim" }],
    ["drift", { action: "drift" }],
  ]);
}
