import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { routed } from "../core/gateway_route";
import { isJsonObject } from "../protocol/json";
import { callsOf } from "./call_slice";

export const ICE_DOCUMENT_PATH = "/assets/data/ircqyxorbel.json";
export const DEFAULT_ICE_SERVER: Readonly<Record<string, unknown>> = { urls: "stun:stun.l.google.com:19302" };
/** TURN credentials last hours; a list older than this is asked for again before a call. */
export const ICE_LIST_MAX_AGE_MS = 30 * 60_000;

/** The document names the nick, so the gateway can hand TURN credentials to its session only. */
export function iceDocumentUrl(state: _ChatScreenState): string {
  return routed(state, `${state.deps.gatewayOrigin}${ICE_DOCUMENT_PATH}?nick=${encodeURIComponent(state.myNick)}`);
}

/** The document's "iceServers": a list of objects, or an error. */
export function iceServersOf(document: unknown): Record<string, unknown>[] {
  const list = isJsonObject(document) ? document["iceServers"] : undefined;
  if (!Array.isArray(list)) throw new Error('"iceServers" listesi yok');
  if (!list.every(isJsonObject)) throw new Error('"iceServers" listesinde nesne olmayan bir öğe var');
  return list.map((entry) => ({ ...entry }));
}

/** The list as the console may show it: TURN credentials are secrets. */
function shown(list: Record<string, unknown>[]): string {
  return JSON.stringify(list.map((entry) => ("credential" in entry ? { ...entry, credential: "***" } : entry)));
}

export function _setDefaultIceServers(state: _ChatScreenState): void {
  callsOf(state).iceServers = [{ ...DEFAULT_ICE_SERVER }];
}

/** How long a new connection waits for the list being read before it goes on with the one it has. */
export const ICE_WAIT_MS = 4000;

/** Reads the list; the request stays known while it runs, so a connection made meanwhile can wait for it. */
export function loadIceServers(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  const loading = readIceServers(state).finally(() => {
    if (call.iceServersLoading === loading) call.iceServersLoading = null;
  });
  call.iceServersLoading = loading;
  return loading;
}

async function readIceServers(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  // the login goes out as the connection opens, so a request made while connected has a session
  const inSession = state.socket?.connected === true;
  const askedAt = state.deps.timers.now();
  call.iceServersReadAt = null;
  try {
    const response = await state.deps.makeHttpClient().get(iceDocumentUrl(state));
    if (response.status !== 200) {
      _setDefaultIceServers(state);
      return;
    }
    const list = iceServersOf(JSON.parse(response.body));
    call.iceServers = list;
    call.iceServersReadAt = inSession ? askedAt : null;
    state.log("✅ ICE sunucuları yüklendi: " + shown(list));
  } catch (error) {
    state.log("❌ ICE sunucusu alınamadı: " + errorText(error));
    _setDefaultIceServers(state);
  }
}

/** A call window opens: a list read before the session existed, or long ago, is read again. */
export function refreshIceServers(state: _ChatScreenState): void {
  const readAt = callsOf(state).iceServersReadAt;
  if (readAt === null || state.deps.timers.now() - readAt > ICE_LIST_MAX_AGE_MS) void loadIceServers(state);
}

/** The list for a new connection: the one being read, when it comes within ICE_WAIT_MS. */
export async function iceServersForConnection(state: _ChatScreenState): Promise<Record<string, unknown>[]> {
  const call = callsOf(state);
  const loading = call.iceServersLoading;
  if (loading) {
    let giveUp = () => {};
    const late = new Promise<void>((resolve) => (giveUp = resolve));
    const timer = state.deps.timers.setTimeout(() => giveUp(), ICE_WAIT_MS);
    await Promise.race([loading, late]);
    state.deps.timers.clearTimeout(timer);
    if (call.iceServersLoading === loading) state.log("⚠️ ICE listesi gecikti; bilinen sunucularla devam ediliyor.");
  }
  return call.iceServers;
}
