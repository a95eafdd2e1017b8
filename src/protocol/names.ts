// Names both sides of the socket agree on.

/** The first tab, where the connection's own lines go; never a message target. */
export const STATUS_TAB = "Status";
/** The tab that collects mentions of the own nick; never a message target. */
export const NOTIFICATIONS_TAB = "Bildirimler";
/** The "server" member of the envelopes the app builds itself. */
export const SERVER_NAME = "Qyxorbel";
/** The "server" member of the envelopes built from what the user typed. */
export const TYPED_SERVER = "ServerName";

/** Tabs that hold no conversation, so nothing is ever sent to them. */
export const FIXED_TABS: readonly string[] = [STATUS_TAB, NOTIFICATIONS_TAB];

/** The Socket.IO event names: the app's login and commands, the gateway's events. */
export const LOGIN_EVENT = "irc_baglanti";
export const COMMAND_EVENT = "ctos";
export const SERVER_EVENT = "stoc";

/** The app's Web Push subscription for its IRC session (a PushSubscriptionPayload). */
export const PUSH_SUBSCRIPTION_EVENT = "push_aboneligi";
/**
 * The query parameter every request of the app to the gateway carries: its login nick, lower-cased.
 * A load balancer in front of several gateways hashes on it, so a login reaches the gateway that
 * holds its session, and so do the requests that ask about that session.
 */
export const ROUTE_PARAM = "giris";

/** Where the gateway serves its VAPID public key (a PushKeyDocument). */
export const PUSH_KEY_PATH = "/push/public-key";
