import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerEvent } from "../../src/protocol/stoc";
import { AppFeed } from "./app_feed";
import { KeptEvents } from "./kept_events";
import type { AppSocket } from "./socket_events";

/** A socket whose sent events wait in its buffer until the reader at the other end takes them. */
function fakeSocket() {
  const ws = { bufferedAmount: 0 };
  const received: string[] = [];
  const socket = {
    disconnected: false,
    conn: { writeBuffer: [], transport: { socket: ws } },
    emit: (_name: string, event: ServerEvent) => {
      ws.bufferedAmount += JSON.stringify(event).length;
      if ("message" in event) received.push(String(event.message).split(" ")[0]!);
    },
  };
  return { socket: socket as unknown as AppSocket, read: () => (ws.bufferedAmount = 0), received };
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
