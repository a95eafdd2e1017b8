import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { _showNotifications } from "../alerts/notification_list";
import { _showRadioPopup } from "../alerts/radio";
import { chatFeatures } from "../app/chat_features";
import { _ChatScreenState } from "../core/chat_state";
import { dispose, initState } from "../core/startup";
import { type KeptSession, restoreKeptSession } from "../history/kept_session";
import { ResumeBanner } from "../history/history_top";
import { useIsTopRoute } from "../app/navigator";
import { guardBack } from "../platform/browser/back_guard";
import { presentationOf } from "../presentation/presentation_slice";
import { goBack } from "./back_rules";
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

/**
 * The back gesture never leaves the chat: it closes what lies on top, one thing at a time, and on
 * the bare chat screen asks whether to exit.
 */
function useBackOpensExit(state: _ChatScreenState, closeScreenAbove: () => void): void {
  const onTop = useIsTopRoute();
  // Kept in a ref so that the guard registered below reads the current value when the gesture
  // comes, without being registered again each time a route opens or closes above the chat.
  const screenAbove = useRef(!onTop);
  screenAbove.current = !onTop;
  useEffect(
    () =>
      guardBack(() => {
        // With the socket marked closed the gesture does nothing here, so no exit question appears
        // over a dead session.
        if (!state.socketClosed) goBack(state, screenAbove.current, closeScreenAbove);
      }),
    [state, closeScreenAbove],
  );
}

export default function ChatScreen({
  loginNick,
  loginPassword,
  resume,
}: {
  loginNick: string;
  loginPassword: string;
  /** The session a reopened app comes back to, without the login screen. */
  resume?: KeptSession | undefined;
}) {
  // Creating the state has no side effects: React may render more than once before it commits.
  const environment = useChatEnvironment();
  const [state] = useState(() => new _ChatScreenState(loginNick, loginPassword, environment.deps, chatFeatures));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    initState(state);
    // before any event: the socket only connects now
    if (resume) restoreKeptSession(state, resume);
    setStarted(true);
    return () => dispose(state);
  }, [state, resume]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (!started) return null;
  return <ChatScaffold state={state} environment={environment} />;
}

/** A nick the server refused leaves no chat to show: the user is handed back to the login screen. */
function useRefusalLeaves(state: _ChatScreenState, leave: ChatEnvironment["leave"]): void {
  const refusal = state.session.refusal;
  const left = useRef(false);
  useEffect(() => {
    if (refusal === null || left.current) return;
    left.current = true;
    leave(refusal);
  }, [refusal, leave]);
}

function ChatScaffold({ state, environment }: { state: _ChatScreenState; environment: ChatEnvironment }) {
  const { openSettings, leave, closeScreenAbove } = environment;
  useBackOpensExit(state, closeScreenAbove);
  useRefusalLeaves(state, leave);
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
      <ResumeBanner state={state} />
      <div className="qx-chat-body">
        <_buildChatArea state={state} />
        <_buildMessageInput state={state} />
        {presentationOf(state).emojiPickerOpen && <_buildEmojiPicker state={state} />}
        {state.channelPanelOpen && <_buildChannelList state={state} />}
        {state.userPanelOpen && <_buildUserList state={state} />}
      </div>
      <YoutubeWindows state={state} />
      <ChatDialogs state={state} leave={leave} />
    </div>
  );
}
