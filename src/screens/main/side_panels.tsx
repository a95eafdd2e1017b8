/*
 * Draws the two panels of the chat screen: the tab list and the searchable roster of the tab on
 * screen. Neither keeps state of its own: they read the shared chat state on render, and a click
 * or a typed letter changes that state and asks for a redraw. Which tabs, nicks and colours appear
 * is decided by the rules module, so a change of order or filtering belongs there. Dialogs are
 * only requested here, through openDialog.
 */
import { mdiAccount, mdiClose, mdiMagnify, mdiPound } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { rejoinMark } from "../../core/rejoin";
import { STATUS_TAB } from "../../protocol/names";
import { AvatarImage } from "../../profile/avatar_image";
import { handleAvatar } from "../../profile/avatars";
import { filteredRoster, rankColor, selectTab, tabColor, tabSections } from "../main_screen_rules";
import { Icon } from "../../presentation/widgets/icon";
import "./side_panels.css";

/**
 * The keys are the names tabColor can return, so a new name there needs an entry here.
 */
const COLORS = { red: "#F44336", blue: "#2196F3", black: "#000000" };

function _buildChannelItem({
  state,
  tab,
  isPrivate = false,
}: {
  state: _ChatScreenState;
  tab: string;
  /**
   * Chooses the icon and also goes to tabColor, where it lets an unread private mark turn the name
   * red. With the mark set, "veli" drawn as private is red, while "#a" drawn as a channel stays
   * black.
   */
  isPrivate?: boolean;
}) {
  const active = tab === state.activeTab;
  // a channel not joined (yet) is greyed and says so: it must not look as if the user were in it
  const pending = rejoinMark(state, tab);
  // Ties the button to its pending text through aria-describedby. It is built from the tab name,
  // so it is unique only while a tab is listed once.
  const markId = "qx-tab-mark-" + tab;
  return (
    <div className={"qx-tab-item" + (active ? " qx-tab-item-active" : "") + (pending ? " qx-tab-item-pending" : "")}>
      <button
        type="button"
        className="qx-tab-item-main"
        aria-current={active}
        aria-label={tab}
        aria-describedby={pending ? markId : undefined}
        onClick={() => selectTab(state, tab)}
      >
        <Icon path={isPrivate ? mdiAccount : mdiPound} size={16} color={isPrivate ? "#2196F3" : "#757575"} />
        <span style={pending ? undefined : { color: COLORS[tabColor(state, tab, isPrivate)] }}>{tab}</span>
        {pending && (
          <small id={markId} className="qx-tab-pending">
            {pending}
          </small>
        )}
      </button>
      {tab !== STATUS_TAB && (
        <button
          type="button"
          className="qx-tab-close"
          title="Sekmeyi kapat"
          aria-label={`${tab} sekmesini kapat`}
          onClick={() => state.openDialog({ kind: "closeTab", tab })}
        >
          <Icon path={mdiClose} size={14} color="#FFFFFF" />
        </button>
      )}
    </div>
  );
}

export function _buildChannelList({ state }: { state: _ChatScreenState }) {
  // Neither section contains Status, which is why it is drawn by itself above them. Bildirimler
  // falls into others, so it gets the person icon and a close button.
  const { channels, others } = tabSections(state.tabs);
  return (
    <aside className="qx-panel qx-panel-left" aria-label="Sekmeler">
      <_buildChannelItem state={state} tab={STATUS_TAB} />
      {channels.length > 0 && <hr className="qx-divider" />}
      {channels.map((tab) => (
        <_buildChannelItem key={tab} state={state} tab={tab} />
      ))}
      {others.length > 0 && <hr className="qx-divider" />}
      {others.map((tab) => (
        <_buildChannelItem key={tab} state={state} tab={tab} isPrivate />
      ))}
    </aside>
  );
}

export function _buildUserList({ state }: { state: _ChatScreenState }) {
  // The flag is changed in place, so the panel stays visible until redraw runs.
  const close = () => {
    state.userPanelOpen = false;
    state.redraw();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the list closes it; its entries are buttons
    <aside className="qx-panel qx-panel-right" aria-label="Kullanıcı listesi" onClick={close}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps a tap in the search field from closing the list */}
      <label className="qx-nick-search" onClick={(e) => e.stopPropagation()}>
        <Icon path={mdiMagnify} size={16} color="#616161" />
        <input
          placeholder="Nick Ara..."
          aria-label="Nick Ara..."
          value={state.nickSearchController.text}
          onChange={(e) => {
            // Both fields must be written: the controlled input shows the first, and
            // filteredRoster reads the second. Setting only one would make the typed text and the
            // list disagree.
            state.nickSearchController.text = e.target.value;
            state.nickFilter = e.target.value;
            state.redraw();
          }}
        />
      </label>
      <ul className="qx-nick-list">
        {filteredRoster(state).map((entry) => (
          <li key={entry.nick}>
            <button
              type="button"
              className="qx-nick-card"
              onClick={(e) => {
                // The card lies inside the panel, whose own click handler is close. Stopping the
                // click here keeps close from running a second time after the call below.
                e.stopPropagation();
                state.openDialog({ kind: "userInfo", entry, channel: state.activeTab });
                close();
              }}
            >
              <AvatarImage src={handleAvatar(state, entry.nick)} width={24} height={24} />
              <span className="qx-nick-prefix">{entry.prefix}</span>
              <span className="qx-nick-name" style={{ color: rankColor(entry.preType) }}>
                {entry.nick}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </aside>
  );
}
