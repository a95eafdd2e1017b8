// A call that survives a change of network: when its connection fails, or this app's socket comes
// back (a phone changes networks all the time), the caller makes a new offer that asks for new ICE
// candidates, again and again for a while; the callee asks for one. Only when none goes through in
// time does the call end, on both sides.
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { errorText } from "../core/errors";
import type { CallConnection } from "../platform/ports";
import { callOver } from "./call_end";
import { callsOf } from "./call_slice";
import { currentWindow } from "./call_windows";
import { sdpMap } from "./call_wire";

/** How long a lost connection is tried again before the call ends. */
export const RECOVERY_MS = 15_000;
/** How often a new offer (or the request for one) goes while it is tried. */
export const RETRY_MS = 3000;
/** A new offer never goes more often than this, however the tries come. */
const LEAST_GAP_MS = 1000;

export const RECOVERING = "🔄 Bağlantı yenileniyor…";

/** The connection's state changed: the call's clock starts, or a lost connection is tried again. */
export function connectionChanged(state: _ChatScreenState, pc: CallConnection, connection: string): void {
  const call = callsOf(state);
  state.log("🔗 PeerConnection durumu: " + connection);
  if (call.peerConnection !== pc) return;
  call.connectionState = connection;
  const w = currentWindow(state);
  if (connection === "connected") {
    if (call.connectedAt === null) call.connectedAt = state.deps.timers.now();
    if (w && !call.recovery) w.status = null;
    if (call.recovery && (!call.recovery.needsNegotiation || call.recovery.negotiated)) recovered(state);
  } else if (connection === "disconnected" || connection === "failed") {
    startRecovery(state, false);
  }
  state.redraw();
}

/** Tries to make the connection again; `negotiate`: a new offer must go through, whatever the state says. */
export function startRecovery(state: _ChatScreenState, negotiate: boolean): void {
  const call = callsOf(state);
  const w = currentWindow(state);
  if (!call.peerConnection || !w) return;
  if (call.recovery) {
    if (negotiate) call.recovery.needsNegotiation = true;
    tryAgain(state);
    return;
  }
  state.log("🔄 Bağlantı yenileniyor: " + w.peer);
  call.recovery = {
    since: state.deps.timers.now(),
    needsNegotiation: negotiate,
    negotiated: false,
    lastTry: Number.NEGATIVE_INFINITY,
    timer: null,
  };
  w.status = RECOVERING;
  tryAgain(state);
  tick(state);
  state.redraw();
}

function tick(state: _ChatScreenState): void {
  const call = callsOf(state);
  const recovery = call.recovery;
  if (!recovery) return;
  const left = recovery.since + RECOVERY_MS - state.deps.timers.now();
  recovery.timer = state.deps.timers.setTimeout(
    () => {
      if (call.recovery !== recovery) return;
      if (state.deps.timers.now() - recovery.since < RECOVERY_MS) {
        tryAgain(state);
        tick(state);
        return;
      }
      const w = currentWindow(state);
      state.log("📵 Bağlantı yenilenemedi; görüşme bitiriliyor.");
      if (w) callOver(state, w, "lost", { neden: "baglanti" });
    },
    Math.max(0, Math.min(RETRY_MS, left)),
  );
}

/** The caller makes a new offer; the callee asks for one. */
function tryAgain(state: _ChatScreenState): void {
  const call = callsOf(state);
  const w = currentWindow(state);
  const recovery = call.recovery;
  if (!w || !recovery || !state.socket?.connected) return;
  const now = state.deps.timers.now();
  if (now - recovery.lastTry < LEAST_GAP_MS) return;
  recovery.lastTry = now;
  if (w.incoming) sendCommandToServer(state, "ara_yenile", [w.peer]);
  else void restartOffer(state, w.peer);
}

async function restartOffer(state: _ChatScreenState, peer: string): Promise<void> {
  const pc = callsOf(state).peerConnection;
  if (!pc) return;
  try {
    const offer = await pc.createOffer({ iceRestart: true });
    if (callsOf(state).peerConnection !== pc) return;
    await pc.setLocalDescription(offer);
    sendCommandToServer(state, "ara_teklif", [peer, sdpMap(offer), state.myNick]);
  } catch (error) {
    state.log("❌ Yeni teklif yapılamadı: " + errorText(error));
  }
}

/** The callee's network changed: it asks its caller for a new offer. */
export function restartAsked(state: _ChatScreenState): void {
  startRecovery(state, true);
}

/** A new offer and its answer went through: with the connection up, the call goes on. */
export function negotiated(state: _ChatScreenState): void {
  const call = callsOf(state);
  if (!call.recovery) return;
  call.recovery.negotiated = true;
  if (call.connectionState === "connected") recovered(state);
}

function recovered(state: _ChatScreenState): void {
  const call = callsOf(state);
  if (call.recovery?.timer) state.deps.timers.clearTimeout(call.recovery.timer);
  call.recovery = null;
  const w = currentWindow(state);
  if (w) w.status = null;
  state.log("✅ Bağlantı yenilendi");
  state.redraw();
}
