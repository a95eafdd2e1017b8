import { ROUTE_PARAM } from "../protocol/names";
import type { _ChatScreenState } from "./chat_state";

/** What a load balancer in front of several gateways sends this chat's requests by. */
export function routeKey(state: _ChatScreenState): string {
  return state.loginNick.toLowerCase();
}

/** A gateway address with this chat's route key added to its query. */
export function routed(state: _ChatScreenState, url: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}${ROUTE_PARAM}=${encodeURIComponent(routeKey(state))}`;
}
