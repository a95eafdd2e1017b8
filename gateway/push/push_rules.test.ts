/*
 * Checks the push rules from the gateway's side: which addresses it may post to, which app
 * payloads it accepts, and which chat lines become a notification. The endpoint and payload tables
 * run against the push services of the default configuration, while the start-up and loopback
 * tests also pass service lists of their own. The rules are called directly, with no socket or
 * network, and the time is passed in. Tags for lines without a `seq` draw on a counter in the
 * rules module that runs on from case to case, so the tests compare tags with each other and not
 * with fixed text.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../src/protocol/stoc";
import { loadConfig } from "../config";
import { checkPushServices, endpointAllowed, pushMessageFor, readPushPayload } from "./push_rules";

const SERVICES = loadConfig({}).pushServices;
/**
 * Any 65 bytes will do: the reader checks the base64url alphabet and the decoded length, not
 * whether they form a point on the curve.
 */
const P256DH = Buffer.alloc(65, 4).toString("base64url");
const AUTH = Buffer.alloc(16, 7).toString("base64url");

describe("where the gateway pushes to", () => {
  // A missing port counts as 443, so `:443` passes and `:8443` does not. A host must equal a named
  // service or, under a wildcard, end in a dot plus its name. The address also needs a slash after
  // the host, which is why the bare origin is refused.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", true],
    ["https://web.push.apple.com/QG", true],
    ["https://db5p.notify.windows.com/w/?token=1", true],
    ["https://push.apple.com/x", false],
    ["https://fcm.googleapis.com.evil.test/x", false],
    ["https://evilfcm.googleapis.com/x", false],
    ["http://fcm.googleapis.com/x", false],
    ["https://fcm.googleapis.com:8443/x", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["https://127.0.0.1/x", false],
    ["http://localhost:6379/", false],
    ["not a url", false],
    ["https://fcm.googleapis.com:443/x", true],
    ["https://wns2-db5p.notify.windows.com/w/?token=BQYAAA%3d%3d", true],
    ["https://fcm.googleapis.com/fcm/send/d1:APA91b-x_y", true],
    // web-push connects where url.parse reads the host: 127.0.0.1, while URL reads a push service
    ["https://127.0.0.1`.push.apple.com/x", false],
    ["https://127.0.0.1{.push.apple.com/x", false],
    ["https://127.0.0.1}.push.apple.com/x", false],
    ["https://127.0.0.1'.push.apple.com/x", false],
    ['https://127.0.0.1".push.apple.com/x', false],
    ["https://127.0.0.1;.push.apple.com/x", false],
    ["https://127.0.0.1%5C.push.apple.com/x", false],
    ["https://web.push.apple.com", false],
    ["https://web.push.apple.com/a b", false],
    ["https://web.push.apple.com/a\\b", false],
  ])("%s: %s", (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, SERVICES)).toBe(allowed);
  });

  // The third column is null for a list that passes, else a pattern for part of the error, which
  // quotes the refused entries only. `*.` may stand only at the start of a name.
  it.each([
    ["the default services", SERVICES, null],
    ["a service with a port and a slash", "https://push.test:4443/", null],
    [
      "a plain-HTTP service",
      "https://push.test,http://push.test",
      /"http:\/\/push\.test": pushes are posted over TLS only/,
    ],
    ["an address with a path", "https://push.test/x", /"https:\/\/push\.test\/x" is not an origin/],
    ["a wildcard inside a name", "https://push.*.test", /is not an origin/],
  ])("at start-up takes %s, or says what is wrong", (_case, services, refusal) => {
    if (refusal) expect(() => checkPushServices(services)).toThrow(refusal);
    else expect(() => checkPushServices(services)).not.toThrow();
  });

  it("takes a loopback service with its port when the operator names it", () => {
    // Loopback has no rule of its own: host and port must match the named service, so 4443 passes
    // and 4444 fails.
    expect(endpointAllowed("https://127.0.0.1:4443/push/1", "https://127.0.0.1:4443")).toBe(true);
    expect(endpointAllowed("https://127.0.0.1:4444/push/1", "https://127.0.0.1:4443")).toBe(false);
  });
});

