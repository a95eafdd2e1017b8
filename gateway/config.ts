import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { MAX_PICTURE_PIXELS } from "../src/protocol/pictures";

/** Gateway processes one machine may run: each is named by a letter. */
export const MAX_GATEWAYS = 26;

/** Lines one message may take: about 8,000 characters of Latin text. */
export const DEFAULT_MAX_MESSAGE_LINES = 20;

/** Everything the gateway can be told, from the environment or a JSON file (QYX_CONFIG). */
export interface GatewayConfig {
  host: string;
  port: number;
  /** Paths of a PEM certificate and key; both set means HTTPS. */
  tlsCert: string;
  tlsKey: string;
  /** Plain HTTP on a non-loopback address is allowed only behind this named proxy. */
  trustedProxy: string;
  ircHost: string;
  ircPort: number;
  ircTls: boolean;
  /** The built app. */
  appDir: string;
  /** Documents and pictures served under /assets/data and /assets/images/user. */
  dataDir: string;
  reportTarget: string;
  /** How long an IRC session waits for its apps to come back, from the moment the last one left. */
  holdMs: number;
  /** A session's lines to IRC: so many at once, then so many per second; more wait in order. */
  rateBurst: number;
  ratePerSecond: number;
  /** The user's lines that may wait to go out, per session: so many lines, */
  maxWaitingLines: number;
  /** of so many bytes; past either, a line is refused and the app told so. */
  maxWaitingBytes: number;
  /** Largest profile picture file. */
  maxUploadBytes: number;
  /** coturn's static-auth-secret; with `turnUrls`, the ICE document hands out TURN credentials. */
  turnSecret: string;
  /** TURN addresses for the ICE document, separated by commas (turn:host:3478?transport=udp,...). */
  turnUrls: string;
  /** How long handed-out TURN credentials stay valid. */
  turnLifetimeHours: number;
  /** Most pixels a profile picture may decode to: a small file can hold a huge image. */
  maxUploadPixels: number;
  /** The contact the push services are given with each push (a mailto: or https: address). */
  pushSubject: string;
  /** Push services the gateway posts to: origins, "*." standing for any name under a domain. */
  pushServices: string;
  /** Password of the IRC server's WEBIRC block: each user is then presented with their own address. */
  webircPassword: string;
  /** IRC sessions held at once for one IPv4 client address (a carrier's NAT puts many phones behind one), */
  sessionsPerAddress: number;
  /** and for one IPv6 /64. */
  sessionsPerIpv6Network: number;
  /** Logins one client address may make at once, and per minute after that. */
  loginBurst: number;
  loginsPerMinute: number;
  /** Web origins besides the gateway's own whose pages may use it, separated by commas. */
  allowedOrigins: string;
  /** Bytes that may wait for one app socket; past them the socket is closed. */
  socketBacklogBytes: number;
  /** App sockets open at once from one client address (an IPv6 /64 counts as one). */
  socketsPerAddress: number;
  /** Profile picture uploads running at once from one client address. */
  uploadsPerAddress: number;
  /** Received profile pictures decoded at once, from anyone: each may take hundreds of MB meanwhile, */
  uploadDecodes: number;
  /** and how many more may wait for their turn; beyond, an upload is refused until one is done. */
  uploadsWaiting: number;
  /** IRC lines one message may be split into; a longer one is refused whole. */
  maxMessageLines: number;
  /** The Redis that several gateways behind one address share ("" for a gateway alone). */
  redisUrl: string;
  /** This gateway's name among several sharing a data folder: its own files carry it. */
  instanceName: string;
  /** Gateway processes started on this machine behind a load balancer on `host`:`port` (1: this one alone). */
  gateways: number;
  /** A session's recent events, kept for its apps that come back: at most so many events, */
  keepEvents: number;
  /** and so many bytes of them; beyond either, the oldest go. */
  keepBytes: number;
  /** Attempts to make a dropped IRC link again before the session ends, */
  ircRetries: number;
  /** the first after about this long, each later one twice as long, up to 30 times it. */
  ircRetryMs: number;
  /** Threads that read and write the IRC links beside the main one (0: the main thread does). */
  ircThreads: number;
  /** How often an app socket is asked whether it is still there, */
  pingIntervalMs: number;
  /** and how long its answer may take before it counts as gone. */
  pingTimeoutMs: number;
  /** Who is answered a CTCP VERSION with the app's installation id (`versionAskersOf`). */
  versionAskers: string;
  /** Whether conversations are stored for scrollback, search and replay after a restart. */
  history: boolean;
  /** postgres://user:password@host/name: the history there, shared by gateways ("": SQLite in the data folder). */
  databaseUrl: string;
  /** The PostgreSQL schema that holds the history's tables. */
  databaseSchema: string;
  /** Stored lines older than this many days go (0: kept for ever), */
  historyDays: number;
  /** and past this many megabytes the oldest go (0: no limit). */
  historyMaxMb: number;
}

