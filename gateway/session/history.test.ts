/*
 * Asks running gateways for stored history over app sockets and checks who may read it, how
 * questions are answered or refused, and what is replayed after a restart. One fake IRC server and
 * one parent folder serve the whole run, while gateway() starts a gateway with a fresh data folder
 * unless one is handed over. Starting a second gateway on the first one's folder stands for a
 * restart. Tests log in with app(), have the fake server speak to that nick, wait until the app
 * has it, and then ask; brief() shortens the answer for comparing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HISTORY_AROUND_EVENT, HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT } from "../../src/protocol/history";
import { type GatewayConfig, loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";

type Event = Record<string, unknown>;
type Answer = Record<string, unknown>;
type FakeIrc = Awaited<ReturnType<typeof fakeIrcServer>>;

let irc: FakeIrc;
let dataDir: string;
const open: Socket[] = [];
const started: RunningGateway[] = [];

beforeAll(async () => {
  irc = await fakeIrcServer();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-history-gw-"));
});

afterAll(async () => {
  for (const s of open) s.close();
  // A gateway that a test closed for a restart is in this list too, so close runs on it a second
  // time.
  for (const g of started) await g.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function gateway(settings: Partial<GatewayConfig> = {}) {
  const folder = settings.dataDir ?? mkdtempSync(join(dataDir, "gw-"));
  const config = { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, holdMs: 5000 };
  // Later spreads win: a case's holdMs of 300 replaces the 5000 above, and the folder comes last
  // so that the one chosen here stands.
  const own = await startGateway({ ...config, ...settings, dataDir: folder }, () => {});
  started.push(own);
  // Bracket access gets past TypeScript's check on private members. The result is undefined once
  // the session is gone, which laterHolder waits for.
  const session = (nick: string) => [...own.sessions["sessions"]].find((s) => s.nick === nick);
  return Object.assign(own, { dataDir: folder, session });
}
type TestGateway = Awaited<ReturnType<typeof gateway>>;

/** An app socket; it logs in unless told not to, and is back once the gateway answered. */
async function app(at: TestGateway, nickname: string, proof: { token?: string; lastSeq?: number } = {}, login = true) {
  const events: Event[] = [];
  const socket = appSocket(at.url);
  open.push(socket);
  const payload = {
    nickname,
    password: "",
    username: "u",
    realname: "r",
    ...(proof.token && { resumeToken: proof.token }),
    ...(proof.lastSeq !== undefined && { lastSeq: proof.lastSeq }),
  };
  socket.on("stoc", (e: Event) => events.push(e));
  if (login) socket.on("connect", () => socket.emit("irc_baglanti", payload));
  // A refused login brings an error event and ends the wait too, so callers get an app back either
  // way. Without a login the connection itself is the signal.
  await (login
    ? until(() => events.some((e) => ["server", "error"].includes(String(e["ptype"]))))
    : new Promise<void>((r) => socket.once("connect", () => r())));
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  return {
    socket,
    events,
    of,
    said: () => of("privmsg").map((e) => e["message"]),
    token: () => String(of("oturum").findLast((e) => e["resumeToken"] !== "")?.["resumeToken"]),
    lastSeq: () => Math.max(...events.map((e) => Number(e["seq"] ?? 0))),
    join: async (channel: string) => {
      socket.emit("ctos", { command: "join", arguments: [channel] });
      await until(() => of("endnames").some((e) => e["room"] === channel));
    },
    say: (to: string, mesaj: string) =>
      socket.emit("ctos", { command: "privmsg", server: "ServerName", mesaj, arguments: [to], nickim: nickname }),
    /** Asks, and again a little later while the socket has asked too much for now. */
    ask: async (event: string, question: unknown): Promise<Answer> => {
      // This loop has no limit of its own: a question whose lasting answer is busy would be asked
      // again and again, so it has to go through askOnce.
      for (;;) {
        const answer = await new Promise<Answer>((resolve) => socket.emit(event, question, resolve));
        if (answer["error"] !== "busy" || socket.disconnected) return answer;
        await new Promise((r) => setTimeout(r, 250));
      }
    },
    /** Asks once. */
    askOnce: (event: string, question: unknown) =>
      new Promise<Answer>((resolve) => socket.emit(event, question, resolve)),
  };
}
type App = Awaited<ReturnType<typeof app>>;

