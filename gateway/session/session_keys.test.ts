/*
 * Checks SessionKeys by itself, with a hand-moved clock and no gateway. The tables go through the
 * separate ways a login may take a session over: a token, the opening password, a confirmed
 * password, or the same login shortly after opening. Each row is judged on fresh keys, and the
 * fixed arguments of a table shut out the routes it is not about. The last two tests cover
 * requests that carry a token, and the handing out of tokens.
 */
import { describe, expect, it } from "vitest";
import type { LoginPayload } from "../../src/protocol/ctos";
import { FIRST_LOGIN_WINDOW_MS, SessionKeys } from "./session_keys";

/**
 * Its /64 is 2001:db8:1:2, which matters for requests; a login by password must match the full
 * address, so ::11 in the same /64 is refused.
 */
const OPENED_FROM = "2001:db8:1:2::10";
const login = (over: Partial<LoginPayload> = {}): LoginPayload => ({
  nickname: "ali",
  password: "gizli",
  username: "u",
  realname: "r",
  ...over,
});

/** Keys of a session opened with `opened` at time 0; `clock.ms` moves the time on. */
function keys(opened: Partial<LoginPayload> = {}) {
  let issued = 0;
  const clock = { ms: 0 };
  const k = new SessionKeys(
    login(opened),
    OPENED_FROM,
    [],
    () => issued++,
    () => clock.ms,
  );
  // Issues a first token, so the count already stands at 1 when a test begins.
  const token = k.tokenEvent().resumeToken;
  return { k, token, clock, issued: () => issued };
}

describe("what proves a session's user", () => {
  it.each<[string, (token: string) => LoginPayload, string, boolean]>([
    ["a token it gave, from anywhere", (t) => login({ password: "", resumeToken: t }), "198.51.100.7", true],
    ["its password from where it was opened", () => login(), OPENED_FROM, true],
    ["its password from elsewhere", () => login(), "2001:db8:1:2::11", false],
    ["no password, from where it was opened", () => login({ password: "" }), OPENED_FROM, false],
    ["another password", () => login({ password: "başka" }), OPENED_FROM, false],
    ["its token under another nick", (t) => login({ nickname: "veli", resumeToken: t }), OPENED_FROM, false],
  ])("a login takes it over with %s", (_name, make, address, expected) => {
    const { k, token } = keys();
    // Passing true for attached closes the first-moments route, leaving the token and the opening
    // password to decide.
    expect(k.mayResume(make(token), address, true)).toBe(expected);
  });

  // its first socket may go before the token reaches the app: the same login may take it back then
  const NONE = { password: "" };
  it.each<[string, Partial<LoginPayload>, string, number, boolean, boolean]>([
    ["the same login from where it was opened, in its first moments, none showing it", {}, OPENED_FROM, 0, false, true],
    ["the same, while an app shows it", {}, OPENED_FROM, 0, true, false],
    ["the same, past its first two minutes", {}, OPENED_FROM, FIRST_LOGIN_WINDOW_MS, false, false],
    ["the same from elsewhere", {}, "2001:db8:1:2::11", 0, false, false],
    ["another user name", { username: "başka" }, OPENED_FROM, 0, false, false],
    ["another real name", { realname: "başka" }, OPENED_FROM, 0, false, false],
  ])("a session opened with no password is taken back by %s", (_name, over, address, elapsed, attached, expected) => {
    const { k, clock } = keys(NONE);
    // Moved after the keys read 0 as their opening time. At exactly 120000 ms the window is over,
    // since the elapsed time must be less than it.
    clock.ms = elapsed;
    expect(k.mayResume(login({ ...NONE, ...over }), address, attached)).toBe(expected);
  });

  // a session opened with no password, then identified to the account "ali" whose password the services confirmed
  it.each<[string, string, string | null, string[], boolean]>([
    ["that password while identified to that account, from anywhere", "sifre", "ali", ["sifre"], true],
    ["that password while identified to another account", "sifre", "veli", ["sifre"], false],
    ["that password while identified to none", "sifre", null, ["sifre"], false],
    ["another password", "başka", "ali", ["sifre"], false],
    ["no password", "", "ali", [""], false],
    ["a password confirmed before a later one", "sifre", "ali", ["sifre", "yeni"], false],
  ])("a login takes it over with %s", (_name, password, account, confirmed, expected) => {
    const { k } = keys(NONE);
    // Each confirmation replaces the one before, so after "sifre" and then "yeni" the first no
    // longer opens the session.
    for (const p of confirmed) k.confirm(p, "ali");
    // The address is not the opening one and an app is attached, so nothing but the confirmed
    // password can let this login in. A confirmed empty password still does not count.
    expect(k.mayResume(login({ password }), "198.51.100.7", true, account)).toBe(expected);
  });

  it.each<[string, boolean, string, string[], boolean]>([
    ["its token from the /64 it was opened from", true, "2001:db8:1:2::99", [], true],
    ["its token from where an app shows it", true, "203.0.113.5", ["203.0.113.5"], true],
    ["its token from elsewhere", true, "2001:db8:1:3::10", ["203.0.113.5"], false],
    ["another token from where it was opened", false, OPENED_FROM, [], false],
  ])("a request proves it with %s", (_name, own, address, shownAt, expected) => {
    const { k, token } = keys();
    // A token issued by other keys: well formed, but not one this session gave.
    const other = keys().token;
    expect(k.proves(own ? token : other, address, shownAt)).toBe(expected);
  });

  it("hands a socket back the token it holds, and a new one otherwise, telling of that one only", () => {
    const { k, token, issued } = keys();
    expect(k.tokenEvent(token)).toEqual({ ptype: "oturum", resumeToken: token, receipts: true });
    const fresh = k.tokenEvent("not-a-token").resumeToken;
    // The count is 2: one token from the setup and one for the unknown token, while handing back
    // the known one added nothing. The older token stays valid beside the new one.
    expect([fresh !== token, k.tokens.holds(fresh), k.tokens.holds(token), issued()]).toEqual([true, true, true, 2]);
  });
});
