import type { RouteRequest } from "./app_globals";
import { ChatRoute, type ChatScreenLoader, type ChatScreenProps } from "./chat_route";
import { ConfigManager } from "./config_manager";

// the chat starts from the user's configuration: it waits for it, the login screen never does
const loadChatScreen: ChatScreenLoader = () =>
  Promise.all([import("../screens/chat_screen"), ConfigManager.whenLoaded()]).then(([screen]) => screen);

let chatRouteCount = 0;

/** A chat screen to put over the login screen: after a login, or for the session a reopened app keeps. */
export function chatRoute(props: ChatScreenProps): RouteRequest {
  return { key: `chat-${++chatRouteCount}`, render: () => <ChatRoute load={loadChatScreen} {...props} /> };
}
