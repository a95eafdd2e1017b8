/*
 * Draws the bar at the top of the chat: the own nick as title, a row of icon buttons with counts,
 * and the own avatar that opens the account menu. Clicks take two paths: settings, memos, radio
 * and notifications go to callbacks from the parent, while the panels and the account menu are
 * switched by flags in the chat state. Counts are read from that state on each render, so a badge
 * changes only when the bar is drawn again.
 */
import { mdiAccountGroup, mdiBell, mdiCog, mdiEmail, mdiPound, mdiRadio } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { AvatarImage } from "../../profile/avatar_image";
import { handleAvatar } from "../../profile/avatars";
import { alertsOf } from "../../alerts/alert_slice";
import { memosOf } from "../../memos/memo_slice";
import { setAccountMenuOpen, toggleChannelPanel, toggleUserPanel, waitingTabCount } from "../main_screen_rules";
import { Icon } from "../../presentation/widgets/icon";
import { AccountMenu } from "./account_menu";
import "./top_bar.css";

/**
 * Holds only what the parent has to open. The tab list, the roster and the account menu are
 * missing because the bar switches them through the state.
 */
export interface TopBarActions {
  openSettings: () => void;
  openMemos: () => void;
  openRadio: () => void;
  openNotifications: () => void;
}

function Badge({ count, large, label }: { count: number; large?: boolean; label?: string }) {
  // A count of zero draws nothing, so callers pass their count without checking it first.
  if (count <= 0) return null;
  return (
    <span className={large ? "qx-badge qx-badge-large" : "qx-badge"} title={label && `${count} ${label}`}>
      {count}
    </span>
  );
}

/**
 * The icon has no text, so the label serves as both tooltip and accessible name. Children are
 * drawn after the icon, which is where a Badge goes.
 */
function BarButton({
  icon,
  label,
  onPress,
  children,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  children?: React.ReactNode;
}) {
  return (
    <button type="button" className="qx-bar-button" title={label} aria-label={label} onClick={onPress}>
      <Icon path={icon} size={22} color="#FFFFFF" />
      {children}
    </button>
  );
}

export function TopBar({ state, actions }: { state: _ChatScreenState; actions: TopBarActions }) {
  // Looked up by the current nick, not the login nick, so the picture follows a nick change at the
  // next render.
  const avatar = handleAvatar(state, state.myNick);
  return (
    <header className="qx-topbar">
      <h1 className="qx-title" title={`${state.myNick} - IRC Chat`}>
        <span className="qx-title-nick">{state.myNick}</span>
        <span className="qx-title-rest">{" - IRC Chat"}</span>
      </h1>
      <nav className="qx-bar-actions">
        <BarButton icon={mdiCog} label="Ayarlar" onPress={actions.openSettings} />
        <BarButton icon={mdiEmail} label="Mesajlar" onPress={actions.openMemos}>
          <Badge count={memosOf(state).memoBadgeCount} />
        </BarButton>
        <BarButton icon={mdiRadio} label="Radyo Aç" onPress={actions.openRadio} />
        <BarButton icon={mdiBell} label="Bildirimler" onPress={actions.openNotifications}>
          <Badge count={alertsOf(state).unreadNotificationCount} large />
        </BarButton>
        <BarButton icon={mdiPound} label="Sekmeler" onPress={() => toggleChannelPanel(state)}>
          <Badge count={waitingTabCount(state)} large label="bekleyen sohbet" />
        </BarButton>
        <BarButton icon={mdiAccountGroup} label="Kullanıcılar" onPress={() => toggleUserPanel(state)} />
        <button
          type="button"
          className="qx-own-avatar"
          title="Hesap"
          aria-label="Hesap"
          aria-haspopup="menu"
          onClick={() => setAccountMenuOpen(state, true)}
        >
          <AvatarImage src={avatar} width={36} height={36} />
        </button>
      </nav>
      {state.accountMenuOpen && <AccountMenu state={state} onClose={() => setAccountMenuOpen(state, false)} />}
    </header>
  );
}
