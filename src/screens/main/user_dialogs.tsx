/*
 * Holds the dialogs for dealing with another user: a profile popup, a sheet of options, the
 * operator menu, a report form and the list of blocked nicks. Each turns a press into a call on
 * the user actions, which change the chat state or send a command, and uses onClose to have itself
 * removed. The options sheet leads on to the operator menu and the report form by opening them
 * through the chat state. Component state holds only typed text and the facts the popup freezes
 * when it opens.
 */
import { useState } from "react";
import {
  mdiAccountPlus,
  mdiAlertOctagon,
  mdiCancel,
  mdiClose,
  mdiGavel,
  mdiInformation,
  mdiLockOpenVariant,
  mdiLogout,
  mdiMessage,
  mdiShieldCrown,
  mdiAccountSearch,
  mdiMicrophone,
  mdiMicrophoneOff,
  mdiFlag,
} from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import type { NickEntry } from "../../core/types";
import { isOpUser } from "../../roster/nick_list";
import { AvatarImage } from "../../profile/avatar_image";
import { handleAvatar, showBigAvatar } from "../../profile/avatars";
import {
  _blockUser,
  _kickUser,
  _sendOperatorMode,
  _whoisUser,
  blockTypedNick,
  unblockFromList,
  _openPrivateMessage,
  _reportUser,
  _sendModeChange,
  _showNickInfo,
  sendReport,
} from "../user_actions";
import { ConfirmActions, Dialog } from "../../presentation/widgets/dialog";
import { Icon } from "../../presentation/widgets/icon";

/**
 * Used below as a JSX tag. That works because only tags starting with a lowercase letter are taken
 * for HTML elements, and an underscore is not one.
 */
function _buildPopupButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="qx-popup-button" onClick={onPress}>
      <Icon path={icon} size={18} color="#FFFFFF" />
      {label}
    </button>
  );
}

/**
 * Whether the voice and kick buttons appear depends on the viewer's own rank in the given channel,
 * not on the rank of the nick shown. The frozen blocked flag picks only the icon and label of the
 * block button; _blockUser looks at the live set when it is pressed.
 */
export function UserInfoPopup({
  state,
  entry,
  channel,
  onClose,
}: {
  state: _ChatScreenState;
  /**
   * An empty preType is shown as "Normal Kullanıcı".
   */
  entry: NickEntry;
  /**
   * The rank check, the voice changes and the kick all use this channel rather than the active
   * tab, so they stay aimed at the channel the popup was opened for.
   */
  channel: string;
  onClose: () => void;
}) {
  // fixed when the popup opens
  const [facts] = useState(() => ({
    blocked: state.blockedNicks.has(entry.nick),
    avatar: handleAvatar(state, entry.nick),
    operator: isOpUser(state, channel, state.myNick),
  }));
  // Wraps an action into a click handler that runs it and then closes the popup. It returns a
  // function, so nothing runs while the buttons are being rendered. The avatar button does without
  // it, which leaves the popup open behind the big picture.
  const act = (fn: () => void) => () => {
    fn();
    onClose();
  };
  const nick = entry.nick;
  return (
    <Dialog title="" className="qx-user-info" onDismiss={onClose} actions={null}>
      <button type="button" className="qx-dialog-x" aria-label="Kapat" onClick={onClose}>
        <Icon path={mdiClose} size={20} color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="qx-avatar-button qx-user-info-avatar"
        aria-label={`${nick} profil resmi`}
        onClick={() => showBigAvatar(state, facts.avatar)}
      >
        <AvatarImage src={facts.avatar} width={80} height={80} />
      </button>
      <span className="qx-channel-badge">{channel}</span>
      <b className="qx-user-info-nick">{nick}</b>
      <span className="qx-user-info-rank">{entry.preType || "Normal Kullanıcı"}</span>
      <div className="qx-popup-buttons">
        <_buildPopupButton icon={mdiMessage} label="Özel Mesaj" onPress={act(() => _openPrivateMessage(state, nick))} />
        <_buildPopupButton
          icon={facts.blocked ? mdiLockOpenVariant : mdiCancel}
          label={facts.blocked ? "Engeli Aç" : "Engelle"}
          onPress={act(() => _blockUser(state, nick))}
        />
        <_buildPopupButton
          icon={mdiInformation}
          label="Nick Bilgileri"
          onPress={act(() => _showNickInfo(state, nick))}
        />
        <_buildPopupButton icon={mdiFlag} label="Report" onPress={act(() => _reportUser(state, nick))} />
        {facts.operator && (
          <>
            <_buildPopupButton
              icon={mdiMicrophone}
              label="Voice Ver"
              onPress={act(() => _sendModeChange(state, channel, nick, "+"))}
            />
            <_buildPopupButton
              icon={mdiMicrophoneOff}
              label="Voice Al"
              onPress={act(() => _sendModeChange(state, channel, nick, "-"))}
            />
            <_buildPopupButton icon={mdiLogout} label="At" onPress={act(() => _kickUser(state, channel, nick))} />
          </>
        )}
      </div>
    </Dialog>
  );
}

