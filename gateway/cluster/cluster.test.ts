import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GatewayConfig, loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { type RedisServer, startRedis } from "../testing/redis_server";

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

async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An app on one of the gateways, once its session is confirmed. */
async function app(nickname: string, at: RunningGateway) {
  const events: Event[] = [];
  const socket = appSocket(at.url);
  open.push(socket);
  // every event carries the time it reached the gateway; the rules here are about the rest
  socket.on("stoc", ({ time: _time, ...e }: Event) => events.push(e));
  socket.emit("irc_baglanti", { nickname, password: "", username: "u", realname: "r" });
  await until(() => events.some((e) => e["ptype"] === "oturum"));
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  return { socket, of, send: (envelope: Event) => socket.emit("ctos", envelope) };
}

describe("two gateways with one Redis", () => {
  it("relay a call between users on different gateways, with the answers to the caller", async () => {
    const ayla = await app("ayla", east);
    const berk = await app("berk", west);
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

  it("keep their own files apart in the shared data folder", async () => {
    // an upload on its way at one gateway while another starts
    mkdirSync(join(dataDir, "uploads-dogu"), { recursive: true });
    writeFileSync(join(dataDir, "uploads-dogu", "yolda"), "x");
    const north = await startGateway({ ...base, instanceName: "kuzey" }, () => {});
    await north.close();
    expect(existsSync(join(dataDir, "uploads-dogu", "yolda"))).toBe(true);
    expect(existsSync(join(dataDir, "resume-kuzey.json"))).toBe(true);
    expect(existsSync(join(dataDir, "resume.json"))).toBe(false);
  });
});
