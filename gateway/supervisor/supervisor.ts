// Several gateway processes on one machine behind one address: a private Redis they share, the
// gateways on loopback ports of their own, and HAProxy in front where a gateway alone would listen.
// Each is watched and started again when it exits; a stop ends them all, the balancer first.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join, resolve } from "node:path";
import { freePort, stopStray } from "../network/local_network";
import { LINUX_PROCESSES, processesWith } from "../network/process_table";
import { RESTART_POLICY, type RestartPolicy } from "../network/restart_policy";
import { WatchedProgram } from "../network/watched_program";
import { balancerConfig, gatewayName, type IrcPlace, gatewaySettings, redisConfig } from "./layout";

/** The command of each kind of program, before the arguments the supervisor adds. */
export interface Programs {
  /** The config file's path follows. */
  redis: string[];
  /** Its settings come in its environment. */
  gateway: string[];
  /** The config file's path follows; the address to listen on comes as QYX_LB_BIND. */
  balancer: string[];
}

export const SYSTEM_PROGRAMS: Omit<Programs, "gateway"> = {
  redis: ["redis-server"],
  balancer: ["haproxy", "-db", "-f"],
};

export interface SupervisorOptions {
  count: number;
  /** Where the balancer listens. */
  host: string;
  port: number;
  /** The data folder: the gateways share it, and the supervisor keeps its files in it. */
  dataDir: string;
  /** A Redis to use; "" starts one of the machine's own. */
  redisUrl: string;
  irc: IrcPlace | null;
  /** The settings every gateway is given. */
  env: NodeJS.ProcessEnv;
  programs: Programs;
  /** The shipped example the balancer's config is made from. */
  balancerExample: string;
  log(line: string): void;
  policy?: RestartPolicy;
  /** How long each program may take to listen (a minute when not given). */
  startWaitMs?: number;
}

export interface RunningGateways {
  url: string;
  /** Where the Redis is: the machine's own, or the one given. */
  redis: string;
  /** The gateways' names and pids as they run now. */
  gateways(): { name: string; pid: number | null }[];
  /** Every program started, by name: what a restart or a stop may be checked by. */
  markers: string[];
  stop(): Promise<void>;
}

/** How a program is started: what names it among the machine's processes, with what, answering where. */
interface Started {
  marker: string;
  env: NodeJS.ProcessEnv;
  port: number;
  stopGraceMs?: number;
  /** Where its output goes when not to the console, prefixed. */
  outFile?: string;
}

const START_WAIT_MS = 60_000;
const GATEWAY_STOP_MS = 15_000;

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

async function listensWithin(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!(await listening(port))) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

export async function startGateways(options: SupervisorOptions): Promise<RunningGateways> {
  const dir = resolve(options.dataDir, "gateways");
  const startWait = options.startWaitMs ?? START_WAIT_MS;
  // it holds the Redis password and the sessions' records
  mkdirSync(join(dir, "redis"), { recursive: true, mode: 0o700 });
  const redisConf = join(dir, "redis", "redis.conf");
  const balancerConf = join(dir, "haproxy.cfg");
  // what a run killed outright left behind would hold the ports and the records
  for (const marker of [balancerConf, redisConf])
    for (const pid of processesWith(LINUX_PROCESSES, marker)) {
      await stopStray(pid, marker);
      options.log(`🧹 Önceki çalıştırmadan kalan süreç (pid ${pid}) durduruldu.`);
    }

  const started = {
    redis: null as WatchedProgram | null,
    gateways: [] as WatchedProgram[],
    balancer: null as WatchedProgram | null,
  };
  const watch = (label: string, prefix: string, command: string[], how: Started): WatchedProgram => {
    const program = new WatchedProgram(
      {
        label,
        command: command[0]!,
        args: [...command.slice(1), how.marker],
        marker: how.marker,
        output:
          how.outFile ??
          ((line) => {
            if (line.trim() !== "") options.log(`[${prefix}] ${line}`);
          }),
        env: how.env,
        ...(how.stopGraceMs && { stopGraceMs: how.stopGraceMs }),
      },
      { log: options.log, pidChanged: () => {}, answers: () => listensWithin(how.port, startWait) },
      LINUX_PROCESSES,
      options.policy ?? RESTART_POLICY,
    );
    program.start();
    return program;
  };
  const stopAll = async () => {
    // the balancer first, so no one is sent to a gateway that is closing; Redis last, which they write to
    await started.balancer?.stop();
    await Promise.all(started.gateways.map((g) => g.stop()));
    await started.redis?.stop();
    process.removeListener("exit", onExit);
  };
  const onExit = () => {
    for (const program of [started.balancer, ...started.gateways, started.redis]) program?.signal("SIGTERM");
  };
  process.once("exit", onExit);
  const failed = async (why: string): Promise<never> => {
    await stopAll();
    throw new Error(why);
  };

  let redisUrl = options.redisUrl;
  if (redisUrl === "") {
    const port = await freePort();
    const password = randomBytes(18).toString("hex");
    writeFileSync(redisConf, redisConfig({ port, dir: join(dir, "redis"), password }), { mode: 0o600 });
    started.redis = watch("Redis (oturum kayıtları)", "redis", options.programs.redis, {
      marker: redisConf,
      env: process.env,
      port,
      // it speaks mostly of the machine's settings, not of the gateways
      outFile: join(dir, "redis", "redis.out"),
    });
    if (!(await listensWithin(port, startWait))) await failed("redis-server did not start");
    redisUrl = `redis://:${password}@127.0.0.1:${port}`;
  }

  const names = Array.from({ length: options.count }, (_, i) => gatewayName(i));
  const own = await Promise.all(names.map(async (name) => ({ name, port: await freePort() })));
  started.gateways = own.map((g) =>
    watch(`Gateway ${g.name}`, g.name, options.programs.gateway, {
      marker: `--gateway-of=${join(dir, g.name)}`,
      env: gatewaySettings(options.env, g, redisUrl, options.irc),
      port: g.port,
      stopGraceMs: GATEWAY_STOP_MS,
    }),
  );
  const up = await Promise.all(own.map((g) => listensWithin(g.port, startWait)));
  const down = own.filter((_, i) => !up[i]).map((g) => g.name);
  if (down.length > 0) await failed(`gateway ${down.join(", ")} did not start`);

  const port = options.port === 0 ? await freePort() : options.port;
  writeFileSync(balancerConf, balancerConfig(readFileSync(options.balancerExample, "utf8"), own));
  started.balancer = watch("Yük dengeleyici (haproxy)", "haproxy", options.programs.balancer, {
    marker: balancerConf,
    env: { ...process.env, QYX_LB_BIND: `${options.host}:${port}` },
    port,
  });
  if (!(await listensWithin(port, startWait))) await failed(`haproxy did not listen on ${options.host}:${port}`);

  return {
    url: `http://${options.host.includes(":") ? `[${options.host}]` : options.host}:${port}/`,
    redis: options.redisUrl === "" ? `yerel redis-server, ${join(dir, "redis")}` : "QYX_REDIS_URL",
    gateways: () => own.map((g, i) => ({ name: g.name, pid: started.gateways[i]!.pid })),
    markers: [redisConf, ...own.map((g) => `--gateway-of=${join(dir, g.name)}`), balancerConf],
    stop: stopAll,
  };
}
