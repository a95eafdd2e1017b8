// What the gateways of one machine are made of: their names and settings, the load balancer's
// config made from the shipped example, and the config of the Redis they share.

/** The i-th gateway's name, as the example's servers are named: a, b, c... */
export const gatewayName = (i: number) => String.fromCharCode(97 + i);

/** The IRC server the gateways reach: the machine's local network, told to each. */
export interface IrcPlace {
  host: string;
  port: number;
  webircPassword: string;
}

/** A gateway's environment: the settings given to all, then what is its own or the machine's. */
export function gatewaySettings(
  given: NodeJS.ProcessEnv,
  own: { name: string; port: number },
  redisUrl: string,
  irc: IrcPlace | null,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...given,
    // one gateway each: the setting that made them is not theirs to follow again
    QYX_GATEWAYS: "1",
    QYX_INSTANCE: own.name,
    QYX_HOST: "127.0.0.1",
    QYX_PORT: String(own.port),
    QYX_REDIS_URL: redisUrl,
    // the balancer on loopback tells each its users' own addresses
    QYX_TRUSTED_PROXY: "127.0.0.1",
  };
  if (irc) {
    env["QYX_IRC_HOST"] = irc.host;
    env["QYX_IRC_PORT"] = String(irc.port);
    env["QYX_IRC_TLS"] = "0";
    env["QYX_WEBIRC_PASSWORD"] = irc.webircPassword;
  }
  return env;
}

const SERVER_LINE = /^[ \t]*server \S+ /;

/** The example's config with its servers replaced by these gateways; the rest as it is shipped. */
export function balancerConfig(example: string, gateways: { name: string; port: number }[]): string {
  const lines = example.split("\n");
  const first = lines.findIndex((l) => SERVER_LINE.test(l));
  if (first === -1) throw new Error("the load balancer's example names no server");
  const indent = /^[ \t]*/.exec(lines[first]!)![0];
  const kept = lines.filter((l) => !SERVER_LINE.test(l));
  kept.splice(first, 0, ...gateways.map((g) => `${indent}server ${g.name} 127.0.0.1:${g.port} check`));
  return [MADE_FROM, ...kept].join("\n");
}

const MADE_FROM = "# Made at each start from gateway/haproxy.example.cfg, with this machine's gateways: edit that one.";

/** A Redis for these gateways alone: loopback, a password, its data in its own folder. */
export function redisConfig(options: { port: number; dir: string; password: string }): string {
  return [
    "bind 127.0.0.1",
    `port ${options.port}`,
    "protected-mode yes",
    `requirepass ${options.password}`,
    `dir ${options.dir}`,
    "dbfilename sessions.rdb",
    // the sessions' records outlast a restart of the whole machine's gateways, as resume.json does
    "save 60 1",
    "appendonly no",
    "daemonize no",
    // its arguments keep naming this folder's config: a later start finds it by them
    "set-proc-title no",
    "loglevel warning",
    "",
  ].join("\n");
}
