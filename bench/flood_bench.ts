// One busy channel on the local inspircd: N members, each a session of the gateway with its own IRC
// link (presented by WEBIRC as its own address), while a plain client says 20 lines a second. What
// reaches the members' apps, what it costs the gateway, and how fast it answers a login and an HTTP
// request meanwhile; beside N bare IRC clients in one process that only split the same bytes.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:http";
import { connect, type Socket as NetSocket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appSocket } from "../gateway/testing/app_socket";
import { corpus } from "./corpus";
import type { MembersReport, MembersRequest } from "./flood_members";
import { memberAddress } from "./flood_members";
import { freePort } from "../gateway/network/local_network";
import { startGatewayProcess } from "./gateway_process";
import { startGatewaysProcess } from "./gateways_process";
import { fmt } from "./measure";

const SIZES = [100, 300, 1000];
const LINES_PER_SECOND = 20;
const WINDOW_MS = 10_000;
/** Member processes for the apps: their reading must not be what limits the figure. */
const APP_PROCESSES = 4;
const CHANNEL = "#kalabalik";
const BARE_CHANNEL = "#yalin";
const LOGIN_EVERY_MS = 200;
const HTTP_EVERY_MS = 50;

const TICK_MS = 1000 / 100;

function ticksMs(statFile: string): number {
  try {
    const fields = readFileSync(statFile, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    // a process gone meanwhile
    return 0;
  }
}

const cpuMs = (pids: number[]) => pids.reduce((sum, pid) => sum + ticksMs(`/proc/${pid}/stat`), 0);

/** The CPU of each process's main thread alone: what its events wait for. */
const mainThreadsMs = (pids: number[]) => pids.map((pid) => ticksMs(`/proc/${pid}/task/${pid}/stat`));

function rssMiB(pids: number[]): number {
  let kib = 0;
  for (const pid of pids) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kib / 1024;
}

function p99(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the processes have used (almost) no CPU for a while: what they were handed is handled. */
async function settled(pids: number[]): Promise<void> {
  let last = cpuMs(pids);
  for (;;) {
    await sleep(700);
    const now = cpuMs(pids);
    if (now - last <= 2 * pids.length * TICK_MS) return;
    last = now;
  }
}

class Members {
  readonly child: ChildProcess;
  private readonly waiting: ((r: MembersReport) => void)[] = [];
  constructor() {
    this.child = spawn(process.execPath, ["--import", "tsx", "bench/flood_members.ts"], {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child.on("message", (m) => this.waiting.shift()?.(m as MembersReport));
    this.child.on("error", () => {});
  }
  ask(request: MembersRequest): Promise<MembersReport> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.child.send(request);
    });
  }
  tell(request: MembersRequest): void {
    this.child.send(request);
  }
  stop(): void {
    this.child.disconnect();
  }
}

/** A plain IRC client in both channels, saying the corpus's lines, each ending in the time it was said. */
async function sayer(port: number): Promise<{ say(channel: string): () => number; close(): void }> {
  const socket: NetSocket = connect(port, "127.0.0.1");
  socket.setEncoding("utf8");
  await new Promise<void>((resolve) => {
    let seen = "";
    socket.on("data", (chunk: string) => {
      seen += chunk;
      if (/^\S+ 001 /m.test(chunk)) socket.write(`JOIN ${CHANNEL},${BARE_CHANNEL}\r\n`);
      if (/ 366 \S+ #yalin /i.test(seen)) resolve();
    });
    socket.on("data", (chunk: string) => {
      const ping = /^PING (\S+)/m.exec(chunk);
      if (ping) socket.write(`PONG ${ping[1]}\r\n`);
    });
    socket.write("NICK soyleyen\r\nUSER soyleyen 0 * :soyleyen\r\n");
  });
  const lines = corpus(1000);
  let said = 0;
  return {
    say(channel) {
      let count = 0;
      const timer = setInterval(() => {
        socket.write(`PRIVMSG ${channel} :${lines[said++ % lines.length]} ⏱${Date.now()}\r\n`);
        count++;
      }, 1000 / LINES_PER_SECOND);
      return () => {
        clearInterval(timer);
        return count;
      };
    },
    close: () => socket.destroy(),
  };
}

/** From a login sent on an open socket to the session's token: the gateway had the server welcome it. */
function timeLogin(url: string, i: number): Promise<number> {
  return new Promise((resolve) => {
    const socket = appSocket(url, { from: memberAddress(i), routeKey: `giren${i}` });
    let sent = 0;
    socket.on("connect", () => {
      sent = performance.now();
      socket.emit("irc_baglanti", { nickname: `giren${i}`, password: "", username: "bench", realname: "bench" });
    });
    socket.on("stoc", (payload: unknown) => {
      for (const event of Array.isArray(payload) ? payload : [payload]) {
        const e = event as { ptype?: unknown; resumeToken?: unknown };
        if (e.ptype === "oturum" && e.resumeToken !== "") {
          resolve(performance.now() - sent);
          socket.close();
        }
      }
    });
  });
}

/** A bare client's registration, from its NICK to the server's welcome: the server's own share of a login. */
function timeRegistration(ircPort: number, i: number): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(ircPort, "127.0.0.1");
    let sent = 0;
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      sent = performance.now();
      socket.write(`NICK kayit${i}\r\nUSER kayit 0 * :kayit\r\n`);
    });
    socket.on("data", (chunk: string) => {
      if (!/^\S+ 001 /m.test(chunk)) return;
      resolve(performance.now() - sent);
      socket.destroy();
    });
    socket.on("error", () => {});
  });
}

