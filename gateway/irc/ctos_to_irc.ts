// Turns the app's "ctos" command envelopes into what the gateway does: IRC lines for the user's
// connection, call events for another session, or a quit. Pure: the caller carries them out.
import { type CallWord, type CommandWord, isCallWord, PRIVATE_WORDS } from "../../src/protocol/ctos";
import { isJsonObject, ownValue } from "../../src/protocol/json";
import { FIXED_TABS } from "../../src/protocol/names";
import { maskMessage } from "../../src/protocol/secrets";
import type { SessionDescription } from "../../src/protocol/stoc";
import { isCallEndReason, isCallStatus } from "../../src/protocol/calls";
import { ircSafe, isChannel, isParam } from "./irc_text";
import { isBanReason } from "./irc_to_stoc";
import { DEFAULT_MAX_MESSAGE_LINES } from "../config";
import { DEFAULT_LIMITS, type LineLimits, messageLines, prefixBytes } from "./long_lines";
import type { ServerEventOf } from "../../src/protocol/stoc";

/** A call event as one session hands it to another. */
export type RelayedEvent = ServerEventOf<
  | "ara_davet"
  | "ara_kabul"
  | "ara_teklif"
  | "ara_cevap"
  | "ara_aday"
  | "ara_bitir"
  | "ara_durum"
  | "ara_medya"
  | "ara_yenile"
>;

export type GatewayAction =
  /** `automatic`: an answer the app gives by itself, outside the user's command budget. */
  | { kind: "irc"; line: string; automatic?: true }
  | { kind: "relay"; to: string; event: RelayedEvent; ackToSender?: ServerEventOf<"ara_kabul_onay" | "ara_aday_gitti"> }
  | { kind: "reply"; event: ServerEventOf<"error"> }
  | { kind: "quit"; reason: string };

export interface CommandContext {
  /** The session's own current nick: the only sender a relayed call event ever names. */
  ownNick: string;
  /** Where complaints go: a nick or channel, or "" when complaints are not taken. */
  reportTarget: string;
  /** Nicks whose CTCP VERSION request waits for the app's answer; `delete` takes one. */
  pendingVersion: Pick<Set<string>, "delete">;
  /** How long messages are split: the prefix others see, the server's limits, the most lines. */
  longLines?: { prefix: number; limits: LineLimits; maxLines: number };
}

function longLinesOf(ctx: CommandContext): NonNullable<CommandContext["longLines"]> {
  return (
    ctx.longLines ?? {
      prefix: prefixBytes({ nick: ctx.ownNick, user: null, host: null }, DEFAULT_LIMITS),
      limits: DEFAULT_LIMITS,
      maxLines: DEFAULT_MAX_MESSAGE_LINES,
    }
  );
}

const SERVICES: Record<string, string> = {
  nickserv: "NickServ",
  ns: "NickServ",
  chanserv: "ChanServ",
  cs: "ChanServ",
  ms: "MemoServ",
  memoserv: "MemoServ",
  operserv: "OperServ",
  os: "OperServ",
  hostserv: "HostServ",
  hs: "HostServ",
  botserv: "BotServ",
  bs: "BotServ",
};

/** Words only the gateway itself speaks on the connection: registration, capabilities, login. */
const GATEWAY_ONLY: ReadonlySet<string> = new Set([
  "cap",
  "user",
  "pass",
  "authenticate",
  "webirc",
  "starttls",
  "server",
  "service",
  "protoctl",
]);

/** Commands whose last parameter is free text that may hold spaces. */
const TRAILING_FROM: Record<string, number> = { away: 0, topic: 1, part: 1, quit: 0, kick: 2, wallops: 0, knock: 1 };

function text(value: unknown): string {
  return typeof value === "string" ? ircSafe(value) : "";
}

function texts(values: unknown): string[] {
  return Array.isArray(values)
    ? values.map((v) => (typeof v === "string" ? ircSafe(v) : (JSON.stringify(v) ?? "")))
    : [];
}

function irc(line: string): GatewayAction {
  return { kind: "irc", line: ircSafe(line) };
}

function error(message: string): GatewayAction {
  return { kind: "reply", event: { ptype: "error", message } };
}

/** A command line with its free-text tail after a colon. */
function withTrailing(word: string, args: string[]): GatewayAction[] {
  const from = ownValue(TRAILING_FROM, word);
  const upper = word.toUpperCase();
  if (from === undefined || args.length <= from) {
    if (!args.every(isParam)) return [error(`❌ Geçersiz parametre: /${word}`)];
    return [irc([upper, ...args].join(" "))];
  }
  const head = args.slice(0, from);
  if (!head.every(isParam)) return [error(`❌ Geçersiz parametre: /${word}`)];
  return [irc([upper, ...head, ":" + args.slice(from).join(" ")].join(" "))];
}