const DEFAULTS: GatewayConfig = {
  host: "127.0.0.1",
  port: 8888,
  tlsCert: "",
  tlsKey: "",
  trustedProxy: "",
  ircHost: "",
  ircPort: 6667,
  ircTls: false,
  appDir: "dist",
  dataDir: "var/data",
  reportTarget: "",
  // a phone left in a pocket overnight, like a bouncer
  holdMs: 24 * 60 * 60 * 1000,
  // what a server takes without calling it a flood
  rateBurst: 8,
  ratePerSecond: 2,
  // a hundred seconds of typing at that pace, or ten messages of the most lines
  maxWaitingLines: 200,
  maxWaitingBytes: 64 * 1024,
  // a phone camera's picture is 3 to 12 MB, and 48 or 50 megapixels in its full-size mode
  maxUploadBytes: 20 * 1024 * 1024,
  maxUploadPixels: MAX_PICTURE_PIXELS,
  turnSecret: "",
  turnUrls: "",
  turnLifetimeHours: 12,
  pushSubject: "mailto:qyxorbel@localhost",
  pushServices:
    "https://fcm.googleapis.com,https://updates.push.services.mozilla.com,https://*.push.apple.com,https://*.notify.windows.com",
  webircPassword: "",
  sessionsPerAddress: 50,
  sessionsPerIpv6Network: 10,
  loginBurst: 10,
  loginsPerMinute: 30,
  allowedOrigins: "",
  socketBacklogBytes: 1024 * 1024,
  // an office or a carrier's NAT: many people, each with a phone and a tab or two
  socketsPerAddress: 100,
  uploadsPerAddress: 2,
  // a 50-megapixel picture takes about 150 MB while it is decoded
  uploadDecodes: 2,
  uploadsWaiting: 50,
  // a server drops a link that is sent much more at once
  maxMessageLines: DEFAULT_MAX_MESSAGE_LINES,
  redisUrl: "",
  instanceName: "",
  gateways: 1,
  // a phone locked for hours in a busy channel; a chat line is about 120 bytes of JSON
  keepEvents: 5000,
  keepBytes: 1024 * 1024,
  ircRetries: 10,
  ircRetryMs: 1000,
  ircThreads: 2,
  // a phone's socket dies silently on a network change: found out within half a minute, not 45 s
  pingIntervalMs: 10_000,
  pingTimeoutMs: 10_000,
  // the id lets one follow a phone across nick changes: only the network itself may ask for it
  versionAskers: "services,opers",
  history: true,
  databaseUrl: "",
  databaseSchema: "public",
  // a season of chat; a million lines take a few hundred MB
  historyDays: 90,
  historyMaxMb: 2048,
};

const ENV: Record<keyof GatewayConfig, string> = {
  host: "QYX_HOST",
  port: "QYX_PORT",
  tlsCert: "QYX_TLS_CERT",
  tlsKey: "QYX_TLS_KEY",
  trustedProxy: "QYX_TRUSTED_PROXY",
  ircHost: "QYX_IRC_HOST",
  ircPort: "QYX_IRC_PORT",
  ircTls: "QYX_IRC_TLS",
  appDir: "QYX_APP_DIR",
  dataDir: "QYX_DATA_DIR",
  reportTarget: "QYX_REPORT_TARGET",
  holdMs: "QYX_HOLD_MS",
  rateBurst: "QYX_RATE_BURST",
  ratePerSecond: "QYX_RATE_PER_SECOND",
  maxWaitingLines: "QYX_MAX_WAITING_LINES",
  maxWaitingBytes: "QYX_MAX_WAITING_BYTES",
  maxUploadBytes: "QYX_MAX_UPLOAD_BYTES",
  turnSecret: "QYX_TURN_SECRET",
  turnUrls: "QYX_TURN_URLS",
  turnLifetimeHours: "QYX_TURN_LIFETIME_HOURS",
  maxUploadPixels: "QYX_MAX_UPLOAD_PIXELS",
  pushSubject: "QYX_PUSH_SUBJECT",
  pushServices: "QYX_PUSH_SERVICES",
  webircPassword: "QYX_WEBIRC_PASSWORD",
  sessionsPerAddress: "QYX_SESSIONS_PER_ADDRESS",
  sessionsPerIpv6Network: "QYX_SESSIONS_PER_IPV6_NETWORK",
  loginBurst: "QYX_LOGIN_BURST",
  loginsPerMinute: "QYX_LOGINS_PER_MINUTE",
  allowedOrigins: "QYX_ALLOWED_ORIGINS",
  socketBacklogBytes: "QYX_SOCKET_BACKLOG_BYTES",
  socketsPerAddress: "QYX_SOCKETS_PER_ADDRESS",
  uploadsPerAddress: "QYX_UPLOADS_PER_ADDRESS",
  uploadDecodes: "QYX_UPLOAD_DECODES",
  uploadsWaiting: "QYX_UPLOADS_WAITING",
  maxMessageLines: "QYX_MAX_MESSAGE_LINES",
  redisUrl: "QYX_REDIS_URL",
  instanceName: "QYX_INSTANCE",
  gateways: "QYX_GATEWAYS",
  keepEvents: "QYX_KEEP_EVENTS",
  keepBytes: "QYX_KEEP_BYTES",
  ircRetries: "QYX_IRC_RETRIES",
  ircRetryMs: "QYX_IRC_RETRY_MS",
  ircThreads: "QYX_IRC_THREADS",
  pingIntervalMs: "QYX_PING_INTERVAL_MS",
  pingTimeoutMs: "QYX_PING_TIMEOUT_MS",
  versionAskers: "QYX_VERSION_ASKERS",
  history: "QYX_HISTORY",
  databaseUrl: "QYX_DATABASE_URL",
  databaseSchema: "QYX_DATABASE_SCHEMA",
  historyDays: "QYX_HISTORY_DAYS",
  historyMaxMb: "QYX_HISTORY_MAX_MB",
};