function timeHttp(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    get(`${url}push/public-key`, (res) => {
      res.resume();
      res.on("end", () => resolve(performance.now() - start));
    }).on("error", reject);
  });
}

/** Logins and HTTP requests at a steady pace through the window; their latencies once answered. */
async function probes(url: string, ircPort: number, firstLogin: number): Promise<Probes> {
  const logins: Promise<number>[] = [];
  const registrations: Promise<number>[] = [];
  const http: Promise<number>[] = [];
  const loginTimer = setInterval(() => {
    registrations.push(timeRegistration(ircPort, firstLogin + logins.length));
    logins.push(timeLogin(url, firstLogin + logins.length));
  }, LOGIN_EVERY_MS);
  const httpTimer = setInterval(() => http.push(timeHttp(url)), HTTP_EVERY_MS);
  await sleep(WINDOW_MS);
  clearInterval(loginTimer);
  clearInterval(httpTimer);
  return {
    logins: await Promise.all(logins),
    registrations: await Promise.all(registrations),
    http: await Promise.all(http),
    used: logins.length,
  };
}

interface Probes {
  /** From a login to the session's token. */
  logins: number[];
  /** A bare client's registration at the same moments. */
  registrations: number[];
  http: number[];
  used: number;
}

/** The same probes one after another, on the gateway before the flood. */
async function idleProbes(url: string, ircPort: number, firstLogin: number): Promise<Probes> {
  const probes: Probes = { logins: [], registrations: [], http: [], used: 20 };
  for (let i = 0; i < probes.used; i++) {
    probes.registrations.push(await timeRegistration(ircPort, firstLogin + i));
    probes.logins.push(await timeLogin(url, firstLogin + i));
    probes.http.push(await timeHttp(url));
  }
  return probes;
}

const latencies = (p: Probes) =>
  `login p99 ${fmt(p99(p.logins))} ms (the server's own welcome p99 ${fmt(p99(p.registrations))} ms), HTTP p99 ${fmt(p99(p.http), 1)} ms`;

interface Window {
  deliveries: number;
  offered: number;
  cpu: number;
  /** Of which the busiest main thread's. */
  mainCpu: number;
  lagP99: number;
  /** How long the members took to get the rest once the saying stopped; NaN past two minutes. */
  drainMs: number;
}

