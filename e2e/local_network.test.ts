// The local network as the product runs it: its services past their first database save, its
// Turkish with Turkish letters, and a gateway killed outright whose next start takes the network
// over instead of making a second one.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "irc-framework";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, type LocalNetwork, startLocalNetwork } from "../gateway/network/local_network";
import { readState } from "../gateway/network/network_state";
import { LINUX_PROCESSES, processesWith } from "../gateway/network/process_table";
import { runId } from "./real_stack";

/**
 * Whatever a test starts is pushed here as soon as it exists, before anything that could fail, so
 * the afterAll below can clean up even after a test that stopped halfway.
 */
const clients: Client[] = [];
const folders: string[] = [];
const gateways: ChildProcess[] = [];

// The order matters: clients quit while their servers still run, then the gateways die, and the
// data folders go last, once no gateway is left to write in them. A child ended by a signal keeps
// a null exitCode too, so it is sent SIGKILL once more, which does nothing to a process already
// gone.
afterAll(() => {
  for (const c of clients) c.quit();
  for (const g of gateways) if (g.exitCode === null) g.kill("SIGKILL");
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * Polls a synchronous check every 50 ms. The check runs before the clock is looked at, so a
 * condition that already holds passes without waiting. An exception thrown inside the check is not
 * caught and ends the wait at once; only a plain false is tried again.
 */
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
  // The listeners are attached before connect, since a notice or MOTD that came in earlier would
  // be lost.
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
    // Remembers how many notices had come before the question, so an older one cannot pass for the
    // answer. With 4 notices already in, the search starts at index 4. The result holds every
    // notice since the question, not just the matching one, which lets a caller assert that
    // nothing else was said.
    const seen = notices.length;
    client.say(service, text);
    await until(() => notices.slice(seen).some((n) => answer.test(n)), `${service} answering "${text}"`);
    return notices.slice(seen);
  };
  // motd is a function because the text may arrive after this object is built; a plain property
  // would keep the value it had at that moment.
  return { client, notices, motd: () => motd, ask };
}

describe("the local network's services", () => {
  let network: LocalNetwork;
  // Collects what the network reports while it runs. The save test expects it to stay empty.
  const said: string[] = [];

  beforeAll(async () => {
    // A save every 3 seconds lets two of them fall well inside the 30 seconds that until allows.
    network = await startLocalNetwork((line) => said.push(line), { saveEverySeconds: 3 });
  }, 60_000);

  afterAll(async () => {
    // network is still undefined if the start failed, and the optional call keeps that failure
    // from being buried under a second one.
    await network?.stop();
  });

  it("stay up past their database saves, the first of which leaves a backup", async () => {
    const { anope } = network.pids();
    const db = join(network.dir, "anope", "db");
    // The backups folder has to exist by now, because readdirSync throws on a missing folder and
    // until does not catch it.
    await until(() => readdirSync(join(db, "backups")).length > 0, "a backup of the database");
    // The time is read only after a backup has appeared, so a later mtime can only come from
    // another save. That makes the checks below run on services that have been through more than
    // one.
    const saved = statSync(join(db, "anope.db")).mtimeMs;
    await until(() => statSync(join(db, "anope.db")).mtimeMs > saved, "the save after it");
    expect(await network.servicesAnswer()).toBe(true);
    // the same anope: it never quit and was never started again
    expect(network.pids().anope).toBe(anope);
    expect(said).toEqual([]);
  });

  it("answer in Turkish with Turkish letters, and pass a memo's letters on intact", async () => {
    // ayse and bora register below, while cem never does: the last question of this test needs a
    // sender without an account.
    const [ayse, bora, cem] = await Promise.all(
      ["ayse", "bora", "cem"].map((n) => ircClient(network.port, `${n}${runId}`)),
    );
    expect(cem!.motd()).toContain("Qyxorbel yerel IRC ağına hoş geldiniz.");
    await ayse!.ask("NickServ", "REGISTER ayse-sifresi", /registered/);
    await bora!.ask("NickServ", "REGISTER bora-sifresi", /registered/);
    const BODY = "çığır ağaç şişe ılık ÖÜĞŞİ";
    // toEqual on the whole answer also asserts that the service sent this one notice and nothing
    // before it.
    expect(await ayse!.ask("MemoServ", `SEND bora${runId} ${BODY}`, /nick'ine/)).toEqual([
      `Notunuz bora${runId} nick'ine gönderilmiştir.`,
    ]);
    // BODY holds just letters and spaces, so it can serve as a pattern without escaping. The wait
    // ends on the memo's text, so the heading and the delete hint checked below must have arrived
    // by then.
    const read = await bora!.ask("MemoServ", "READ 1", new RegExp(BODY));
    // On an array toContain compares whole elements: the memo's text has to be a notice of its
    // own, equal letter for letter.
    expect(read).toContain(BODY);
    expect(read.find((n) => n.startsWith("1 "))).toMatch(new RegExp(`^1 numaralı not ayse${runId} nick'inden \\(`));
    expect(read).toContain("Silmek için: \x02/msg MemoServ DEL 1\x02");
    expect(await bora!.ask("MemoServ", "LIST", /Gönderen/)).toContain("Numara  Gönderen  Tarih");
    expect(await cem!.ask("MemoServ", `SEND bora${runId} selam`, /hesaba/)).toEqual([
      "Bu komutu kullanmak için bir hesaba giriş yapmalısınız.",
    ]);
  });
});

