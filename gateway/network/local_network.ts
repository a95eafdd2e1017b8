// A local IRC network for the product and for tests: Debian's inspircd with anope services, on
// loopback ports, from configs made in its folder. Both programs are watched and started again
// when they exit. In a folder kept across runs (the product's), a start takes over the network an
// earlier run left behind, with its ports and anope's database; a throwaway folder (tests) goes
// with `stop`.
import { randomBytes, randomInt } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { anopeArgs, anopeFolders, prepareAnope } from "./anope_conf";
import { inspircdConf, MOTD } from "./inspircd_conf";
import { type NetworkState, PROGRAMS, type Program, planStart, readState, writeState } from "./network_state";
import { LINUX_PROCESSES, ownRecord, runsWith } from "./process_table";
import { waitForNetwork } from "./services_probe";
import { WatchedProgram } from "./watched_program";

export { GATEWAY_ADDRESS, SESSIONS_PER_USER_ADDRESS } from "./inspircd_conf";

export interface LocalNetworkOptions {
  /** A folder kept across runs, where a later start finds this network; a throwaway one when not given. */
  dir?: string;
  /** How often anope writes its database, in seconds (its own five minutes when not given). */
  saveEverySeconds?: number;
  /** Whether a start fails when the services do not answer in time, or goes on without them. */
  requireServices?: boolean;
}

/** How a start came by its network: made now, taken over from an earlier run, or another gateway's. */
export type NetworkOrigin = "started" | "taken over" | "shared";

export interface LocalNetwork {
  host: string;
  port: number;
  dir: string;
  /** The password inspircd takes from a gateway that presents its users' own addresses. */
  webircPassword: string;
  origin: NetworkOrigin;
  /** The pids of its programs as they run now (null: not running). */
  pids(): Record<Program, number | null>;
  /** Whether NickServ answers now. */
  servicesAnswer(): Promise<boolean>;
  /**
   * Kills the IRC server at once (as a crash would) and starts it again, after `downMs`; resolves
   * once services are back.
   */
  crashAndRestartIrc(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const SERVICES_WAIT_MS = 30_000;
/** How long a server taken over may take to answer before it counts as hung. */
const TAKEOVER_WAIT_MS = 10_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once("error", () => resolve(false));
    srv.listen(port, "127.0.0.1", () => srv.close(() => resolve(true)));
  });
}

/**
 * A free port below Linux's range for outgoing connections (32768 up): one that a network kept
 * across runs finds free again, not taken meanwhile by some program's connection.
 */
async function lastingPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + randomInt(12_000);
    if (await portIsFree(port)) return port;
  }
}

const secret = () => randomBytes(12).toString("hex");

/** The ports and secrets of a network made now, or the recorded ones where they still fit. */
async function settle(previous: NetworkState | null, keepPorts: boolean, lasting: boolean): Promise<NetworkState> {
  const reuse =
    previous !== null &&
    (keepPorts || ((await portIsFree(previous.clientPort)) && (await portIsFree(previous.serverPort))));
  const newPort = lasting ? lastingPort : freePort;
  const clientPort = reuse ? previous.clientPort : await newPort();
  let serverPort = reuse ? previous.serverPort : await newPort();
  while (serverPort === clientPort) serverPort = await newPort();
  return {
    clientPort,
    serverPort,
    linkPassword: previous?.linkPassword ?? secret(),
    webircPassword: previous?.webircPassword ?? secret(),
    cloakKey: previous?.cloakKey ?? randomBytes(24).toString("hex"),
    owner: null,
    pids: { inspircd: null, anope: null },
  };
}

const LABELS: Record<Program, string> = {
  inspircd: "Yerel IRC sunucusu (inspircd)",
  anope: "IRC servisleri (anope)",
};

