/*
 * Draws the dialog in which users choose and upload their own picture. The component decides
 * nothing itself: its buttons call the pick and save functions, which change the shared dialog
 * state and then notify the watchers, and the watcher registered here copies that state into
 * React. Closing the dialog only ends the watching; a running upload goes on, and the next dialog
 * to open picks up from the same state.
 */
import { useEffect, useState } from "react";
import { mdiClose, mdiImage, mdiUpload } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import { Dialog } from "../presentation/widgets/dialog";
import { Icon } from "../presentation/widgets/icon";
import { AvatarImage } from "./avatar_image";
import {
  chooseProfilePicture,
  profilePictureDialog,
  saveProfilePicture,
  shownPicture,
  watchProfilePictureDialog,
} from "./profile_picture";
import "./profile_picture_dialog.css";

/**
 * The own picture: pick one, then upload it. It draws the app-wide dialog state when it opens and
 * after the dialog's own actions, so an upload shows "📤 Yükleniyor..." and the spinner until it ends.
 */
export function ProfilePictureDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  // A copy, because the shared object is changed in place: React skips a redraw when it is handed
  // the same reference again.
  const [shown, setShown] = useState(() => ({ ...profilePictureDialog }));
  // Subscribes once per mount, and the returned function unsubscribes on unmount. Each notice
  // takes a fresh copy for the same reason as above.
  useEffect(() => watchProfilePictureDialog(() => setShown({ ...profilePictureDialog })), []);
  return (
    <Dialog title="" className="qx-dark-dialog qx-profile-picture" onDismiss={onClose} actions={null}>
      <button type="button" className="qx-dialog-x" aria-label="Kapat" onClick={onClose}>
        <Icon path={mdiClose} size={20} color="#FFFFFF" />
      </button>
      <AvatarImage
        className="qx-profile-picture-circle"
        src={shownPicture(shown.selected, shown.preview)}
        width={100}
        height={100}
      />
      <b className="qx-profile-picture-status" role="status">
        {shown.status}
      </b>
      <div className="qx-profile-picture-buttons">
        <button type="button" className="qx-profile-picture-button" onClick={() => void chooseProfilePicture(state)}>
          <Icon path={mdiImage} size={20} color="#FFFFFF" />
          Dosya Seç
        </button>
        <button
          type="button"
          className="qx-profile-picture-button qx-profile-picture-save"
          disabled={shown.uploading}
          onClick={() => void saveProfilePicture(state)}
        >
          {shown.uploading ? (
            <span className="qx-button-spinner" aria-hidden="true" />
          ) : (
            <Icon path={mdiUpload} size={20} color="#FFFFFF" />
          )}
          Kaydet
        </button>
      </div>
    </Dialog>
  );
}
