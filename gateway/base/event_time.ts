import type { ServerEvent } from "../../src/protocol/stoc";

/** The event with the time it reached the gateway: the server's time when it gave one, else now. */
export function stamped<E extends ServerEvent>(event: E, serverTime?: number): E {
  if (event.time !== undefined) return event;
  return { ...event, time: serverTime !== undefined && Number.isFinite(serverTime) ? serverTime : Date.now() };
}
