import { useState } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { _addSystemMessage } from "../core/lines";
import type { DialogRequest } from "../core/types";
import { Dialog } from "./widgets/dialog";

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
  const [password, setPassword] = useState("");
  return (
    <Dialog
      title="🔐 NickServ Girişi"
      actions={
        <>
          <button type="button" className="qx-text-button" onClick={onClose}>
            Nick Değiştir
          </button>
          <button
            type="button"
            className="qx-text-button"
            onClick={() => {
              onClose();
              submitIdentify(state, password);
            }}
          >
            Tamam
          </button>
        </>
      }
    >
      <label className="qx-outlined-field">
        <span>Şifrenizi girin</span>
        <input type="password" value={password} autoFocus onChange={(e) => setPassword(e.target.value)} />
      </label>
    </Dialog>
  );
}

export function ChatDialogs({ state }: { state: _ChatScreenState }) {
  const render = (dialog: DialogRequest) => {
    const close = () => state.closeDialog(dialog.id);
    switch (dialog.kind) {
      case "disconnect":
        return <DisconnectDialog key={dialog.id} onClose={close} />;
      case "identify":
        return <IdentifyPrompt key={dialog.id} state={state} onClose={close} />;
    }
  };
  return <>{state.dialogs.map(render)}</>;
}
