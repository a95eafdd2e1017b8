import { chatSlice } from "../core/chat_slice";
import { createVipCommands, type VipCommandTable } from "./vip_commands";

/** The VIP effects of one chat: the command table, its flood guard, and the screen's shakes. */
export class VipSlice {
  readonly vipCommands: VipCommandTable = createVipCommands();
  /** When each command word last took effect. */
  vipLastUse = new Map<string, number>();
  /** How often a VIP effect shook the screen; the screen shakes once for each new count. */
  screenShakes = 0;
}

export const vipOf = chatSlice(() => new VipSlice());
