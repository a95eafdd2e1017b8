/*
 * Asks for confirmation before a tab is closed or the chat is left. Both dialogs leave the work to
 * closeTab and exitChat and treat cancelling and dismissing alike, as a plain onClose. They differ
 * in who closes the dialog: the tab dialog does so itself, the exit dialog inside a callback given
 * to exitChat.
 */
import type { _ChatScreenState } from "../../core/chat_state";
import { closeTab, exitChat } from "../main_screen_rules";
import { ConfirmActions, Dialog } from "../../presentation/widgets/dialog";

export function CloseTabDialog({ state, tab, onClose }: { state: _ChatScreenState; tab: string; onClose: () => void }) {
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
            // Uses the tab named in the request, so switching to another tab in the meantime does
            // not change which one is closed.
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

export function ExitDialog({
  state,
  onClose,
  leave,
}: {
  state: _ChatScreenState;
  onClose: () => void;
  leave: () => void;
}) {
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
                // Runs when exitChat calls back, not on the click itself; the dialog is taken down
                // before the screen is left.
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