export function UserOptionsSheet({
  state,
  nick,
  onClose,
}: {
  state: _ChatScreenState;
  nick: string;
  onClose: () => void;
}) {
  // Worked out again at each render for the tab on screen, unlike the popup's frozen facts. A
  // halfop counts as an operator here, a voiced user does not.
  const operator = isOpUser(state, state.activeTab, state.myNick);
  // Builds one row of the sheet. It is a plain function called during render, not a component, so
  // it must not use hooks of its own.
  const entry = (icon: string, color: string, label: string, fn: () => void) => (
    <button
      type="button"
      className="qx-sheet-item"
      onClick={() => {
        // Closing comes first because some rows open a dialog of their own: the sheet is dismissed
        // before its successor is added, so the closing cannot fall on the new dialog.
        onClose();
        fn();
      }}
    >
      <Icon path={icon} size={22} color={color} />
      {label}
    </button>
  );
  return (
    <Dialog title={nick} className="qx-sheet" onDismiss={onClose} actions={null}>
      {entry(mdiMessage, "#2196F3", "Özel Mesaj Gönder", () => _openPrivateMessage(state, nick))}
      {entry(mdiAccountSearch, "#4CAF50", "WHOIS Sorgula", () => _whoisUser(state, nick))}
      {entry(mdiCancel, "#F44336", "Engelle", () => _blockUser(state, nick))}
      {operator &&
        entry(mdiShieldCrown, "#FF9800", "Yetki İşlemleri", () =>
          state.openDialog({ kind: "opMenu", channel: state.activeTab, nick }),
        )}
      {entry(mdiAlertOctagon, "#9C27B0", "Şikayet Et", () => state.openDialog({ kind: "report", nick }))}
    </Dialog>
  );
}

export function OpMenu({
  state,
  channel,
  nick,
  onClose,
}: {
  state: _ChatScreenState;
  /**
   * Handed in rather than read from the active tab, so the mode change goes to the channel the
   * menu was opened for.
   */
  channel: string;
  nick: string;
  onClose: () => void;
}) {
  // The change is passed on as the mode string itself. For veli in #a, "+b" leaves as the command
  // "mode" with the arguments ["#a", "+b", "veli"]. Another row needs only an icon, a label and
  // its mode string.
  const item = (icon: string, label: string, change: string) => (
    <button
      type="button"
      className="qx-sheet-item"
      onClick={() => {
        _sendOperatorMode(state, channel, nick, change);
        onClose();
      }}
    >
      <Icon path={icon} size={22} color="#616161" />
      {label}
    </button>
  );
  return (
    <Dialog
      title="🔧 Yönetici Menüsü"
      onDismiss={onClose}
      actions={
        <button type="button" className="qx-text-button" onClick={onClose}>
          Kapat
        </button>
      }
    >
      {item(mdiGavel, "🔹 Voice Ver / Al", "+v")}
      {item(mdiCancel, "🚫 Kanaldan Banla", "+b")}
    </Dialog>
  );
}

export function ReportForm({ state, nick, onClose }: { state: _ChatScreenState; nick: string; onClose: () => void }) {
  // The text lives only in this form until it is confirmed; cancelling or dismissing drops it
  // without sending anything.
  const [reason, setReason] = useState("");
  return (
    <Dialog
      title="📢 Kullanıcıyı Şikayet Et"
      onDismiss={onClose}
      actions={
        <ConfirmActions
          confirm="Gönder"
          onCancel={onClose}
          onConfirm={() => {
            // The handler already holds the reason from its render, so closing the form first does
            // not lose the text. sendReport then sends it and shows the toast.
            onClose();
            sendReport(state, nick, reason);
          }}
        />
      }
    >
      <input
        className="qx-plain-field"
        placeholder="Şikayet nedeninizi yazınız"
        aria-label="Şikayet nedeninizi yazınız"
        value={reason}
        autoFocus
        onChange={(e) => setReason(e.target.value)}
      />
    </Dialog>
  );
}

/**
 * The rows come straight from the set of blocked nicks, in the order they were added. A set holds
 * no duplicates, which is what lets the nick serve as the row's key.
 */
export function BlockList({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  const [typed, setTyped] = useState("");
  return (
    <Dialog
      title="🚫 Engelli Kullanıcılar"
      className="qx-block-list"
      onDismiss={onClose}
      actions={
        <>
          <button
            type="button"
            className="qx-green-button"
            onClick={() => {
              // The result decides whether the list closes. Typing "  veli " blocks "veli" and
              // closes it, while blanks alone trim to nothing, return false and leave the list
              // open for another try.
              if (blockTypedNick(state, typed)) onClose();
            }}
          >
            <Icon path={mdiAccountPlus} size={18} color="#FFFFFF" />
            Ekle
          </button>
          <button type="button" className="qx-danger-button" onClick={onClose}>
            Kapat
          </button>
        </>
      }
    >
      <ul className="qx-blocked">
        {[...state.blockedNicks].map((nick) => (
          <li key={nick}>
            <span>{nick}</span>
            <button
              type="button"
              className="qx-tab-close"
              aria-label={`${nick} engelini kaldır`}
              onClick={() => {
                // The list closes here and unblockFromList opens it again after 300 ms. The nick
                // leaves the set at once, before that timer starts, so the new list is drawn
                // without it.
                onClose();
                unblockFromList(state, nick);
              }}
            >
              <Icon path={mdiClose} size={14} color="#FFFFFF" />
            </button>
          </li>
        ))}
      </ul>
      <input
        className="qx-plain-field"
        placeholder="Nick girin..."
        aria-label="Nick girin..."
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
    </Dialog>
  );
}