/** Says 20 lines a second into the channel for the window, while the members count what they take. */
async function flood(
  say: (channel: string) => () => number,
  channel: string,
  members: Members[],
  processes: Processes,
  size: number,
): Promise<Window> {
  for (const m of members) m.tell({ kind: "count" });
  const all = processes.all();
  const mains = processes.mains();
  const cpuBefore = cpuMs(all);
  const mainBefore = mainThreadsMs(mains);
  const stop = say(channel);
  await sleep(WINDOW_MS);
  const reports = await Promise.all(members.map((m) => m.ask({ kind: "report" })));
  const cpu = cpuMs(all) - cpuBefore;
  const mainAfter = mainThreadsMs(mains);
  const mainCpu = Math.max(...mainAfter.map((ms, i) => ms - mainBefore[i]!));
  const said = stop();
  const deliveries = reports.reduce((n, r) => n + r.deliveries, 0);
  // then the rest is let through before anything else is measured
  const drainStart = performance.now();
  let taken = deliveries;
  while (taken < said * size && performance.now() - drainStart < 120_000) {
    await sleep(100);
    const now = await Promise.all(members.map((m) => m.ask({ kind: "report" })));
    taken = now.reduce((n, r) => n + r.deliveries, 0);
  }
  return {
    deliveries: deliveries / (WINDOW_MS / 1000),
    offered: LINES_PER_SECOND * size,
    cpu,
    mainCpu,
    lagP99: p99(reports.flatMap((r) => r.lags)),
    drainMs: taken >= said * size ? performance.now() - drainStart : Number.NaN,
  };
}

async function openMembers(
  members: Members[],
  request: (first: number, count: number) => MembersRequest,
  from: number,
  to: number,
): Promise<void> {
  const share = Math.ceil((to - from) / members.length);
  await Promise.all(
    members.map((m, k) => {
      const first = from + k * share;
      const count = Math.min(share, to - first);
      return count > 0 ? m.ask(request(first, count)) : Promise.resolve();
    }),
  );
}

/** What a flood costs: every process the gateways take, and those whose main threads carry them. */
interface Processes {
  all(): number[];
  mains(): number[];
}

const alone = (pid: number): Processes => ({ all: () => [pid], mains: () => [pid] });

/** The gateway or gateways the members log in to, as the bench measures them. */
interface Target {
  url: string;
  processes: Processes;
  /** What the memory line says after a flood. */
  memory(): Promise<string>;
  stop(): Promise<void>;
}

interface Network {
  host: string;
  port: number;
  webircPassword: string;
  stop(): Promise<void>;
}

/** The local network, started from the sources in a child (bench/network_child.ts). */
async function localNetwork(): Promise<Network> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/network_child.ts"], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const where = await new Promise<Omit<Network, "stop">>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the local network exited with ${code}`)));
    child.once("message", (m) => resolve(m as Omit<Network, "stop">));
  });
  return {
    ...where,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.disconnect();
      }),
  };
}

/** Both sides of a flood: the same lines to the members through `target`, and to the bare clients. */
interface Run {
  network: Network;
  voice: Awaited<ReturnType<typeof sayer>>;
  bare: Members;
  /** The next login's number: each probe's nick is new. */
  nextLogin: number;
}

