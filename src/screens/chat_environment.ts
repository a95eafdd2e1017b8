import { createContext, useContext } from "react";
import type { ChatDeps } from "../core/chat_deps";
import type { LoginNotice } from "../core/session";

/** What a chat screen is given from outside: its dependencies and the way to the other screens. */
export interface ChatEnvironment {
  deps: ChatDeps;
  openSettings(): void;
  /** Back to the login screen; with a notice, it shows it and puts its nick in the field. */
  leave(notice?: LoginNotice): void;
  /** Takes away a screen laid over the chat, such as the settings. */
  closeScreenAbove(): void;
}

export const ChatEnvironmentContext = createContext<ChatEnvironment | null>(null);

export function useChatEnvironment(): ChatEnvironment {
  const environment = useContext(ChatEnvironmentContext);
  if (!environment) throw new Error("chat screen outside its environment");
  return environment;
}
