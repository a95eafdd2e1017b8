import { useState } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { _addSystemMessage } from "../core/chat_lines";
import type { DialogRequest } from "../core/dialogs";
import { clearChannelHistory, topicLinkActions } from "../presentation/chat_area_rules";
import { convertMIRCtoTextSpan } from "../presentation/mirc_text";
import { DEFAULT_AVATAR } from "../profile/avatars";
import { topicOf } from "./chat/chat_headers";
import { mainDialog } from "./main/main_dialogs";
import { ConfirmActions, Dialog } from "./widgets/dialog";

function DisconnectDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      title="Bağlantı Kesildi"
      onDismiss={onClose}
      actions={
        <button type="button" className="qx-text-button" onClick={onClose} autoFocus>
          Tamam
        </button>
      }
    >
      Sunucu ile bağlantınız kesildi. Tekrar bağlanmayı deneyin.
    </Dialog>
  );
}

/** Answering the NickServ request: the password goes to NickServ, an empty one only warns. */
export function submitIdentify(state: _ChatScreenState, typed: string): void {
  const password = typed.trim();
  if (password !== "") sendCommandToServer(state, "nickserv", ["identify", password]);
  else _addSystemMessage(state, "Sistem", "Uyarı", "⚠️ Şifre alanı boş bırakılamaz!", "error");
}

function IdentifyPrompt({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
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

function ClearHistoryDialog({ state, tab, onClose }: { state: _ChatScreenState; tab: string; onClose: () => void }) {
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
            clearChannelHistory(state, tab);
          }}
        />
      }
    >
      Konuşma ekranı mesaj geçmişi silinecek. Onaylıyor musunuz?
    </Dialog>
  );
}

function TopicPopup({ state, channel, onClose }: { state: _ChatScreenState; channel: string; onClose: () => void }) {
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
      <div className="qx-topic-full">{convertMIRCtoTextSpan(topicOf(state, channel), topicLinkActions(state))}</div>
    </Dialog>
  );
}

function BigAvatar({ picture, onClose }: { picture: string; onClose: () => void }) {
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
      <img
        className="qx-big-avatar"
        src={picture}
        alt=""
        width={300}
        height={300}
        onError={(e) => {
          if (!e.currentTarget.src.endsWith(DEFAULT_AVATAR)) e.currentTarget.src = DEFAULT_AVATAR;
        }}
      />
    </Dialog>
  );
}

export function ChatDialogs({ state, leave }: { state: _ChatScreenState; leave: () => void }) {
  const render = (dialog: DialogRequest) => {
    const close = () => state.closeDialog(dialog.id);
    switch (dialog.kind) {
      case "disconnect":
        return <DisconnectDialog key={dialog.id} onClose={close} />;
      case "identify":
        return <IdentifyPrompt key={dialog.id} state={state} onClose={close} />;
      case "clearHistory":
        return <ClearHistoryDialog key={dialog.id} state={state} tab={dialog.tab} onClose={close} />;
      case "topic":
        return <TopicPopup key={dialog.id} state={state} channel={dialog.channel} onClose={close} />;
      case "avatar":
        return <BigAvatar key={dialog.id} picture={dialog.picture} onClose={close} />;
      default:
        return mainDialog(state, dialog, close, leave);
    }
  };
  return <>{state.dialogs.map(render)}</>;
}
