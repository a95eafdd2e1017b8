import { cpSync, existsSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import type { Agent } from "node:https";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Server } from "socket.io";
import { MAX_COMMAND_BYTES } from "../src/protocol/ctos";
import { AddressSlots } from "./base/address_limits";
import { joinCluster } from "./cluster/cluster";
import type { GatewayConfig } from "./config";
import { DecodeQueue } from "./http/decode_queue";
import { pageCheck } from "./http/origins";
import { type HttpDeps, httpHandler } from "./http/routes";
import { turnSettings } from "./http/turn_credentials";
import { loadVapidKeys, PushCenter, webPushSender } from "./push/push";
import type { IrcSession } from "./session/irc_session";
import { SessionRegistry } from "./session/sessions";
import { CATCH_UP_WINDOW_BYTES } from "./sockets/app_feed";
import { handleAppSocket, type SocketDeps } from "./sockets/app_socket";
import type { AppServer, AppSocket } from "./sockets/socket_events";
import type { HistoryStore } from "./store/history/history_store";
import { openHistoryWorker } from "./store/history/worker_history_store";
import { ResumeStore } from "./store/resume_store";

/** A file or folder of this gateway's own in the data folder: named for it when several share one. */
function ownPath(config: GatewayConfig, name: string, extension = ""): string {
  // With the name "resume", the extension ".json" and an instance called "b" this ends in
  // "resume-b.json"; without an instance name it is "resume.json".
  return join(config.dataDir, `${name}${config.instanceName ? `-${config.instanceName}` : ""}${extension}`);
}

/** What a test hands in besides the settings. */
export interface GatewayExtras {
  /** The HTTPS agent pushes go out with (a test's own push service has its own certificate). */
  pushAgent?: Agent;
}

export interface RunningGateway {
  url: string;
  port: number;
  sessions: SessionRegistry;
  /** Where the history is kept, for the console (never the database's password), and whether it opened; null: nowhere. */
  history: { at: string; ready: Promise<boolean> } | null;
  close(): Promise<void>;
}

function seedDataDir(dataDir: string): void {
  const defaults = join(import.meta.dirname, "defaults");
  // Files already in the data folder stay as they are; the defaults fill in what is absent,
  // quietly, on each start.
  cpSync(defaults, dataDir, { recursive: true, force: false, errorOnExist: false });
}

/** What the HTTP routes serve from, and the sessions they ask who a request is. */
function routeDeps(
  config: GatewayConfig,
  sessions: SessionRegistry,
  pushPublicKey: string,
  fromAllowedPage: HttpDeps["fromAllowedPage"],
): HttpDeps {
  const userDir = join(config.dataDir, "images", "user");
  const dataDocs = join(config.dataDir, "data");
  const turn = turnSettings(config);
  // uploads on their way; what a stopped gateway left there is of no use
  const uploadDir = ownPath(config, "uploads");
  rmSync(uploadDir, { recursive: true, force: true });
  return {
    appDir: config.appDir,
    dataDocs,
    userDir,
    pushKey: JSON.stringify({ publicKey: pushPublicKey }),
    uploads: {
      userDir,
      tmpDir: uploadDir,
      maxBytes: config.maxUploadBytes,
      maxPixels: config.maxUploadPixels,
      slots: new AddressSlots(config.uploadsPerAddress),
      decodes: new DecodeQueue(Math.max(1, config.uploadDecodes), config.uploadsWaiting),
      proves: (nick, address, token) => sessions.proves(nick, address, token),
    },
    ice: turn && { dataDocs, turn, holds: (nick, address) => sessions.holds(nick, address) },
    fromAllowedPage,
    trustedProxy: config.trustedProxy,
  };
}

/** The history the settings name, opening in its own thread; none when turned off. */
function openHistory(
  config: GatewayConfig,
  log: (line: string) => void,
): (HistoryStore & { ready: Promise<boolean> }) | null {
  if (!config.history) return null;
  return openHistoryWorker({
    file: historyFile(config),
    ...(config.databaseUrl !== "" && { databaseUrl: config.databaseUrl, schema: config.databaseSchema }),
    retention: { days: config.historyDays, maxBytes: config.historyMaxMb * 1024 * 1024 },
    log,
  });
}

function historyFile(config: GatewayConfig): string {
  return ownPath(config, "history", ".sqlite");
}

export async function startGateway(
  config: GatewayConfig,
  log: (line: string) => void = (l) => console.log(l),
  extras: GatewayExtras = {},
): Promise<RunningGateway> {
  // its thread starts while the rest is made ready; what asks it before it is open waits
  const history = openHistory(config, log);
  seedDataDir(config.dataDir);
  const vapid = loadVapidKeys(config.dataDir);
  const push = new PushCenter<IrcSession, AppSocket>(config, webPushSender(config, vapid, extras.pushAgent), log);
  // several gateways share their sessions' records through Redis; one alone keeps them in a file
  const alone = config.redisUrl === "";
  const sessions = new SessionRegistry(
    config,
    log,
    alone ? new ResumeStore(ownPath(config, "resume", ".json"), config.holdMs) : null,
    push,
    history,
  );
  const fromAllowedPage = pageCheck(config);
  const tls = config.tlsCert !== "" && config.tlsKey !== "";
  const handler = httpHandler(routeDeps(config, sessions, vapid.publicKey, fromAllowedPage));
  const http = tls
    ? createHttpsServer({ cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }, handler)
    : createHttpServer(handler);
  const io: AppServer = new Server(http, {
    transports: ["websocket"],
    maxHttpBufferSize: MAX_COMMAND_BYTES,
    pingInterval: config.pingIntervalMs,
    pingTimeout: config.pingTimeoutMs,
    allowRequest: (req, answer) => answer(null, fromAllowedPage(req)),
  });
  const cluster = await joinCluster(
    io,
    config.redisUrl,
    {
      name: config.instanceName,
      holdMs: config.holdMs,
      relayHere: (to, event) => sessions.relayHere(to, event),
      release: (nick, lastSeq) => sessions.release(nick, lastSeq),
    },
    log,
  );
  if (cluster.relay && cluster.askRelease && cluster.records)
    sessions.reachOtherGateways({ relay: cluster.relay, askRelease: cluster.askRelease, records: cluster.records });
  const sockets: SocketDeps = {
    sessions,
    openSockets: new AddressSlots(config.socketsPerAddress),
    // a returning app's catch-up may leave a window's worth waiting, with the event that passed it
    answersCap: Math.max(config.socketBacklogBytes, 2 * CATCH_UP_WINDOW_BYTES),
    trustedProxy: config.trustedProxy,
    log,
  };
  io.on("connection", (socket) => handleAppSocket(socket, sockets));

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(config.port, config.host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  if (!existsSync(join(config.appDir, "index.html"))) log(`⚠️ Uygulama bulunamadı: ${config.appDir} (npm run build)`);
  return {
    url: `${tls ? "https" : "http"}://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}/`,
    port,
    sessions,
    history: history && {
      at: config.databaseUrl !== "" ? `PostgreSQL (şema ${config.databaseSchema})` : `SQLite ${historyFile(config)}`,
      ready: history.ready,
    },
    close: async () => {
      const closed = sessions.closeAll();
      await new Promise<void>((resolve) => {
        io.close();
        http.closeAllConnections?.();
        http.close(() => resolve());
      });
      await closed;
      // the sessions' last lines are written before it closes
      await history?.close();
      await cluster.close();
    },
  };
}
