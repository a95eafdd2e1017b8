import { cpSync, existsSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Server } from "socket.io";
import type { Agent } from "node:https";
import { MAX_COMMAND_BYTES } from "../src/protocol/ctos";
import {
  COMMAND_EVENT,
  LOGIN_EVENT,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTION_EVENT,
  SERVER_EVENT,
} from "../src/protocol/names";
import { unsentNotice } from "./irc/command_receipts";
import { AddressSlots } from "./base/address_limits";
import { CATCH_UP_WINDOW_BYTES } from "./sockets/app_feed";
import type { GatewayConfig } from "./config";
import { stamped } from "./base/event_time";
import { dropIfStalled } from "./sockets/socket_backlog";
import { loadVapidKeys, PushCenter, webPushSender } from "./push/push";
import type { IrcSession } from "./session/irc_session";
import { ResumeStore } from "./store/resume_store";
import { SessionRegistry } from "./session/sessions";
import type { AppServer, AppSocket } from "./sockets/socket_events";
import { serveStatic } from "./http/static_files";
import { guarded } from "./base/guarded";
import { handleUpload } from "./http/upload";
import { originAllowed, originList } from "./http/origins";
import { ICE_DOCUMENT_PATH, serveIceDocument } from "./http/ice_document";
import { turnSettings } from "./http/turn_credentials";
import { joinCluster } from "./cluster/cluster";

/** A file or folder of this gateway's own in the data folder: named for it when several share one. */
function ownPath(config: GatewayConfig, name: string, extension = ""): string {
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
  close(): Promise<void>;
}

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") as plain IPv4, so that it counts as itself. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d{1,3}(\.\d{1,3}){3}$)/i, "");
}

/** The client's address; behind the named proxy, the one it forwarded. */
export function clientAddress(
  remote: string | undefined,
  forwarded: string | string[] | undefined,
  trustedProxy: string,
): string {
  const direct = plainAddress(remote ?? "");
  if (trustedProxy !== "" && direct === trustedProxy && typeof forwarded === "string") {
    const hops = forwarded
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean);
    if (hops.length > 0) return plainAddress(hops[hops.length - 1]!);
  }
  return direct;
}

function seedDataDir(dataDir: string): void {
  const defaults = join(import.meta.dirname, "defaults");
  cpSync(defaults, dataDir, { recursive: true, force: false, errorOnExist: false });
}

