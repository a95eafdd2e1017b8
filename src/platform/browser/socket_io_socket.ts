import type { Socket } from "socket.io-client";
import type {
  GatewaySocket,
  GatewaySocketFactory,
  GatewaySocketOptions,
  ManagerEventName,
  SocketEventName,
} from "../ports";

type Handler = (arg?: unknown) => void;

/**
 * A Socket.IO 4 client that loads the library when the chat first asks for a socket, so the login
 * screen does not wait for it. Handlers and a connect asked for before it arrives are applied then.
 */
class SocketIoGatewaySocket implements GatewaySocket {
  private socket: Socket | null = null;
  private readonly early: ((socket: Socket) => void)[] = [];
  private destroyed = false;

  constructor(origin: string, options: GatewaySocketOptions) {
    void import("socket.io-client").then(({ io }) => {
      if (this.destroyed) return;
      const socket = io(origin, { ...options, transports: [...options.transports] });
      this.socket = socket;
      for (const apply of this.early.splice(0)) apply(socket);
    });
  }

  private withSocket(apply: (socket: Socket) => void): void {
    if (this.socket) apply(this.socket);
    else this.early.push(apply);
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  connect(): void {
    this.withSocket((s) => s.connect());
  }

  disconnect(): void {
    this.withSocket((s) => s.disconnect());
  }

  /**
   * The last words before leaving (the "quit") must still reach the gateway: the socket closes a
   * moment later, once what was just emitted has left, and never reconnects.
   */
  destroy(): void {
    this.destroyed = true;
    const socket = this.socket;
    if (!socket) return;
    socket.io.reconnection(false);
    setTimeout(() => {
      socket.disconnect();
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }, 250);
  }

  emit(event: string, payload: unknown, ack?: (answer: unknown) => void): void {
    this.withSocket((s) => (ack ? s.emit(event, payload, ack) : s.emit(event, payload)));
  }

  on(event: SocketEventName, handler: Handler): void {
    this.withSocket((s) => s.on(event, handler));
  }

  onManager(event: ManagerEventName, handler: Handler): void {
    this.withSocket((s) => s.io.on(event, handler));
  }
}

/** The options are passed through untouched so the client's defaults stand. */
export const socketIoFactory: GatewaySocketFactory = (origin, options) => new SocketIoGatewaySocket(origin, options);
