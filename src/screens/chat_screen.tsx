import { useEffect, useState, useSyncExternalStore } from "react";
import { _ChatScreenState } from "../core/chat_state";
import { dispose, initState } from "../core/startup";
import { isChannelName } from "../core/types";
import { browserChatDeps } from "../platform/browser/browser_deps";
import { _buildChatArea } from "./chat/chat_area";
import { _buildEmojiPicker, _buildMessageInput } from "./chat/message_input";
import { YoutubeWindows } from "./chat/youtube_window";
import { ChatDialogs } from "./chat_dialogs";

function selectTab(state: _ChatScreenState, tab: string): void {
  state.activeTab = tab;
  state.unreadTabs.delete(tab);
  state.mentionTabs.delete(tab);
  state.unreadPrivateTabs.delete(tab);
  state.redraw();
}

function tabColour(state: _ChatScreenState, tab: string): string {
  if (state.mentionTabs.has(tab) || (!isChannelName(tab) && state.unreadPrivateTabs.has(tab))) return "#F44336";
  if (state.unreadTabs.has(tab)) return "#2196F3";
  return "inherit";
}

function TabStrip({ state }: { state: _ChatScreenState }) {
  return (
    <nav className="qx-tabstrip" aria-label="Sekmeler">
      {state.tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          className={"qx-tab" + (tab === state.activeTab ? " qx-tab-active" : "")}
          style={{ color: tabColour(state, tab) }}
          aria-current={tab === state.activeTab}
          onClick={() => selectTab(state, tab)}
        >
          {tab}
        </button>
      ))}
    </nav>
  );
}

export default function ChatScreen({ loginNick, loginPassword }: { loginNick: string; loginPassword: string }) {
  const [state] = useState(() => {
    const created = new _ChatScreenState(loginNick, loginPassword, browserChatDeps());
    initState(created);
    return created;
  });
  useEffect(() => () => dispose(state), [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div className="qx-chat">
      <header className="qx-topbar">
        <h1>{state.myNick} - IRC Chat</h1>
      </header>
      <TabStrip state={state} />
      <_buildChatArea state={state} />
      <_buildMessageInput state={state} />
      {state.emojiPickerOpen && <_buildEmojiPicker state={state} />}
      <YoutubeWindows state={state} />
      <ChatDialogs state={state} />
    </div>
  );
}
