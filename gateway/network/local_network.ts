// A local IRC network for development and tests: Debian's inspircd with anope services, on free
// loopback ports, from configs made here. Both stop when `stop` is called or the process exits.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ERR_NOSUCHNICK, RPL_WELCOME, RPL_WHOISUSER } from "../irc/numerics";

export interface LocalNetwork {
  host: string;
  port: number;
  dir: string;
  /** The password inspircd takes from a gateway that presents its users' own addresses. */
  webircPassword: string;
  /**
   * Kills the IRC server at once (as a crash would) and starts it again, after `downMs`; resolves
   * once services are back.
   */
  crashAndRestartIrc(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const SERVER_NAME = "irc.qyxorbel.test";
const SERVICES_NAME = "services.qyxorbel.test";
/** Where the gateway connects from: exempt from the limits that apply to each person's address. */
export const GATEWAY_ADDRESS = "127.0.0.1";
/** IRC connections one person's address may hold, a few above the gateway's own default cap. */
export const SESSIONS_PER_USER_ADDRESS = 16;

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

function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function inspircdConf(
  dir: string,
  clientPort: number,
  serverPort: number,
  linkPass: string,
  webircPass: string,
): string {
  // The gateway's class is found on connect, the person's class again once WEBIRC gave their address.
  const classBody = `timeout="60" threshold="1000000" commandrate="100000000" fakelag="off" maxchans="100"
  pingfreq="120" recvq="65536" softsendq="1048576" hardsendq="4194304" useident="no" resolvehostnames="no"`;
  return `<server name="${SERVER_NAME}" description="Qyxorbel yerel ağı" network="Qyxorbel">
<admin name="Qyxorbel" nick="admin" email="admin@qyxorbel.test">
<bind address="127.0.0.1" port="${clientPort}" type="clients">
<bind address="127.0.0.1" port="${serverPort}" type="servers">
<connect name="gateway" allow="${GATEWAY_ADDRESS}" localmax="100000" globalmax="100000" limit="100000"
  ${classBody}>
<connect name="people" allow="*" localmax="${SESSIONS_PER_USER_ADDRESS}" globalmax="${SESSIONS_PER_USER_ADDRESS}"
  limit="100000" ${classBody}>
<dns server="127.0.0.1" timeout="1">
<pid file="${dir}/inspircd.pid">
<files motd="${dir}/motd.txt">
<log method="file" type="* -USERINPUT -USEROUTPUT" level="default" target="${dir}/inspircd.log">
<options prefixquit="Quit: " hostintopic="no" defaultmodes="not">
<security hideserver="" announceinvites="dynamic" hidemodes="" hideulines="no" flatlinks="no"
  hidewhois="" hidebans="no" hidekills="" hidesplits="no" maxtargets="20" customversion=""
  operspywhois="no" restrictbannedusers="yes" genericoper="no" userstats="Pu">
<limits maxnick="30" maxchan="64" maxmodes="20" maxident="11" maxhost="64" maxquit="255" maxtopic="307"
  maxkick="255" maxreal="128" maxaway="200">
<performance netbuffersize="10240" somaxconn="128" softlimit="12800" clonesonconnect="no"
  timeskipwarn="2s" quietbursts="yes">
<whowas groupsize="10" maxgroups="100000" maxkeep="3d">
<module name="cap">
<module name="spanningtree">
<module name="services_account">
<module name="sasl">
<module name="hidechans">
<module name="svshold">
<module name="chghost">
<module name="chgident">
<module name="chgname">
<module name="alias">
<module name="sha256">
<module name="password_hash">
<module name="cgiirc">
<module name="ircv3">
<module name="ircv3_servertime">
<module name="ircv3_echomessage">
<cgihost type="webirc" password="${sha256Hex(webircPass)}" hash="sha256" mask="${GATEWAY_ADDRESS}">
<cgiirc opernotice="no">
<alias text="NICKSERV" replace="PRIVMSG NickServ :$2-" requires="NickServ" uline="yes">
<alias text="MEMOSERV" replace="PRIVMSG MemoServ :$2-" requires="MemoServ" uline="yes">
<alias text="CHANSERV" replace="PRIVMSG ChanServ :$2-" requires="ChanServ" uline="yes">
<alias text="NS" replace="PRIVMSG NickServ :$2-" requires="NickServ" uline="yes">
<alias text="MS" replace="PRIVMSG MemoServ :$2-" requires="MemoServ" uline="yes">
<alias text="CS" replace="PRIVMSG ChanServ :$2-" requires="ChanServ" uline="yes">
<link name="${SERVICES_NAME}" ipaddr="127.0.0.1" port="${serverPort}" allowmask="127.0.0.0/8" timeout="300"
  hidden="no" sendpass="${linkPass}" recvpass="${linkPass}">
<uline server="${SERVICES_NAME}" silent="yes">
<sasl target="${SERVICES_NAME}">
`;
}

/** anope's shipped configuration, pointed at our inspircd and relaxed for a test network. */
function anopeConf(
  confDir: string,
  dataDir: string,
  serverPort: number,
  linkPass: string,
  saveEverySeconds: number | undefined,
): void {
  cpSync("/etc/anope", confDir, { recursive: true });
  const edit = (file: string, edits: [RegExp, string][]) => {
    const path = join(confDir, file);
    let text = readFileSync(path, "utf8");
    for (const [pattern, replacement] of edits) {
      if (!pattern.test(text)) throw new Error(`anope ${file}: ${pattern} not found`);
      text = text.replace(pattern, replacement);
    }
    writeFileSync(path, text);
  };
  edit("services.conf", [
    [/(uplink\s*\{[^}]*?port = )\d+/, `$1${serverPort}`],
    [/(uplink\s*\{[^}]*?password = )"[^"]*"/, `$1"${linkPass}"`],
    [/(serverinfo\s*\{[^}]*?name = )"[^"]*"/, `$1"${SERVICES_NAME}"`],
    [/pid = "[^"]*"/, `pid = "${dataDir}/anope.pid"`],
    [/motd = "[^"]*"/, `motd = "${confDir}/services.motd"`],
    [/casemap = "ascii"/, `casemap = "rfc1459"`],
    [/usemail = yes/, "usemail = no"],
    [/languages = "[^"]*"/, `languages = "${LANGUAGE}"`],
    [/#defaultlanguage = "[^"]*"/, `defaultlanguage = "${LANGUAGE}"`],
    // back soon after the IRC server restarts
    [/retrywait = 60s/, "retrywait = 1s"],
    ...(saveEverySeconds ? [[/updatetimeout = 5m/, `updatetimeout = ${saveEverySeconds}s`] as [RegExp, string]] : []),
  ]);
  edit("nickserv.conf", [
    [/forceemail = yes/, "forceemail = no"],
    [/regdelay = 30s/, "regdelay = 0s"],
  ]);
  edit("memoserv.conf", [[/senddelay = 3s/, "senddelay = 0s"]]);
  edit("operserv.conf", [[/defaultsessionlimit = 3/, `defaultsessionlimit = ${SESSIONS_PER_USER_ADDRESS}`]]);
  // anope keeps session exceptions in its database: the gateway's address starts out unlimited
  writeFileSync(
    join(dataDir, "anope.db"),
    [
      "OBJECT Exception",
      `DATA mask ${GATEWAY_ADDRESS}`,
      "DATA limit 0",
      "DATA who Qyxorbel",
      "DATA reason the gateway, whose users are counted by their own addresses",
      `DATA time ${Math.floor(Date.now() / 1000)}`,
      "DATA expires 0",
      "END",
      "",
    ].join("\n"),
  );
}

/** The memo service speaks the wording the app reads: the project's catalog, compiled for anope. */
const LANGUAGE = "tr_TR";
const CATALOG = join(import.meta.dirname, "anope", `${LANGUAGE}.po`);

function compileCatalog(localeDir: string): void {
  const messages = join(localeDir, LANGUAGE, "LC_MESSAGES");
  mkdirSync(messages, { recursive: true });
  execFileSync("msgfmt", ["-c", "-o", join(messages, "anope.mo"), CATALOG]);
}

/** Registers a probe client and asks for NickServ until the services answer. */
async function waitForServices(port: number, timeoutMs: number): Promise<void> {
  const servicesUp = new RegExp(` ${RPL_WHOISUSER} \\S+ NickServ `);
  const servicesDown = new RegExp(` ${ERR_NOSUCHNICK} \\S+ NickServ `);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = new Socket();
      let buffer = "";
      const done = (v: boolean) => {
        s.destroy();
        resolve(v);
      };
      s.setTimeout(3000, () => done(false));
      s.once("error", () => done(false));
      s.connect(port, "127.0.0.1", () => s.write(`NICK probe${process.pid}\r\nUSER probe 0 * :probe\r\n`));
      s.on("data", (chunk) => {
        buffer += chunk.toString();
        if (buffer.includes(` ${RPL_WELCOME} `) && !buffer.includes("WHOIS-SENT")) {
          buffer += "WHOIS-SENT";
          s.write("WHOIS NickServ\r\n");
        }
        if (servicesUp.test(buffer)) {
          s.write("QUIT\r\n");
          done(true);
        } else if (servicesDown.test(buffer)) done(false);
      });
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error("IRC services did not come up in time");
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export interface LocalNetworkOptions {
  /** How often anope writes its database, in seconds (its own five minutes when not given). */
  saveEverySeconds?: number;
}

export async function startLocalNetwork(
  log: (line: string) => void = () => {},
  options: LocalNetworkOptions = {},
): Promise<LocalNetwork> {
  const dir = mkdtempSync(join(tmpdir(), "qyx-irc-"));
  const clientPort = await freePort();
  const serverPort = await freePort();
  const linkPass = randomBytes(12).toString("hex");
  const webircPassword = randomBytes(12).toString("hex");
  writeFileSync(join(dir, "motd.txt"), "Qyxorbel yerel IRC ağına hoş geldiniz.\n");
  writeFileSync(join(dir, "inspircd.conf"), inspircdConf(dir, clientPort, serverPort, linkPass, webircPassword));
  const anopeDir = join(dir, "anope");
  // anope copies its database to db/backups before each day's first save, and quits when it cannot
  for (const sub of ["conf", "db/backups", "logs"]) mkdirSync(join(anopeDir, sub), { recursive: true });
  anopeConf(join(anopeDir, "conf"), join(anopeDir, "db"), serverPort, linkPass, options.saveEverySeconds);
  compileCatalog(join(anopeDir, "locale"));

  const asRoot = process.getuid?.() === 0;
  const children: ChildProcess[] = [];
  const start = (cmd: string, args: string[]) => {
    // anope translates nothing unless the locale is set this way
    const env = { ...process.env, LC_ALL: "C.UTF-8" };
    const child = spawn(cmd, args, { stdio: ["ignore", "ignore", "pipe"], env });
    child.stderr?.on("data", (d) => log(`[${cmd}] ${String(d).trim()}`));
    children.push(child);
    return child;
  };
  const stop = async () => {
    for (const child of children.reverse()) await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const onExit = () => {
    for (const child of children) child.kill("SIGKILL");
  };
  process.once("exit", onExit);
  const startIrc = () =>
    start("inspircd", [`--config=${join(dir, "inspircd.conf")}`, "--nofork", ...(asRoot ? ["--runasroot"] : [])]);
  let irc: ChildProcess;
  try {
    irc = startIrc();
    start("anope", [
      `--confdir=${join(anopeDir, "conf")}`,
      `--dbdir=${join(anopeDir, "db")}`,
      `--logdir=${join(anopeDir, "logs")}`,
      "--modulesdir=/usr/lib/anope",
      `--localedir=${join(anopeDir, "locale")}`,
      "--nofork",
    ]);
    await waitForServices(clientPort, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host: "127.0.0.1",
    port: clientPort,
    dir,
    webircPassword,
    crashAndRestartIrc: async (downMs = 0) => {
      const dead = irc;
      await new Promise<void>((resolve) => {
        if (dead.exitCode !== null || dead.signalCode !== null) resolve();
        else {
          dead.once("exit", () => resolve());
          dead.kill("SIGKILL");
        }
      });
      children.splice(children.indexOf(dead), 1);
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      irc = startIrc();
      await waitForServices(clientPort, 30_000);
    },
    stop: async () => {
      process.removeListener("exit", onExit);
      await stop();
    },
  };
}
