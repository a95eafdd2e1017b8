// Two gateways behind one address, sharing a Redis and a data folder: a video call between a
// user of one and a user of the other is set up and connects.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { freePort } from "../gateway/network/local_network";
import { type RunningGateway, startGateway } from "../gateway/server";
import { type RedisServer, startRedis } from "../gateway/testing/redis_server";
import { openTab } from "./browser";
import { callWindow, connected, consoleOf, FAKE_MEDIA_FLAGS, logInWatched, placeCall } from "./call_pages";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let redis: RedisServer;
let stack: RealStack;
let second: RunningGateway;
const A = `dogulu${run}`;
const B = `batili${run}`;
const pages: Page[] = [];

beforeAll(async () => {
  redis = await startRedis();
  stack = await startRealStack({
    browserArgs: FAKE_MEDIA_FLAGS,
    config: { redisUrl: redis.url, instanceName: "dogu" },
  });
  // Spreading the first gateway's config gives the second the same data folder and Redis. Only the
  // port and the instance name differ, and its log lines are dropped.
  second = await startGateway({ ...stack.config, port: await freePort(), instanceName: "bati" }, () => {});
  // no STUN server to reach from here: host candidates on loopback are enough
  writeFileSync(join(stack.config.dataDir, "data", "ircqyxorbel.json"), JSON.stringify({ iceServers: [] }));
}, 60_000);

// The gateways close before the Redis they use. The `?.` covers a `beforeAll` that failed before
// everything was started.
afterAll(async () => {
  await second?.close();
  await stack?.stop();
  await redis?.stop();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const page of pages) console.log(`--- console:\n${consoleOf(page).join("\n")}`);
});

it("a call between users held by different gateways connects", async () => {
  const a = await logInWatched(stack, A);
  // Passing `second.url` puts B's session on the second gateway, while A logs in at the stack's
  // own.
  const b = await logInWatched(stack, B, second.url);
  pages.push(a, b);
  await expect.poll(() => stack.gateway.sessions.shows(A, "127.0.0.1")).toBe(true);
  await expect.poll(() => second.sessions.shows(B, "127.0.0.1")).toBe(true);
  // Neither gateway may show the other's user. If one held both, the call would connect without
  // crossing between gateways.
  expect(stack.gateway.sessions.shows(B, "127.0.0.1") || second.sessions.shows(A, "127.0.0.1")).toBe(false);

  // B writes first so that A has a conversation with B, whose tab is opened next to place the call
  // from.
  await typeLine(b, `/msg ${A} merhaba`);
  await openTab(a, B);
  await placeCall(a, "Görüntülü Arama");
  await expect.poll(() => callWindow(b).innerText()).toContain("📩 Gelen Görüntülü Arama");
  await callWindow(b).getByRole("button", { name: "✅ Kabul Et" }).click();
  // Both ends have to report a connection before A hangs up; one side alone would not show that
  // the call was set up both ways.
  await Promise.all([connected(a), connected(b)]);
  await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
  await expect.poll(() => callWindow(a).count()).toBe(0);
});
