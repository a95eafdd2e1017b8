/*
 * Checks how other users' CTCP requests are answered, above all who may be given the app's
 * installation id. Each test builds its own `CtcpAnswers` on a clock it sets itself, so windows
 * and waits pass without timers. Nothing is sent: a request returns steps, and the test compares
 * them. Where a step asks the server with USERHOST, the reply is passed to `userhosts`, and
 * `answered` then tells whether an answer of the app's may go out.
 */
import { describe, expect, it } from "vitest";
import { PRODUCT_TEXT } from "../base/product_version";
import { loadConfig, versionAskersOf } from "../config";
import {
  ANSWER_WAIT_MS,
  ANSWERS_PER_REQUESTER,
  CtcpAnswers,
  type CtcpRequest,
  type CtcpStep,
  REQUESTERS_PER_WINDOW,
  WINDOW_MS,
} from "./ctcp_answers";

/**
 * The askers when the environment sets none. The cases below count on both services and operators
 * being among them.
 */
const DEFAULT_ASKERS = loadConfig({}).versionAskers;
/** Wednesday 30 December 2026, 19:40:05 where the gateway runs. */
const AT = new Date(2026, 11, 30, 19, 40, 5).getTime();

/**
 * Shapes a request as irc-framework would: the type is the first word in upper case, or null when
 * there is none. `more` comes last so that a case can override any field.
 */
const request = (nick: string, message: string, more: Partial<CtcpRequest> = {}): CtcpRequest => ({
  nick,
  ident: "v",
  hostname: "h.test",
  from_server: false,
  type: message.split(" ")[0]!.toUpperCase() || null,
  message,
  ...more,
});
const send = (line: string): CtcpStep => ({ kind: "send", line });
const askApp = (asker: string): CtcpStep => ({ kind: "askApp", asker });
const version = (to: string) => send(`NOTICE ${to} :\x01VERSION ${PRODUCT_TEXT}\x01`);

