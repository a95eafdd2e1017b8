// Whether the network's services take a password for an account: a short connection of the
// gateway's own asks them by SASL PLAIN and quits with their answer. It never sends NICK, USER or
// CAP END, so it never registers: nobody on the network sees it, and no nick is taken.
import { connect as connectPlain, isIP, type Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import { ircLineParser } from "irc-framework";
import type { GatewayConfig } from "../config";
import { webircFor } from "./irc_link";
import * as N from "./numerics";

/** How long the services may take to answer; silence counts as a refusal. */
export const ACCOUNT_CHECK_MS = 5000;

/** SASL answers that end the exchange without the account. */
const SASL_REFUSALS: ReadonlySet<string> = new Set([
  N.ERR_NICKLOCKED,
  N.ERR_SASLFAIL,
  N.ERR_SASLTOOLONG,
  N.ERR_SASLABORTED,
  N.ERR_SASLALREADY,
]);

/** Whether a reply ends the exchange without the account: a SASL failure, or any error (a server without CAP). */
function refuses(command: string): boolean {
  return SASL_REFUSALS.has(command) || /^[45]\d\d$/.test(command) || command === "ERROR";
}

/** The longest piece of an AUTHENTICATE payload one line may carry. */
const PIECE = 400;

export type AccountCheckSettings = Pick<GatewayConfig, "ircHost" | "ircPort" | "ircTls" | "webircPassword">;

/** The lines that carry a SASL PLAIN payload: pieces of 400, and "+" after a full last one. */
function plainPayloadLines(account: string, password: string): string[] {
  const encoded = Buffer.from(`${account}\0${account}\0${password}`, "utf8").toString("base64");
  const lines: string[] = [];
  for (let at = 0; at < encoded.length; at += PIECE) lines.push(`AUTHENTICATE ${encoded.slice(at, at + PIECE)}`);
  if (encoded.length % PIECE === 0) lines.push("AUTHENTICATE +");
  return lines;
}

/** Whether a CAP LS value offers SASL PLAIN (SASL 3.1 lists no mechanisms). */
function offersPlain(caps: string[]): boolean {
  const sasl = caps.find((c) => c === "sasl" || c.startsWith("sasl="));
  if (sasl === undefined) return false;
  return sasl === "sasl" || sasl.slice(5).toUpperCase().split(",").includes("PLAIN");
}

/**
 * Resolves true when the services confirm `password` for `account`, false on anything else: a
 * refusal, no SASL on the network, a dropped connection, or no answer in `timeoutMs`. The user's
 * `address` is presented by WEBIRC where the gateway may, so the network counts the try as theirs.
 */
export function servicesConfirm(
  settings: AccountCheckSettings,
  account: string,
  password: string,
  address: string,
  timeoutMs = ACCOUNT_CHECK_MS,
): Promise<boolean> {
  if (account === "" || password === "" || /[\0\r\n ]/.test(account) || /[\0\r\n]/.test(password))
    return Promise.resolve(false);
  return new Promise((resolve) => {
    const { ircHost: host, ircPort: port } = settings;
    const socket: Socket = settings.ircTls
      ? connectTls({ host, port, ...(isIP(host) === 0 && { servername: host }) })
      : connectPlain(port, host);
    socket.setEncoding("utf8");
    const send = (line: string) => socket.write(`${line}\r\n`);
    let answered = false;
    const answer = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      if (!socket.destroyed) {
        send("QUIT");
        socket.end();
        setTimeout(() => socket.destroy(), 1000).unref();
      }
      resolve(confirmed);
    };
    const timer = setTimeout(() => answer(false), timeoutMs);
    timer.unref();
    const caps: string[] = [];
    let buffer = "";
    socket.once(settings.ircTls ? "secureConnect" : "connect", () => {
      const webirc = webircFor(settings.webircPassword, address);
      if (webirc) send(`WEBIRC ${webirc.password} ${webirc.username} ${webirc.hostname} ${webirc.address}`);
      send("CAP LS 302");
    });
    socket.on("data", (chunk: string) => {
      if (answered) return;
      buffer += chunk;
      const lines = buffer.split(/\r?\n/);
      buffer = lines.pop() ?? "";
      if (buffer.length > 8192) answer(false);
      for (const line of lines) if (line !== "") heard(line);
    });
    socket.on("error", () => answer(false));
    socket.on("close", () => answer(false));
    function heard(line: string): void {
      const { command, params } = ircLineParser(line);
      if (command === "PING") send(`PONG :${params.at(-1) ?? ""}`);
      else if (command === "CAP" && params[1] === "LS") {
        // a long list comes in several lines, all but the last marked "*"
        const more = params[2] === "*";
        caps.push(...(params.at(-1) ?? "").split(" ").filter(Boolean));
        if (more) return;
        if (offersPlain(caps)) send("CAP REQ :sasl");
        else answer(false);
      } else if (command === "CAP" && params[1] === "ACK") send("AUTHENTICATE PLAIN");
      else if (command === "CAP" && params[1] === "NAK") answer(false);
      else if (command === "AUTHENTICATE" && params[0] === "+")
        for (const l of plainPayloadLines(account, password)) send(l);
      else if (command === N.RPL_SASLSUCCESS) answer(true);
      else if (refuses(command)) answer(false);
    }
  });
}
