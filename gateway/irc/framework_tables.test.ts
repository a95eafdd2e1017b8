/*
 * Checks that clients sharing one set of irc-framework tables still work from their own state.
 * Each client is fed raw server lines and records the joins and messages it reports, then its
 * answers are compared with those of a second client whose server announced other settings.
 */
import { Client } from "irc-framework";
import { describe, expect, it } from "vitest";
import { shareFrameworkTables } from "./framework_tables";

/** The network functions irc-framework gives a client, beside what the gateway's declarations name. */
const networkOf = (c: Client) =>
  c.network as unknown as { supports(name: string): unknown; isChannelName(name: string): boolean };

/** A client that has read these lines from its server, and what it heard meanwhile. */
function clientReading(lines: string[]) {
  const client = new Client();
  // Runs before any line is read: the first client's functions become the shared ones and later
  // clients borrow them, so here b works with a's.
  shareFrameworkTables(client);
  const heard: string[] = [];
  client.on("join", (e) => heard.push(`join ${e.channel}`));
  // With STATUSMSG=@+ the target "@#oda" arrives as group "@" and target "#oda"; joined again they
  // give "@#oda".
  client.on("privmsg", (e) => heard.push(`${e.group ?? ""}${e.target}`));
  for (const line of lines) client.connection.addReadBuffer(line);
  return { client, heard };
}

describe("irc-framework's tables, shared by every client", () => {
  it("keep each client's own server, capabilities and lines", () => {
    const a = clientReading([
      ":srv 005 ali CHANTYPES=# STATUSMSG=@+ :are supported",
      ":srv CAP ali ACK :echo-message",
      ":veli!u@h JOIN #oda",
      ":veli!u@h PRIVMSG @#oda :oplara",
    ]);
    // This server counts & as a channel prefix and names no STATUSMSG, so an answer taken from a's
    // state would show up below.
    const b = clientReading([":srv 005 can CHANTYPES=&# :are supported", ":veli!u@h JOIN &yerel"]);
    expect(a.heard).toEqual(["join #oda", "@#oda"]);
    expect(b.heard).toEqual(["join &yerel"]);
    expect([networkOf(a.client).supports("STATUSMSG"), networkOf(b.client).supports("STATUSMSG")]).toEqual([
      ["@", "+"],
      undefined,
    ]);
    const channel = (c: Client, name: string) =>
      (c.network as unknown as { isChannelName(n: string): boolean }).isChannelName(name);
    expect([channel(a.client, "&yerel"), channel(b.client, "&yerel")]).toEqual([false, true]);
    expect([a.client.network.cap.isEnabled("echo-message"), b.client.network.cap.isEnabled("echo-message")]).toEqual([
      true,
      false,
    ]);
  });
});
