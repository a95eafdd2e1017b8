// Events already made into JSON go to an app as Socket.IO itself writes an emit (protocol 5: an
// EVENT packet, "2", of the main namespace, then the JSON of [name, payload]). A session's event is
// made into text once, the text it keeps for the apps that come back, and each app is written that.
import { SERVER_EVENT } from "../../src/protocol/names";
import type { AppSocket } from "./socket_events";

/** What a "stoc" EVENT packet begins with: `2["stoc",`. */
const STOC_PACKET = `2${JSON.stringify([SERVER_EVENT]).slice(0, -1)},`;

/** The packet of a "stoc" event whose payload is this JSON. */
export function stocPacket(json: string): string {
  return `${STOC_PACKET}${json}]`;
}

/** The JSON payload of a "stoc" packet; null for any other packet. */
export function stocPayloadOf(packet: string): string | null {
  return packet.startsWith(STOC_PACKET) && packet.endsWith("]") ? packet.slice(STOC_PACKET.length, -1) : null;
}

/** One message of events in JSON: a lone one as it is, more as an array (a ServerBatch). */
export function emitEncoded(socket: AppSocket, events: readonly string[]): void {
  if (events.length === 0 || !socket.connected || socket.conn.readyState !== "open") return;
  const json = events.length === 1 ? events[0]! : `[${events.join(",")}]`;
  socket.conn.write(stocPacket(json), { compress: true });
}

/** An event in JSON with the mark of one the app missed, as `{ ...event, replayed: true }` would be. */
export function markedReplayed(json: string): string {
  return `${json.slice(0, -1)},"replayed":true}`;
}
