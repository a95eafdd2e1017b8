/*
 * Maps a dialog request to its element for the account, user, tab and exit dialogs. The caller
 * supplies the request and the close and leave functions; mainDialog picks the component by kind
 * and passes along the data that kind carries. The two confirmation dialogs defined here hand
 * their work to closeTab and exitChat.
 */
import type { _ChatScreenState } from "../../core/chat_state";
import type { DialogRequest } from "../../core/dialogs";
import { closeTab, exitChat } from "../main_screen_rules";
import { ConfirmActions, Dialog } from "../widgets/dialog";
import {
  AboutDialog,
  JoinChannelDialog,
  NickChangeDialog,
  NickRegisterDialog,
  OperLoginDialog,
  PasswordChangeDialog,
} from "./account_dialogs";
import { BlockList, OpMenu, ReportForm, UserInfoPopup, UserOptionsSheet } from "./user_dialogs";

/**
 * Cancelling and dismissing both run onClose alone, so the tab stays open unless the confirm
 * button is pressed.
 */
function CloseTabDialog({ state, tab, onClose }: { state: _ChatScreenState; tab: string; onClose: () => void }) {
  return (
    <Dialog
      title="Kapatmak istiyor musun?"
      onDismiss={onClose}
      actions={
        <ConfirmActions
          cancel="Vazgeç"
          confirm="Kapat"
          confirmClassName="qx-text-button qx-red-text"
          onCancel={onClose}
          onConfirm={() => {
            // The tab comes from the request and not from the active tab, so the name shown in the
            // question is the one that gets closed.
            closeTab(state, tab);
            onClose();
          }}
        />
      }
    >
      {tab + " sekmesini kapatmak üzeresin."}
    </Dialog>
  );
}

/**
 * Takes leave besides onClose because confirming has two effects: the dialog goes away and the
 * chat screen is left.
 */
function ExitDialog({ state, onClose, leave }: { state: _ChatScreenState; onClose: () => void; leave: () => void }) {
  return (
    <Dialog
      title="⚠️ Çıkmak Üzeresiniz"
      className="qx-exit"
      onDismiss={onClose}
      actions={
        <>
          <button type="button" className="qx-grey-button" onClick={onClose}>
            Vazgeç
          </button>
          <button
            type="button"
            className="qx-danger-button"
            onClick={() =>
              exitChat(state, () => {
                // Handed to exitChat as a callback, so the dialog stays up until exitChat calls
                // it; closing comes before leaving.
                onClose();
                leave();
              })
            }
          >
            Çıkış
          </button>
        </>
      }
    >
      Çıkış yapmak istediğinize emin misiniz?
    </Dialog>
  );
}

/** The main screen's own dialogs; null for a kind it does not draw. */
export function mainDialog(state: _ChatScreenState, dialog: DialogRequest, close: () => void, leave: () => void) {
  // Switching on kind also narrows the type, which is what lets each case read fields such as tab,
  // nick or entry. The request's id is the key throughout, so two open dialogs of one kind keep
  // separate input.
  switch (dialog.kind) {
    case "closeTab":
      return <CloseTabDialog key={dialog.id} state={state} tab={dialog.tab} onClose={close} />;
    case "exit":
      // The only case that passes leave on.
      return <ExitDialog key={dialog.id} state={state} onClose={close} leave={leave} />;
    case "userInfo":
      return (
        <UserInfoPopup key={dialog.id} state={state} entry={dialog.entry} channel={dialog.channel} onClose={close} />
      );
    case "userOptions":
      return <UserOptionsSheet key={dialog.id} state={state} nick={dialog.nick} onClose={close} />;
    case "opMenu":
      return <OpMenu key={dialog.id} state={state} channel={dialog.channel} nick={dialog.nick} onClose={close} />;
    case "report":
      return <ReportForm key={dialog.id} state={state} nick={dialog.nick} onClose={close} />;
    case "blockList":
      return <BlockList key={dialog.id} state={state} onClose={close} />;
    case "nickChange":
      return <NickChangeDialog key={dialog.id} state={state} onClose={close} />;
    case "nickRegister":
      return <NickRegisterDialog key={dialog.id} state={state} onClose={close} />;
    case "passwordChange":
      return <PasswordChangeDialog key={dialog.id} state={state} onClose={close} />;
    case "operLogin":
      return <OperLoginDialog key={dialog.id} state={state} onClose={close} />;
    case "joinChannel":
      return <JoinChannelDialog key={dialog.id} state={state} onClose={close} />;
    case "about":
      return <AboutDialog key={dialog.id} state={state} onClose={close} />;
    default:
      // A request of kind "radio" or "topic", for example, ends here, and React draws nothing for
      // null.
      return null;
  }
}