const says = (from: string, to: string, text: string) => `:${from}!u@h PRIVMSG ${to} :${text}`;
const loggedIn = (nick: string, account: string) =>
  `:fake.irc 900 ${nick} ${nick}!u@h ${account} :You are now logged in as ${account}`;

/** An answer as the messages it holds (oldest first for pages), or its refusal. */
function brief(answer: Answer): unknown {
  if (answer["ok"] !== true) return answer["error"];
  const lines = (answer["lines"] ?? answer["hits"]) as { event: Event }[];
  // What is left after taking out ok, lines and hits are flags such as hasOlder and hasMore, so a
  // test that compares the result checks them as well.
  const { ok: _ok, lines: _lines, hits: _hits, ...flags } = answer;
  return { said: lines.map((l) => l.event["message"]), ...flags };
}

const page = (conversation: string, limit = 10, before?: string) => ({
  conversation,
  limit,
  ...(before && { before }),
});

/** The first session is gone, its hold (a short one) run out; the nick logs in again without a token. */
async function laterHolder(gw: TestGateway, first: App, nick: string): Promise<App> {
  first.socket.close();
  // The wait lasts as long as the hold does and until gives up after five seconds, so the gateway
  // needs a short hold such as 300 ms.
  await until(() => gw.session(nick) === undefined);
  return app(gw, nick);
}

/** Another nick logs in, and the server says it is logged in to that account. */
function otherSessionOf(account: string) {
  return async (gw: TestGateway, _first: App, nick: string): Promise<App> => {
    const other = await app(gw, `${nick}_2`);
    irc.send(`${nick}_2`, loggedIn(`${nick}_2`, account));
    // History is filed and read by owner, so the question must wait until the account has become
    // the session's owner. HESAP here reads what was filed under Hesap, so accounts match in any
    // case.
    await until(() => gw.session(`${nick}_2`)?.historyOwner.startsWith("account:") === true);
    return other;
  };
}

describe("whose history a session reads", () => {
  const seen = { said: ["gizli konu"], hasOlder: false };
  // a later holder comes once a short hold ran out; the others find the first session held
  it.each<[string, string | null, number, (gw: TestGateway, first: App, nick: string) => Promise<App>, unknown]>([
    ["a later holder of the unregistered nick", null, 300, laterHolder, "unknown_conversation"],
    [
      "the same app after a restart, with its token",
      null,
      20_000,
      async (gw, first, nick) => {
        // The first gateway is closed before another opens the same folder. The token comes from
        // the recorded events, so it is still there afterwards.
        await gw.close();
        return app(await gateway({ dataDir: gw.dataDir }), nick, { token: first.token() });
      },
      seen,
    ],
    ["a later holder of the registered nick who did not identify", "Hesap", 300, laterHolder, "unknown_conversation"],
    ["another session logged in to the same account", "Hesap", 20_000, otherSessionOf("HESAP"), seen],
    ["a session logged in to another account", "Hesap", 20_000, otherSessionOf("baska"), "unknown_conversation"],
  ])("%s", async (_name, account, holdMs, later, expected) => {
    // The fake IRC server is shared and addresses its clients by nick, so cases need nicks that do
    // not collide.
    const nick = `sahip${Math.random().toString(36).slice(2, 7)}`;
    const gw = await gateway({ holdMs });
    const first = await app(gw, nick);
    if (account) {
      irc.send(nick, loggedIn(nick, account));
      // The private line below must come after this switch, or it would be filed under the owner
      // from before the login.
      await until(() => gw.session(nick)?.historyOwner.startsWith("account:") === true);
    }
    irc.send(nick, says("veli", nick, "gizli konu"));
    await until(() => first.said().includes("gizli konu"));
    const reader = await later(gw, first, nick);
    expect(brief(await reader.ask(HISTORY_PAGE_EVENT, page("veli")))).toEqual(expected);
  });
});

