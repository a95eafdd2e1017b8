// Members of a busy channel in a process of their own, so the bench's own reading is not what slows
// the gateway: apps logged in through the gateway, or bare IRC clients that only split the lines.
// The parent says what to open and when to count; each line said carries the time it was said.
import { connect, type Socket as NetSocket } from "node:net";
import type { Socket } from "socket.io-client";
import { appSocket } from "../gateway/testing/app_socket";

export type MembersRequest =
  | { kind: "apps"; url: string; channel: string; first: number; count: number }
  | { kind: "bare"; ircPort: number; channel: string; first: number; count: number }
  | { kind: "count" }
  | { kind: "report" };

export interface MembersReport {
  kind: "joined" | "report";
  deliveries: number;
  /** Milliseconds from the saying to the taking, of each line taken since "count" (a sample). */
  lags: number[];
}

/** The i-th member's own loopback address: 127.0.1.1, 127.0.1.2, ... */
export const memberAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** The time a said line carries at its end, as " ⏱<ms>". */
const SAID_AT = /⏱(\d+)$/;

let deliveries = 0;
let lags: number[] = [];
/** Held so that nothing of them is collected while they count. */
const keep: (Socket | NetSocket)[] = [];

function took(message: string): void {
  deliveries++;
  // one lag in a hundred is enough for a p99 over thousands
  if (deliveries % 100 !== 0) return;
  const at = SAID_AT.exec(message);
  if (at) lags.push(Date.now() - Number(at[1]));
}

function tookEvent(event: unknown): void {
  const e = event as { ptype?: unknown; message?: unknown };
  if (e.ptype === "privmsg" && typeof e.message === "string") took(e.message);
}

function openApps(r: Extract<MembersRequest, { kind: "apps" }>): Promise<void> {
  let joined = 0;
  return new Promise((resolve) => {
    for (let i = r.first; i < r.first + r.count; i++) {
      const socket = appSocket(r.url, { from: memberAddress(i), reconnection: false, routeKey: `uye${i}` });
      let asked = false;
      socket.on("connect", () =>
        socket.emit("irc_baglanti", {
          nickname: `uye${i}`,
          password: "",
          username: "bench",
          realname: "bench",
          batches: true,
        }),
      );
      socket.on("stoc", (payload: unknown) => {
        for (const event of Array.isArray(payload) ? payload : [payload]) {
          const e = event as { ptype?: unknown; resumeToken?: unknown; room?: unknown };
          if (e.ptype === "oturum" && e.resumeToken !== "" && !asked) {
            asked = true;
            socket.emit("ctos", { command: "join", arguments: [r.channel] });
          } else if (e.ptype === "endnames" && e.room === r.channel && ++joined === r.count) resolve();
          else tookEvent(event);
        }
      });
      keep.push(socket);
    }
  });
}

function openBare(r: Extract<MembersRequest, { kind: "bare" }>): Promise<void> {
  let joined = 0;
  return new Promise((resolve) => {
    for (let i = r.first; i < r.first + r.count; i++) {
      const socket = connect(r.ircPort, "127.0.0.1");
      let rest = "";
      socket.setEncoding("utf8");
      socket.on("connect", () => socket.write(`NICK yalin${i}\r\nUSER yalin 0 * :yalin\r\n`));
      socket.on("data", (chunk: string) => {
        const lines = (rest + chunk).split("\r\n");
        rest = lines.pop()!;
        for (const line of lines) {
          const privmsg = line.indexOf(" PRIVMSG ");
          if (privmsg !== -1) {
            took(line.slice(line.indexOf(" :", privmsg) + 2));
          } else if (line.startsWith("PING ")) socket.write(`PONG ${line.slice(5)}\r\n`);
          else if (/^\S+ 001 /.test(line)) socket.write(`JOIN ${r.channel}\r\n`);
          else if (/^\S+ 366 /.test(line) && ++joined === r.count) resolve();
        }
      });
      socket.on("error", () => {});
      keep.push(socket);
    }
  });
}

const send = (report: MembersReport) => process.send?.(report);

process.on("message", (message) => {
  const r = message as MembersRequest;
  if (r.kind === "apps" || r.kind === "bare") {
    void (r.kind === "apps" ? openApps(r) : openBare(r)).then(() => send({ kind: "joined", deliveries, lags: [] }));
  } else if (r.kind === "count") {
    deliveries = 0;
    lags = [];
  } else {
    send({ kind: "report", deliveries, lags });
  }
});
// the sockets go with the process
process.on("disconnect", () => process.exit(0));