/** Stops a process of this folder that no handle holds; one that is not ours is left alone. */
export async function stopStray(pid: number, marker: string): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (runsWith(LINUX_PROCESSES, pid, marker)) process.kill(pid, name);
    } catch {
      // gone meanwhile
    }
  };
  signal("SIGTERM");
  const deadline = Date.now() + 3000;
  let killed = false;
  while (runsWith(LINUX_PROCESSES, pid, marker)) {
    if (!killed && Date.now() > deadline) {
      signal("SIGKILL");
      killed = true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function sharedNetwork(dir: string, state: NetworkState): LocalNetwork {
  return {
    host: "127.0.0.1",
    port: state.clientPort,
    dir,
    webircPassword: state.webircPassword,
    origin: "shared",
    pids: () => ({ ...state.pids }),
    servicesAnswer: () => waitForNetwork(state.clientPort, "services", 3000),
    crashAndRestartIrc: () => Promise.reject(new Error("the network belongs to another gateway")),
    // the gateway that looks after it stops it
    stop: () => Promise.resolve(),
  };
}

export async function startLocalNetwork(
  log: (line: string) => void = () => {},
  options: LocalNetworkOptions = {},
): Promise<LocalNetwork> {
  const temporary = options.dir === undefined;
  const dir = options.dir === undefined ? mkdtempSync(join(tmpdir(), "qyx-irc-")) : resolve(options.dir);
  mkdirSync(dirname(dir), { recursive: true });
  // it holds the network's passwords and everyone's real address in the logs
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stateFile = join(dir, "network.json");
  const anope = anopeFolders(dir);
  const markers: Record<Program, string> = {
    inspircd: `--config=${join(dir, "inspircd.conf")}`,
    anope: `--confdir=${anope.conf}`,
  };

  const read = readState(stateFile);
  if ("broken" in read) log(`⚠️ Yerel IRC ağının kaydı okunamadı (${stateFile}): yeni bir ağ kuruluyor.`);
  const plan = planStart(read, LINUX_PROCESSES, markers, ownRecord(LINUX_PROCESSES));
  if (plan.kind === "shared") {
    log(`🔗 Bu klasörün yerel IRC ağına başka bir gateway (pid ${plan.owner}) bakıyor: o ağ kullanılıyor.`);
    if (!(await waitForNetwork(plan.state.clientPort, "irc", SERVICES_WAIT_MS))) {
      throw new Error(`the local network of gateway ${plan.owner} does not answer`);
    }
    return sharedNetwork(dir, plan.state);
  }
  for (const pid of plan.strays) {
    const program = PROGRAMS.find((p) => runsWith(LINUX_PROCESSES, pid, markers[p]))!;
    await stopStray(pid, markers[program]);
    log(`🧹 Bu klasörün sahipsiz kalmış ${program} süreci (pid ${pid}) durduruldu.`);
  }

  // a server taken over keeps its ports, once it shows it still answers on them
  const adopt = { ...plan.adopt };
  const ircAnswers =
    plan.state !== null &&
    adopt.inspircd !== null &&
    (await waitForNetwork(plan.state.clientPort, "irc", TAKEOVER_WAIT_MS));
  if (adopt.inspircd !== null && !ircAnswers) {
    await stopStray(adopt.inspircd, markers.inspircd);
    log(`🧹 Yanıt vermeyen eski inspircd (pid ${adopt.inspircd}) durduruldu.`);
    adopt.inspircd = null;
  }
  const state = await settle(plan.state, ircAnswers, !temporary);
  // services taken over are linked to the server's port: a new port needs new services
  if (adopt.anope !== null && state.serverPort !== plan.state?.serverPort) {
    await stopStray(adopt.anope, markers.anope);
    adopt.anope = null;
  }

  writeFileSync(join(dir, "motd.txt"), MOTD);
  writeFileSync(join(dir, "inspircd.conf"), inspircdConf({ dir, ...state }), { mode: 0o600 });
  prepareAnope(dir, { ...state, ...(options.saveEverySeconds && { saveEverySeconds: options.saveEverySeconds }) });
  state.owner = ownRecord(LINUX_PROCESSES);
  writeState(stateFile, state);

  // anope translates nothing unless the locale is set this way
  const env = { ...process.env, LC_ALL: "C.UTF-8" };
  const asRoot = process.getuid?.() === 0;
  const args: Record<Program, string[]> = {
    inspircd: [markers.inspircd, "--nofork", ...(asRoot ? ["--runasroot"] : [])],
    anope: anopeArgs(anope),
  };
  const programs = {} as Record<Program, WatchedProgram>;
  let stopped = false;
  for (const program of PROGRAMS) {
    programs[program] = new WatchedProgram(
      {
        label: LABELS[program],
        command: program,
        args: args[program],
        marker: markers[program],
        output: join(dir, `${program}.out`),
        env,
      },
      {
        log,
        pidChanged: (pid) => {
          state.pids[program] = pid;
          if (!stopped) writeState(stateFile, state);
        },
        answers: () => waitForNetwork(state.clientPort, program === "anope" ? "services" : "irc", SERVICES_WAIT_MS),
      },
    );
  }
  const stopAll = async () => {
    stopped = true;
    // anope first: it writes its database as it goes
    for (const program of [...PROGRAMS].reverse()) await programs[program].stop();
    // only now: a process that dies while stopping still takes its network along
    process.removeListener("exit", onExit);
    if (temporary) rmSync(dir, { recursive: true, force: true });
    else writeState(stateFile, { ...state, owner: null, pids: { inspircd: null, anope: null } });
  };
  // a gateway that ends without stopping the network takes it along; only SIGKILL leaves it
  const onExit = () => {
    for (const program of PROGRAMS) programs[program].signal(temporary ? "SIGKILL" : "SIGTERM");
  };
  process.once("exit", onExit);

  const takenOver = PROGRAMS.filter((p) => adopt[p] !== null);
  for (const program of PROGRAMS) {
    const pid = adopt[program];
    if (pid !== null) programs[program].adopt(pid);
    else programs[program].start();
  }
  if (takenOver.length > 0) {
    const which = takenOver.map((p) => `${p} pid ${adopt[p]}`).join(", ");
    log(`♻️ Önceki çalıştırmanın yerel IRC ağı devralındı (${which}); port ${state.clientPort}.`);
  }
  const servicesUp = await waitForNetwork(state.clientPort, "services", SERVICES_WAIT_MS);
  const ircUp = servicesUp || (await waitForNetwork(state.clientPort, "irc", 1000));
  if (!ircUp || (!servicesUp && options.requireServices !== false)) {
    await stopAll();
    throw new Error(ircUp ? "IRC services did not come up in time" : "the IRC server did not come up in time");
  }

  return {
    host: "127.0.0.1",
    port: state.clientPort,
    dir,
    webircPassword: state.webircPassword,
    origin: takenOver.length > 0 ? "taken over" : "started",
    pids: () => ({ ...state.pids }),
    servicesAnswer: () => waitForNetwork(state.clientPort, "services", 3000),
    crashAndRestartIrc: async (downMs = 0) => {
      await programs.inspircd.crashAndRestart(downMs);
      if (!(await waitForNetwork(state.clientPort, "services", SERVICES_WAIT_MS))) {
        throw new Error("IRC services did not come up in time");
      }
    },
    stop: stopAll,
  };
}