describe("the app's push event", () => {
  // The valid base: most refused rows spread it and spoil one field, so the refusal can come from
  // that field alone.
  const subscription = { endpoint: "https://fcm.googleapis.com/fcm/send/1", keys: { p256dh: P256DH, auth: AUTH } };
  // A null `subscription` is a valid withdrawal, and missing nick lists read as empty. The short
  // key decodes to 16 bytes where 65 are needed.
  it.each([
    ["a subscription", { subscription, muted: ["veli"], blocked: [] }, true],
    ["a withdrawal", { subscription: null }, true],
    ["an endpoint of no push service", { subscription: { ...subscription, endpoint: "https://10.0.0.1/" } }, false],
    ["a short key", { subscription: { ...subscription, keys: { p256dh: AUTH, auth: AUTH } } }, false],
    [
      "a secret that is not base64url",
      { subscription: { ...subscription, keys: { p256dh: P256DH, auth: "a+b/" } } },
      false,
    ],
    ["muted nicks that are not text", { subscription, muted: [1] }, false],
    ["no keys", { subscription: { endpoint: subscription.endpoint } }, false],
    ["nothing", null, false],
  ])("%s: %s", (_case, payload, accepted) => {
    expect(readPushPayload(payload, SERVICES) !== null).toBe(accepted);
  });
});

describe("what is pushed while no app listens", () => {
  // Carries no `seq`, so a tag made from it falls back to the time and the counter.
  const line = (to: string, nick: string, message: string): ServerEvent => ({
    ptype: "privmsg",
    to,
    user: { nickname: nick },
    message,
  });
  const rules = { muted: ["susan"], blocked: ["kotu"] };
  const at = 1_766_214_000_500;

  // A null title means no push at all. The NickServ row writes the sender as "Ali" against own
  // nick "ali": own lines are matched without regard to letter case, which keeps the password out
  // of a notification.
  it.each([
    ["a mention in a channel", line("#oda", "veli", "selam ali"), "📢 #oda - veli", "selam ali"],
    ["a mention in another letter case", line("#oda", "veli", "selam ALI"), "📢 #oda - veli", "selam ALI"],
    ["a private line", line("ali", "veli", "<b>naber</b> \x0304dostum"), "📢 ali - veli", "naber dostum"],
    ["a private line from a muted nick, as the page notifies none", line("ali", "susan", "naber"), null, null],
    ["a channel line with the nick inside a word", line("#oda", "veli", "kalite"), null, null],
    ["the user's own line naming the nick", line("#oda", "ali", "ali burada"), null, null],
    ["the user's own line to NickServ", line("NickServ", "Ali", "REGISTER gizli ali@ornek.test"), null, null],
    ["the user's own line to the own nick", line("ali", "ali", "not"), null, null],
    ["a mention from a muted nick", line("#oda", "susan", "ali"), null, null],
    ["a private line from a blocked nick", line("ali", "kotu", "ali"), null, null],
    ["an ACTION", line("#oda", "veli", "\x01ACTION ali'yi selamlar\x01"), null, null],
    ["a VERSION query", line("ali", "IRC", "\x01VERSION\x01"), null, null],
    ["a notice", { ptype: "notice", user: { nickname: "veli" }, message: "ali" } as ServerEvent, null, null],
  ])("%s", (_case, event, title, body) => {
    const message = pushMessageFor(event, "ali", rules, at);
    expect(message && { title: message.title, body: message.body }).toEqual(title === null ? null : { title, body });
    if (message) expect(message.timestamp).toBe(at);
  });

  it("gives two lines of one second tags of their own, so neither replaces the other in the shade", () => {
    const mention = line("#oda", "veli", "ali bak");
    // The first two share text and time and differ only by the counter; the last two become
    // `satir-41` and `satir-42`. Were lines refused, their undefined tags would collapse in the
    // set and fail the count.
    const tags = [
      pushMessageFor(mention, "ali", rules, at)?.tag,
      pushMessageFor(mention, "ali", rules, at)?.tag,
      pushMessageFor({ ...mention, seq: 41 }, "ali", rules, at)?.tag,
      pushMessageFor({ ...mention, seq: 42 }, "ali", rules, at)?.tag,
    ];
    expect(new Set(tags).size).toBe(4);
  });
});
