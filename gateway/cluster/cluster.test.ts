import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GatewayConfig, loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { startChildGateway } from "../testing/child_gateway";
import { type RedisServer, startRedis } from "../testing/redis_server";
import { until } from "../testing/until";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let redis: RedisServer;
let east: RunningGateway;
let west: RunningGateway;
let dataDir: string;
let base: GatewayConfig;
const open: Socket[] = [];

beforeAll(async () => {
  irc = await fakeIrcServer();
  redis = await startRedis();
  // the two share one data folder, as behind one address; each names its own files
  dataDir = mkdtempSync(join(tmpdir(), "qyx-cluster-"));
  base = {
    ...loadConfig({}),
    port: 0,
    ircHost: "127.0.0.1",
    ircPort: irc.port,
    dataDir,
    redisUrl: redis.url,
  };
  east = await startGateway({ ...base, instanceName: "dogu" }, () => {});
  west = await startGateway({ ...base, instanceName: "bati" }, () => {});
});

afterAll(async () => {
  for (const s of open) s.close();
  await east?.close();
  await west?.close();
  await redis?.stop();
  irc?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** An app on one of the gateways (at its address), once its session is confirmed. */
async function app(nickname: string, at: { url: string }, proof: { resumeToken?: string; lastSeq?: number } = {}) {
  const events: Event[] = [];
  const socket = appSocket(at.url);
  open.push(socket);
  // every event carries the time it reached the gateway; the rules here are about the rest
  socket.on("stoc", ({ time: _time, ...e }: Event) => events.push(e));
  socket.emit("irc_baglanti", { nickname, password: "", username: "u", realname: "r", ...proof });
  await until(() => events.some((e) => e["ptype"] === "oturum"));
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  const token = String(of("oturum")[0]!["resumeToken"]);
  /** The number of the last session event it was handed. */
  const lastSeq = () => Math.max(0, ...events.map((e) => Number(e["seq"] ?? 0)));
  return { socket, events, of, token, lastSeq, send: (envelope: Event) => socket.emit("ctos", envelope) };
}

/** The IRC connections that go by a nick: never more than one. */
const linksOf = (nick: string) => [...irc.clients].filter((c) => c.nick === nick);

describe("two gateways with one Redis", () => {
  it("relay a call between users on different gateways, with the answers to the caller", async () => {
    const ayla = await app("ayla", east);
    const berk = await app("berk", west);
    // the token comes before the server confirmed the nick; until then a call to it reaches nobody
    await until(() => east.sessions.holds("ayla", "127.0.0.1") && west.sessions.holds("berk", "127.0.0.1"));
    ayla.send({ command: "ara_davet", arguments: ["berk", "video", "sahte"] });
    await until(() => berk.of("ara_davet").length === 1);
    expect(berk.of("ara_davet")[0]).toEqual({ ptype: "ara_davet", sender: "ayla", type: "video", targetNick: "berk" });

    berk.send({ command: "ara_kabul", arguments: ["ayla", "video", "berk"] });
    await until(() => ayla.of("ara_kabul").length === 1 && berk.of("ara_kabul_onay").length === 1);
    expect(berk.of("ara_kabul_onay")).toEqual([{ ptype: "ara_kabul_onay", target: "ayla" }]);

    for (let i = 0; i < 20; i++) ayla.send({ command: "ara_aday", arguments: [{ candidate: `c${i}` }, "berk"] });
    await until(() => berk.of("ara_aday").length === 20 && ayla.of("ara_aday_gitti").length === 20);
    expect(berk.of("ara_aday").map((e) => (e["candidate"] as Event)["candidate"])).toEqual(
      Array.from({ length: 20 }, (_, i) => `c${i}`),
    );
    expect(ayla.of("ara_durum")).toEqual([]);
  });

  it("tell the caller when nobody on any gateway shows the callee", async () => {
    const cem = await app("cem", east);
    const deniz = await app("deniz", west);
    cem.send({ command: "ara_davet", arguments: ["hickimse", "audio", "cem"] });
    await until(() => cem.of("ara_durum").length === 1);
    // a callee whose app has gone is not there either, though its session is held
    deniz.socket.close();
    await until(() => !west.sessions.shows("deniz", "127.0.0.1"));
    cem.send({ command: "ara_davet", arguments: ["deniz", "audio", "cem"] });
    await until(() => cem.of("ara_durum").length === 2);
    expect(cem.of("ara_durum")).toEqual([
      { ptype: "ara_durum", target: "hickimse", durum: "ulasilamaz" },
      { ptype: "ara_durum", target: "deniz", durum: "ulasilamaz" },
    ]);
  });

  it("let a login that reaches the other gateway have its session, with what it kept and its channels", async () => {
    const emre = await app("emre", east);
    emre.send({ command: "join", arguments: ["#oda"] });
    await until(() => emre.of("endnames").length === 1);
    // the phone goes away; a line comes for it meanwhile
    const handled = emre.lastSeq();
    emre.socket.close();
    await until(() => !east.sessions.shows("emre", "127.0.0.1"));
    irc.send("emre", ":veli!v@h PRIVMSG emre :sen yokken");
    const held = [...east.sessions["sessions"]].find((x) => x.nick === "emre")!;
    await until(() => held.keptCount === 1);
    const before = Date.now();
    // the load balancer sends its next login to the other gateway
    const back = await app("emre", west, { resumeToken: emre.token, lastSeq: handled });
    await until(() => back.of("joinchannel").length === 1 && back.of("privmsg").length === 1);
    expect(back.of("oturum")[0]).toMatchObject({ resumeToken: emre.token, fresh: true });
    expect(Number(back.of("oturum")[0]!["gapSince"])).toBeGreaterThanOrEqual(before);
    expect(back.of("privmsg")[0]).toMatchObject({ message: "sen yokken", replayed: true });
    expect(back.of("joinchannel")[0]).toMatchObject({ room: "#oda" });
    expect(back.of("error")).toEqual([]);
    expect(east.sessions.holds("emre", "127.0.0.1")).toBe(false);
    expect(west.sessions.holds("emre", "127.0.0.1")).toBe(true);
    expect(linksOf("emre")).toHaveLength(1);
  });

  it("let a session go as it is, though its shared record has not caught up with it", async () => {
    const gul = await app("gul", east);
    gul.send({ command: "join", arguments: ["#yeni"] });
    await until(() => gul.of("endnames").length === 1);
    // the record as a write lost while Redis was away leaves it: from before the join
    const held = [...east.sessions["sessions"]].find((x) => x.nick === "gul")!;
    const records = east.sessions["store"]!;
    records.keepLive(held, { ...held.snapshot(), channels: [] }, base.holdMs);
    await records.save();
    const moved = await app("gul", west, { resumeToken: gul.token, lastSeq: gul.lastSeq() });
    await until(() => moved.of("joinchannel").length === 1);
    expect(moved.of("joinchannel")[0]).toMatchObject({ room: "#yeni" });
    expect(moved.of("error")).toEqual([]);
    expect(linksOf("gul")).toHaveLength(1);
  });

  it("take over the sessions of a gateway that died, back in their channels", async () => {
    const dying = await startChildGateway({
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: String(irc.port),
      QYX_DATA_DIR: dataDir,
      QYX_REDIS_URL: redis.url,
      QYX_INSTANCE: "olen",
    });
    const filiz = await app("filiz", dying);
    filiz.send({ command: "join", arguments: ["#kalan"] });
    await until(() => filiz.of("endnames").length === 1);
    // its record reaches Redis a moment after the change
    await new Promise((r) => setTimeout(r, 300));
    await dying.crash();
    const died = Date.now();
    await until(() => linksOf("filiz").length === 0);
    const back = await app("filiz", west, { resumeToken: filiz.token, lastSeq: filiz.lastSeq() });
    await until(() => back.of("joinchannel").length === 1);
    const [opening] = back.of("oturum");
    expect(opening).toMatchObject({ resumeToken: filiz.token, fresh: true });
    // the time the gone gateway last said it was alive: a few seconds before it died at most
    expect(Number(opening!["gapSince"])).toBeGreaterThan(died - 5000);
    expect(Number(opening!["gapSince"])).toBeLessThanOrEqual(died);
    expect(back.of("joinchannel")[0]).toMatchObject({ room: "#kalan" });
    expect(linksOf("filiz")).toHaveLength(1);
  }, 20_000);

  it("keep their own files apart in the shared data folder", async () => {
    // an upload on its way at one gateway while another starts
    mkdirSync(join(dataDir, "uploads-dogu"), { recursive: true });
    writeFileSync(join(dataDir, "uploads-dogu", "yolda"), "x");
    const north = await startGateway({ ...base, instanceName: "kuzey" }, () => {});
    await north.close();
    expect(existsSync(join(dataDir, "uploads-dogu", "yolda"))).toBe(true);
    // the sessions' records are kept in the Redis the gateways share, in no file of theirs
    expect(existsSync(join(dataDir, "resume-kuzey.json"))).toBe(false);
    expect(existsSync(join(dataDir, "resume.json"))).toBe(false);
  });
});
