/*
 * Draws small dialogs of the chat screen: the lost connection, the NickServ password, clearing a
 * history, the full topic and a large avatar. None of them decides whether it is open: the owner
 * draws it and hands in onClose to take it away. Where a button both closes and acts, it closes
 * first and acts afterwards.
 */
import { useState } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import type { DisconnectCause } from "../core/dialogs";
import { DISCONNECT_TEXTS } from "../core/own_quit";
import { historyCleared } from "../history/scrollback";
import { clearChannelHistory, topicLinkActions } from "../presentation/chat_area_rules";
import { convertMIRCtoTextSpan } from "../presentation/mirc_text";
import { AvatarImage } from "../profile/avatar_image";
import { submitIdentify } from "./account_rules";
import { topicOf } from "./chat/chat_headers";
import { ConfirmActions, Dialog } from "../presentation/widgets/dialog";

/** The lost-connection window; once the user ended the session, it also leads back to the login screen. */
export function DisconnectDialog({
  cause,
  reason,
  onClose,
  leave,
}: {
  cause: DisconnectCause;
  reason: string;
  onClose: () => void;
  leave: () => void;
}) {
  // The title is fixed for each cause, while text is a function that builds the body from the
  // reason.
  const { title, text } = DISCONNECT_TEXTS[cause];
  return (
    <Dialog
      title={title}
      onDismiss={onClose}
      actions={
        <>
          {cause !== "lost" && (
            <button
              type="button"
              className="qx-text-button"
              onClick={() => {
                // The dialog is closed while the chat screen is still there; leave then goes to
                // the login screen.
                onClose();
                leave();
              }}
            >
              Giriş Ekranı
            </button>
          )}
          <button type="button" className="qx-text-button" onClick={onClose}>
            Tamam
          </button>
        </>
      }
    >
      {text(reason)}
    </Dialog>
  );
}

/**
 * Unlike its neighbours, this dialog passes no onDismiss: the ways out it offers are sending a
 * password or choosing another nick.
 */
export function IdentifyPrompt({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  // The prompt is closed before the nick dialog is asked for, so the new one does not lie over it.
  const changeNick = () => {
    onClose();
    state.openDialog({ kind: "nickChange" });
  };
  const [password, setPassword] = useState("");
  return (
    <Dialog
      title="🔐 NickServ Girişi"
      actions={
        <ConfirmActions
          cancel="Nick Değiştir"
          confirm="Tamam"
          onCancel={changeNick}
          onConfirm={() => {
            // The password was captured by this draw, so closing first does not lose it. It is
            // handed on as typed.
            onClose();
            submitIdentify(state, password);
          }}
        />
      }
    >
      <label className="qx-outlined-field">
        <span>Şifrenizi girin</span>
        <input type="password" value={password} autoFocus onChange={(e) => setPassword(e.target.value)} />
      </label>
    </Dialog>
  );
}

export function ClearHistoryDialog({
  state,
  tab,
  onClose,
}: {
  state: _ChatScreenState;
  /**
   * The tab named when the dialog was asked for, so a later change of the active tab does not
   * change what is deleted.
   */
  tab: string;
  onClose: () => void;
}) {
  return (
    <Dialog
      title="Mesaj Geçmişini Sil"
      onDismiss={onClose}
      actions={
        <ConfirmActions
          confirm="Evet"
          onCancel={onClose}
          onConfirm={() => {
            onClose();
            // Both calls must get the same tab: the chat area's history is cleared first, and the
            // scrollback is told afterwards.
            clearChannelHistory(state, tab);
            historyCleared(state, tab);
          }}
        />
      }
    >
      Konuşma ekranı mesaj geçmişi silinecek. Onaylıyor musunuz?
    </Dialog>
  );
}

/**
 * The topic is looked up by channel at each draw instead of being handed in, so one that changes
 * while the window is open shows at the next draw. Its formatting codes and links go through the
 * same formatter as system lines.
 */
export function TopicPopup({
  state,
  channel,
  onClose,
}: {
  state: _ChatScreenState;
  channel: string;
  onClose: () => void;
}) {
  return (
    <Dialog
      title={`📌 ${channel} `}
      onDismiss={onClose}
      actions={
        <button type="button" className="qx-text-button" onClick={onClose}>
          Kapat
        </button>
      }
    >
      <div className="qx-topic-full m-text">
        {convertMIRCtoTextSpan(topicOf(state, channel), topicLinkActions(state))}
      </div>
    </Dialog>
  );
}

/**
 * The title is left empty on purpose of layout: the picture, drawn at 300 by 300, is the whole
 * content.
 */
export function BigAvatar({ picture, onClose }: { picture: string; onClose: () => void }) {
  return (
    <Dialog
      title=""
      className="qx-dark-dialog"
      onDismiss={onClose}
      actions={
        <button type="button" className="qx-danger-button" onClick={onClose}>
          Kapat
        </button>
      }
    >
      <AvatarImage className="qx-big-avatar" src={picture} width={300} height={300} />
    </Dialog>
  );
}
