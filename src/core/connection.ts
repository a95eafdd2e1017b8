/*
 * Keeps the app connected to the gateway: it builds the socket, logs in after a connect when the
 * session allows it, and passes incoming events to the dispatcher. `createSocket` has to run
 * before `_connectToSocket`, which takes the socket from the state; from then on the socket's
 * events drive everything. `closeSocket` ends this through the `socketClosed` flag, which the
 * delayed reconnect checks.
 */
import type { GatewaySocketOptions } from "../platform/ports";
import type { LoginPayload } from "../protocol/ctos";
import { LOGIN_EVENT, ROUTE_PARAM, SERVER_EVENT } from "../protocol/names";
import { _addStatusMessage } from "./chat_lines";
import type { _ChatScreenState } from "./chat_state";
import { handleServerBatch, handleServerEvent } from "./dispatcher/handle_server_messages";
import { errorText } from "./errors";
import { routeKey } from "./gateway_route";
import { connectionLost, loginSent } from "./outbox";
import { loadResumeToken } from "./resume_token_store";
import { loginWent, mayLogIn } from "./session";

export const RECONNECT_DELAY_MS = 5000;

/**
 * With `autoConnect` off, nothing connects until `_connectToSocket` asks for it.
 */
export const SOCKET_OPTIONS: GatewaySocketOptions = { transports: ["websocket"], autoConnect: false };

export function createSocket(state: _ChatScreenState): void {
  const query = { [ROUTE_PARAM]: routeKey(state) };
  state.socket = state.deps.socketFactory(state.deps.gatewayOrigin, { ...SOCKET_OPTIONS, query });
}

/**
 * Uses the login nick, so a nick change during the session does not alter the next login. A token
 * or sequence number that is null is left out of the payload entirely.
 */
export function sendLogin(state: _ChatScreenState): void {
  const login: LoginPayload = {
    nickname: state.loginNick,
    password: state.loginPassword,
    username: "QyxorbelAPP",
    realname: "QyxorbelAPP Mobil Uygulama",
    ...(state.resumeToken !== null && { resumeToken: state.resumeToken }),
    ...(state.lastSeq !== null && { lastSeq: state.lastSeq }),
    batches: true,
  };
  state.socket.emit(LOGIN_EVENT, login);
  loginSent(state);
  loginWent(state);
}

/** Asks for a connection 5 s after a disconnect, for the cases the client does not retry itself. */
function scheduleReconnect(state: _ChatScreenState): void {
  state.deps.timers.setTimeout(() => {
    // Checked when the timer fires, because within those 5 seconds the user may have left or the
    // client may have reconnected by itself.
    if (state.socketClosed || !state.mounted || state.socket.connected) return;
    state.socket.connect();
  }, RECONNECT_DELAY_MS);
}

/**
 * Call it once per socket: a second call would add the listeners again, and each connect would
 * then log in twice.
 */
export function _connectToSocket(state: _ChatScreenState): void {
  const { socket } = state;
  // Started before connecting, so the token is often there by the time the connect event comes.
  const tokenRead = loadResumeToken(state);
  state.log("🔌 [SOCKET] Bağlantı kuruluyor...");
  _addStatusMessage(state, "🔌 Sunucuya bağlanmaya çalışılıyor...");
  // This only starts the attempt; its events arrive after this function has returned, so the
  // listeners below are in place in time.
  socket.connect();

  // Runs on reconnects too. When the login had to wait for the token, `connected` is checked
  // again, since the connection may have dropped meanwhile.
  socket.on("connect", () => {
    state.log("✅ [SOCKET] Bağlantı başarılı!");
    _addStatusMessage(state, "✅ Sunucuya başarıyla bağlandı.");
    // a reopened app logs in with its stored token, once it is read; a session the user ended stays so
    if (!mayLogIn(state)) state.log("🚪 Oturum kapatıldı; yeniden giriş yapılmıyor.");
    else if (state.resumeTokenRead) sendLogin(state);
    else void tokenRead.then(() => state.socket.connected && sendLogin(state));
    state.features.connected(state);
  });
  socket.on("connect_error", (error) => {
    state.log("❌ [SOCKET] Bağlantı hatası: " + errorText(error));
    _addStatusMessage(state, "❌ Bağlantı hatası: " + errorText(error));
  });
  // A failed attempt reaches both this and `connect_error`, so it leaves two lines in the Status
  // tab.
  socket.onManager("error", (error) => {
    state.log("❌ [SOCKET] Genel Socket hatası: " + errorText(error));
    _addStatusMessage(state, "⚠️ Sunucudan hata mesajı alındı: " + errorText(error));
  });
  socket.on("disconnect", () => {
    state.log("🔴 [SOCKET] Bağlantı kesildi! 5 saniye içinde tekrar bağlanılıyor...");
    _addStatusMessage(state, "🔴 Bağlantı kesildi! Yeniden bağlanılıyor...");
    connectionLost(state);
    scheduleReconnect(state);
  });
  socket.onManager("reconnect_attempt", () => {
    state.log("🔄 [SOCKET] Yeniden bağlanma denemesi...");
    _addStatusMessage(state, "🔄 Sunucuya yeniden bağlanmaya çalışılıyor...");
  });
  socket.onManager("reconnect", () => {
    state.log("✅ [SOCKET] Yeniden bağlantı sağlandı!");
    _addStatusMessage(state, "✅ Sunucuya tekrar bağlandı!");
  });
  // the gateway sends an app that reads them several events in one message, in their order
  socket.on(SERVER_EVENT, (payload) => {
    void (Array.isArray(payload) ? handleServerBatch(state, payload) : handleServerEvent(state, payload));
  });
}

/** The exit path: the socket is closed for good and never reconnects. */
export function closeSocket(state: _ChatScreenState): void {
  // A reconnect timer that is already running is not cancelled; it finds this flag set and does
  // nothing.
  state.socketClosed = true;
  state.socket.destroy();
}
