/*
 * Sends payloads over a real loopback connection, each once by Socket.IO's own emit and once as
 * prepared JSON text, and checks that the client cannot tell the two apart. A second check
 * compares the replay mark, put in by cutting text, with the one an object spread gives.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { io as connect } from "socket.io-client";
import { describe, expect, it } from "vitest";
import type { StocPayload } from "../../src/protocol/stoc";
import { emitEncoded, markedReplayed } from "./encoded_emit";
import type { AppServer, AppSocket } from "./socket_events";

const line = (message: string, seq?: number) => ({
  ptype: "privmsg" as const,
  to: "#oda",
  user: { nickname: "veli" },
  message,
  ...(seq !== undefined && { seq }),
});

describe("an event written as JSON", () => {
  it("reaches a Socket.IO client as the same emit would, in order among emits", async () => {
    const http = createServer();
    const server: AppServer = new Server(http, { transports: ["websocket"] });
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
    const got: StocPayload[] = [];
    const client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { transports: ["websocket"] });
    client.on("stoc", (payload: StocPayload) => got.push(payload));
    const socket = await new Promise<AppSocket>((r) => server.on("connection", r));
    const sent: StocPayload[] = [
      line("düz"),
      line('ünicode 🌹 \u2028 \\ " </script>', 7),
      [line("bir", 8), line("iki", 9)],
      line("\x01ACTION sallar\x01"),
    ];
    for (const payload of sent) {
      socket.emit("stoc", payload);
      // A lone event goes as a list of one text and must arrive bare, not as an array; the pair is
      // joined into one array again.
      emitEncoded(socket, Array.isArray(payload) ? payload.map((e) => JSON.stringify(e)) : [JSON.stringify(payload)]);
    }
    await new Promise<void>((r) => {
      const wait = () => (got.length >= 2 * sent.length ? r() : setTimeout(wait, 5));
      wait();
    });
    // Four payloads sent twice give eight arrivals in neighbouring pairs. A prepared write that
    // overtook the emit of another payload would break them.
    expect(got).toEqual(sent.flatMap((p) => [p, p]));
    client.close();
    server.close();
  });

  // The texts are compared exactly, so the mark must come last, where the spread puts a new key.
  it("marks a kept event as a copy with replayed set would be", () => {
    for (const event of [line("a", 3), { ptype: "endnames", room: "#oda" }])
      expect(markedReplayed(JSON.stringify(event))).toBe(JSON.stringify({ ...event, replayed: true }));
  });
});
