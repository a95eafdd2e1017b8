/*
 * Binds the functions of the separate subsystems to the hooks through which the chat core calls
 * them, so the core needs no import of calls, alerts, history or VIP code. Most entries are the
 * functions themselves; small arrows adapt those whose arguments differ or that combine several
 * steps.
 */
import { alertMention, alertPrivateLine, alertsConnected } from "../alerts/mention_alerts";
import { startForegroundService, startNotifications } from "../alerts/notifications";
import { syncPushSubscription } from "../alerts/push_subscription";
import { startRadio } from "../alerts/radio";
import { callsConnected, disposeCalls } from "../calls/call_lifecycle";
import { _initializeRenderers } from "../calls/call_media";
import { loadIceServers } from "../calls/ice_servers";
import type { ChatFeatures } from "../core/features";
import { followKeptSession, keepSessionNow } from "../history/kept_session";
import { fillOpenTabs } from "../history/scrollback";
import { _handleMemoServMessage } from "../memos/memo_replies";
import { loadEmojiMap } from "../presentation/emoji_map";
import { _handleTypingForNickSuggestions } from "../presentation/nick_completion";
import { _loadVersion, _updateAllAvatars } from "../profile/avatars";
import { runVipCommand } from "../vip/run_vip_command";
import { fetchVipUsers } from "../vip/vip_users";
import { vipOf } from "../vip/vip_slice";
import { DISPATCH_TABLE } from "./dispatch_table";
import { overrideHttpDns } from "./http_overrides";

/** The subsystems as the chat core reaches them. */
export const chatFeatures: ChatFeatures = {
  dispatch: DISPATCH_TABLE,
  startup: {
    // Takes the client factory, not the state. It has to run before the first createHttpClient
    // call, which throws while no policy is installed.
    overrideHttpDns: (state) => overrideHttpDns(state.deps.makeHttpClient),
    initializeNotifications: startNotifications,
    fetchVipUsers,
    loadVersion: _loadVersion,
    loadIceServers,
    loadEmojiMap,
    loadRadioStations: startRadio,
    updateAllAvatars: _updateAllAvatars,
    startForegroundService,
    initializeRenderers: _initializeRenderers,
    // Each change the message controller reports looks for nick suggestions again, with the state
    // captured here.
    followTyping: (state) => state.messageController.addListener(() => _handleTypingForNickSuggestions(state)),
    keepSession: followKeptSession,
  },
  // The word is looked up exactly as passed; nothing here trims it or changes its case.
  isVipCommand: (state, word) => vipOf(state).vipCommands.has(word),
  // The promise is dropped, so the core goes on without waiting for the command to end.
  runVipCommand: (state, text, sender) => void runVipCommand(state, text, sender),
  mentioned: alertMention,
  privateLine: alertPrivateLine,
  memoServNotice: _handleMemoServMessage,
  sessionGiven: (state) => {
    keepSessionNow(state);
    fillOpenTabs(state);
  },
  connected: (state) => {
    callsConnected(state);
    alertsConnected(state);
    // Begun last and not awaited, so the connection handling does not wait for the push
    // subscription.
    void syncPushSubscription(state);
  },
  disposed: disposeCalls,
};
