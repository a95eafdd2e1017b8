// An app socket for the tests of what a session writes to it: each message as the app reads it
// (an event, or an array of them), and the buffers the gateway looks at to see what still waits.
import type { StocPayload } from "../../src/protocol/stoc";
import { stocPayloadOf } from "../sockets/encoded_emit";
import type { AppSocket } from "../sockets/socket_events";

export function fakeAppSocket(onMessage: (payload: StocPayload) => void, options: { disconnected?: boolean } = {}) {
  const ws = { bufferedAmount: 0 };
  const conn = {
    readyState: "open",
    writeBuffer: [],
    transport: { socket: ws },
    write: (packet: string) => onMessage(JSON.parse(stocPayloadOf(packet)!) as StocPayload),
  };
  const socket = {
    connected: !options.disconnected,
    disconnected: Boolean(options.disconnected),
    conn,
    emit: (_name: string, payload: StocPayload) => onMessage(payload),
  };
  return { socket: socket as unknown as AppSocket, ws };
}