/** The product as `tools/start.sh` starts it, with no IRC server named: its console lines come back. */
async function startProduct(dataDir: string, port: number) {
  // The environment is copied first, so the delete below changes what the child sees and leaves
  // this process's own variables alone.
  const env: NodeJS.ProcessEnv = { ...process.env, QYX_PORT: String(port), QYX_DATA_DIR: dataDir };
  delete env["QYX_IRC_HOST"];
  // The script path is relative, so the tests must run from the project's root. Standard output is
  // piped because readiness and the banner are read from it; errors go straight to the test's own
  // output.
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  gateways.push(child);
  const lines: string[] = [];
  // A chunk that ends in a newline leaves an empty string behind: "a\nb\n" adds "a", "b" and "".
  // Callers therefore search the lines instead of counting them.
  child.stdout!.on("data", (d) => lines.push(...String(d).split("\n")));
  await new Promise<void>((resolve, reject) => {
    // An exit before the ready line fails the start with all output so far. Once the promise has
    // resolved this rejection has no effect, so the kills later in the test do no harm.
    child.once("exit", (code) => reject(new Error(`the gateway exited: ${code}\n${lines.join("\n")}`)));
    // Runs after the listener above, as listeners are called in the order they were added, so
    // lines already holds the chunk that triggered it.
    child.stdout!.on("data", () => lines.some((l) => l.includes("Durdurmak için")) && resolve());
  });
  return { child, lines };
}

/**
 * Listens before it kills, so the exit cannot be missed. The child must still be running: for one
 * that has already exited the event is past and the promise would never settle.
 */
function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

describe("the product's network in its data folder", () => {
  it("is taken over, not made twice, by the next start after a gateway killed outright", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "qyx-product-"));
    folders.push(dataDir);
    const port = await freePort();
    const ircDir = join(dataDir, "irc");
    // Both searches use a path inside this test's own temporary folder, so a network running
    // elsewhere on the machine does not match.
    const inspircds = () => processesWith(LINUX_PROCESSES, `--config=${join(ircDir, "inspircd.conf")}`);
    const anopes = () => processesWith(LINUX_PROCESSES, `--confdir=${join(ircDir, "anope", "conf")}`);
    // Reads the file anew on each call, so it shows what the latest start or stop wrote.
    const recorded = () => {
      const read = readState(join(ircDir, "network.json"));
      if (!("state" in read)) throw new Error("no network recorded");
      return read.state;
    };
    const banner = (lines: string[]) => lines.find((l) => l.includes("IRC sunucusu:"))?.trim();

    const first = await startProduct(dataDir, port);
    // Taken while the first gateway lives; the port and pids serve as the expected values for the
    // later starts.
    const { clientPort, pids } = recorded();
    expect(banner(first.lines)).toBe(
      `IRC sunucusu:         127.0.0.1:${clientPort} (yerel inspircd, NickServ ve MemoServ ile)`,
    );
    const nick = `kalici${runId}`;
    const owner = await ircClient(clientPort, nick);
    await owner.ask("NickServ", "REGISTER kalici-sifre", /registered/);
    owner.client.quit();
    // SIGKILL cannot be handled, so the gateway gets no chance to stop its network. Waiting for
    // the exit also frees the product's port for the next start.
    await ended(first.child, "SIGKILL");

    const second = await startProduct(dataDir, port);
    expect(second.lines).toContain(
      `♻️ Önceki çalıştırmanın yerel IRC ağı devralındı (inspircd pid ${pids.inspircd}, anope pid ${pids.anope}); port ${clientPort}.`,
    );
    expect(banner(second.lines)).toBe(
      `IRC sunucusu:         127.0.0.1:${clientPort} (yerel inspircd, önceki çalıştırmadan devralındı, NickServ ve MemoServ ile)`,
    );
    // Exactly one pid in each list, and the old one: a second network would show up as an extra
    // entry.
    expect([inspircds(), anopes()]).toEqual([[pids.inspircd], [pids.anope]]);
    const back = await ircClient(clientPort, `geri${runId}`);
    // This client wears another nick, so IDENTIFY has to name the account as well as its password.
    await back.ask("NickServ", `IDENTIFY ${nick} kalici-sifre`, /accepted/);
    back.client.quit();

    // a clean stop takes the network along and keeps its database for the next start
    await ended(second.child, "SIGTERM");
    expect([inspircds(), anopes(), recorded().owner]).toEqual([[], [], null]);
    const third = await startProduct(dataDir, port);
    // The banner no longer speaks of a takeover, since the processes are new, yet the client port
    // is the same as before.
    expect(banner(third.lines)).toBe(
      `IRC sunucusu:         127.0.0.1:${clientPort} (yerel inspircd, NickServ ve MemoServ ile)`,
    );
    const later = await ircClient(clientPort, `sonra${runId}`);
    // The services that knew this account have ended, so it can only be accepted if their database
    // outlived them.
    await later.ask("NickServ", `IDENTIFY ${nick} kalici-sifre`, /accepted/);
    later.client.quit();
    await ended(third.child, "SIGTERM");
    expect(inspircds()).toEqual([]);
  }, 90_000);
});