describe("the history's questions", () => {
  let gw: TestGateway;
  let asker: App;
  let other: App;
  /** Each line's id, by its text. */
  let ids: Map<unknown, string>;

  beforeAll(async () => {
    gw = await gateway();
    asker = await app(gw, "soran");
    other = await app(gw, "baskasi");
    await asker.join("#oda");
    await other.join("#oda");
    const lines = Array.from({ length: 30 }, (_, i) => says("veli", "#oda", `satır ${i + 1}`));
    // Both sessions get the same texts but keep histories of their own, with different ids; the
    // refusal of another session's cursor below rests on that. Thirty channel lines and one
    // private line make the 31 awaited.
    for (const nick of ["soran", "baskasi"]) irc.send(nick, ...lines, says("veli", nick, "özel söz"));
    await until(() => asker.said().length === 31 && other.said().length === 31);
    // the user's own lines, one of them a password to the services under the server's name
    asker.say("#oda", "kendi satırım");
    asker.say("NickServ@services.example", "IDENTIFY parola123");
    // The question follows the two lines said on the same socket, so the one to #oda is in the
    // page already. That makes 31 messages, 30 from veli and one of its own, which a limit of 40
    // takes in.
    const all = await asker.ask(HISTORY_PAGE_EVENT, page("#oda", 40));
    ids = new Map((all["lines"] as { id: string; event: Event }[]).map((l) => [l.event["message"], l.id]));
  });

  // Questions are functions because the table is built before beforeAll runs, when ids is not yet
  // filled. The SATIR search finds satırım as well as satır 30, so a query matches the start of a
  // longer word; with a limit of 2 the other lines show up as hasMore. An id works as a cursor
  // just within its own conversation: that of satır 1 is refused for veli.
  it.each<[string, string, () => unknown, unknown]>([
    [
      "the newest lines of a channel, its own lines among them",
      HISTORY_PAGE_EVENT,
      () => page("#oda", 3),
      { said: ["satır 29", "satır 30", "kendi satırım"], hasOlder: true },
    ],
    [
      "a channel named in another case",
      HISTORY_PAGE_EVENT,
      () => page("#ODA", 1),
      { said: ["kendi satırım"], hasOlder: true },
    ],
    [
      "the page before a line",
      HISTORY_PAGE_EVENT,
      () => page("#oda", 2, ids.get("satır 3")),
      { said: ["satır 1", "satır 2"], hasOlder: true },
    ],
    [
      "a private conversation, by the other's nick",
      HISTORY_PAGE_EVENT,
      () => page("Veli"),
      { said: ["özel söz"], hasOlder: false },
    ],
    [
      "a search in another case, newest first",
      HISTORY_SEARCH_EVENT,
      () => ({ query: "SATIR", limit: 2 }),
      { said: ["kendi satırım", "satır 30"], hasMore: true },
    ],
    [
      "a search of one conversation",
      HISTORY_SEARCH_EVENT,
      () => ({ query: "söz", conversation: "veli", limit: 5 }),
      { said: ["özel söz"], hasMore: false },
    ],
    [
      "a password sent to the services, never stored",
      HISTORY_SEARCH_EVENT,
      () => ({ query: "parola123", limit: 5 }),
      { said: [], hasMore: false },
    ],
    [
      "a line with those around it",
      HISTORY_AROUND_EVENT,
      () => ({ conversation: "#oda", id: ids.get("satır 10"), radius: 1 }),
      { said: ["satır 9", "satır 10", "satır 11"], hasOlder: true, hasNewer: true },
    ],
    ["a conversation it has none of", HISTORY_PAGE_EVENT, () => page("#yok"), "unknown_conversation"],
    ["the services' conversation", HISTORY_PAGE_EVENT, () => page("NickServ@services.example"), "unknown_conversation"],
    ["no lines", HISTORY_PAGE_EVENT, () => page("#oda", 0), "bad_limit"],
    ["more lines than a page holds", HISTORY_PAGE_EVENT, () => page("#oda", 501), "bad_limit"],
    ["a limit that is no number", HISTORY_PAGE_EVENT, () => ({ conversation: "#oda", limit: "5" }), "bad_limit"],
    ["a made-up cursor", HISTORY_PAGE_EVENT, () => page("#oda", 5, "1.1.AAAAAAAAAAAA"), "bad_cursor"],
    [
      "a cursor of a line of another conversation",
      HISTORY_PAGE_EVENT,
      () => page("veli", 5, ids.get("satır 1")),
      "bad_cursor",
    ],
    ["a search without a word", HISTORY_SEARCH_EVENT, () => ({ query: " !? ", limit: 5 }), "empty_query"],
    ["a search that is no text", HISTORY_SEARCH_EVENT, () => ({ query: 42, limit: 5 }), "bad_query"],
    ["a question that is no object", HISTORY_PAGE_EVENT, () => "#oda", "bad_request"],
    ["a line that is no line", HISTORY_AROUND_EVENT, () => ({ conversation: "#oda", id: 7, radius: 1 }), "bad_cursor"],
    ["a conversation that is no name", HISTORY_PAGE_EVENT, () => ({ conversation: ["#oda"], limit: 1 }), "bad_request"],
  ])("answers %s", async (_name, event, question, expected) => {
    expect(brief(await asker.ask(event, question()))).toEqual(expected);
  });

  it("refuses the cursor of another session's line, and a socket with no session", async () => {
    const theirs = (await other.ask(HISTORY_PAGE_EVENT, page("#oda", 1)))["lines"] as { id: string }[];
    const stranger = await app(gw, "yabanci", {}, false);
    // a question without its acknowledgement goes unanswered, and harms nothing
    stranger.socket.emit(HISTORY_PAGE_EVENT, page("#oda"));
    expect([
      brief(await asker.ask(HISTORY_PAGE_EVENT, page("#oda", 5, theirs[0]!.id))),
      brief(await stranger.ask(HISTORY_SEARCH_EVENT, { query: "satır", limit: 5 })),
    ]).toEqual(["bad_cursor", "no_session"]);
  });
});

