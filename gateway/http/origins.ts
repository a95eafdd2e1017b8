// Which web pages may use the gateway: its own, and the origins named in the settings. A browser
// always says where a page comes from; a request without an Origin is no page's.
import type { IncomingMessage } from "node:http";
import { clientAddress } from "../base/client_address";
import { type GatewayConfig, isLoopback } from "../config";

/** The origins of a comma-separated setting, normalised ("https://a.example:443" is "https://a.example"). */
export function originList(setting: string): string[] {
  return setting
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => {
      try {
        return new URL(o).origin;
      } catch {
        throw new Error(`QYX_ALLOWED_ORIGINS: ${o} is no origin`);
      }
    });
}

/**
 * Whether a request from `origin` may use the gateway reached by the Host header `host`. With
 * `loopbackOnly` (plain HTTP reached directly), a page is the gateway's own by its Host only at a
 * loopback name: any other name may be one that a site turned to this machine's address.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
  loopbackOnly = false,
): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin === "null") return false;
  if (allowed.includes(url.origin)) return true;
  if (host === undefined || url.host !== host.toLowerCase()) return false;
  return !loopbackOnly || isLoopback(url.hostname.replace(/^\[(.*)\]$/, "$1"));
}

/** Whether a request (an upload, a websocket) comes from a page that may use this gateway. */
export function pageCheck(
  config: Pick<GatewayConfig, "allowedOrigins" | "trustedProxy" | "tlsCert" | "tlsKey">,
): (req: IncomingMessage) => boolean {
  const origins = originList(config.allowedOrigins);
  const tls = config.tlsCert !== "" && config.tlsKey !== "";
  // the proxy's TLS ties its Host to its certificate; plain HTTP reached directly has no such tie
  const viaProxy = (req: IncomingMessage) =>
    config.trustedProxy !== "" && clientAddress(req.socket.remoteAddress, undefined, "") === config.trustedProxy;
  return (req) => originAllowed(req.headers.origin, req.headers.host, origins, !tls && !viaProxy(req));
}
