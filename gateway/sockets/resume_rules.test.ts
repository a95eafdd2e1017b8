/*
 * Checks what a held session does while its apps come and go: which events it keeps, how long it
 * waits before trying a lost IRC link again, which of the user's own lines its other apps see, and
 * how a socket catches up. The first and last groups belong together: a filled KeptEvents is
 * handed to an AppFeed, which sends the greeting, a notice of losses, the kept events and then
 * newer ones. Table rows give the inputs first and the expected outcome last.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../src/protocol/stoc";
import { AppFeed, CATCH_UP_WINDOW_BYTES } from "./app_feed";
import { KeptEvents } from "./kept_events";
import { isRemoval, retryDelay } from "../irc/link_healing";
import { AwaitedEchoes, chatLineOf, isShownLine, ownLineEvent } from "../irc/own_lines";
import { fakeAppSocket } from "../testing/fake_app_socket";

const line = (message: string): ServerEvent => ({ ptype: "privmsg", to: "#a", user: { nickname: "v" }, message });
/** The bytes one of these lines takes, kept (UTF-8 JSON, all ASCII here). */
const SIZE = JSON.stringify(line("x")).length;

describe("what a held session keeps", () => {
  // Every line pushed takes SIZE bytes, so 2 * SIZE + 10 has room for two lines but not three, and
  // SIZE - 1 not even for one. The last two columns are the texts left and the number dropped.
  it.each<[string, number, number, string[], number]>([
    ["within both bounds, everything", 10, 10 * SIZE, ["a", "b", "c"], 0],
    ["beyond the count, the newest", 2, 10 * SIZE, ["b", "c"], 1],
    ["beyond the bytes, the newest", 10, 2 * SIZE + 10, ["b", "c"], 1],
    ["with no room at all, nothing", 0, 10 * SIZE, [], 3],
    ["an event larger than the bytes, never", 10, SIZE - 1, [], 3],
  ])("%s, counting what went", (_name, maxEvents, maxBytes, left, dropped) => {
    const kept = new KeptEvents(maxEvents, maxBytes);
    for (const text of ["a", "b", "c"]) kept.push(line(text));
    expect(kept.size).toBe(left.length);
    expect(kept.byteSize).toBe(left.length * SIZE);
    const taken = kept.take();
    expect(taken).toEqual({ events: left.map((t) => line(t)), dropped });
    // Taking empties the store and sets its count of losses back to zero, so the same loss is not
    // reported twice.
    expect([kept.size, kept.byteSize, kept.dropped, kept.take().events]).toEqual([0, 0, 0, []]);
  });

  it("copies the numbered events after a number, leaving out those named, the missed counted as dropped", () => {
    const numbered = (seq: number): ServerEvent => ({ ...line(`n${seq}`), seq });
    const kept = new KeptEvents(10, 1 << 20);
    kept.push(line("unnumbered"));
    for (const seq of [3, 4, 5, 6]) kept.push(numbered(seq));
    // Of 4, 5 and 6, which follow 3, the filter leaves out 5. The dropped count is the 2 passed
    // in, as nothing was pushed out here.
    expect(kept.after(3, (seq) => seq === 5, 2).take()).toEqual({ events: [numbered(4), numbered(6)], dropped: 2 });
    // The copy leaves the source whole: all five events are still there, 5 and 6 come after 4, and
    // the oldest has no number, which reads as NaN.
    expect([kept.size, kept.countAfter(4), kept.oldestSeq]).toEqual([5, 2, Number.NaN]);
  });

  it("stays in order across many more events than it holds", () => {
    const kept = new KeptEvents(1000, 10_000_000);
    for (let i = 0; i < 5000; i++) kept.push(line(String(i)));
    const { events, dropped } = kept.take();
    expect(dropped).toBe(4000);
    expect(events.map((e) => (e as { message: string }).message)).toEqual(
      Array.from({ length: 1000 }, (_, i) => String(4000 + i)),
    );
  });

  it("keeps what a plain list with the same bounds keeps, for any texts and bounds", () => {
    // Some texts have a UTF-8 size that differs from their length, such as 200 emoji taking 800
    // bytes, and one of 3000 characters can push out many small ones.
    const text = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom("ışık ğüş", "x".repeat(3000), "😀".repeat(200)),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 0, max: 20_000 }),
        fc.array(text, { maxLength: 120 }),
        (maxEvents, maxBytes, texts) => {
          const kept = new KeptEvents(maxEvents, maxBytes);
          const model: { event: ServerEvent; bytes: number }[] = [];
          let dropped = 0;
          for (const t of texts) {
            const event = line(t);
            kept.push(event);
            const bytes = Buffer.byteLength(JSON.stringify(event));
            // An event that could never fit is lost by itself and must not push out older ones
            // that do. This also makes the loop below end, since the newest event alone is within
            // both bounds.
            if (maxEvents === 0 || bytes > maxBytes) {
              dropped++;
              continue;
            }
            model.push({ event, bytes });
            while (model.length > maxEvents || model.reduce((n, m) => n + m.bytes, 0) > maxBytes) {
              model.shift();
              dropped++;
            }
          }
          expect(kept.byteSize).toBe(model.reduce((n, m) => n + m.bytes, 0));
          expect(kept.take()).toEqual({ events: model.map((m) => m.event), dropped });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("making a dropped IRC link again", () => {
  // The wait doubles from 1000 ms up to a cap of 30 000, which try 5 would pass with 32 000. The
  // draw spreads it: 0.5 leaves it as it is, 0 halves it, and for try 3 a draw of 0.999 gives 8000
  // * 1.499 = 11 992.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [9, 0.5, 30_000],
    [0, 0, 500],
    [3, 0.999, 11_992],
  ])("waits, before try %i with a draw of %f, %i ms", (attempt, draw, wait) => {
    expect(retryDelay(attempt, 1000, () => draw)).toBe(wait);
  });

  it.each([
    ["Closing link: (a@b) [Killed (oper (flood))]", true],
    ["Closing link: (a@b) [K-Lined: spam]", true],
    ["Closing link: (a@b) [G-Lined]", true],
    ["You are banned from this server", true],
    ["Closing link: (a@b) [Server shutdown]", false],
    ["Closing link: (a@b) [Ping timeout: 120 seconds]", false],
    ["", false],
  ])("reads %j as a removal: %s", (error, removal) => {
    expect(isRemoval(error)).toBe(removal);
  });
});

describe("the user's own lines for the session's other apps", () => {
  // The command word matches in upper or lower case, and the text must be there in mesaj. An
  // envelope is unknown input, so a bare string has to give false and not throw.
  it.each<[string, unknown, boolean]>([
    ["typed text", { command: "privmsg", mesaj: "selam", arguments: ["#a"] }, true],
    ["a /msg", { command: "PRIVMSG", mesaj: "selam", arguments: ["veli"] }, true],
    ["a typed slash command", { command: "privmsg", mesaj: "/nickserv identify pw", arguments: ["#a"] }, false],
    ["a command word", { command: "nickserv", arguments: ["identify", "pw"] }, false],
    ["a notice", { command: "NOTICE", arguments: ["veli", "x"] }, false],
    ["no text", { command: "privmsg", arguments: ["#a"] }, false],
    ["no envelope", "privmsg", false],
  ])("are %s: %s", (_name, envelope, shown) => {
    expect(isShownLine(envelope)).toBe(shown);
  });

  // Messages to channels and people count, but not those to NickServ. Of the two wrapped in \x01,
  // ACTION alone counts, and its wrapping stays in the text.
  it.each<[string, { target: string; text: string } | null]>([
    ["PRIVMSG #a :selam dünya", { target: "#a", text: "selam dünya" }],
    ["PRIVMSG veli :x", { target: "veli", text: "x" }],
    ["PRIVMSG NickServ :IDENTIFY pw", null],
    ["PRIVMSG ms :send veli x", null],
    ["PRIVMSG veli :\x01VERSION x\x01", null],
    ["PRIVMSG #a :\x01ACTION el sallar\x01", { target: "#a", text: "\x01ACTION el sallar\x01" }],
    ["NOTICE #a :x", null],
    ["JOIN #a", null],
  ])("of the IRC line %j: %j", (ircLine, said) => {
    expect(chatLineOf(ircLine)).toEqual(said);
  });

  it("carry no password to the other apps, whatever reaches them", () => {
    // Masking depends on the target: for NickServ the password becomes asterisks and the mail
    // address stays, while similar words to a channel are left as typed.
    expect(ownLineEvent("ali", "NickServ", "REGISTER gizli ali@ornek.test").message).toBe(
      "REGISTER **** ali@ornek.test",
    );
    expect(ownLineEvent("ali", "#oda", "IDENTIFY gizli").message).toBe("IDENTIFY gizli");
  });

  it("match their echoes in order, whatever the target's letter case; an echo of nothing is no one's", () => {
    const echoes = new AwaitedEchoes<string>();
    echoes.sent("#Oda", "bir", "telefon");
    echoes.sent("#oda", "iki", "dizüstü");
    echoes.sent("#oda", "üç", "telefon");
    // A text that was never sent matches nothing and uses nothing up, so the matches below still
    // work.
    expect(echoes.echoed("#oda", "başka")).toBeNull();
    // the first never came back (the server refused it): it waits no longer
    expect(echoes.echoed("#ODA", "iki")).toEqual({ target: "#oda", text: "iki", from: "dizüstü" });
    expect(echoes.echoed("#oda", "bir")).toBeNull();
    expect(echoes.echoed("#oda", "üç")).toMatchObject({ from: "telefon" });
  });
});

describe("an app socket catching up", () => {
  /** A socket whose reader reads only when told: what it was handed; each event waits as 1 KiB. */
  function slowSocket() {
    const handed: ServerEvent[] = [];
    const { socket, ws } = fakeAppSocket((payload) => {
      handed.push(payload as ServerEvent);
      // Nothing here lowers this count again: a test sets it to 0 to play an app that has read
      // everything.
      ws.bufferedAmount += 1024;
    });
    return { socket, handed, transport: { socket: ws } };
  }
  const said = (events: ServerEvent[]) =>
    events.map((e) => `${e.replayed ? "kept " : ""}${(e as { message: string }).message}`);

  it("hands over its greeting, then the kept events, then what came meanwhile, the oldest of that going when it overflows", async () => {
    const { socket, handed, transport } = slowSocket();
    const feed = new AppFeed(socket, "127.0.0.1", { backlogBytes: 1 << 20, maxEvents: 4, maxBytes: 1 << 20 }, () => {
      throw new Error("never let go");
    });
    const kept = new KeptEvents(4, 1 << 20);
    for (const text of ["k1", "k2"]) kept.push(line(text));
    // With the window already full, start may hand over nothing yet, not even the greeting.
    transport.socket.bufferedAmount = CATCH_UP_WINDOW_BYTES;
    feed.start([line("merhaba")], kept);
    expect(said(handed)).toEqual([]);
    // k1, k2 and these four make six waiting with room for four, so k1 and k2 go and the notice
    // counts 2. The greeting is not part of that bound.
    for (const text of ["c1", "c2", "c3", "c4"]) feed.send(line(text));
    transport.socket.bufferedAmount = 0;
    await new Promise((r) => setTimeout(r, 50));
    expect(said(handed)).toEqual([
      "merhaba",
      "⚠️ Siz yokken gelenlerin en eski 2 tanesi saklanamadı.",
      "c1",
      "c2",
      "c3",
      "c4",
    ]);
    feed.send(line("canlı"));
    expect(said(handed).at(-1)).toBe("canlı");
  });

  it("says what went while no app was attached, then hands over all that was kept, marked, then the rest", async () => {
    const { socket, handed } = slowSocket();
    const feed = new AppFeed(
      socket,
      "127.0.0.1",
      { backlogBytes: 1 << 20, maxEvents: 10, maxBytes: 1 << 20 },
      () => {},
    );
    const kept = new KeptEvents(3, 1 << 20);
    for (const text of ["k0", "k00", "k1", "k2", "k3"]) kept.push(line(text));
    feed.start([line("merhaba")], kept);
    // This one came after the app attached, so it follows the kept ones and carries no mark.
    feed.send(line("c1"));
    expect(said(handed)).toEqual([
      "merhaba",
      "⚠️ Siz yokken gelenlerin en eski 2 tanesi saklanamadı.",
      "kept k1",
      "kept k2",
      "kept k3",
      "c1",
    ]);
  });

  it("marks as kept only what the session kept, and hands over the rest as the socket reads", async () => {
    const { socket, handed, transport } = slowSocket();
    const feed = new AppFeed(
      socket,
      "127.0.0.1",
      { backlogBytes: 1 << 20, maxEvents: 10, maxBytes: 1 << 20 },
      () => {},
    );
    // five came while no app was attached; the oldest two went then
    const kept = new KeptEvents(3, 1 << 20);
    for (const text of ["k0", "k00", "k1", "k2", "k3"]) kept.push(line(text));
    // Leaves room for two events of 1 KiB: the notice takes the first and k1 the second, which
    // fills the window, so k2 and k3 wait.
    transport.socket.bufferedAmount = CATCH_UP_WINDOW_BYTES - 2048;
    feed.start([], kept);
    // Sent while older events still wait, it must queue behind them, or the app would see lines
    // out of order.
    feed.send(line("c1"));
    expect(said(handed)).toEqual(["⚠️ Siz yokken gelenlerin en eski 2 tanesi saklanamadı.", "kept k1"]);
    transport.socket.bufferedAmount = 0;
    await new Promise((r) => setTimeout(r, 50));
    expect(said(handed).slice(2)).toEqual(["kept k2", "kept k3", "c1"]);
    expect(feed.catchingUp).toBe(false);
  });
});
