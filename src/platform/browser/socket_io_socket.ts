import { io, type Socket } from "socket.io-client";
import type { GatewaySocket, GatewaySocketFactory, ManagerEventName, SocketEventName } from "../ports";

class SocketIoGatewaySocket implements GatewaySocket {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  /**
   * The last words before leaving (the "quit") must still reach the gateway: the socket closes a
   * moment later, once what was just emitted has left, and never reconnects.
   */
  destroy(): void {
    this.socket.io.reconnection(false);
    const socket = this.socket;
    setTimeout(() => {
      socket.disconnect();
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }, 250);
  }

  emit(event: string, payload: unknown): void {
    this.socket.emit(event, payload);
  }

  on(event: SocketEventName, handler: (arg?: unknown) => void): void {
    this.socket.on(event, handler);
  }

  onManager(event: ManagerEventName, handler: (arg?: unknown) => void): void {
    this.socket.io.on(event, handler);
  }
}

/** Socket.IO 4 client; the options are passed through untouched so the client's defaults stand. */
export const socketIoFactory: GatewaySocketFactory = (origin, options) =>
  new SocketIoGatewaySocket(io(origin, { ...options, transports: [...options.transports] }));
