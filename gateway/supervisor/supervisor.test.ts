/*
 * Runs `startGateways` with real child processes, where one small script plays Redis, the gateways
 * and the balancer. The programs' output and the supervisor's own messages land in one `lines`
 * array. `given` reads back from it which environment each gateway received, while `until` waits
 * for output that arrives later than the start itself. The first test follows a start, a killed
 * gateway and a stop; the second a start that fails. Both keep their data under one temporary
 * folder, and end by looking for leftover processes by their markers.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { LINUX_PROCESSES, processesWith } from "../network/process_table";
import { until } from "../testing/until";
import { type SupervisorOptions, startGateways } from "./supervisor";

const dir = mkdtempSync(join(tmpdir(), "qyx-supervisor-"));
const stops: (() => Promise<void>)[] = [];
afterAll(async () => {
  // a test that failed halfway leaves nothing running
  for (const stop of stops) await stop();
  // Comes after the stops, since running programs still have their script and configs in this
  // folder.
  rmSync(dir, { recursive: true, force: true });
});

// Stands in for redis-server, a gateway and haproxy alike: it listens where each would be told
// to, and a gateway says what it was given. The instance named in QYX_FAIL exits at once.
const FAKE = join(dir, "fake.mjs");
// The port is taken from QYX_PORT, then QYX_LB_BIND, then the `port` line of the config whose path
// is the last argument, which is how the Redis role is told. `\\d` is doubled because the template
// literal turns it into `\d` in the written script.
writeFileSync(
  FAKE,
  `import { createServer } from "node:net";
import { readFileSync } from "node:fs";
const env = process.env;
// as a gateway does, it ends with its supervisor
process.on("disconnect", () => process.exit(0));
if (env.QYX_FAIL && env.QYX_FAIL === env.QYX_INSTANCE) { console.log("config error"); process.exit(2); }
const port = env.QYX_PORT ? Number(env.QYX_PORT)
  : env.QYX_LB_BIND ? Number(env.QYX_LB_BIND.split(":").pop())
  : Number(/^port (\\d+)$/m.exec(readFileSync(process.argv.at(-1), "utf8"))[1]);
createServer().listen(port, "127.0.0.1", () => {
  if (env.QYX_PORT) console.log(JSON.stringify({ port, pid: process.pid, ...Object.fromEntries(
    ["QYX_INSTANCE", "QYX_GATEWAYS", "QYX_REDIS_URL", "QYX_IRC_HOST", "QYX_IRC_PORT", "QYX_WEBIRC_PASSWORD", "QYX_TRUSTED_PROXY", "QYX_HISTORY_DAYS"]
      .map((k) => [k, env[k]])) }));
});
`,
);
const EXAMPLE = join(import.meta.dirname, "..", "haproxy.example.cfg");
/**
 * Delays of milliseconds let a restart, and the giving up after repeated quick exits, fit within
 * the 2000 ms `startWaitMs`.
 */
const FAST = { firstDelayMs: 10, maxDelayMs: 20, quickRunMs: 60_000, quickFailures: 2 };

function options(dataDir: string, lines: string[], env: NodeJS.ProcessEnv = {}): SupervisorOptions {
  const fake = [process.execPath, FAKE];
  return {
    count: 3,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    redisUrl: "",
    irc: { host: "127.0.0.1", port: 6667, webircPassword: "webirc-secret" },
    env: { PATH: process.env["PATH"], QYX_HISTORY_DAYS: "7", ...env },
    programs: { redis: fake, gateway: fake, balancer: fake },
    balancerExample: EXAMPLE,
    log: (line) => lines.push(line),
    policy: FAST,
    startWaitMs: 2000,
  };
}

/** What each gateway said it was given, latest last, by its name. */
function given(lines: string[]): Map<string, Record<string, string | number>> {
  const said = new Map<string, Record<string, string | number>>();
  for (const line of lines) {
    // One letter in the brackets keeps to gateways: `[a] {...}` matches, `[haproxy] ...` does not.
    // A restarted gateway prints again, and its later line replaces the earlier one in the map.
    const json = /^\[([a-z])\] (\{.*\})$/.exec(line);
    if (json) said.set(json[1]!, JSON.parse(json[2]!));
  }
  return said;
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    // `destroy()` returns the socket, so this closes the connection and resolves true in one step.
    socket.once("connect", () => resolve(socket.destroy() !== null));
    socket.once("error", () => resolve(false));
  });

