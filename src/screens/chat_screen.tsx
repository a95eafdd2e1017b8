import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { mdiSend } from "@mdi/js";
import { _ChatScreenState } from "../core/chat_state";
import { _sendMessage } from "../core/commands";
import { dispose, initState } from "../core/startup";
import { isChannelName, type MessageRecord } from "../core/types";
import { browserChatDeps } from "../platform/browser/browser_deps";
import { ChatDialogs } from "./chat_dialogs";
import { Icon } from "./widgets/icon";

function useChat(state: _ChatScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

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

function ChannelHeader({ state }: { state: _ChatScreenState }) {
  const channel = state.activeTab;
  const count = state.nickLists.get(channel)?.size ?? 0;
  return (
    <div className="qx-channel-header">
      <b>{`${count} - ${channel} -`}</b>
      <span className="qx-channel-topic">{state.topics.get(channel) ?? "Konu Yok"}</span>
    </div>
  );
}

function Line({ record }: { record: MessageRecord }) {
  const time = record["time"] ?? "";
  const sender = record["sender"] ?? "";
  return (
    <div className={"qx-line" + (record["isSystem"] === "true" ? " qx-line-system" : "")}>
      {time !== "" && <span className="qx-line-time">[{time}]</span>}
      <span className="qx-line-text">
        {sender !== "" && <b>{`<${sender}>: `}</b>}
        {record["message"] ?? ""}
      </span>
    </div>
  );
}

function LineList({ state }: { state: _ChatScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      state._scrollController.attach({
        animateToEnd: () => ref.current?.scrollTo({ top: ref.current.scrollHeight, behavior: "smooth" }),
      }),
    [state],
  );
  const history = state.histories.get(state.activeTab) ?? [];
  return (
    <div ref={ref} className="qx-lines" role="log" aria-label={state.activeTab}>
      {history.map((record, i) => (
        <Line key={i} record={record} />
      ))}
    </div>
  );
}

function MessageInput({ state }: { state: _ChatScreenState }) {
  return (
    <form
      className="qx-input-bar"
      onSubmit={(e) => {
        e.preventDefault();
        _sendMessage(state);
      }}
    >
      <input
        className="qx-input"
        placeholder="Mesajınızı Yazın..."
        aria-label="Mesajınızı Yazın..."
        enterKeyHint="send"
        value={state.messageController.text}
        onChange={(e) => {
          state.messageController.text = e.target.value;
          state.redraw();
        }}
      />
      <button type="submit" className="qx-icon-button" title="Mesaj Gönder" aria-label="Mesaj Gönder">
        <Icon path={mdiSend} color="var(--primary)" />
      </button>
    </form>
  );
}

export default function ChatScreen({ loginNick, loginPassword }: { loginNick: string; loginPassword: string }) {
  const [state] = useState(() => {
    const created = new _ChatScreenState(loginNick, loginPassword, browserChatDeps());
    initState(created);
    return created;
  });
  useEffect(() => () => dispose(state), [state]);
  useChat(state);
  return (
    <div className="qx-chat">
      <header className="qx-topbar">
        <h1>{state.myNick} - IRC Chat</h1>
      </header>
      <TabStrip state={state} />
      {isChannelName(state.activeTab) && <ChannelHeader state={state} />}
      <LineList state={state} />
      <MessageInput state={state} />
      <ChatDialogs state={state} />
    </div>
  );
}
