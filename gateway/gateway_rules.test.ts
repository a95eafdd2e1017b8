import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AddressBudget, addressGroup, admitsSession } from "./base/address_limits";
import { checkTransport, loadConfig } from "./config";
import { webircFor } from "./irc/irc_link";
import { originAllowed, originList } from "./http/origins";
import { RateLimiter } from "./base/rate_limit";
import { ResumeStore } from "./store/resume_store";
import { ResumeTokens } from "./store/resume_tokens";
import type { FoundSession, SessionSnapshot } from "./store/session_record";
import type { LoginPayload } from "../src/protocol/ctos";
import { clientAddress } from "./base/client_address";
import { readLogin } from "./session/sessions";

/**
 * The shared base that tests vary by spreading. Its password is not empty, which the resume tests
 * rely on: password and address together are proof enough without a token.
 */
const login = { nickname: "ali", password: "pw", username: "QyxorbelAPP", realname: "QyxorbelAPP Mobil Uygulama" };

describe("gateway rules", () => {
  // An empty password is a valid login, while a missing field or one of the wrong type refuses the
  // whole payload. A line break is refused because IRC ends a command there, so "QUIT" would stand
  // as a line of its own.
  it.each<[string, unknown, boolean]>([
    ["the app's login", login, true],
    ["an empty password", { ...login, password: "" }, true],
    ["a nick with a space", { ...login, nickname: "a b" }, false],
    ["a missing realname", { nickname: "ali", password: "", username: "x" }, false],
    ["a password with a line break", { ...login, password: "a\r\nQUIT" }, false],
    ["a number for a nick", { ...login, nickname: 5 }, false],
    ["not an object", "ali", false],
  ])("takes %s: %s", (_name, payload, ok) => {
    expect(readLogin(payload) !== null).toBe(ok);
  });

  it("keeps a resume token and a last event number of the right shape from a login, and nothing else of it", () => {
    // 43 characters (4 × 10 + 3) of the URL-safe base64 alphabet, the length of 32 bytes without
    // padding.
    const token = "A-_z".repeat(10) + "abc";
    expect(readLogin({ ...login, resumeToken: token, lastSeq: 12 })).toEqual({
      ...login,
      resumeToken: token,
      lastSeq: 12,
    });
    // A malformed token is dropped, not a reason to refuse the login. The cases are too short, not
    // a string, null, one character too long (44), and 45 characters with spaces among them. The
    // unknown `extra` field must vanish too.
    for (const resumeToken of ["short", 5, null, `${token}x`, "a b".repeat(15)]) {
      expect(readLogin({ ...login, resumeToken, extra: "x" })).toEqual(login);
    }
    // Negative, fractional, non-numeric and beyond the safe integer range (2 ** 60 is above 2 **
    // 53 - 1): each leaves the login valid but without a last event number.
    for (const lastSeq of [-1, 1.5, "7", 2 ** 60, null]) expect(readLogin({ ...login, lastSeq })).toEqual(login);
  });

  it("refuses plain HTTP away from loopback unless a proxy is named", () => {
    const base = loadConfig({});
    expect(() => checkTransport({ ...base, host: "127.0.0.1" })).not.toThrow();
    expect(() => checkTransport({ ...base, host: "0.0.0.0" })).toThrow(/refusing plain HTTP/);
    expect(() => checkTransport({ ...base, host: "0.0.0.0", trustedProxy: "10.0.0.2" })).not.toThrow();
    expect(() => checkTransport({ ...base, host: "0.0.0.0", tlsCert: "c.pem", tlsKey: "k.pem" })).not.toThrow();
    // The transport check must also run inside loadConfig, so a bad host from the environment
    // stops the load itself.
    expect(() => loadConfig({ QYX_HOST: "0.0.0.0" })).toThrow();
    expect(loadConfig({ QYX_PORT: "9000", QYX_IRC_TLS: "1" })).toMatchObject({ port: 9000, ircTls: true });
  });

  it("keeps its data under var/data unless told otherwise, with or without a config file", () => {
    const dir = mkdtempSync(join(tmpdir(), "qyx-config-"));
    const file = join(dir, "config.json");
    writeFileSync(file, JSON.stringify({ ircHost: "irc.test" }));
    expect(loadConfig({}).dataDir).toBe("var/data");
    expect(loadConfig({ QYX_CONFIG: file })).toMatchObject({ ircHost: "irc.test", dataDir: "var/data" });
    // The environment wins over the default even when a config file is read as well.
    expect(loadConfig({ QYX_CONFIG: file, QYX_DATA_DIR: "/srv/q" }).dataDir).toBe("/srv/q");
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>, number]>([
    ["a day, by default", {}, {}, 24 * 3600_000],
    ["its own name first", { QYX_HOLD_MS: "5000", QYX_GRACE_MS: "9000" }, { pushHoldMs: 7000 }, 5000],
    ["the grace of old alone", { QYX_GRACE_MS: "9000" }, {}, 9000],
    ["the longer of the two old holds", { QYX_GRACE_MS: "60000" }, { pushHoldMs: 28_800_000 }, 28_800_000],
    ["the file's own key", {}, { holdMs: 1234, graceMs: 99_999 }, 1234],
  ])("holds a session for %s", (_name, env, file, holdMs) => {
    const dir = mkdtempSync(join(tmpdir(), "qyx-hold-"));
    writeFileSync(join(dir, "c.json"), JSON.stringify(file));
    expect(loadConfig({ ...env, QYX_CONFIG: join(dir, "c.json") }).holdMs).toBe(holdMs);
    rmSync(dir, { recursive: true, force: true });
  });

  // Columns after the name: the socket's peer address, the forwarded list, the named proxy ("" for
  // none) and the expected client. Only the last hop counts, because earlier entries may be
  // whatever the client sent. The IPv4-mapped prefix is removed in either letter case, but only at
  // the start: "2001:db8::ffff:1" stays whole.
  it.each<[string, string, string | undefined, string, string]>([
    ["no proxy named", "::ffff:127.0.0.1", "6.6.6.6", "", "127.0.0.1"],
    ["the named proxy, last hop", "10.0.0.2", "1.1.1.1, 2.2.2.2", "10.0.0.2", "2.2.2.2"],
    ["another than the named proxy", "10.0.0.3", "2.2.2.2", "10.0.0.2", "10.0.0.3"],
    ["the proxy, forwarding IPv4 written as IPv6", "10.0.0.2", "::ffff:203.0.113.9", "10.0.0.2", "203.0.113.9"],
    ["the proxy, upper-case", "::FFFF:10.0.0.2", "1.1.1.1, ::FFFF:198.51.100.4", "10.0.0.2", "198.51.100.4"],
    ["the proxy, forwarding IPv6", "10.0.0.2", "2001:db8::ffff:1", "10.0.0.2", "2001:db8::ffff:1"],
    ["the proxy, forwarding nothing", "10.0.0.2", undefined, "10.0.0.2", "10.0.0.2"],
  ])("takes the client address from %s", (_name, remote, forwarded, proxy, address) => {
    expect(clientAddress(remote, forwarded, proxy)).toBe(address);
  });

  it("counts IPv4 users forwarded by a proxy in groups of their own", () => {
    // Left in mapped form, both addresses would begin with the same 64 zero bits and fall into one
    // /64, so unrelated IPv4 users would share a budget.
    const forwarded = ["::ffff:203.0.113.9", "::ffff:198.51.100.4"].map((f) =>
      clientAddress("10.0.0.2", f, "10.0.0.2"),
    );
    expect(new Set(forwarded.map(addressGroup)).size).toBe(2);
  });

  // "::1" gains a leading zero because an IRC parameter starting with a colon is read as the
  // trailing one; "0::1" is the same address. Without a password or a valid IP the result is
  // undefined, and the connection is made without WEBIRC.
  it.each<[string, string, string, ReturnType<typeof webircFor>]>([
    [
      "an IPv4 address",
      "pw",
      "10.1.2.3",
      { password: "pw", username: "Qyxorbel", hostname: "10.1.2.3", address: "10.1.2.3" },
    ],
    [
      "an IPv6 address, which may not begin with a colon",
      "pw",
      "::1",
      { password: "pw", username: "Qyxorbel", hostname: "0::1", address: "0::1" },
    ],
    ["no password set", "", "10.1.2.3", undefined],
    ["something that is no address", "pw", "x y", undefined],
  ])("presents %s with WEBIRC", (_name, password, address, expected) => {
    expect(webircFor(password, address)).toEqual(expected);
  });

  // IPv4 counts by the full address, IPv6 by its first four groups. The groups are normalised
  // first (lower case, no leading zeros, "::" filled in), so different spellings of one network
  // cannot get separate budgets.
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
  ])("counts %s as one of %s", (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  const CAPS = { ipv4: 3, ipv6: 2 };
  const three = (a: string) => [a, a, a];
  it.each<[string, string[], string, boolean]>([
    ["an IPv4 address under its cap", ["203.0.113.5", "203.0.113.5"], "203.0.113.5", true],
    ["an IPv4 address at its cap", three("203.0.113.5"), "203.0.113.5", false],
    ["another IPv4 address beside a full one", three("203.0.113.5"), "203.0.113.6", true],
    [
      "an IPv6 /64 at its lower cap, from another address in it",
      ["2001:db8:1:2::a", "2001:db8:1:2::b"],
      "2001:db8:1:2::c",
      false,
    ],
    ["another /64 beside a full one", ["2001:db8:1:2::a", "2001:db8:1:2::b"], "2001:db8:1:3::a", true],
    ["a /64 under its cap, whatever IPv4 holds", ["2001:db8:1:2::a", ...three("203.0.113.5")], "2001:db8:1:2::f", true],
  ])("admits one more session for %s", (_name, held, address, expected) => {
    expect(admitsSession(held, address, CAPS)).toBe(expected);
  });

  it("budgets each address group by itself and forgets the ones left alone", () => {
    let now = 0;
    // Two takes at once, then one more every 30 seconds.
    const budget = new AddressBudget(2, 1 / 30, () => now);
    expect(["1.1.1.1", "1.1.1.1", "1.1.1.1", "2.2.2.2"].map((a) => budget.take(a))).toEqual([true, true, false, true]);
    // Three addresses of one /64 draw on the same two takes, so the third is refused.
    expect(budget.take("2001:db8:1:2::1") && budget.take("2001:db8:1:2::2") && budget.take("2001:db8:1:2::3")).toBe(
      false,
    );
    now = 61_000;
    expect(budget.take("3.3.3.3")).toBe(true);
    expect(budget.size).toBe(1);
  });

  it.each<[string, string | undefined, boolean]>([
    ["the gateway's own page", "https://gw.example:8888", true],
    ["an allowed origin", "https://app.example", true],
    ["an allowed origin written with its default port", "https://app.example:443", true],
    ["no page at all", undefined, true],
    ["another site's page", "https://evil.example", false],
    ["the own host on another port", "https://gw.example:9999", false],
    ["an opaque origin", "null", false],
    ["no origin text", "gw.example:8888", false],
  ])("lets in %s", (_name, origin, allowed) => {
    // The upper-case host checks that names compare without regard to case; the spaces and
    // trailing comma check that the setting is trimmed and its empty entry skipped.
    expect(originAllowed(origin, "GW.example:8888", originList(" https://app.example, "))).toBe(allowed);
  });

  // Anyone can point a name at the loopback address, and then origin and host agree without the
  // page being the gateway's own. So in this mode a matching host counts only for localhost,
  // 127.x.x.x and [::1]; other names must be listed. "a.localhost.evil.example" guards against
  // merely searching for "localhost" in the name.
  it.each<[string, string, string, boolean]>([
    ["localhost", "http://localhost:8080", "localhost:8080", true],
    ["a loopback IPv4 address", "http://127.0.0.1:8080", "127.0.0.1:8080", true],
    ["another loopback IPv4 address", "http://127.4.5.6:8080", "127.4.5.6:8080", true],
    ["the loopback IPv6 address", "http://[::1]:8080", "[::1]:8080", true],
    ["a name turned to the loopback address", "http://evil.example:8080", "evil.example:8080", false],
    ["a name under localhost", "http://a.localhost.evil.example:8080", "a.localhost.evil.example:8080", false],
    ["an allowed origin by any name", "http://app.example", "app.example", true],
  ])("on plain HTTP reached directly, takes its own page at %s: %s", (_name, origin, host, allowed) => {
    expect(originAllowed(origin, host, originList("http://app.example"), true)).toBe(allowed);
    // behind TLS the certificate holds the name: the own host is the own page
    expect(originAllowed(origin, host, originList("http://app.example"))).toBe(true);
  });

  it("refuses a setting of origins that are none", () => {
    // One bad entry fails the whole list, and the error names the setting to correct.
    expect(() => originList("https://a.example,not an origin")).toThrow(/QYX_ALLOWED_ORIGINS/);
  });

  it("limits a burst, then refills", () => {
    let now = 0;
    const limiter = new RateLimiter(3, 2, () => now);
    expect([limiter.take(), limiter.take(), limiter.take(), limiter.take()]).toEqual([true, true, true, false]);
    // Half a second at 2 per second refills exactly one take, so the second is refused.
    now = 500;
    expect([limiter.take(), limiter.take()]).toEqual([true, false]);
  });

  /** A session as its record keeps it: ali in #a from loopback, shown by an app now. */
  const snap = (over: Partial<SessionSnapshot> = {}): SessionSnapshot => ({
    login,
    address: "127.0.0.1",
    channels: ["#a"],
    keys: {},
    tokens: [],
    awaySince: null,
    historyKey: "k".repeat(32),
    account: null,
    ...over,
  });
  /** The channels kept for a login, taken as a session opened with them would take them. */
  const take = (store: ResumeStore, l: LoginPayload, address: string) => {
    const found = store.findSession(l, address);
    if (found) store.settled(found, {});
    return found?.channels ?? [];
  };
  const storeDir = () => mkdtempSync(join(tmpdir(), "qyx-resume-"));

  it("gives kept channels back with a token of their session from anywhere, never without a proof", () => {
    const dir = storeDir();
    const store = new ResumeStore(join(dir, "resume.json"));
    const tokens = new ResumeTokens();
    const token = tokens.issue();
    const open = { ...login, password: "" };
    store.remember(snap({ login: open, tokens: tokens.hexDigests }), Date.now() + 60_000, 1);
    expect(take(store, open, "127.0.0.1")).toEqual([]);
    expect(take(store, { ...open, resumeToken: new ResumeTokens().issue() }, "127.0.0.1")).toEqual([]);
    expect(take(store, { ...open, resumeToken: token }, "10.0.0.9")).toEqual(["#a"]);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([8 * 3600_000, 60_000])(
    "keeps what a crashed gateway's running session had for its hold of %d ms",
    (holdMs) => {
      const dir = storeDir();
      const path = join(dir, "resume.json");
      const running = new ResumeStore(path);
      running.keepLive({}, snap(), holdMs);
      running.save();
      const now = Date.now();
      const at = (t: number) => new ResumeStore(path, 60_000, now).findSession(login, "127.0.0.1", now + t);
      expect([at(holdMs - 1)?.channels, at(holdMs + 1)]).toEqual([["#a"], null]);
      rmSync(dir, { recursive: true, force: true });
    },
  );

  it.each<[string, Partial<SessionSnapshot>, Partial<FoundSession>]>([
    ["shown by an app: no gap known", {}, { keys: {} }],
    ["away since a time: its gap from then", { awaySince: 1234 }, { gapSince: 1234 }],
    [
      "in a channel with a key: the key, and none of a channel left",
      { channels: ["#a", "#b"], keys: { "#b": "anahtar", "#c": "eski" } },
      { channels: ["#a", "#b"], keys: { "#b": "anahtar" } },
    ],
    ["not identified: its own history key", {}, { historyKey: "k".repeat(32) }],
    ["identified: the account too", { account: "Ali" }, { historyKey: "k".repeat(32), account: "Ali" }],
  ])("finds after a crash what a running session was: %s", (_name, over, expected) => {
    const dir = storeDir();
    const path = join(dir, "resume.json");
    const running = new ResumeStore(path);
    running.keepLive({}, snap(over), 60_000);
    running.save();
    const found = new ResumeStore(path).findSession(login, "127.0.0.1");
    expect(found).toMatchObject(expected);
    if (!("gapSince" in expected)) expect(found?.gapSince).toBeUndefined();
    if (!("account" in expected)) expect(found?.account).toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps a found record until the session opened with it runs, and then as that session's", () => {
    const dir = storeDir();
    const path = join(dir, "resume.json");
    const store = new ResumeStore(path);
    store.remember(snap(), Date.now() + 60_000, 1);
    // a first try whose nick was refused: nothing is lost
    expect(store.findSession(login, "127.0.0.1")?.channels).toEqual(["#a"]);
    const found = store.findSession(login, "127.0.0.1")!;
    store.settled(found, {});
    expect(store.findSession(login, "127.0.0.1")).toBeNull();
    // the running session's now: a gateway that dies from here finds it again
    expect(new ResumeStore(path).findSession(login, "127.0.0.1")?.channels).toEqual(["#a"]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives kept channels back only to the same nick, password and address, once", () => {
    const dir = storeDir();
    const path = join(dir, "resume.json");
    const store = new ResumeStore(path);
    store.remember(snap({ channels: ["#a", "#b"] }), Date.now() + 60_000, 1);
    store.save();
    const reloaded = new ResumeStore(path);
    expect(take(reloaded, { ...login, password: "wrong" }, "127.0.0.1")).toEqual([]);
    expect(take(reloaded, login, "127.0.0.2")).toEqual([]);
    expect(take(reloaded, { ...login, nickname: "ALI" }, "127.0.0.1")).toEqual([]);
    expect(take(reloaded, login, "127.0.0.1")).toEqual(["#a", "#b"]);
    const later = new ResumeStore(join(dir, "other.json"));
    later.remember(snap({ channels: ["#c"] }), Date.now() - 1, 1);
    expect(take(later, login, "127.0.0.1")).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});
