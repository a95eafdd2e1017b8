// The local network's services: anope's shipped configuration pointed at our inspircd and relaxed
// for a small network, its database folders, and the project's catalog compiled for it.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GATEWAY_ADDRESS, SERVICES_NAME, SESSIONS_PER_USER_ADDRESS } from "./inspircd_conf";

/** The memo service speaks the wording the app reads: the project's catalog, compiled for anope. */
const LANGUAGE = "tr_TR";
const CATALOG = join(import.meta.dirname, "anope", `${LANGUAGE}.po`);

export interface AnopeFolders {
  conf: string;
  db: string;
  logs: string;
  locale: string;
}

export function anopeFolders(dir: string): AnopeFolders {
  const base = join(dir, "anope");
  return { conf: join(base, "conf"), db: join(base, "db"), logs: join(base, "logs"), locale: join(base, "locale") };
}

export interface AnopeSettings {
  serverPort: number;
  linkPassword: string;
  /** How often anope writes its database, in seconds; its own five minutes when not given. */
  saveEverySeconds?: number;
}

function configure(confDir: string, dbDir: string, s: AnopeSettings): void {
  cpSync("/etc/anope", confDir, { recursive: true });
  const edit = (file: string, edits: [RegExp, string][]) => {
    const path = join(confDir, file);
    let text = readFileSync(path, "utf8");
    for (const [pattern, replacement] of edits) {
      if (!pattern.test(text)) throw new Error(`anope ${file}: ${pattern} not found`);
      text = text.replace(pattern, replacement);
    }
    writeFileSync(path, text, { mode: 0o600 });
  };
  edit("services.conf", [
    [/(uplink\s*\{[^}]*?port = )\d+/, `$1${s.serverPort}`],
    [/(uplink\s*\{[^}]*?password = )"[^"]*"/, `$1"${s.linkPassword}"`],
    [/(name = "services.host"\s*value = )"[^"]*"/, `$1"${SERVICES_NAME}"`],
    [/(serverinfo\s*\{[^}]*?name = )"[^"]*"/, `$1"${SERVICES_NAME}"`],
    [/(serverinfo\s*\{[^}]*?description = )"[^"]*"/, `$1"Qyxorbel servisleri"`],
    [/pid = "[^"]*"/, `pid = "${dbDir}/anope.pid"`],
    [/motd = "[^"]*"/, `motd = "${confDir}/services.motd"`],
    [/casemap = "ascii"/, `casemap = "rfc1459"`],
    [/usemail = yes/, "usemail = no"],
    [/languages = "[^"]*"/, `languages = "${LANGUAGE}"`],
    [/#defaultlanguage = "[^"]*"/, `defaultlanguage = "${LANGUAGE}"`],
    // back soon after the IRC server restarts
    [/retrywait = 60s/, "retrywait = 1s"],
    ...(s.saveEverySeconds
      ? [[/updatetimeout = 5m/, `updatetimeout = ${s.saveEverySeconds}s`] as [RegExp, string]]
      : []),
  ]);
  edit("nickserv.conf", [
    [/forceemail = yes/, "forceemail = no"],
    [/regdelay = 30s/, "regdelay = 0s"],
  ]);
  edit("memoserv.conf", [[/senddelay = 3s/, "senddelay = 0s"]]);
  edit("operserv.conf", [[/defaultsessionlimit = 3/, `defaultsessionlimit = ${SESSIONS_PER_USER_ADDRESS}`]]);
}

/** anope keeps session exceptions in its database: a new one starts with the gateway's address unlimited. */
function seedDatabase(file: string): void {
  if (existsSync(file)) return;
  const record = [
    "OBJECT Exception",
    `DATA mask ${GATEWAY_ADDRESS}`,
    "DATA limit 0",
    "DATA who Qyxorbel",
    "DATA reason the gateway, whose users are counted by their own addresses",
    `DATA time ${Math.floor(Date.now() / 1000)}`,
    "DATA expires 0",
    "END",
    "",
  ];
  writeFileSync(file, record.join("\n"), { mode: 0o600 });
}

function compileCatalog(localeDir: string): void {
  const messages = join(localeDir, LANGUAGE, "LC_MESSAGES");
  mkdirSync(messages, { recursive: true });
  execFileSync("msgfmt", ["-c", "-o", join(messages, "anope.mo"), CATALOG]);
}

/** Makes anope's folders and files; a database already there is kept, with its registrations. */
export function prepareAnope(dir: string, s: AnopeSettings): AnopeFolders {
  const folders = anopeFolders(dir);
  for (const folder of [folders.conf, folders.db, folders.logs]) mkdirSync(folder, { recursive: true, mode: 0o700 });
  // anope copies its database here before each day's first save, and quits when it cannot
  mkdirSync(join(folders.db, "backups"), { recursive: true, mode: 0o700 });
  configure(folders.conf, folders.db, s);
  seedDatabase(join(folders.db, "anope.db"));
  compileCatalog(folders.locale);
  return folders;
}

export function anopeArgs(folders: AnopeFolders): string[] {
  return [
    `--confdir=${folders.conf}`,
    `--dbdir=${folders.db}`,
    `--logdir=${folders.logs}`,
    "--modulesdir=/usr/lib/anope",
    `--localedir=${folders.locale}`,
    "--nofork",
  ];
}
