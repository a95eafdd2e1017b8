/*
 * Records what the code under test emits and lets a test play the incoming side. Handlers for
 * socket and manager events share one map, kept apart by a key prefix, and firing an event runs
 * its handlers synchronously in the order they were added. Asking to connect is only counted: the
 * connected flag rises when a test fires "connect".
 */
import type { GatewaySocket, GatewaySocketOptions, ManagerEventName, SocketEventName } from "../ports";

type Handler = (arg?: unknown) => void;

/** A socket whose traffic a test plays by hand. */
export class FakeSocket implements GatewaySocket {
  connected = false;
  destroyed = false;
  connectCalls = 0;
  /** Everything emitted, with the answer function of an emit that asked for one. */
  readonly emitted: { event: string; payload: unknown; ack?: (answer: unknown) => void }[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor(
    readonly origin = "",
    readonly options?: GatewaySocketOptions,
  ) {}

  connect(): void {
    this.connectCalls++;
  }

  disconnect(): void {
    // Lowers the flag without running the "disconnect" handlers; a test that wants those fires the
    // event too.
    this.connected = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }

  emit(event: string, payload: unknown, ack?: (answer: unknown) => void): void {
    // The ack key exists only when a function was passed, so entries without one carry no
    // undefined field.
    this.emitted.push({ event, payload, ...(ack && { ack }) });
  }

  on(event: SocketEventName, handler: Handler): void {
    this.add(event, handler);
  }

  onManager(event: ManagerEventName, handler: Handler): void {
    this.add(`manager:${event}`, handler);
  }

  /** Delivers a socket event as the client library would. */
  fire(event: SocketEventName, arg?: unknown): void {
    // The flag changes before the handlers run, so a handler that reads it sees the new state.
    if (event === "connect") this.connected = true;
    if (event === "disconnect") this.connected = false;
    for (const h of this.handlers.get(event) ?? []) h(arg);
  }

  fireManager(event: ManagerEventName, arg?: unknown): void {
    for (const h of this.handlers.get(`manager:${event}`) ?? []) h(arg);
  }

  emittedOf(event: string): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }

  private add(key: string, handler: Handler): void {
    const list = this.handlers.get(key) ?? [];
    list.push(handler);
    this.handlers.set(key, list);
  }
}
