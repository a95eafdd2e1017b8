/*
 * Plays events into a feed over fake sockets and checks what reaches them. In the first group
 * every event adds to the socket's buffered amount, so whether the test empties that buffer
 * decides between a full catch-up and a stall. The second group records whole messages, which
 * tells an array of events from a lone one. Timers are faked where the catch-up poll has to be
 * stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { AppFeed, CATCH_UP_BATCH_BYTES } from "./app_feed";
import { KeptEvents } from "./kept_events";
import { fakeAppSocket } from "../testing/fake_app_socket";

/** A socket whose sent events wait in its buffer until the reader at the other end takes them. */
function fakeSocket() {
  const received: string[] = [];
  const { socket, ws } = fakeAppSocket((payload) => {
    const event = payload as ServerEvent;
    ws.bufferedAmount += JSON.stringify(event).length;
    if ("message" in event) received.push(String(event.message).split(" ")[0]!);
  });
  return { socket, read: () => (ws.bufferedAmount = 0), received };
}

const line = (i: number): ServerEvent => ({
  ptype: "privmsg",
  to: "#oda",
  user: { nickname: "veli" },
  message: `${i} ${"x".repeat(4000)}`,
});

describe("an app socket catching up on what was kept", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["reads nothing is let go once what waits for it passes its cap", false],
    ["reads, slowly, is given everything in order", true],
  ])("that %s", (_name, reads) => {
    // Fifty waiting lines of about 4 KB come to some 204,000 characters, under the 262,144 of the
    // cap, so the backlog's size alone could not cause a stall. The feed counts what arrived since
    // the socket last took anything: the 65th live line (i = 114) brings that to about 264,800 and
    // stalls it.
    const limits = { backlogBytes: 256 * 1024, maxEvents: 50, maxBytes: 1024 * 1024 };
    let stalled = false;
    const app = fakeSocket();
    const feed = new AppFeed(app.socket, "127.0.0.1", limits, () => {
      stalled = true;
    });
    const kept = new KeptEvents(limits.maxEvents, limits.maxBytes);
    for (let i = 0; i < 50; i++) kept.push(line(i));
    feed.start([{ ptype: "server", message: "🔁" }], kept);
    for (let i = 50; i < 300 && !stalled; i++) {
      feed.send(line(i));
      // Emptying the buffer lets the next poll see less waiting than before, reset the unread
      // count and hand over about sixteen more lines. The backlog then shrinks from the start and
      // never has to drop one.
      if (reads) app.read();
      vi.advanceTimersByTime(5);
    }
    expect(stalled).toBe(!reads);
    if (reads) expect(app.received).toEqual(["🔁", ...Array.from({ length: 300 }, (_, i) => String(i))]);
    else {
      // once let go it is handed nothing more; the session's own window keeps the rest for its return
      const handed = app.received.length;
      feed.send(line(999));
      vi.advanceTimersByTime(100);
      expect(app.received).toHaveLength(handed);
    }
  });
});

describe("an app that reads batches", () => {
  /** A socket that records each message: an event's first word, or a batch's as a list. */
  function recorder(disconnected = false) {
    const messages: (string | string[])[] = [];
    const word = (e: ServerEvent) => ("message" in e ? String(e.message).split(" ")[0]! : e.ptype);
    const { socket } = fakeAppSocket(
      (payload) => messages.push(Array.isArray(payload) ? payload.map(word) : word(payload)),
      { disconnected },
    );
    const limits = { backlogBytes: 1024 * 1024, maxEvents: 100, maxBytes: 1024 * 1024 };
    const feed = new AppFeed(socket, "127.0.0.1", limits, () => {}, true);
    return { feed, messages };
  }
  const small = (i: number): ServerEventOf<"privmsg"> => ({
    ptype: "privmsg",
    to: "#oda",
    user: { nickname: "veli" },
    message: `${i}`,
  });
  // The feed sends a task's events from a microtask. setImmediate fires after the microtasks have
  // run, so once this resolves the batch has gone out.
  const turn = () => new Promise((r) => setImmediate(r));

  it.each<[string, (feed: AppFeed) => Promise<void>, (string | string[])[]]>([
    [
      "gets a task's events as one message, a lone one as it is, in order",
      async (feed) => {
        for (const i of [1, 2, 3]) feed.send(small(i));
        await turn();
        feed.send(small(4));
        await turn();
      },
      [["1", "2", "3"], "4"],
    ],
    [
      "gets what the task gathered before the session's last word",
      async (feed) => {
        feed.send(small(1));
        feed.send(small(2));
        // sendLast flushes the gathered events itself, ahead of the last word; the microtask
        // queued earlier then finds the task empty and sends nothing.
        feed.sendLast({ ptype: "quit", user: { nickname: "ali" }, message: "bye" });
        await turn();
      },
      [["1", "2"], "bye"],
    ],
    [
      "gets what the task gathered when the session stops",
      async (feed) => {
        feed.send(small(1));
        feed.send(small(2));
        feed.stop();
        await turn();
      },
      [["1", "2"]],
    ],
  ])("%s", async (_name, play, expected) => {
    const { feed, messages } = recorder();
    await play(feed);
    expect(messages).toEqual(expected);
  });

  it("hands a socket already gone nothing, and counts nothing of it as handed", async () => {
    const { feed, messages } = recorder(true);
    feed.handedSeq = 7;
    // Were 8 counted as handed, a session taking up from handedSeq would skip this event for the
    // returning app.
    feed.send({ ...small(1), seq: 8 });
    feed.stop();
    await turn();
    expect(messages).toEqual([]);
    expect(feed.handedSeq).toBe(7);
  });

  it("catches up in batches of about the batch size, the greeting first, kept before live, in order", async () => {
    vi.useFakeTimers();
    try {
      const { feed, messages } = recorder();
      // The feed takes this store over whole, with its own bounds instead of the recorder's 100
      // events. All 2000 fit, so no dropped notice joins the expected list.
      const kept = new KeptEvents(5000, 8 * 1024 * 1024);
      const text = "x".repeat(200);
      for (let i = 0; i < 2000; i++) kept.push({ ...small(i), message: `${i} ${text}` });
      feed.start([{ ptype: "server", message: "🔁" }], kept);
      feed.send(small(2000));
      for (let i = 0; i < 100 && messages.flat().length < 2002; i++) await vi.advanceTimersByTimeAsync(5);
      expect(messages.flat()).toEqual(["🔁", ...Array.from({ length: 2001 }, (_, i) => String(i))]);
      const perMessage = Math.floor(
        CATCH_UP_BATCH_BYTES / JSON.stringify({ ...small(0), message: `0 ${text}` }).length,
      );
      // An event of 273 characters gives 32768 / 273 = 120 a message. A batch closes only once it
      // reaches the size, and 120 × 273 = 32760 falls just short, so one more can go in; the short
      // greeting also takes a place.
      for (const m of messages) expect(m.length).toBeLessThanOrEqual(perMessage + 2);
      expect(messages.length).toBeLessThanOrEqual(Math.ceil(2002 / perMessage) + 2);
    } finally {
      vi.useRealTimers();
    }
  });
});
