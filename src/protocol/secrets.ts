// Lines that carry a password: wherever one is shown, kept, logged or copied to another device, the
// password is replaced. The app and the gateway read them by these same rules.

/** What stands in for a password. */
export const HIDDEN = "****";

/** A service target, with or without the server after "@" ("NickServ@services.example"). */
const NICK_SERVICE = /^(?:nickserv|ns)(?:@\S*)?$/i;
const OPER_SERVICE = /^(?:operserv|os)(?:@\S*)?$/i;

/** Which of a NickServ command's arguments (after the command word) are passwords. */
type PasswordsAt = (args: readonly string[]) => readonly number[];

const identify: PasswordsAt = (args) => (args.length >= 2 ? [1] : [0]); // IDENTIFY [account] password
const nickThenPassword: PasswordsAt = () => [1]; // GHOST nick [password]

/** A SET's (or SASET's) option is the password when it is a form of the word "PASSWORD". */
function isPasswordOption(word: string | undefined): boolean {
  const w = (word ?? "").toLowerCase();
  return w.length >= 2 && "password".startsWith(w);
}

const NICKSERV_PASSWORDS: Readonly<Record<string, PasswordsAt>> = {
  identify,
  id: identify,
  login: identify,
  register: () => [0], // REGISTER password [email]
  ghost: nickThenPassword,
  recover: nickThenPassword,
  release: nickThenPassword,
  regain: nickThenPassword,
  group: nickThenPassword, // GROUP [target password]
  set: (args) => (isPasswordOption(args[0]) ? [1] : []),
  saset: (args) => (isPasswordOption(args[0]) ? [2] : []), // SASET PASSWORD nick password
};

const EVERY_ARGUMENT: PasswordsAt = (args) => args.map((_, i) => i);

/** The rule for a command word; an abbreviation of one or more password commands hides all its arguments. */
function nickServRule(word: string): PasswordsAt | null {
  const w = word.toLowerCase();
  const exact = Object.hasOwn(NICKSERV_PASSWORDS, w) ? NICKSERV_PASSWORDS[w] : undefined;
  if (exact) return exact;
  if (w.length >= 2 && Object.keys(NICKSERV_PASSWORDS).some((k) => k.startsWith(w))) return EVERY_ARGUMENT;
  return null;
}

/** Replaces the words at `at` (counted from 0 over the words of `text`), keeping the spacing as it was. */
function hideWords(text: string, at: (words: readonly string[]) => readonly number[]): string {
  const spans = [...text.matchAll(/\S+/g)];
  if (spans.length < 2) return text;
  const words = spans.map((m) => m[0]);
  const hidden = new Set(at(words.slice(1)).map((i) => i + 1));
  if (hidden.size === 0) return text;
  let out = "";
  let from = 0;
  spans.forEach((m, i) => {
    if (!hidden.has(i)) return;
    out += text.slice(from, m.index) + HIDDEN;
    from = m.index + m[0].length;
  });
  return out + text.slice(from);
}

/** Whether lines to this target may carry a password. */
export function isSecretTarget(target: string): boolean {
  return NICK_SERVICE.test(target) || OPER_SERVICE.test(target);
}

/** A message to `target` as it may be shown or kept: to the services, its passwords hidden. */
export function maskMessage(target: string, text: string): string {
  if (NICK_SERVICE.test(target)) {
    const word = (/\S+/.exec(text)?.[0] ?? "").replace(/^:/, "");
    const rule = nickServRule(word);
    return rule ? hideWords(text, rule) : text;
  }
  if (OPER_SERVICE.test(target)) return hideWords(text, EVERY_ARGUMENT);
  return text;
}

/** Typed command words that name the target of a message as their first argument. */
const MESSAGE_WORDS: ReadonlySet<string> = new Set(["msg", "query", "q", "privmsg", "notice"]);
/** Typed command words whose arguments all may be a password. */
const ALL_SECRET_WORDS: ReadonlySet<string> = new Set(["identify", "pass", "operserv", "os"]);

/** The arguments of a typed slash command (`/word args…`) as they may be shown: passwords hidden. */
export function maskTypedArguments(word: string, args: readonly string[]): string[] {
  const w = word.toLowerCase();
  if (args.length === 0) return [];
  if (w === "nickserv" || w === "ns") return maskMessage("NickServ", args.join(" ")).split(" ");
  if (w === "oper") return args.map((a, i) => (i === 0 ? a : HIDDEN));
  if (ALL_SECRET_WORDS.has(w)) return args.map(() => HIDDEN);
  if (MESSAGE_WORDS.has(w) && args.length >= 2) {
    return [args[0]!, ...maskMessage(args[0]!, args.slice(1).join(" ")).split(" ")];
  }
  return [...args];
}

/** An IRC line (as the gateway writes it to the server) as it may be logged: passwords hidden. */
export function maskIrcLine(line: string): string {
  const message = /^((?:PRIVMSG|NOTICE) +(\S+) +:?)(.*)$/i.exec(line);
  if (message) return message[1] + maskMessage(message[2]!, message[3]!);
  const [verb = ""] = line.split(" ", 1);
  const upper = verb.toUpperCase();
  if (upper === "OPER") return hideWords(line, (args) => args.map((_, i) => i).filter((i) => i > 0));
  if (upper === "PASS" || upper === "AUTHENTICATE" || upper === "WEBIRC") return hideWords(line, EVERY_ARGUMENT);
  const typed = /^(NICKSERV|NS|IDENTIFY) +(.*)$/i.exec(line);
  if (typed) return typed[1] + " " + maskTypedArguments(typed[1]!, typed[2]!.split(" ")).join(" ");
  return line;
}
