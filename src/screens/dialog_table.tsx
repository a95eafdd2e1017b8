/*
 * Turns the dialog entries in the chat state into windows. An entry's kind picks a view from one
 * table, and the view passes the entry's data, the state and the close callback on to the
 * component that does the drawing. Closing removes the entry from the state by its id, and the
 * next draw leaves the window out. To add a kind, declare it among the dialog types and give it a
 * view here.
 */
import type { ReactNode } from "react";
import { CallWindowView } from "../calls/call_window_view";
import { MutedUsersDialog, NotificationList } from "../alerts/notification_dialogs";
import { RadioPanel } from "../alerts/radio_panel";
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import type { DialogKind, DialogOf } from "../core/dialogs";
import { SearchPanel } from "../history/search_panel";
import { MemoServScreen, MemoTextDialog } from "../memos/memo_serv_screen";
import { BigAvatar, ClearHistoryDialog, DisconnectDialog, IdentifyPrompt, TopicPopup } from "./chat_dialogs";
import {
  AboutDialog,
  JoinChannelDialog,
  NickChangeDialog,
  NickRegisterDialog,
  OperLoginDialog,
  PasswordChangeDialog,
} from "./main/account_dialogs";
import { CloseTabDialog, ExitDialog } from "./main/exit_dialogs";
import { ProfilePictureDialog } from "../profile/profile_picture_dialog";
import { BlockList, OpMenu, ReportForm, UserInfoPopup, UserOptionsSheet } from "./main/user_dialogs";
import { VideoPlayerWidget } from "../vip/video_player_widget";
import "./main/dialogs.css";

/**
 * K ties the entry to its kind, so the view for avatar can read dialog.picture without a cast, and
 * reading it in the view for topic fails the type check unless that kind has it too.
 */
interface DialogProps<K extends DialogKind> {
  state: _ChatScreenState;
  dialog: DialogOf<K>;
  close: () => void;
  /** Leaves the chat screen for the login screen. */
  leave: () => void;
}

/**
 * A view is a plain function from these props to elements and holds no state itself; state lives
 * in the component it returns.
 */
type DialogView<K extends DialogKind> = (props: DialogProps<K>) => ReactNode;

/** How each kind is drawn; a kind missing here fails the type check. */
const DIALOG_VIEWS: { readonly [K in DialogKind]: DialogView<K> } = {
  // This view and exit are the ones that pass leave on, since both can end at the login screen.
  disconnect: ({ dialog, close, leave }) => (
    <DisconnectDialog cause={dialog.cause} reason={dialog.reason} onClose={close} leave={leave} />
  ),
  identify: ({ state, close }) => <IdentifyPrompt state={state} onClose={close} />,
  avatar: ({ dialog, close }) => <BigAvatar picture={dialog.picture} onClose={close} />,
  clearHistory: ({ state, dialog, close }) => <ClearHistoryDialog state={state} tab={dialog.tab} onClose={close} />,
  topic: ({ state, dialog, close }) => <TopicPopup state={state} channel={dialog.channel} onClose={close} />,
  userOptions: ({ state, dialog, close }) => <UserOptionsSheet state={state} nick={dialog.nick} onClose={close} />,
  userInfo: ({ state, dialog, close }) => (
    <UserInfoPopup state={state} entry={dialog.entry} channel={dialog.channel} onClose={close} />
  ),
  // Channel and nick come from the entry, so the menu stays with the user it was opened for when
  // another tab becomes active.
  opMenu: ({ state, dialog, close }) => (
    <OpMenu state={state} channel={dialog.channel} nick={dialog.nick} onClose={close} />
  ),
  report: ({ state, dialog, close }) => <ReportForm state={state} nick={dialog.nick} onClose={close} />,
  blockList: ({ state, close }) => <BlockList state={state} onClose={close} />,
  closeTab: ({ state, dialog, close }) => <CloseTabDialog state={state} tab={dialog.tab} onClose={close} />,
  exit: ({ state, close, leave }) => <ExitDialog state={state} onClose={close} leave={leave} />,
  nickChange: ({ state, close }) => <NickChangeDialog state={state} onClose={close} />,
  nickRegister: ({ state, close }) => <NickRegisterDialog state={state} onClose={close} />,
  passwordChange: ({ state, close }) => <PasswordChangeDialog state={state} onClose={close} />,
  operLogin: ({ state, close }) => <OperLoginDialog state={state} onClose={close} />,
  joinChannel: ({ state, close }) => <JoinChannelDialog state={state} onClose={close} />,
  about: ({ state, close }) => <AboutDialog state={state} onClose={close} />,
  // its own buttons close it, after hanging up
  call: ({ state, dialog }) => <CallWindowView state={state} w={dialog} />,
  profilePicture: ({ state, close }) => <ProfilePictureDialog state={state} onClose={close} />,
  // The player gets the entry's id in place of a close callback.
  vipVideo: ({ state, dialog }) => <VideoPlayerWidget state={state} dialogId={dialog.id} path={dialog.path} />,
  // The command sender is bound to this state here, so the memo screen calls it with a command and
  // its arguments alone.
  memos: ({ state, close }) => (
    <MemoServScreen
      state={state}
      sendCommand={(command, args) => sendCommandToServer(state, command, args)}
      onClose={close}
    />
  ),
  // The title and text travel in the entry, so this window needs no state.
  memoText: ({ dialog, close }) => <MemoTextDialog title={dialog.title} text={dialog.text} onClose={close} />,
  notifications: ({ state, close }) => <NotificationList state={state} onClose={close} />,
  mutedUsers: ({ state, close }) => <MutedUsersDialog state={state} onClose={close} />,
  radio: ({ state, close }) => <RadioPanel state={state} onClose={close} />,
  historySearch: ({ state, close }) => <SearchPanel state={state} onClose={close} />,
};

function DialogFor<K extends DialogKind>(props: DialogProps<K>): ReactNode {
  // The compiler cannot follow that the kind read from the entry is the K of these props. The cast
  // holds because the table's type pairs each kind with a view for that same kind.
  const View = DIALOG_VIEWS[props.dialog.kind] as DialogView<K>;
  // Called as a function, not drawn as a component, so a hook written directly in a table view
  // would count as one of DialogFor's own. Keep hooks in the components the views return.
  return View(props);
}

/** The dialogs the chat state asks for, oldest first. */
export function ChatDialogs({ state, leave }: { state: _ChatScreenState; leave: () => void }) {
  // The id as key keeps each window's own state with its entry. With entries 4 and 7 open, closing
  // 4 leaves 7 mounted, along with anything typed in it. It also lets two entries of the same kind
  // stand side by side.
  return (
    <>
      {state.dialogs.map((dialog) => (
        <DialogFor
          key={dialog.id}
          state={state}
          dialog={dialog}
          close={() => state.closeDialog(dialog.id)}
          leave={leave}
        />
      ))}
    </>
  );
}