const NO_TARGET = "❌ Mesaj bir kanala ya da bir nicke gönderilebilir.";

/** A message as the lines it takes; past the most lines, nothing goes and the app is told. */
function message(verb: "PRIVMSG" | "NOTICE", target: string, body: string, ctx: CommandContext): GatewayAction[] {
  const { prefix, limits, maxLines } = longLinesOf(ctx);
  const split = messageLines(verb, target, ircSafe(body), prefix, limits, maxLines);
  if (split === null) return [error(NO_TARGET)];
  if ("lines" in split) return split.lines.map(irc);
  const { roughChars } = split.tooLong;
  const start = Array.from(maskMessage(target, body)).slice(0, 40).join("");
  return [
    error(
      `❌ Mesaj gönderilmedi: çok uzun. En fazla ${maxLines} satır (yaklaşık ${roughChars} karakter) gönderilebilir. Başı: ${start}…`,
    ),
  ];
}

function privmsg(target: string, body: string, ctx: CommandContext): GatewayAction[] {
  if (!isParam(target)) return [error(NO_TARGET)];
  if (FIXED_TABS.includes(target))
    return [error("ℹ️ Bu sekmeye mesaj gönderilemez; bir kanal ya da özel sohbet seçin.")];
  if (body === "") return [];
  return message("PRIVMSG", target, body, ctx);
}

/** An offer or answer whose "sdp" and "type", where present, are texts. */
function sessionDescription(value: unknown): SessionDescription | null {
  if (!isJsonObject(value)) return null;
  const textual = ["sdp", "type"].every((k) => value[k] === undefined || typeof value[k] === "string");
  return textual ? (value as SessionDescription) : null;
}

function callRelay(word: CallWord, args: unknown[], ctx: CommandContext): GatewayAction[] {
  const own = ctx.ownNick;
  const str = (i: number) => (typeof args[i] === "string" ? (args[i] as string) : "");
  switch (word) {
    case "ara_davet":
      return [
        { kind: "relay", to: str(0), event: { ptype: "ara_davet", sender: own, type: str(1), targetNick: str(0) } },
      ];
    case "ara_kabul":
      return [
        {
          kind: "relay",
          to: str(0),
          event: { ptype: "ara_kabul", sender: own, type: str(1) },
          ackToSender: { ptype: "ara_kabul_onay", target: str(0) },
        },
      ];
    case "ara_teklif": {
      const offer = sessionDescription(args[1]);
      return offer ? [{ kind: "relay", to: str(0), event: { ptype: "ara_teklif", sender: own, offer } }] : [];
    }
    case "ara_cevap": {
      const answer = sessionDescription(args[0]);
      return answer ? [{ kind: "relay", to: str(1), event: { ptype: "ara_cevap", sender: own, answer } }] : [];
    }
    case "ara_aday": {
      const candidate = args[0];
      return isJsonObject(candidate)
        ? [
            {
              kind: "relay",
              to: str(1),
              event: { ptype: "ara_aday", sender: own, candidate },
              ackToSender: { ptype: "ara_aday_gitti", target: str(1) },
            },
          ]
        : [];
    }
    case "ara_bitir": {
      const neden = args[1];
      return [
        {
          kind: "relay",
          to: str(0),
          event: { ptype: "ara_bitir", sender: own, ...(isCallEndReason(neden) && { neden }) },
        },
      ];
    }
    // a callee that refuses a call tells its caller why
    case "ara_durum": {
      const durum = args[1];
      return [
        {
          kind: "relay",
          to: str(0),
          event: { ptype: "ara_durum", sender: own, ...(isCallStatus(durum) && { durum }) },
        },
      ];
    }
    case "ara_medya": {
      const media = args[1];
      if (!isJsonObject(media) || typeof media["kamera"] !== "boolean" || typeof media["mikrofon"] !== "boolean") {
        return [];
      }
      return [
        {
          kind: "relay",
          to: str(0),
          event: { ptype: "ara_medya", sender: own, kamera: media["kamera"], mikrofon: media["mikrofon"] },
        },
      ];
    }
    case "ara_yenile":
      return [{ kind: "relay", to: str(0), event: { ptype: "ara_yenile", sender: own } }];
    default:
      return [];
  }
}

/** Whether an envelope is the app's marked answer to a VERSION request (sent framed, or dropped when late). */
export function isVersionAnswer(envelope: unknown): boolean {
  return (
    isJsonObject(envelope) &&
    typeof envelope["command"] === "string" &&
    envelope["command"].toLowerCase() === "notice" &&
    envelope["ctcp"] === "VERSION"
  );
}

