/*
 * Draws the two alert dialogs: the list of mentions and the list of muted nicks. Both read the
 * chat's alert slice while rendering and keep no copy of it; changes go through the functions of
 * the notification list, which edit the slice and ask the chat to redraw. The mention list leads
 * on to the details tab or to the muted nicks, closing itself first. The muted dialog closes and
 * opens again after each change it makes.
 */
import { useState } from "react";
import { mdiAccount, mdiBell, mdiClose, mdiDelete, mdiFormatListBulleted, mdiVolumeOff } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import { Dialog } from "../presentation/widgets/dialog";
import { Icon } from "../presentation/widgets/icon";
import { _modernButton } from "../presentation/widgets/modern_button";
import { alertsOf } from "./alert_slice";
import {
  _clearNotifications,
  _removeNotification,
  _showMutedUsersPopup,
  _showNotificationDetails,
  addMutedNick,
  FIXED_HEIGHT_FROM,
  LIST_HEIGHT,
  mentionText,
  newestFirst,
  removeMutedNick,
} from "./notification_list";
import "./notification_dialogs.css";

/**
 * Deleting one record or clearing them leaves this dialog open; when no record is left, the next
 * render shows the empty text in place of the list.
 */
export function NotificationList({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  // This is a reversed copy, so rendering does not disturb the stored order, which the details tab
  // relies on being oldest first.
  const records = newestFirst(state);
  // With five records the list takes its natural height up to 250 pixels; with six it is 250
  // exactly, even if the rows would need less.
  const height = records.length >= FIXED_HEIGHT_FROM ? { height: LIST_HEIGHT } : { maxHeight: LIST_HEIGHT };
  return (
    <Dialog
      className="qx-notifications"
      onDismiss={onClose}
      title={
        <span className="qx-notifications-title">
          <Icon path={mdiBell} size={22} color="var(--primary)" />
          Bildirimler
        </span>
      }
      actions={
        <div className="qx-modern-row">
          <_modernButton
            color="#2196F3"
            icon={mdiFormatListBulleted}
            label="Detaylar"
            onPress={() => {
              // The dialog goes first because the details open as a tab of the chat, which should
              // not come up behind it.
              onClose();
              _showNotificationDetails(state);
            }}
          />
          <_modernButton
            color="#FF9800"
            icon={mdiVolumeOff}
            label="Muaf"
            onPress={() => {
              // Closing before opening makes the muted dialog take this one's place instead of
              // joining it.
              onClose();
              _showMutedUsersPopup(state);
            }}
          />
          <_modernButton color="#F44336" icon={mdiDelete} label="Temizle" onPress={() => _clearNotifications(state)} />
        </div>
      }
    >
      <button type="button" className="qx-dialog-x qx-light-x" aria-label="Kapat" onClick={onClose}>
        <Icon path={mdiClose} size={20} color="#424242" />
      </button>
      {records.length === 0 ? (
        <p className="qx-notifications-empty">Henüz bildirim yok.</p>
      ) : (
        <ul className="qx-notification-list" style={height} aria-label="Bildirim listesi">
          {records.map((record) => (
            <li key={record.id}>
              <Icon path={mdiAccount} size={22} color="var(--primary)" />
              <span>{mentionText(record)}</span>
              <button
                type="button"
                className="qx-icon-button"
                aria-label="Sil"
                onClick={() => _removeNotification(state, record.id)}
              >
                <Icon path={mdiDelete} size={20} color="#F44336" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}

export function MutedUsersDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  // The text being typed lives only in this component; it reaches the slice when it is added, and
  // closing the dialog drops it.
  const [typed, setTyped] = useState("");
  // each change shows itself in a dialog opened anew
  const reopen = () => {
    // The order matters: the old dialog is closed before the same kind is asked for again.
    onClose();
    _showMutedUsersPopup(state);
  };
  const add = () => {
    // A blank entry returns false and the dialog stays as it is. A nick already muted returns
    // true, so the dialog reopens with the set unchanged.
    if (addMutedNick(state, typed)) reopen();
  };
  return (
    <Dialog
      title="🔕 Bildirimlerden Muaf Nickler"
      className="qx-muted"
      onDismiss={onClose}
      actions={
        <>
          <button type="button" className="qx-text-button" onClick={add}>
            Ekle
          </button>
          <button type="button" className="qx-text-button" onClick={onClose}>
            Kapat
          </button>
        </>
      }
    >
      <ul className="qx-muted-list" aria-label="Muaf nickler">
        {[...alertsOf(state).mutedNicks].map((nick) => (
          <li key={nick}>
            <span>{nick}</span>
            <button
              type="button"
              className="qx-icon-button"
              aria-label={`${nick} muafiyetini kaldır`}
              onClick={() => {
                // The nick must leave the set before the reopening, since the new dialog lists
                // what the set holds when it renders.
                removeMutedNick(state, nick);
                reopen();
              }}
            >
              <Icon path={mdiClose} size={20} color="#F44336" />
            </button>
          </li>
        ))}
      </ul>
      <input
        className="qx-plain-field"
        placeholder="Nick ekleyin..."
        aria-label="Nick ekleyin..."
        value={typed}
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the add button, blank check included.
          if (e.key === "Enter") add();
        }}
      />
    </Dialog>
  );
}
