// Asks the network whether it answers: a probe client registers and looks for NickServ.
import { randomBytes } from "node:crypto";
import { Socket } from "node:net";
import { ERR_NOSUCHNICK, RPL_WELCOME, RPL_WHOISUSER } from "../irc/numerics";

/** What answered: the IRC server with its services, the server alone, or nothing. */
export type NetworkAnswer = "services" | "irc" | "none";

const servicesUp = new RegExp(` ${RPL_WHOISUSER} \\S+ NickServ `);
const servicesDown = new RegExp(` ${ERR_NOSUCHNICK} \\S+ NickServ `);

/** One try, given up after `timeoutMs`. */
export function probeNetwork(port: number, timeoutMs = 3000): Promise<NetworkAnswer> {
  return new Promise((resolve) => {
    const s = new Socket();
    let buffer = "";
    let welcomed = false;
    const done = (answer: NetworkAnswer) => {
      s.destroy();
      resolve(answer);
    };
    s.setTimeout(timeoutMs, () => done(welcomed ? "irc" : "none"));
    s.once("error", () => done("none"));
    s.once("close", () => done(welcomed ? "irc" : "none"));
    // several probes may ask at once: each has a nick of its own
    const nick = `probe${randomBytes(4).toString("hex")}`;
    s.connect(port, "127.0.0.1", () => s.write(`NICK ${nick}\r\nUSER probe 0 * :probe\r\n`));
    s.on("data", (chunk) => {
      buffer += chunk.toString();
      if (!welcomed && buffer.includes(` ${RPL_WELCOME} `)) {
        welcomed = true;
        s.write("WHOIS NickServ\r\n");
      }
      if (servicesUp.test(buffer)) {
        s.end("QUIT\r\n");
        done("services");
      } else if (servicesDown.test(buffer)) done("irc");
    });
  });
}

/** Asks again and again until the network gives `wanted` (services answering gives both). */
export async function waitForNetwork(port: number, wanted: "services" | "irc", timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const answer = await probeNetwork(port);
    if (answer === "services" || answer === wanted) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}
