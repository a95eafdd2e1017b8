import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { ROUTE_PARAM } from "../../src/protocol/names";

export interface AppSocketOptions {
  /** The loopback source address to connect from, so that tests can be many users. */
  from?: string;
  /** The Origin header a browser page would send. */
  origin?: string;
  reconnection?: boolean;
  /** The login nick the app puts in its requests' query, for a load balancer to hash on. */
  routeKey?: string;
}

/** A Socket.IO client as the app opens it (websocket only), from a chosen local address. */
export function appSocket(url: string, options: AppSocketOptions = {}): Socket {
  // engine.io-client hands these to ws in Node; its option types do not list them
  const nodeOnly = { localAddress: options.from, origin: options.origin };
  const socketOptions: Partial<ManagerOptions & SocketOptions> = {
    transports: ["websocket"],
    forceNew: true,
    reconnection: options.reconnection ?? false,
    ...(options.routeKey !== undefined && { query: { [ROUTE_PARAM]: options.routeKey.toLowerCase() } }),
    ...nodeOnly,
  };
  return io(url, socketOptions);
}