export async function startGateway(
  config: GatewayConfig,
  log: (line: string) => void = (l) => console.log(l),
  extras: GatewayExtras = {},
): Promise<RunningGateway> {
  seedDataDir(config.dataDir);
  const vapid = loadVapidKeys(config.dataDir);
  const push = new PushCenter<IrcSession, AppSocket>(config, webPushSender(config, vapid, extras.pushAgent), log, (s) =>
    s.holdFor(config.graceMs),
  );
  const sessions = new SessionRegistry(
    config,
    log,
    new ResumeStore(ownPath(config, "resume", ".json"), config.graceMs),
    push,
  );
  const pushKey = JSON.stringify({ publicKey: vapid.publicKey });
  const userDir = join(config.dataDir, "images", "user");
  const dataDocs = join(config.dataDir, "data");
  const turn = turnSettings(config);
  // uploads on their way; what a stopped gateway left there is of no use
  const uploadDir = ownPath(config, "uploads");
  rmSync(uploadDir, { recursive: true, force: true });
  const uploads = {
    userDir,
    tmpDir: uploadDir,
    maxBytes: config.maxUploadBytes,
    maxPixels: config.maxUploadPixels,
    slots: new AddressSlots(config.uploadsPerAddress),
    proves: (nick: string, address: string, token: unknown) => sessions.proves(nick, address, token),
  };

  const origins = originList(config.allowedOrigins);
  const tls = config.tlsCert !== "" && config.tlsKey !== "";
  // the proxy's TLS ties its Host to its certificate; plain HTTP reached directly has no such tie
  const viaProxy = (req: IncomingMessage) =>
    config.trustedProxy !== "" && clientAddress(req.socket.remoteAddress, undefined, "") === config.trustedProxy;
  const fromAllowedPage = (req: IncomingMessage) =>
    originAllowed(req.headers.origin, req.headers.host, origins, !tls && !viaProxy(req));

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").split("?")[0]!;
    const address = clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], config.trustedProxy);
    if (req.method === "POST" && path === "/upload-profile-picture") {
      if (!fromAllowedPage(req)) {
        res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
        res.end("Bu sayfadan yükleme yapılamaz.");
        return;
      }
      handleUpload(req, res, address, uploads);
      return;
    }
    if (turn && path === ICE_DOCUMENT_PATH && (req.method === "GET" || req.method === "HEAD")) {
      // TURN credentials go to an app asking from where the nick's session is reached (an address check only)
      void serveIceDocument(req, res, address, { dataDocs, turn, holds: (n, a) => sessions.holds(n, a) });
      return;
    }
    if (req.method === "GET" && path === PUSH_KEY_PATH) {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
      res.end(pushKey);
      return;
    }
    if (path.startsWith("/assets/data/") && serveStatic(dataDocs, req, res, path.slice("/assets/data".length))) return;
    if (
      path.startsWith("/assets/images/user/") &&
      serveStatic(userDir, req, res, path.slice("/assets/images/user".length))
    )
      return;
    if (serveStatic(config.appDir, req, res)) return;
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Bulunamadı");
  };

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
  const cluster = await joinCluster(io, config.redisUrl, (to, event) => sessions.relayHere(to, event), log);
  if (cluster.relay) sessions.reachOtherGateways(cluster.relay);
  const openSockets = new AddressSlots(config.socketsPerAddress);
  // a returning app's catch-up may leave a window's worth waiting, with the event that passed it
  const answersCap = Math.max(config.socketBacklogBytes, 2 * CATCH_UP_WINDOW_BYTES);
  io.on("connection", (socket) => {
    const address = clientAddress(
      socket.handshake.address,
      socket.handshake.headers["x-forwarded-for"],
      config.trustedProxy,
    );
    if (!openSockets.take(address)) {
      socket.emit(
        SERVER_EVENT,
        stamped({ ptype: "error", message: "❌ Bu adresten açık bağlantı sınırına ulaşıldı." }),
      );
      socket.disconnect(true);
      return;
    }
    const event = `Soket olayı (${address})`;
    // whatever an event is answered with waits under the same cap as a session's events: past it the socket goes
    const capped = <A extends unknown[]>(handler: (...args: A) => void) => {
      const run = guarded(log, event, handler);
      return (...args: A) => {
        run(...args);
        if (dropIfStalled(socket, answersCap)) log(`⚠️ Soket okumuyor, bırakıldı (${address})`);
      };
    };
    socket.on(
      LOGIN_EVENT,
      capped((payload) => sessions.login(socket, payload, address)),
    );
    socket.on(
      COMMAND_EVENT,
      capped((envelope, answer) => {
        // an app that asked is told once the line reached IRC, or that it did not, so that it keeps the line
        const reply = typeof answer === "function" ? (answer as (taken: boolean) => void) : null;
        let told = false;
        sessions.command(socket, envelope, (sent) => {
          if (told) return;
          told = true;
          if (reply) reply(sent);
          const notice = sent ? null : unsentNotice(envelope);
          if (!reply && notice) socket.emit(SERVER_EVENT, stamped({ ptype: "error", message: notice }));
        });
      }),
    );
    socket.on(
      PUSH_SUBSCRIPTION_EVENT,
      capped((payload) => sessions.pushSubscription(socket, payload)),
    );
    socket.on(
      "disconnect",
      guarded(log, event, () => {
        openSockets.release(address);
        sessions.disconnected(socket);
      }),
    );
  });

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
    close: async () => {
      await new Promise<void>((resolve) => {
        sessions.closeAll();
        io.close();
        http.closeAllConnections?.();
        http.close(() => resolve());
      });
      await cluster.close();
    },
  };
}
