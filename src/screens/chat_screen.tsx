import { useEffect, useState, useSyncExternalStore } from "react";
import { _showNotifications } from "../alerts/notification_list";
import { _showRadioPopup } from "../alerts/radio";
import { chatFeatures } from "../app/chat_features";
import { _ChatScreenState } from "../core/chat_state";
import { dispose, initState } from "../core/startup";
import { _buildChatArea } from "./chat/chat_area";
import { _buildEmojiPicker, _buildMessageInput } from "./chat/message_input";
import { YoutubeWindows } from "./chat/youtube_window";
import { ChatDialogs } from "./dialog_table";
import { type ChatEnvironment, useChatEnvironment } from "./chat_environment";
import { _buildChannelList, _buildUserList } from "./main/side_panels";
import { useScreenShake } from "../vip/screen_shake";
import { TopBar } from "./main/top_bar";
import { openMemos } from "./main_screen_rules";
import "./chat_screen.css";

/** The back gesture never leaves the chat: it closes what is over it, or asks whether to exit. */
function useBackOpensExit(state: _ChatScreenState): void {
  useEffect(() => {
    window.history.pushState({ qyxChat: true }, "");
    const onBack = () => {
      if (state.socketClosed) return;
      window.history.pushState({ qyxChat: true }, "");
      // a call window is closed only by its own buttons, which hang up
      const top = state.dialogs.filter((d) => d.kind !== "call").at(-1);
      if (top && top.kind !== "exit") state.closeDialog(top.id);
      else if (!top) state.openDialog({ kind: "exit" });
    };
    window.addEventListener("popstate", onBack);
    return () => window.removeEventListener("popstate", onBack);
  }, [state]);
}

export default function ChatScreen({ loginNick, loginPassword }: { loginNick: string; loginPassword: string }) {
  // Creating the state has no side effects: React may render more than once before it commits.
  const environment = useChatEnvironment();
  const [state] = useState(() => new _ChatScreenState(loginNick, loginPassword, environment.deps, chatFeatures));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    initState(state);
    setStarted(true);
    return () => dispose(state);
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (!started) return null;
  return <ChatScaffold state={state} environment={environment} />;
}

function ChatScaffold({ state, environment }: { state: _ChatScreenState; environment: ChatEnvironment }) {
  useBackOpensExit(state);
  const { openSettings, leave } = environment;
  const shake = useScreenShake(state);
  return (
    <div className={"qx-chat " + shake.className} onAnimationEnd={shake.onAnimationEnd}>
      <TopBar
        state={state}
        actions={{
          openSettings,
          openMemos: () => openMemos(state),
          openRadio: () => _showRadioPopup(state),
          openNotifications: () => _showNotifications(state),
        }}
      />
      <div className="qx-chat-body">
        <_buildChatArea state={state} />
        <_buildMessageInput state={state} />
        {state.emojiPickerOpen && <_buildEmojiPicker state={state} />}
        {state.channelPanelOpen && <_buildChannelList state={state} />}
        {state.userPanelOpen && <_buildUserList state={state} />}
      </div>
      <YoutubeWindows state={state} />
      <ChatDialogs state={state} leave={leave} />
    </div>
  );
}