describe("answers to others' CTCP requests", () => {
  // In the PING with line breaks, CR, LF and NUL are removed first, which leaves "aQUIT " at 6
  // bytes. Of the 200 bytes allowed 194 remain, room for 97 of the two-byte "ş".
  it.each<[string, string, CtcpRequest, CtcpStep[]]>([
    [
      "a PING, with its argument",
      DEFAULT_ASKERS,
      request("veli", "PING 1798650839 12"),
      [send("NOTICE veli :\x01PING 1798650839 12\x01")],
    ],
    ["a PING without one", DEFAULT_ASKERS, request("veli", "PING"), [send("NOTICE veli :\x01PING\x01")]],
    [
      "a PING with line breaks and a long argument",
      DEFAULT_ASKERS,
      request("veli", `PING a\r\nQUIT\0 ${"ş".repeat(300)}`),
      [send(`NOTICE veli :\x01PING aQUIT ${"ş".repeat(97)}\x01`)],
    ],
    [
      "a TIME, the gateway's clock",
      DEFAULT_ASKERS,
      request("veli", "TIME"),
      [send("NOTICE veli :\x01TIME Wed Dec 30 19:40:05 2026\x01")],
    ],
    [
      "a CLIENTINFO",
      DEFAULT_ASKERS,
      request("veli", "CLIENTINFO"),
      [send("NOTICE veli :\x01CLIENTINFO ACTION CLIENTINFO PING TIME VERSION\x01")],
    ],
    ["a word not answered", DEFAULT_ASKERS, request("veli", "FINGER"), []],
    ["an empty request", DEFAULT_ASKERS, request("veli", "", { type: null }), []],
    ["a requester that is no IRC word", DEFAULT_ASKERS, request(":x y", "PING 1"), []],
    // whether the id may go: the network's own askers only
    [
      "a VERSION from anyone, when operators may ask: is the asker one?",
      DEFAULT_ASKERS,
      request("veli", "VERSION"),
      [send("USERHOST veli")],
    ],
    [
      "a VERSION from anyone, when only the services may ask",
      "services",
      request("veli", "VERSION"),
      [version("veli")],
    ],
    ["a VERSION from NickServ", DEFAULT_ASKERS, request("NickServ", "VERSION"), [askApp("NickServ")]],
    [
      "a VERSION from the services in another letter case",
      DEFAULT_ASKERS,
      request("NICKSERV", "VERSION"),
      [askApp("NICKSERV")],
    ],
    [
      "a VERSION from a server",
      DEFAULT_ASKERS,
      request("", "VERSION", { from_server: true, hostname: "irc.test" }),
      [askApp("irc.test")],
    ],
    [
      "a VERSION from a nick named in the setting",
      "none,SurumBot",
      request("surumbot", "VERSION"),
      [askApp("surumbot")],
    ],
    [
      "a VERSION from the services when only operators may ask",
      "opers",
      request("NickServ", "VERSION"),
      [send("USERHOST NickServ")],
    ],
    ["a VERSION from the services when nobody may ask", "none", request("NickServ", "VERSION"), [version("NickServ")]],
    [
      "a VERSION from a server when only operators may ask",
      "opers",
      request("", "VERSION", { from_server: true, hostname: "irc.test" }),
      [version("irc.test")],
    ],
  ])("%s", (_case, askers, e, steps) => {
    // New for each case, so that no requester's budget is used up by an earlier one.
    const answers = new CtcpAnswers(versionAskersOf(askers), () => AT);
    expect(answers.requested(e)).toEqual(steps);
    const askedApp = steps.some((s) => s.kind === "askApp");
    // Only an `askApp` step leaves a request waiting; a USERHOST question does not, as the asker
    // is not yet known to be an operator. A server has no nick and is looked up by its host name.
    expect(answers.awaits(e.nick || e.hostname)).toBe(askedApp);
  });

  it.each<[string, string, number, CtcpStep[], boolean]>([
    ["an operator", "veli*=+v@h.test", 0, [askApp("veli")], true],
    ["an operator who is away, in other letter cases", "ayse=+a@x VELI*=-V@H.test", 0, [askApp("veli")], true],
    ["no operator", "veli=+v@h.test", 0, [version("veli")], false],
    ["the nick held by someone else by now", "veli*=+x@elsewhere.test", 0, [], false],
    ["a reply naming others", "ayse*=+a@x", 0, [], false],
    ["an empty reply (the nick is gone)", "", 0, [], false],
    ["a reply after the wait", "veli*=+v@h.test", ANSWER_WAIT_MS + 1, [], false],
  ])("after asking who asked for VERSION, the server says %s", (_case, reply, later, steps, idGoes) => {
    let now = AT;
    const answers = new CtcpAnswers(versionAskersOf(DEFAULT_ASKERS), () => now);
    answers.requested(request("veli", "VERSION"));
    // The late case is one millisecond past the wait: a check exactly ANSWER_WAIT_MS old would
    // still count.
    now += later;
    expect(answers.userhosts(reply)).toEqual(steps);
    // the app's answer, the installation id, goes out only to a request that waits for it
    expect(answers.answered("veli")).toBe(idGoes);
    // The same reply again does nothing: a check is removed once its nick is named, even when the
    // user behind it no longer matches.
    expect(answers.userhosts(reply)).toEqual([]);
  });

  it("answers a few times per requester and window, then drops the requests", () => {
    let now = 0;
    const answers = new CtcpAnswers(versionAskersOf(DEFAULT_ASKERS), () => now);
    const ping = (nick: string) => answers.requested(request(nick, "PING 1")).length > 0;
    // Five requests against a budget of two: the first two are answered, the rest dropped.
    const asked = Array.from({ length: ANSWERS_PER_REQUESTER + 3 }, () => ping("Veli"));
    expect(asked.filter(Boolean)).toHaveLength(ANSWERS_PER_REQUESTER);
    // VERSION draws on the same budget as PING, and "veli" folds to the same requester as "Veli".
    // Even the USERHOST question is not sent.
    expect(answers.requested(request("veli", "VERSION"))).toEqual([]);
    expect(ping("ayse")).toBe(true);
    // A window ends when its full length has passed, so this very moment already opens a new one
    // with empty counts.
    now = WINDOW_MS;
    expect(ping("veli")).toBe(true);
  });

  it("answers a bounded number of requesters per window", () => {
    const answers = new CtcpAnswers(versionAskersOf(DEFAULT_ASKERS), () => 0);
    // 100 different nicks ask while the clock stands still, so no new window opens and only the
    // first 20 are answered.
    const asked = Array.from({ length: REQUESTERS_PER_WINDOW * 5 }, (_, i) =>
      answers.requested(request(`bot${i}`, "TIME")),
    );
    expect(asked.filter((steps) => steps.length > 0)).toHaveLength(REQUESTERS_PER_WINDOW);
  });

  it("takes one answer of the app's per waiting request, and only while it waits", () => {
    let now = 0;
    const answers = new CtcpAnswers(versionAskersOf(DEFAULT_ASKERS), () => now);
    expect(answers.answered("NickServ")).toBe(false);
    answers.requested(request("NickServ", "VERSION"));
    // Both requests fold to one key, and the budget of two just admits them. The key then holds
    // two waiting times, and each answer below uses up one, whatever the case of the nick.
    answers.requested(request("nickserv", "VERSION"));
    expect([answers.answered("NICKSERV"), answers.answered("NickServ"), answers.answered("nickserv")]).toEqual([
      true,
      true,
      false,
    ]);
    answers.requested(request("ChanServ", "VERSION"));
    // One millisecond past the wait, the request no longer counts, so a late answer from the app
    // must not go out.
    now = ANSWER_WAIT_MS + 1;
    expect(answers.answered("ChanServ")).toBe(false);
  });

  it.each([
    ["services,opers", { services: true, opers: true, nicks: [] }],
    [" Services , SurumBot ", { services: true, opers: false, nicks: ["SurumBot"] }],
    ["none", { services: false, opers: false, nicks: [] }],
  ])("reads who may ask for the id from %j", (setting, askers) => {
    // Spaces around an entry and the case of the fixed words do not matter, while a nick keeps its
    // spelling here; it is folded only when the trusted set is made.
    expect(versionAskersOf(setting)).toEqual(askers);
  });

  it("refuses to start with an asker it cannot read", () => {
    // The message has to name both the setting and the entry at fault. A mask with wildcards is
    // not a nick, so it stops the start instead of being ignored.
    expect(() => loadConfig({ QYX_VERSION_ASKERS: "services,*!*@*" })).toThrow(/QYX_VERSION_ASKERS: "\*!\*@\*"/);
  });
});