it("gives each gateway its own name and port, one Redis and the network; restarts one that dies; stops all", async () => {
  const lines: string[] = [];
  const dataDir = join(dir, "data");
  const running = await startGateways(options(dataDir, lines));
  stops.push(running.stop);
  // The start resolves once the ports accept connections; the lines the gateways print may come
  // through the pipes a little later.
  await until(() => given(lines).size === 3);
  const said = given(lines);
  const redis = said.get("a")!["QYX_REDIS_URL"];
  // 18 random bytes in hex make the 36 characters of the password.
  expect(redis).toMatch(/^redis:\/\/:[0-9a-f]{36}@127\.0\.0\.1:\d+$/);
  expect([...said.keys()].sort()).toEqual(["a", "b", "c"]);
  for (const [name, env] of said)
    expect(env).toMatchObject({
      QYX_INSTANCE: name,
      QYX_GATEWAYS: "1",
      QYX_REDIS_URL: redis,
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: "6667",
      QYX_WEBIRC_PASSWORD: "webirc-secret",
      QYX_TRUSTED_PROXY: "127.0.0.1",
      QYX_HISTORY_DAYS: "7",
    });
  const ports = ["a", "b", "c"].map((n) => said.get(n)!["port"]);
  expect(new Set(ports).size).toBe(3);
  // the password stays in the Redis config, which only its owner reads
  expect(lines.some((l) => l.includes(String(redis)) && !l.startsWith("["))).toBe(false);
  // The mask keeps the bits of group and others: 0o600 & 0o077 is 0, while 0o644 would leave
  // 0o044.
  expect(statSync(join(dataDir, "gateways", "redis", "redis.conf")).mode & 0o077).toBe(0);

  // the balancer runs the shipped example with these gateways as its servers, the rest unchanged
  const config = readFileSync(join(dataDir, "gateways", "haproxy.cfg"), "utf8").split("\n");
  const servers = (text: string[]) => text.filter((l) => /^\s*server /.test(l));
  expect(servers(config)).toEqual(ports.map((p, i) => `    server ${"abc"[i]} 127.0.0.1:${p} check`));
  const rest = (text: string[]) => text.filter((l) => !/^\s*server /.test(l) && !l.startsWith("# Made"));
  expect(rest(config)).toEqual(rest(readFileSync(EXAMPLE, "utf8").split("\n")));
  // `port: 0` made the supervisor pick a free port, so the url is where to learn it.
  const port = Number(new URL(running.url).port);
  expect(await answers(port)).toBe(true);

  const b = said.get("b")!;
  process.kill(Number(b["pid"]), "SIGKILL");
  // `said` was read before the kill, so `b` still holds the old pid to compare with.
  await until(() => given(lines).get("b")!["pid"] !== b["pid"]);
  expect(lines.filter((l) => l.startsWith("⚠️"))).toEqual([
    expect.stringMatching(
      /^⚠️ Gateway b kapandı \(sinyal SIGKILL; son satırı: ".*"\): 1 sn sonra yeniden başlatılıyor\.$/,
    ),
  ]);
  // The restart reuses the same environment, so the balancer's config, written once, still points
  // at the right port.
  expect(given(lines).get("b")).toMatchObject({ port: b["port"], QYX_REDIS_URL: redis });
  await until(() => lines.includes("✅ Gateway b yeniden çalışıyor."));

  await running.stop();
  for (const marker of running.markers) expect(processesWith(LINUX_PROCESSES, marker)).toEqual([]);
  expect(await answers(port)).toBe(false);
});

it("a gateway that cannot start fails the start, and what did start is stopped", async () => {
  const lines: string[] = [];
  const dataDir = join(dir, "failing");
  await expect(startGateways(options(dataDir, lines, { QYX_FAIL: "b" }))).rejects.toThrow("gateway b did not start");
  expect(lines.at(-1)).toBe(
    `❌ Gateway b art arda 3 kez hemen kapandı (kod 2; son satırı: "config error"): bir daha başlatılmıyor.`,
  );
  const gateways = join(dataDir, "gateways");
  // Built by hand because a rejected start returns no `markers`. The balancer's is left out: it is
  // started only after all gateways listen.
  const markers = [
    join(gateways, "redis", "redis.conf"),
    ...["a", "b", "c"].map((n) => `--gateway-of=${join(gateways, n)}`),
  ];
  for (const marker of markers) expect(processesWith(LINUX_PROCESSES, marker)).toEqual([]);
});
