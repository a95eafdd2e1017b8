// The local network as the product runs it: its services past their first database save, and its
// Turkish with Turkish letters.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { Client } from "irc-framework";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalNetwork, startLocalNetwork } from "../gateway/network/local_network";
import { runId } from "./real_stack";

const clients: Client[] = [];

afterAll(() => {
  for (const c of clients) c.quit();
});

async function until(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A plain IRC client on the network, with every notice it got and the MOTD. */
async function ircClient(port: number, nick: string) {
  const client = new Client();
  clients.push(client);
  const notices: string[] = [];
  let motd = "";
  client.on("notice", (e) => notices.push(e.message));
  client.on("motd", (e) => {
    motd = e.motd ?? "";
  });
  await new Promise<void>((resolve) => {
    client.once("registered", () => resolve());
    client.connect({ host: "127.0.0.1", port, nick, username: nick, gecos: nick, auto_reconnect: false });
  });
  /** Says `text` to a service and waits for the notice that matches `answer`. */
  const ask = async (service: string, text: string, answer: RegExp) => {
    const seen = notices.length;
    client.say(service, text);
    await until(() => notices.slice(seen).some((n) => answer.test(n)), `${service} answering "${text}"`);
    return notices.slice(seen);
  };
  return { client, notices, motd: () => motd, ask };
}

describe("the local network's services", () => {
  let network: LocalNetwork;

  beforeAll(async () => {
    network = await startLocalNetwork(() => {}, { saveEverySeconds: 3 });
  }, 60_000);

  afterAll(async () => {
    await network?.stop();
  });

  it("stay up past their database saves, the first of which leaves a backup", async () => {
    const db = join(network.dir, "anope", "db");
    await until(() => readdirSync(join(db, "backups")).length > 0, "a backup of the database");
    const saved = statSync(join(db, "anope.db")).mtimeMs;
    await until(() => statSync(join(db, "anope.db")).mtimeMs > saved, "the save after it");
    const user = await ircClient(network.port, `kayit${runId}`);
    await user.ask("NickServ", "REGISTER kayit-sifresi", /registered/);
  });

  it("answer in Turkish with Turkish letters, and pass a memo's letters on intact", async () => {
    const [ayse, bora, cem] = await Promise.all(
      ["ayse", "bora", "cem"].map((n) => ircClient(network.port, `${n}${runId}`)),
    );
    expect(cem!.motd()).toContain("Qyxorbel yerel IRC ağına hoş geldiniz.");
    await ayse!.ask("NickServ", "REGISTER ayse-sifresi", /registered/);
    await bora!.ask("NickServ", "REGISTER bora-sifresi", /registered/);
    const BODY = "çığır ağaç şişe ılık ÖÜĞŞİ";
    expect(await ayse!.ask("MemoServ", `SEND bora${runId} ${BODY}`, /nick'ine/)).toEqual([
      `Notunuz bora${runId} nick'ine gönderilmiştir.`,
    ]);
    const read = await bora!.ask("MemoServ", "READ 1", new RegExp(BODY));
    expect(read).toContain(BODY);
    expect(read.find((n) => n.startsWith("1 "))).toMatch(new RegExp(`^1 numaralı not ayse${runId} nick'inden \\(`));
    expect(read).toContain("Silmek için: \x02/msg MemoServ DEL 1\x02");
    expect(await bora!.ask("MemoServ", "LIST", /Gönderen/)).toContain("Numara  Gönderen  Tarih");
    expect(await cem!.ask("MemoServ", `SEND bora${runId} selam`, /hesaba/)).toEqual([
      "Bu komutu kullanmak için bir hesaba giriş yapmalısınız.",
    ]);
  });
});
