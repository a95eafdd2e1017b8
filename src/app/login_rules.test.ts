/*
 * Checks the login form's rules in three ways: fixed nicks with their messages, random nicks
 * against the gateway's own isValidNick, and whole decisions made from nick and password. The
 * random check keeps form and gateway from drifting apart.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isValidNick } from "../../gateway/irc/irc_text";
import { loginDecision, MAX_NICK_LENGTH, nickProblem } from "./login_rules";

/**
 * Only the opening of the rule sentence; the rest can be reworded without touching these rows.
 */
const RULE = "Nick bir İngilizce harfle (a-z) ya da []\\`_^{|} işaretlerinden biriyle başlar";

describe("the nick the login form takes", () => {
  it.each([
    ["ali", null],
    ["[ali]", null],
    ["`x|y^", null],
    ["a-1_{}", null],
    ["\\ali", null],
    ["a".repeat(MAX_NICK_LENGTH), null],
    ["Şükrü", `Nick'te "Ş", "ü" kullanılamaz. ${RULE}`],
    ["ali veli", `Nick'te boşluk kullanılamaz. ${RULE}`],
    ["ali@ev", `Nick'te "@" kullanılamaz. ${RULE}`],
    ["1ali", `Nick "1" ile başlayamaz. ${RULE}`],
    ["-ali", `Nick "-" ile başlayamaz. ${RULE}`],
    ["a".repeat(MAX_NICK_LENGTH + 1), "Nick en fazla 30 karakter olabilir."],
  ])("%j: %s", (nick, problem) => {
    const found = nickProblem(nick);
    // Cuts the message to the expected length, so a row may give just its beginning. A null row
    // stays strict: a message found there is cut to "", which is not null.
    expect(found === null ? null : found.slice(0, (problem ?? "").length)).toBe(problem);
  });

  it("takes exactly the nicks the gateway logs in", () => {
    // Lengths run to 34, past the limit of 30, so nicks that are merely too long can turn up too.
    const nick = fc.string({ unit: fc.constantFrom(..."aZ9-_[]\\`^{|}ş ü.@#", "İ"), maxLength: 34 });
    // The empty nick is left out because nickProblem expects a non-empty one and returns null for
    // it.
    fc.assert(fc.property(nick, (n) => n === "" || (nickProblem(n) === null) === isValidNick(n)));
  });

  it.each([
    ["   ", "x", { kind: "empty" }],
    ["  zeynep ", " gizli ", { kind: "login", loginNick: "zeynep", loginPassword: "gizli" }],
    [" ali ", "   ", { kind: "login", loginNick: "ali", loginPassword: "" }],
    ["Şükrü", "", { kind: "refused" }],
  ])("decides %j with the password %j", (nick, password, decision) => {
    // Matches only the listed fields, so the refused row checks the kind and not the message.
    expect(loginDecision(nick, password)).toMatchObject(decision);
  });
});