describe("an answer that would not fit what may wait for the socket", () => {
  // 8 KiB may wait for a socket: an answer's lines take half of it, less its framing
  it.each<[string, number, number, unknown]>([
    ["holds the newest lines that fit, and says older ones remain", 6, 500, { said: 4, hasOlder: true }],
    ["is refused when not one line fits", 1, 3500, "busy"],
  ])("%s", async (_name, count, length, expected) => {
    // Half of 8192 bytes leaves under 4096 for lines. Five texts of 500 would come to 2500, yet
    // four lines fit, so what goes with a text counts too; a single one of 3500 is then too much.
    const gw = await gateway({ socketBacklogBytes: 8 * 1024 });
    const nick = `dar${length}`;
    const reader = await app(gw, nick);
    const lines = Array.from({ length: count }, (_, i) => says("veli", nick, `${i}`.padEnd(length, "x")));
    irc.send(nick, ...lines);
    await until(() => reader.said().length === count);
    // Busy is the expected answer in the second case, and ask would repeat the question. The limit
    // equals the number of lines sent, so older ones remain just because of their size.
    const answer = brief(await reader.askOnce(HISTORY_PAGE_EVENT, page("veli", count))) as { said: unknown[] } | string;
    const counted: unknown = typeof answer === "string" ? answer : { ...answer, said: answer.said.length };
    expect(counted).toEqual(expected);
  });
});

describe("an app that comes back after a restart", () => {
  it("is sent what followed its last event from the history, in order, before what comes live", async () => {
    const gw = await gateway();
    const phone = await app(gw, "donen");
    await phone.join("#oda");
    irc.send("donen", says("veli", "#oda", "önceden"));
    await until(() => phone.said().includes("önceden"));
    // Both are taken before the socket closes; lastSeq marks önceden as seen, which is why it is
    // missing from the replay.
    const [token, lastSeq] = [phone.token(), phone.lastSeq()];
    phone.socket.close();
    // The next lines have to find no app attached, or they would be sent live instead of waiting
    // for its return.
    await until(() => gw.session("donen")?.attached === false);
    irc.send("donen", says("veli", "#oda", "bir"), says("can", "donen", "iki"), ":veli!u@h PART #oda :gidiyorum");
    await until(() => (gw.session("donen")?.keptCount ?? 0) >= 3);
    await gw.close();
    const again = await gateway({ dataDir: gw.dataDir });
    const back = await app(again, "donen", { token, lastSeq });
    // The app itself asks for no join here, so this event shows that the new gateway has #oda
    // back, and the line sent next counts as live.
    await until(() => back.of("joinchannel").length > 0);
    irc.send("donen", says("veli", "#oda", "canlı"));
    await until(() => back.said().includes("canlı"));
    // Kept events carry replayed, and the prefix makes their place before the live line visible in
    // one ordered list.
    const kinds = back.events
      .filter((e) => ["privmsg", "part"].includes(String(e["ptype"])))
      .map((e) => `${e["replayed"] ? "kept " : ""}${e["ptype"]} ${e["message"]}`);
    expect(kinds).toEqual(["kept privmsg bir", "kept privmsg iki", "kept part gidiyorum", "privmsg canlı"]);
  });
});
