/*
 * Checks the password masks against tables of lines, comparing whole texts so that spacing and
 * visible words count too. Messages to a service come first, then the split arguments of typed
 * commands, then raw IRC lines; the last two hand NickServ text on to maskMessage, so its rules
 * carry through them. Each group also has rows that must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { HIDDEN, isSecretTarget, maskIrcLine, maskMessage, maskTypedArguments } from "./secrets";

const H = HIDDEN;

/** Every way a password goes to NickServ, with what may be shown of it. */
const NICKSERV_CASES: readonly [text: string, shown: string][] = [
  ["IDENTIFY gizli-1", `IDENTIFY ${H}`],
  ["identify bux1 gizli-1", `identify bux1 ${H}`],
  ["ID gizli-1", `ID ${H}`],
  ["id hesap gizli-1", `id hesap ${H}`],
  ["REGISTER gizli-ux1 bux1@ornek.test", `REGISTER ${H} bux1@ornek.test`],
  ["register gizli-ux1", `register ${H}`],
  ["GHOST ali gizli-1", `GHOST ali ${H}`],
  ["recover ali gizli-1", `recover ali ${H}`],
  ["RELEASE ali gizli-1", `RELEASE ali ${H}`],
  ["GROUP ali gizli-1", `GROUP ali ${H}`],
  ["SET PASSWORD gizli-2", `SET PASSWORD ${H}`],
  ["set password gizli-2", `set password ${H}`],
  ["SET PASS gizli-2", `SET PASS ${H}`],
  ["SASET PASSWORD ali gizli-2", `SASET PASSWORD ali ${H}`],
  ["IDENT gizli-1", `IDENT ${H}`],
  ["REG gizli-1 a@b.c", `REG ${H} ${H}`],
  ["IDENTIFY  çok   boşluk", `IDENTIFY  çok   ${H}`],
];

describe("lines to the nick service", () => {
  // REG is no key of the rule table but begins both register and regain, so all its arguments are
  // hidden, the address too.
  it.each(NICKSERV_CASES)("%s", (text, shown) => {
    for (const target of ["NickServ", "nickserv", "NS", "ns", "NickServ@services.qyxorbel"]) {
      expect(maskMessage(target, text)).toBe(shown);
    }
    // Checks the table itself: a password left in an expected text would otherwise let its row
    // pass.
    expect(shown).not.toMatch(/gizli/);
  });

  // SET EMAIL has a rule, but EMAIL is no beginning of the word password; SET and IDENTIFY alone
  // have no argument to hide; nickservx fails because the pattern allows only an @ part after the
  // name.
  it.each([
    ["INFO ali", "NickServ"],
    ["SET EMAIL a@b.c", "NickServ"],
    ["SET", "NickServ"],
    ["IDENTIFY", "NickServ"],
    ["IDENTIFY gizli-1", "#kanal"],
    ["IDENTIFY gizli-1", "nickservx"],
    ["LIST", "MemoServ"],
  ])("leaves %s to %s as it is", (text, target) => {
    expect(maskMessage(target, text)).toBe(text);
  });

  it("hides every argument to the operator service", () => {
    expect(maskMessage("OperServ", "LOGIN gizli")).toBe(`LOGIN ${H}`);
    expect(isSecretTarget("os")).toBe(true);
    expect(isSecretTarget("MemoServ")).toBe(false);
  });
});

describe("typed commands", () => {
  // Arguments are joined with blanks, masked and split again. The colon of :IDENTIFY is dropped
  // only to look up the rule, and an empty list returns early, since splitting an empty text would
  // give one empty argument.
  it.each<[string, string[], string[]]>([
    ["ns", ["IDENTIFY", "gizli"], ["IDENTIFY", H]],
    ["nickserv", ["register", "gizli", "a@b.c"], ["register", H, "a@b.c"]],
    ["msg", ["NickServ", "IDENTIFY", "gizli"], ["NickServ", "IDENTIFY", H]],
    ["query", ["ns", "GHOST", "ali", "gizli"], ["ns", "GHOST", "ali", H]],
    ["privmsg", ["NickServ", ":IDENTIFY", "gizli"], ["NickServ", ":IDENTIFY", H]],
    ["OPER", ["yonetici", "gizli"], ["yonetici", H]],
    ["identify", ["gizli"], [H]],
    ["pass", ["gizli"], [H]],
    ["msg", ["ali", "IDENTIFY", "gizli"], ["ali", "IDENTIFY", "gizli"]],
    ["join", ["#kanal", "anahtar"], ["#kanal", "anahtar"]],
    ["ns", [], []],
  ])("/%s %j", (word, args, shown) => {
    expect(maskTypedArguments(word, args)).toEqual(shown);
  });
});

describe("IRC lines for the log", () => {
  // OPER keeps its first argument visible, while PASS and AUTHENTICATE hide everything after the
  // verb.
  it.each([
    ["PRIVMSG NickServ :IDENTIFY gizli", `PRIVMSG NickServ :IDENTIFY ${H}`],
    ["PRIVMSG NickServ :REGISTER gizli a@b.c", `PRIVMSG NickServ :REGISTER ${H} a@b.c`],
    ["NICKSERV IDENTIFY gizli", `NICKSERV IDENTIFY ${H}`],
    ["NS SET PASSWORD gizli", `NS SET PASSWORD ${H}`],
    ["OPER yonetici gizli", `OPER yonetici ${H}`],
    ["PASS gizli", `PASS ${H}`],
    ["AUTHENTICATE Z2l6bGk=", `AUTHENTICATE ${H}`],
    ["PRIVMSG #kanal :IDENTIFY gizli", "PRIVMSG #kanal :IDENTIFY gizli"],
    ["JOIN #kanal", "JOIN #kanal"],
  ])("%s", (line, shown) => {
    expect(maskIrcLine(line)).toBe(shown);
  });
});
