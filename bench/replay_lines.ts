// The lines a held session is told while its app is away: one in fifty names the user.
import type { ServerEventOf } from "../src/protocol/stoc";

export function saidText(i: number): string {
  return i % 50 === 0 ? `ali bak, satır ${i}` : `merhaba dünya, satır ${i}`;
}

/** The line as the gateway hands it back to a returning app. */
export function keptLine(i: number, seq: number): ServerEventOf<"privmsg"> {
  return {
    ptype: "privmsg",
    to: "#oda",
    user: { nickname: "veli" },
    message: saidText(i),
    time: 1_767_000_000_000 + i,
    seq,
    replayed: true,
  };
}
