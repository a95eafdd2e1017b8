// Two gateways behind the shipped HAProxy example, sharing a Redis and a PostgreSQL: the one holding
// a user's session is killed outright, and the user is back in the channel on the other, told of
// the gap, with what was said before in the history the two share.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Client } from "irc-framework";
import { afterAll, beforeAll, expect, it } from "vitest";
import { HISTORY_SEARCH_EVENT } from "../src/protocol/history";
import { appSocket } from "../gateway/testing/app_socket";
import { type ChildGateway, startChildGateway } from "../gateway/testing/child_gateway";
import { type LoadBalancer, startLoadBalancer } from "../gateway/testing/load_balancer";
import { type PostgresServer, startPostgres } from "../gateway/testing/postgres_server";
import { type RedisServer, startRedis } from "../gateway/testing/redis_server";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
let redis: RedisServer;
let postgres: PostgresServer;
let balancer: LoadBalancer;
let other: Client;
const gateways: ChildGateway[] = [];
/**
 * Made when the module loads, before any hook runs, and given to both gateways as their data
 * directory.
 */
const shared = mkdtempSync(join(tmpdir(), "qyx-failover-"));
const CHANNEL = `#yedek${run}`;
const USER = `gocmen${run}`;

beforeAll(async () => {
  redis = await startRedis();
  postgres = await startPostgres();
  stack = await startRealStack();
  const { network } = stack;
  // The two differ only in QYX_INSTANCE. Redis, the database, the data directory and the IRC
  // network are the same for both, which lets one take over what the other held.
  for (const name of ["a", "b"])
    gateways.push(
      await startChildGateway({
        QYX_IRC_HOST: network.host,
        QYX_IRC_PORT: String(network.port),
        QYX_WEBIRC_PASSWORD: network.webircPassword,
        QYX_DATA_DIR: shared,
        QYX_REDIS_URL: redis.url,
        QYX_DATABASE_URL: postgres.url,
        QYX_INSTANCE: name,
        QYX_TRUSTED_PROXY: "127.0.0.1",
      }),
    );
  balancer = await startLoadBalancer([gateways[0]!.port, gateways[1]!.port]);
  // Connects straight to the IRC network, not through a gateway, so the crash leaves it in the
  // channel to speak before and after.
  other = await stack.plainIrcClient(`kalan${run}`);
  other.raw(`JOIN ${CHANNEL}`);
}, 60_000);

afterAll(async () => {
  // After a full run one of these has already been crashed by the test, so it gets a second
  // crash() here. The gateways go before the Redis and PostgreSQL they use.
  for (const gateway of gateways) await gateway.crash();
  await balancer?.stop();
  await stack?.stop();
  await redis?.stop();
  await postgres?.stop();
  rmSync(shared, { recursive: true, force: true });
});

it("a user of a gateway that is killed is back in the channel on the other, told of the gap, its history there", async () => {
  const page = await stack.logIn(USER, "", {}, { url: balancer.url });
  const openings: Record<string, unknown>[] = [];
  // Registered after the login, so it hears just the websockets opened from then on, such as the
  // reconnect after the crash.
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      // A Socket.IO frame has digits before its JSON, as in 42["stoc",{"ptype":"oturum"}]. Cutting
      // at the first "[" leaves an array whose element 1 is the event.
      const text = String(payload);
      if (text.includes('"ptype":"oturum"')) openings.push(JSON.parse(text.slice(text.indexOf("[")))[1]);
    }),
  );
  // A locator is looked up anew at each use, so this one serves for the first join and for
  // counting both joins later.
  const joined = page.getByRole("log").getByText(`✅ [${CHANNEL}] kanalına katıldınız.`);
  await typeLine(page, `/join ${CHANNEL}`);
  await joined.waitFor();
  other.say(CHANNEL, "Çökmeden önce söylendi");
  await page.getByRole("log").getByText("Çökmeden önce söylendi").waitFor();
  // The balancer chooses the gateway, so the test finds the holder by the session line in its
  // output instead of assuming one.
  const opened = (g: ChildGateway) => g.output.some((l) => l.includes(`Yeni IRC oturumu: ${USER}`));
  const holder = gateways.find(opened)!;
  const taker = gateways.find((g) => g !== holder)!;
  // its record reaches Redis, and the line the history, a moment after
  await new Promise((r) => setTimeout(r, 500));
  await holder.crash();
  const died = Date.now();
  // The test types /join once, so a second join line can come only from the user being put back in
  // the channel.
  await expect.poll(() => joined.count(), { timeout: 40_000 }).toBe(2);
  expect(opened(taker)).toBe(true);
  expect(openings.at(-1)).toMatchObject({ fresh: true });
  // The gap may start somewhat before the crash was noticed, but by less than ten seconds: with
  // died at 50000, gapSince must be above 40000.
  expect(Number(openings.at(-1)!["gapSince"])).toBeGreaterThan(died - 10_000);
  other.say(CHANNEL, "öbür tarafta da buradasın");
  await page.getByRole("log").getByText("öbür tarafta da buradasın").waitFor();
  // another app of the user, through the load balancer to the same gateway, searches the history
  const token = String(openings.at(-1)!["resumeToken"]);
  const laptop = appSocket(`${balancer.url}?giris=${USER.toLowerCase()}`);
  const login = { nickname: USER, password: "", username: "u", realname: "r", resumeToken: token };
  // The handler is set before the connection is up. The first "stoc" event is then awaited, so the
  // search is not sent before the gateway has answered.
  laptop.on("connect", () => laptop.emit("irc_baglanti", login));
  await new Promise((resolve) => laptop.once("stoc", resolve));
  // Passing resolve as the last argument makes it the Socket.IO acknowledgement, so the promise
  // yields the gateway's reply to the search.
  const found = await new Promise<Record<string, unknown>>((resolve) =>
    laptop.emit(HISTORY_SEARCH_EVENT, { query: "ÇÖKMEDEN", limit: 5 }, resolve),
  );
  laptop.close();
  // The query is in capitals and the line is not, so this also needs a search that ignores case,
  // Turkish letters included. Exactly one hit is expected.
  expect((found["hits"] as { event: { message: string } }[]).map((h) => h.event.message)).toEqual([
    "Çökmeden önce söylendi",
  ]);
}, 90_000);
