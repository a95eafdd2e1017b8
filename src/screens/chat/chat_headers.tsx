/*
 * Draws the bar above the chat lines, one form for channels and one for private chats; the chat
 * area picks between them by the active tab and draws neither for the status and notifications
 * tabs. Both take their subject from state.activeTab and keep no state of their own. Their buttons
 * hand over to the state's dialogs, the search, the calls or the user actions. The search button
 * is shared by the two.
 */
import { mdiAccountSearch, mdiCancel, mdiExitToApp, mdiMagnify, mdiPhone, mdiVideo } from "@mdi/js";
import { _openCallModal } from "../../calls/call_window";
import type { _ChatScreenState } from "../../core/chat_state";
import { rejoinMark } from "../../core/rejoin";
import { openSearch } from "../../history/search";
import { topicLinkActions } from "../../presentation/chat_area_rules";
import { convertMIRCtoTextSpan } from "../../presentation/mirc_text";
import { AvatarImage } from "../../profile/avatar_image";
import { handleAvatar, showBigAvatar } from "../../profile/avatars";
import { _blockUser, _showNickInfo } from "../user_actions";
import { Icon } from "../../presentation/widgets/icon";

/**
 * The fallback covers a channel with no stored topic; a topic stored as an empty string is
 * returned as it is.
 */
export function topicOf(state: _ChatScreenState, channel: string): string {
  return state.topics.get(channel) ?? "Konu Yok";
}

export function _buildChannelHeader({ state }: { state: _ChatScreenState }) {
  const channel = state.activeTab;
  // A channel without a nick list yet counts as 0, so the header for "#a" then reads "0 - #a -".
  const count = state.nickLists.get(channel)?.size ?? 0;
  // An empty or missing mark draws no element at all, so the header keeps just the count and the
  // topic.
  const pending = rejoinMark(state, channel);
  return (
    <div className="qx-channel-header">
      <b className="qx-channel-count">{`${count} - ${channel} -`}</b>
      {pending && <small className="qx-channel-pending">{pending}</small>}
      <button
        type="button"
        className="qx-channel-topic m-text"
        title="Konu"
        onClick={() => state.openDialog({ kind: "topic", channel })}
      >
        {convertMIRCtoTextSpan(topicOf(state, channel), topicLinkActions(state))}
      </button>
      <div className="qx-header-actions">
        <SearchButton state={state} />
      </div>
    </div>
  );
}

/** Opens the history's search on this tab. */
function SearchButton({ state }: { state: _ChatScreenState }) {
  return <HeaderButton icon={mdiMagnify} label="Ara" color="#424242" onPress={() => openSearch(state)} />;
}

/**
 * The button holds nothing but an icon, so the label serves both as the tooltip and as the name
 * that screen readers announce. The tests find the buttons by that name too, so a changed label
 * needs a change there.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  color,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  color: string;
}) {
  return (
    <button type="button" className="qx-icon-button" title={label} aria-label={label} onClick={onPress}>
      <Icon path={icon} size={22} color={color} />
    </button>
  );
}

export function _buildPrivateChatHeader({ state }: { state: _ChatScreenState }) {
  // In a private chat the tab's name is the peer's nick, so this one value addresses the calls,
  // the whois, the block and the closing of the tab.
  const nick = state.activeTab;
  // Looked up once, so the small avatar and the enlarged one opened by a tap show the same
  // picture.
  const picture = handleAvatar(state, nick);
  return (
    <div className="qx-private-header">
      <button
        type="button"
        className="qx-avatar-button"
        aria-label={`${nick} profil resmi`}
        onClick={() => showBigAvatar(state, picture)}
      >
        <AvatarImage className="qx-avatar" src={picture} width={40} height={40} />
      </button>
      <b className="qx-private-nick">{nick}</b>
      <div className="qx-header-actions">
        <SearchButton state={state} />
        <HeaderButton
          icon={mdiVideo}
          label="Görüntülü Arama"
          color="#1E88E5"
          onPress={() => void _openCallModal(state, nick, "video")}
        />
        <HeaderButton
          icon={mdiPhone}
          label="Sesli Arama"
          color="#43A047"
          onPress={() => void _openCallModal(state, nick, "audio")}
        />
        <HeaderButton
          icon={mdiAccountSearch}
          label="Whois Bilgisi"
          color="#5E35B1"
          onPress={() => _showNickInfo(state, nick)}
        />
        <HeaderButton
          icon={mdiCancel}
          label="Kullanıcıyı Engelle"
          color="#E53935"
          onPress={() => _blockUser(state, nick)}
        />
        <HeaderButton
          icon={mdiExitToApp}
          label="Özel Mesajı Kapat"
          color="#616161"
          onPress={() => state.openDialog({ kind: "closeTab", tab: nick })}
        />
      </div>
    </div>
  );
}
