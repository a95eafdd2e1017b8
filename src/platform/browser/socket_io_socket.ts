import type { io as ioType, Socket } from "socket.io-client";
import type {
  GatewaySocket,
  GatewaySocketFactory,
  GatewaySocketOptions,
  ManagerEventName,
  SocketEventName,
} from "../ports";

type Handler = (arg?: unknown) => void;

/** How the library is fetched and a failed fetch tried again; tests give their own. */
export interface SocketIoLoading {
  load: () => Promise<{ io: typeof ioType }>;
  retryLater: (retry: () => void) => void;
}

/** As long as the client's own first wait before reconnecting. */
export const LIBRARY_RETRY_MS = 5000;

const browserLoading: SocketIoLoading = {
  load: () => import("socket.io-client"),
  retryLater: (retry) => setTimeout(retry, LIBRARY_RETRY_MS),
};

/**
 * A Socket.IO 4 client that loads the library when the chat first asks for a socket, so the login
 * screen does not wait for it. Handlers and a connect asked for before it arrives are applied then.
 * A library that cannot be fetched is a connection error, reported and tried again as the client
 * does with a server it cannot reach.
 */
class SocketIoGatewaySocket implements GatewaySocket {
  private socket: Socket | null = null;
  private readonly early: ((socket: Socket) => void)[] = [];
  private readonly earlyErrors: Handler[] = [];
  private readonly earlyAttempts: Handler[] = [];
  private destroyed = false;

  constructor(
    private readonly origin: string,
    private readonly options: GatewaySocketOptions,
    private readonly loading: SocketIoLoading,
  ) {
    this.load();
  }

  private load(): void {
    this.loading.load().then(
      ({ io }) => {
        if (this.destroyed) return;
        const socket = io(this.origin, { ...this.options, transports: [...this.options.transports] });
        this.socket = socket;
        for (const apply of this.early.splice(0)) apply(socket);
      },
      (error: unknown) => {
        if (this.destroyed) return;
        for (const handler of this.earlyErrors) handler(error);
        this.loading.retryLater(() => {
          if (this.destroyed) return;
          for (const handler of this.earlyAttempts) handler();
          this.load();
        });
      },
    );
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
    if (!this.socket && event === "connect_error") this.earlyErrors.push(handler);
    this.withSocket((s) => s.on(event, handler));
  }

  onManager(event: ManagerEventName, handler: Handler): void {
    if (!this.socket && event === "reconnect_attempt") this.earlyAttempts.push(handler);
    this.withSocket((s) => s.io.on(event, handler));
  }
}

/** A factory whose sockets fetch the library as `loading` says. */
export function socketIoFactoryWith(loading: SocketIoLoading): GatewaySocketFactory {
  return (origin, options) => new SocketIoGatewaySocket(origin, options, loading);
}

/** The options are passed through untouched so the client's defaults stand. */
export const socketIoFactory: GatewaySocketFactory = socketIoFactoryWith(browserLoading);

/** Fetches the library ahead of the first socket, while the user is still on the login screen. */
export function preloadSocketIo(): void {
  // a failure here is met again, and reported, when the chat asks for its socket
  import("socket.io-client").catch(() => {});
}