/**
 * Whether an envelope is a step of a call under way (acceptance, offer, answer, candidates, end),
 * which a call sends dozens at once and the other side ignores unless it comes from its peer. An
 * invitation is not: it opens a window on someone's screen.
 */
export function isCallStepEnvelope(envelope: unknown): boolean {
  const command = isJsonObject(envelope) && envelope["command"];
  if (typeof command !== "string") return false;
  const word = command.toLowerCase();
  return isCallWord(word) && word !== "ara_davet";
}

/** One envelope as its word's handler reads it: the arguments and the message as safe texts. */
interface Command {
  word: string;
  args: string[];
  mesaj: string;
  first: string;
  /** Whether the app marked it as its answer to a VERSION request. */
  versionAnswer: boolean;
}

type CommandHandler = (command: Command, ctx: CommandContext) => GatewayAction[];

/** A word IRC takes as it is: the line goes out with its free-text tail. */
const asLine: CommandHandler = ({ word, args }) => withTrailing(word, args);

/** The arguments as one message to a service; nothing without arguments. */
function toService(service: string, args: string[]): GatewayAction[] {
  return args.length === 0 ? [] : [irc(`PRIVMSG ${service} :${args.join(" ")}`)];
}

/** What each word the app sends does; a word without a handler here does not compile. */
const ON_COMMAND: Record<CommandWord, CommandHandler> = {
  privmsg: ({ mesaj, first }, ctx) => {
    if (mesaj.startsWith("/")) {
      const words = mesaj
        .slice(1)
        .split(" ")
        .filter((w) => w !== "");
      if (words.length === 0) return [];
      return commandActions({ command: words[0], arguments: words.slice(1) }, ctx);
    }
    return privmsg(first, mesaj, ctx);
  },
  notice: ({ args, first, versionAnswer }, ctx) => {
    if (!isParam(first) || args.length < 2) return [];
    const body = args.slice(1).join(" ");
    // the app's answer goes only to a request that waits for it, framed; a late one is dropped, never the user's notice
    if (versionAnswer) {
      if (!ctx.pendingVersion.delete(first)) return [];
      const framed = `NOTICE ${first} :\x01VERSION ${body.replaceAll("\x01", "")}\x01`;
      return [{ kind: "irc", line: ircSafe(framed), automatic: true }];
    }
    return message("NOTICE", first, body, ctx);
  },
  join: ({ args, first }) => {
    if (!isParam(first)) return [error("❌ Kanal adı geçersiz.")];
    return [irc(`JOIN ${isChannel(first) ? first : "#" + first}${isParam(args[1]) ? " " + args[1] : ""}`)];
  },
  quit: ({ args }) => {
    // a reason that reads as the server's kill or ban is no reason of the user's
    const reason = args.join(" ");
    return [{ kind: "quit", reason: isBanReason(reason) ? "" : reason }];
  },
  report: ({ args, first }, ctx) => {
    if (!ctx.reportTarget) return [error("ℹ️ Bu ağda şikayet alınmıyor.")];
    if (!isParam(first)) return [];
    const reason = args.slice(1).join(" ");
    return message("PRIVMSG", ctx.reportTarget, `Şikayet: ${first} (${ctx.ownNick} bildirdi): ${reason}`, ctx);
  },
  part: asLine,
  nick: asLine,
  whois: asLine,
  kick: asLine,
  mode: asLine,
  oper: asLine,
  nickserv: ({ args }) => toService("NickServ", args),
  ms: ({ args }) => toService("MemoServ", args),
};

/** What one envelope asks the gateway to do. Malformed envelopes ask for nothing. */
export function commandActions(envelope: unknown, ctx: CommandContext): GatewayAction[] {
  if (!isJsonObject(envelope)) return [];
  const env = envelope;
  if (typeof env["command"] !== "string") return [];
  const word = env["command"].toLowerCase();
  const rawArgs = Array.isArray(env["arguments"]) ? (env["arguments"] as unknown[]) : [];
  if (isCallWord(word)) return callRelay(word, rawArgs, ctx);

  const args = texts(rawArgs);
  const mesaj = text(env["mesaj"]);
  const first = args[0] ?? "";

  if (PRIVATE_WORDS.has(word)) return privmsg(first, args.slice(1).join(" "), ctx);
  const handler = ownValue(ON_COMMAND, word);
  if (handler) return handler({ word, args, mesaj, first, versionAnswer: env["ctcp"] === "VERSION" }, ctx);
  if (word === "me") return [error("ℹ️ /me komutu desteklenmiyor.")];
  const service = ownValue(SERVICES, word);
  if (service) return toService(service, args);
  if (!/^[a-z]+$/.test(word)) return [];
  if (GATEWAY_ONLY.has(word)) return [error(`❌ Bu komut kullanılamaz: /${word}`)];
  return withTrailing(word, args);
}