/**
 * Earlier names of a setting, read when it is not given itself; given several, the largest. The
 * hold was two: without a push subscription, and with one.
 */
const ALIASES: Partial<Record<keyof GatewayConfig, { env: string; key: string }[]>> = {
  holdMs: [
    { env: "QYX_GRACE_MS", key: "graceMs" },
    { env: "QYX_PUSH_HOLD_MS", key: "pushHoldMs" },
  ],
};

function coerce<K extends keyof GatewayConfig>(key: K, value: unknown): GatewayConfig[K] {
  const fallback = DEFAULTS[key];
  if (typeof fallback === "number") {
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${ENV[key]} must be a non-negative number`);
    return n as GatewayConfig[K];
  }
  if (typeof fallback === "boolean") return (value === true || value === "1" || value === "true") as GatewayConfig[K];
  return String(value) as GatewayConfig[K];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): GatewayConfig {
  const config: GatewayConfig = { ...DEFAULTS };
  const file = env["QYX_CONFIG"];
  const fromFile: Record<string, unknown> = file ? JSON.parse(readFileSync(file, "utf8")) : {};
  const given = (envName: string, fileKey: string) => {
    const value = env[envName] ?? fromFile[fileKey];
    return value === undefined || value === "" ? undefined : value;
  };
  for (const key of Object.keys(DEFAULTS) as (keyof GatewayConfig)[]) {
    const value = given(ENV[key], key);
    const earlier = (ALIASES[key] ?? []).map((a) => given(a.env, a.key)).filter((v) => v !== undefined);
    if (value !== undefined) (config as unknown as Record<string, unknown>)[key] = coerce(key, value);
    else if (earlier.length > 0)
      (config as unknown as Record<string, unknown>)[key] = Math.max(...earlier.map((v) => Number(coerce(key, v))));
  }
  checkTransport(config);
  versionAskersOf(config.versionAskers);
  if (!/^[A-Za-z0-9_-]{0,32}$/.test(config.instanceName))
    throw new Error("QYX_INSTANCE may hold only letters, digits, '-' and '_' (at most 32)");
  if (!Number.isInteger(config.gateways) || config.gateways < 1 || config.gateways > MAX_GATEWAYS)
    throw new Error(`QYX_GATEWAYS must be a whole number from 1 to ${MAX_GATEWAYS}`);
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(config.databaseSchema))
    throw new Error("QYX_DATABASE_SCHEMA may hold only a-z, 0-9 and '_', beginning with a letter or '_'");
  return config;
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || (isIP(host) === 4 && host.startsWith("127."));
}

/** Passwords cross this server: plain HTTP only where nobody else can listen. */
export function checkTransport(config: GatewayConfig): void {
  const tls = config.tlsCert !== "" && config.tlsKey !== "";
  if (!tls && !isLoopback(config.host) && config.trustedProxy === "") {
    throw new Error(
      `refusing plain HTTP on ${config.host}: set QYX_TLS_CERT and QYX_TLS_KEY, or QYX_TRUSTED_PROXY when a TLS proxy is in front`,
    );
  }
}

/** Who may be told the installation id: the network's services, its operators, and nicks named. */
export interface VersionAskers {
  services: boolean;
  opers: boolean;
  nicks: string[];
}

/** `QYX_VERSION_ASKERS` read: "services", "opers" and nicks, comma-separated, or "none". */
export function versionAskersOf(setting: string): VersionAskers {
  const askers: VersionAskers = { services: false, opers: false, nicks: [] };
  for (const entry of setting.split(",").map((e) => e.trim())) {
    const word = entry.toLowerCase();
    if (word === "none" || word === "") continue;
    if (word === "services" || word === "opers") askers[word] = true;
    // a nick as IRC allows it (RFC 2812)
    else if (/^[A-Za-z[\]\\`_^{|}][A-Za-z0-9[\]\\`_^{|}-]{0,29}$/.test(entry)) askers.nicks.push(entry);
    else throw new Error(`QYX_VERSION_ASKERS: "${entry}" is none of services, opers, none or a nick`);
  }
  return askers;
}