async function floodTarget(run: Run, target: Target, withReference: boolean): Promise<void> {
  const { network, voice, bare } = run;
  const { url, processes } = target;
  const apps = Array.from({ length: APP_PROCESSES }, () => new Members());
  try {
    // logins measured on idle gateways first: the server's own registration time is in both
    const idle = await idleProbes(url, network.port, run.nextLogin);
    run.nextLogin += idle.used;
    await settled(processes.all());
    console.log(`  idle:               ${latencies(idle)}, RSS ${fmt(rssMiB(processes.all()))} MiB`);
    let held = 0;
    for (const size of SIZES) {
      const joinStart = performance.now();
      await openMembers(apps, (first, count) => ({ kind: "apps", url, channel: CHANNEL, first, count }), held, size);
      if (withReference)
        await openMembers(
          [bare],
          (first, count) => ({ kind: "bare", ircPort: network.port, channel: BARE_CHANNEL, first, count }),
          held,
          size,
        );
      held = size;
      await settled(processes.all());
      const joinMs = performance.now() - joinStart;
      const windowRun = flood(voice.say, CHANNEL, apps, processes, size);
      const probed = await probes(url, network.port, run.nextLogin);
      run.nextLogin += probed.used;
      const ours = await windowRun;
      await settled(processes.all());
      const memory = await target.memory();
      const usPer = (w: Window) => (1000 * w.cpu) / (w.deliveries * (WINDOW_MS / 1000));
      const drain = Number.isNaN(ours.drainMs) ? "not in 2 min" : `${fmt(ours.drainMs / 1000, 1)} s`;
      console.log(`  ${fmt(size)} members (joined in ${fmt(joinMs / 1000, 1)} s):`);
      const cpuLine = `${fmt(usPer(ours), 1)} µs, ${fmt((100 * ours.cpu) / WINDOW_MS)} % of a core, its busiest main thread ${fmt((100 * ours.mainCpu) / WINDOW_MS)} %`;
      if (withReference) {
        const reference = await flood(voice.say, BARE_CHANNEL, [bare], alone(bare.child.pid!), size);
        console.log(
          `    deliveries/s:     ${fmt(ours.deliveries)} of ${fmt(ours.offered)} offered (reference ${fmt(reference.deliveries)}), lag p99 ${fmt(ours.lagP99)} ms (reference ${fmt(reference.lagP99)} ms), the rest ${drain} after`,
        );
        console.log(
          `    CPU per delivery: ${cpuLine} (reference ${fmt(usPer(reference), 2)} µs): ${fmt((100 * usPer(reference)) / usPer(ours), 1)} % of its speed`,
        );
      } else {
        console.log(
          `    deliveries/s:     ${fmt(ours.deliveries)} of ${fmt(ours.offered)} offered, lag p99 ${fmt(ours.lagP99)} ms, the rest ${drain} after`,
        );
        console.log(`    CPU per delivery: ${cpuLine}`);
      }
      console.log(`    during the flood: ${latencies(probed)}; ${probed.used} logins`);
      console.log(`    memory:           ${memory}`);
    }
  } finally {
    for (const m of apps) m.stop();
    await target.stop();
  }
}

export async function floodBench(): Promise<void> {
  const network = await localNetwork();
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-flood-bench-"));
  const bare = new Members();
  let voice: Awaited<ReturnType<typeof sayer>> | null = null;
  const settings = {
    QYX_IRC_HOST: network.host,
    QYX_IRC_PORT: String(network.port),
    QYX_WEBIRC_PASSWORD: network.webircPassword,
  };
  // as many as the machine has cores for, beside the members, the network and the bench
  const several = Number(process.env["QYX_BENCH_GATEWAYS"] ?? 4);
  try {
    voice = await sayer(network.port);
    const run: Run = { network, voice, bare, nextLogin: 20_000 };
    console.log(
      `flood: N members in one channel of the local inspircd, each a gateway session with its own IRC link; ${LINES_PER_SECOND} lines/s said for ${WINDOW_MS / 1000} s`,
    );
    console.log("  reference: N bare IRC clients in one process that only split the same lines");
    console.log("one gateway:");
    const one = await startGatewayProcess({ ...settings, QYX_PORT: "0", QYX_DATA_DIR: join(dataDir, "one") });
    await floodTarget(
      run,
      {
        url: one.url,
        processes: alone(one.pid),
        memory: async () => {
          const rss = rssMiB([one.pid]);
          const { heap } = await one.memory();
          return `RSS ${fmt(rss)} MiB, JS heap ${fmt(heap / 2 ** 20)} MiB after a collection`;
        },
        stop: () => one.stop(),
      },
      true,
    );
    if (several > 1) {
      console.log(
        `${several} gateways behind HAProxy (QYX_GATEWAYS=${several}; QYX_BENCH_GATEWAYS sets it, 1 skips it):`,
      );
      const port = await freePort();
      const them = await startGatewaysProcess(several, {
        ...settings,
        QYX_PORT: String(port),
        QYX_DATA_DIR: join(dataDir, "several"),
      });
      await floodTarget(
        run,
        {
          url: them.url,
          processes: { all: them.processes, mains: them.gateways },
          memory: async () =>
            `RSS ${fmt(rssMiB(them.processes()))} MiB summed over the gateways, HAProxy, Redis and their supervisor (the gateways ${fmt(rssMiB(them.gateways()))} MiB)`,
          stop: () => them.stop(),
        },
        false,
      );
    }
  } finally {
    voice?.close();
    bare.stop();
    await network.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
