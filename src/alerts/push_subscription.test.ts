/*
 * Checks what the gateway is told about push: a subscription, or null to withdraw it, together
 * with the muted and blocked nicks. A test builds a chat, then either awaits syncPushSubscription
 * or sets it off through a permission, a save, a connection or a lifecycle change, and reads back
 * the payloads emitted on the fixture's socket. Changes to the nick lists take a shorter path that
 * reuses the subscription already given. Handlers that start the sync without awaiting it need
 * settle() before the check.
 */
import { describe, expect, it } from "vitest";
import type { AppletKey } from "../core/chat_deps";
import type { HttpResponse, PermissionAnswer } from "../platform/ports";
import { PUSH_SUBSCRIPTION_EVENT } from "../protocol/names";
import { loadSettings, saveSettings } from "../app/settings_rules";
import { chatFixture } from "../testing/chat_fixture";
import { alertsOf } from "./alert_slice";
import { _blockUser } from "../screens/user_actions";
import { addMutedNick, removeMutedNick } from "./notification_list";
import { PUSH_REFUSED_LINE, syncPushSubscription } from "./push_subscription";

const KEY_URL = "https://gateway.test:8888/push/public-key";
const KEY: HttpResponse = { status: 200, body: JSON.stringify({ publicKey: "BGatewayKey" }) };
/**
 * The handlers start the sync with void, so a test has no promise to await; a zero timeout lets
 * the promise callbacks already queued, and those they queue in turn, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function chat(options: { on?: readonly AppletKey[]; permission?: PermissionAnswer; key?: HttpResponse | Error }) {
  const f = await chatFixture({
    nick: "ali",
    on: [...(options.on ?? ["bildirim"])],
    routes: { [KEY_URL]: options.key ?? KEY },
  });
  f.notifications.answer = options.permission ?? "granted";
  // Start-up may already have handed over a subscription, which would upset the tests that compare
  // the whole list of payloads. The arrays are emptied in place so that the fixture goes on
  // recording into the same ones.
  f.socket.emitted.length = 0;
  f.push.askedFor.length = 0;
  return f;
}

const handed = (f: Awaited<ReturnType<typeof chat>>) => f.socket.emittedOf(PUSH_SUBSCRIPTION_EVENT);

describe("the push subscription the gateway is given", () => {
  // A row that ends unsubscribed still expects a payload: had nothing been sent, the value would
  // be undefined, which toEqual tells apart from null. Null therefore proves a withdrawal was
  // emitted.
  it.each([
    ["notifications on and allowed", {}, true],
    ["the switch off", { on: [] }, false],
    ["the permission refused", { permission: "denied" }, false],
    ["the permission not asked yet", { permission: "default" }, false],
    ["a gateway without push", { key: { status: 404, body: "" } }, false],
    ["a key document without a key", { key: { status: 200, body: "{}" } }, false],
  ] as const)("with %s: subscribed %s", async (_case, options, subscribed) => {
    const f = await chat(options);
    await syncPushSubscription(f.state);
    const [payload] = handed(f) as { subscription: unknown }[];
    expect(payload?.subscription).toEqual(subscribed ? f.push.given : null);
    // The push service is asked only once a usable key is known: on the 404 row gatewayPushKey
    // returns null, so askedFor stays empty.
    expect(f.push.askedFor).toEqual(subscribed ? ["BGatewayKey"] : []);
  });

  it("hands over the muted and blocked nicks with it, and says a failure without stopping", async () => {
    const f = await chat({});
    alertsOf(f.state).mutedNicks.add("veli");
    f.state.blockedNicks.add("kotu");
    // Thrown while the subscription is fetched and caught in syncPushSubscription, which leaves it
    // null and still hands over both lists.
    f.push.failure = new Error("push servisi yok");
    await syncPushSubscription(f.state);
    expect(handed(f)).toEqual([{ subscription: null, muted: ["veli"], blocked: ["kotu"] }]);
    expect(f.logger.lines).toContain("⚠️ Push aboneliği alınamadı: push servisi yok");
  });

  it.each<[string, unknown[], string[], number]>([
    ["took it", [true], ["📤 Push aboneliği gateway'e gönderildi", "📲 Push aboneliği gateway'e bildirildi"], 0],
    [
      "refused it, twice",
      [false, false],
      ["📤 Push aboneliği gateway'e gönderildi", "⚠️ Gateway push aboneliğini kabul etmedi"],
      1,
    ],
    ["does not answer", [], ["📤 Push aboneliği gateway'e gönderildi"], 0],
  ])("says only what happened when the gateway %s", async (_case, answers, logged, statusLines) => {
    const f = await chat({});
    const status = () => f.history("Status").filter((r) => r["message"] === PUSH_REFUSED_LINE).length;
    // An empty list becomes one round with undefined, so the silent gateway still gets a sync but
    // its ack is not called.
    for (const answer of answers.length > 0 ? answers : [undefined]) {
      await syncPushSubscription(f.state);
      // Each round emits its own payload with its own ack, so the answer must go to the latest
      // one.
      if (answer !== undefined) f.socket.emitted.findLast((e) => e.event === PUSH_SUBSCRIPTION_EVENT)!.ack!(answer);
    }
    // The set folds repeats: two refused rounds log "sent" and "refused" twice each and compare as
    // two lines. The Status line is counted apart, as pushRefused keeps the second refusal from
    // adding another.
    expect([...new Set(f.logger.lines)]).toEqual(logged);
    expect(status()).toBe(statusLines);
  });

  it("is sent as soon as the permission is given, not at the next reconnection", async () => {
    const f = await chat({ permission: "default" });
    f.notifications.grant();
    await settle();
    expect(handed(f)).toEqual([{ subscription: f.push.given, muted: [], blocked: [] }]);
  });

  it.each([
    ["saved on", true],
    ["left off", false],
  ])("allowed in the settings before the save, with the switch %s: follows the save", async (_case, saved) => {
    const f = await chat({ on: [], permission: "default" });
    const values = await loadSettings();
    // the switch is flipped and the permission given before "Kaydet"
    f.notifications.grant();
    await settle();
    // With the saved switch still off, the grant handler does not sync.
    expect(handed(f)).toEqual([]);
    await saveSettings({ ...values, switches: { ...values.switches, bildirim: saved } });
    await settle();
    expect(handed(f)).toEqual([{ subscription: saved ? f.push.given : null, muted: [], blocked: [] }]);
  });

  it("is sent on each connection and each time the app leaves the foreground, never unconnected", async () => {
    const f = await chatFixture({ nick: "ali", on: ["bildirim"], routes: { [KEY_URL]: KEY }, connected: false });
    await settle();
    expect(handed(f)).toEqual([]);
    f.socket.fire("connect");
    await settle();
    f.setLifecycle("paused");
    await settle();
    f.setLifecycle("resumed");
    await settle();
    // One for the connection and one for "paused"; "resumed" adds none.
    expect(handed(f)).toHaveLength(2);
    // The login has to come first, as the gateway ties the subscription to a session.
    expect(f.socket.emitted.map((e) => e.event)).toEqual([
      "irc_baglanti",
      PUSH_SUBSCRIPTION_EVENT,
      PUSH_SUBSCRIPTION_EVENT,
    ]);
  });

  it.each<[string, (f: Awaited<ReturnType<typeof chat>>) => void, { muted: string[]; blocked: string[] }]>([
    ["a nick muted", (f) => addMutedNick(f.state, " veli "), { muted: ["susan", "veli"], blocked: [] }],
    ["a nick no longer muted", (f) => removeMutedNick(f.state, "susan"), { muted: [], blocked: [] }],
    ["a nick blocked", (f) => _blockUser(f.state, "kotu"), { muted: ["susan"], blocked: ["kotu"] }],
  ])("follows %s at once while a subscription is given, and not without one", async (_case, change, lists) => {
    // the settings are the process's: one chat at a time
    const handedAfter = async (options: Parameters<typeof chat>[0]) => {
      const f = await chat(options);
      alertsOf(f.state).mutedNicks.add("susan");
      await syncPushSubscription(f.state);
      change(f);
      // Read without settle(): the change has to be handed over before change() returns. The slice
      // drops the payload of the sync just above.
      return { given: f.push.given, later: handed(f).slice(1) };
    };
    const subscribed = await handedAfter({});
    expect(subscribed.later).toEqual([{ subscription: subscribed.given, ...lists }]);
    // With the switch off pushGiven is null, so pushRulesChanged sends nothing.
    expect((await handedAfter({ on: [] })).later).toEqual([]);
  });
});
