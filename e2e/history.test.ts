// The history on the real network, asked as the app asks it (its socket events, without the app's
// screens): what a plain IRC client said in a channel is there after the gateway restarts, for
// the user who logs in again with their NickServ account.
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, expect, it } from "vitest";
import { HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT } from "../src/protocol/history";
import { appSocket } from "../gateway/testing/app_socket";
import { type RealStack, runId as run, startRealStack } from "./real_stack";

type Event = Record<string, unknown>;

let stack: RealStack;
const USER = `tarihci${run}`;
const PASSWORD = "gecmis123";
const CHANNEL = `#gecmis${run}`;
const sockets: Socket[] = [];
/** The gateway's session of the user, as it runs now. */
const session = () => [...stack.gateway.sessions["sessions"]].find((s) => s.nick === USER);

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await stack?.stop();
});

/** A socket that logs in as the app does, and records what it is sent. */
async function logIn(login: Record<string, unknown>) {
  const socket = appSocket(stack.gateway.url);
  sockets.push(socket);
  const events: Event[] = [];
  socket.on("stoc", (e: Event) => events.push(e));
  socket.on("connect", () => socket.emit("irc_baglanti", { username: "u", realname: "r", ...login }));
  const said = () => events.filter((e) => e["ptype"] === "privmsg").map((e) => e["message"]);
  const ask = (event: string, question: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => socket.emit(event, question, resolve));
  return { socket, events, said, ask };
}

it("has a channel's earlier lines after the gateway restarts, paged and found", async () => {
  // the nick is registered, so its history is the account's
  const owner = await stack.plainIrcClient(USER);
  const registered = new Promise<void>((resolve) =>
    owner.on("notice", (e) => /registered/i.test(e.message) && resolve()),
  );
  owner.say("NickServ", `REGISTER ${PASSWORD} ${USER}@qyxorbel.test`);
  await registered;
  owner.quit("");
  const speaker = await stack.plainIrcClient(`konusan${run}`);
  speaker.raw(`JOIN ${CHANNEL}`);

  const phone = await logIn({ nickname: USER, password: PASSWORD });
  await expect
    .poll(() => phone.events.some((e) => /logged in as/i.test(String(e["message"]))), { timeout: 20_000 })
    .toBe(true);
  // logged in by SASL: the session's lines are filed under the account, not the nick
  expect(session()?.historyOwner).toBe(`account:${USER}`);
  phone.socket.emit("ctos", { command: "join", arguments: [CHANNEL] });
  await expect.poll(() => phone.events.some((e) => e["ptype"] === "endnames"), { timeout: 10_000 }).toBe(true);
  for (const line of ["ilk satır", "İSTANBUL'dan selam", "üçüncü satır"]) speaker.say(CHANNEL, line);
  await expect.poll(() => phone.said().length, { timeout: 10_000 }).toBe(3);
  const token = String(phone.events.findLast((e) => e["ptype"] === "oturum")!["resumeToken"]);
  const lastSeq = Math.max(...phone.events.map((e) => Number(e["seq"] ?? 0)));
  phone.socket.close();
  await expect.poll(() => session()?.attached).toBe(false);
  speaker.say(CHANNEL, "sen yokken söylendi");
  // the line reaches the held session; its stop writes what is not stored yet
  await expect.poll(() => session()?.keptCount, { timeout: 10_000 }).toBe(1);
  await stack.restartGateway();

  const back = await logIn({ nickname: USER, password: PASSWORD, resumeToken: token, lastSeq });
  await expect.poll(() => back.said(), { timeout: 20_000 }).toContain("sen yokken söylendi");
  const page = await back.ask(HISTORY_PAGE_EVENT, { conversation: CHANNEL, limit: 50 });
  const lines = (page["lines"] as { event: Event }[]).map((l) => l.event).filter((e) => e["ptype"] === "privmsg");
  const found = await back.ask(HISTORY_SEARCH_EVENT, { query: "istanbul", limit: 5 });
  expect([
    lines.map((e) => e["message"]),
    (found["hits"] as { event: Event }[]).map((h) => h.event["message"]),
    back.events.find((e) => e["message"] === "sen yokken söylendi")?.["replayed"],
  ]).toEqual([
    ["ilk satır", "İSTANBUL'dan selam", "üçüncü satır", "sen yokken söylendi"],
    ["İSTANBUL'dan selam"],
    true,
  ]);
});
