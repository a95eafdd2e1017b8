// What waits to be written to one app socket: engine.io's own packets while its transport is busy,
// and the websocket's buffer, which grows while the app at the other end reads nothing.
import type { AppSocket } from "./socket_events";

interface EngineInternals {
  writeBuffer?: { data?: unknown }[];
  transport?: { socket?: { bufferedAmount?: number; terminate?: () => void } };
}

/** engine.io replaces its buffer when it flushes: what of the current one is counted already. */
const counted = new WeakMap<object, { buffer: unknown[]; upTo: number; bytes: number }>();

function packetBytes(packet: { data?: unknown }): number {
  const { data } = packet;
  if (typeof data === "string") return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/** About how many bytes wait for this socket (characters of text frames count as bytes). */
export function waitingBytes(socket: AppSocket): number {
  const engine = socket.conn as unknown as EngineInternals;
  const buffer = engine.writeBuffer ?? [];
  let seen = counted.get(engine);
  if (!seen || seen.buffer !== buffer || seen.upTo > buffer.length) {
    seen = { buffer, upTo: 0, bytes: 0 };
    counted.set(engine, seen);
  }
  for (; seen.upTo < buffer.length; seen.upTo++) seen.bytes += packetBytes(buffer[seen.upTo]!);
  return seen.bytes + (engine.transport?.socket?.bufferedAmount ?? 0);
}

/** Lets a stalled socket go at once: a closing handshake would wait on the same stalled reader. */
export function dropStalled(socket: AppSocket): void {
  socket.disconnect(true);
  (socket.conn as unknown as EngineInternals).transport?.socket?.terminate?.();
}

/** Lets the socket go when more than `capBytes` wait for it; true when it did. */
export function dropIfStalled(socket: AppSocket, capBytes: number): boolean {
  if (waitingBytes(socket) <= capBytes) return false;
  dropStalled(socket);
  return true;
}
