/*
 * Draws one call window as a dialog portalled into document.body, and turns presses and drags into
 * calls on the window and control functions. CallWindowView compares the window's peer with the
 * peer of the call going on and hands the answer down as `live`; the bodies, the status row and
 * the banners touch the shared call slice's media, clock and notice only when it is true. The
 * window record `w` picks the buttons, the banners and the layout. What is kept here is small: the
 * last pointer position of a drag and a counter that forces a redraw each second.
 */
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCameraFlip,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiMicrophone,
  mdiMicrophoneOff,
  mdiPhone,
  mdiPhoneHangup,
  mdiVideo,
  mdiVideoOff,
  mdiVolumeHigh,
} from "@mdi/js";
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { _ChatScreenState } from "../core/chat_state";
import type { VideoRenderer } from "../platform/ports";
import { Icon } from "../presentation/widgets/icon";
import { flipCamera, mediaOn, nextOutput, toggleCamera, toggleMute } from "./call_controls";
import { callDuration } from "./call_log";
import { isVideoCall } from "./call_media";
import { isRinging } from "./call_ring";
import { callsOf } from "./call_slice";
import { acceptCall, hangUp, moveCallWindow, placeWithin, sendCall, toggleFullScreen } from "./call_window";
import { useTopLayer, useViewport } from "./call_window_layer";
import { type CallWindow, sameNick } from "./call_windows";
import "./call_window.css";

/** The floating window's size; on a smaller screen, the screen's. */
export const CALL_WINDOW_SIZE = { width: 320, height: 280 } as const;

/**
 * The line break splits the title into two rows, and the dialog's aria-label swaps it for a space.
 * An incoming video call from veli gives "📩 Gelen Görüntülü Arama" above "👤 veli"; any callType
 * that isVideoCall refuses reads "Sesli".
 */
export function callTitle(w: Pick<CallWindow, "incoming" | "callType" | "peer">): string {
  return `${w.incoming ? "📩 Gelen" : "📤 Giden"} ${isVideoCall(w.callType) ? "Görüntülü" : "Sesli"} Arama\n👤 ${w.peer}`;
}

/** A renderer with a texture and a stream to show. */
function showing(renderer: VideoRenderer | null): renderer is VideoRenderer {
  // A null renderer makes the optional chain undefined, so the comparison with true keeps the
  // result a real boolean. The type predicate is what lets callers hand the renderer to
  // RendererView without a null check of their own.
  return renderer?.hasTexture === true && renderer.srcObject !== null;
}

/** A media element bound to a renderer for as long as it is on screen. */
function RendererView({
  renderer,
  kind,
  className,
  label,
  muted,
}: {
  renderer: VideoRenderer;
  kind: "video" | "audio";
  className?: string;
  label?: string;
  muted: boolean;
}) {
  // React detaches and calls a ref again whenever its function changes, so the callback is kept
  // until `renderer` or `muted` changes. An inline function would rebind the stream on every
  // redraw of the parent.
  const bind = useCallback(
    (element: HTMLMediaElement | null) => {
      if (!element) return;
      // the own microphone is never played back
      element.muted = muted;
      // What bind returns goes back to React as the ref's own result, the place where React looks
      // for a cleanup function.
      return renderer.bind(element);
    },
    [renderer, muted],
  );
  // biome-ignore lint/a11y/useMediaCaption: a live call has no caption track to give
  if (kind === "audio") return <audio ref={bind} autoPlay />;
  // `playsInline` keeps phone browsers from moving the picture into their own full-screen player.
  // The audio element above gets its `muted` from the ref alone.
  return <video ref={bind} className={className} aria-label={label} autoPlay playsInline muted={muted} />;
}

/**
 * With role "img" the whole span is one picture to a screen reader, which reads `label` in place
 * of the icon and the text inside. That is why callers pass a full label even where they also pass
 * a text.
 */
function Placeholder({ label, icon, text }: { label: string; icon: string; text?: string }) {
  return (
    <span className="qx-call-placeholder" role="img" aria-label={label}>
      <Icon path={icon} size={56} color="rgba(255,255,255,0.25)" />
      {text && <span className="qx-call-placeholder-text">{text}</span>}
    </span>
  );
}

function VideoHalves({ state, live }: { state: _ChatScreenState; live: boolean }) {
  const call = callsOf(state);
  const { controls } = call;
  // A window that is not live gets null for both renderers and so falls through to the
  // placeholders. Without this, a second window would show the picture of somebody else's call.
  const remote = live ? call.remoteRenderer : null;
  const local = live ? call.localRenderer : null;
  // A stream must be there before the camera counts as off; until then the half says there is no
  // picture, whatever `peerCamera` holds. The showing() test also narrows `remote`, so the
  // audio-only RendererView below can take it.
  const peerCameraOff = live && showing(remote) && !controls.peerCamera;
  // Unlike the peer's half, this needs no stream: the user's own switch decides, so the half says
  // the camera is off even when there is no local renderer to show.
  const ownCameraOff = live && controls.cameraOff;
  return (
    <div className="qx-call-videos">
      <div className="qx-call-half">
        {showing(remote) && !peerCameraOff ? (
          <RendererView
            renderer={remote}
            kind="video"
            className="qx-call-video"
            label="Karşı tarafın görüntüsü"
            muted={false}
          />
        ) : (
          <>
            {/* the peer is still heard while its camera is off */}
            {peerCameraOff && <RendererView renderer={remote} kind="audio" muted={false} />}
            <Placeholder
              label={peerCameraOff ? "Karşı tarafın kamerası kapalı" : "Karşı tarafın görüntüsü yok"}
              icon={mdiAccount}
              text={peerCameraOff ? "📷 Kamera kapalı" : undefined}
            />
          </>
        )}
        {live && !controls.peerMicrophone && (
          <span className="qx-call-badge" role="img" aria-label="Karşı tarafın mikrofonu kapalı">
            🔇
          </span>
        )}
      </div>
      <div className="qx-call-half">
        {showing(local) && !ownCameraOff ? (
          <RendererView
            renderer={local}
            kind="video"
            // the back camera shows the world as it is
            className={"qx-call-video" + (controls.facing === "user" ? " qx-call-mirrored" : "")}
            label="Kendi görüntünüz"
            muted
          />
        ) : (
          <Placeholder
            label={ownCameraOff ? "Kameranız kapalı" : "Kendi görüntünüz yok"}
            icon={mdiAccountOutline}
            text={ownCameraOff ? "📷 Kameranız kapalı" : undefined}
          />
        )}
      </div>
    </div>
  );
}

function VoiceBody({ state, live }: { state: _ChatScreenState; live: boolean }) {
  const call = callsOf(state);
  // Only the remote renderer is used here. Until it has a stream, showing() is false and the body
  // is just the phone icon.
  const remote = live ? call.remoteRenderer : null;
  return (
    <div className="qx-call-voice">
      <span role="img" aria-label="Sesli arama">
        <Icon path={mdiPhone} size={88} color="#43A047" />
      </span>
      {live && !call.controls.peerMicrophone && (
        <span className="qx-call-badge" role="img" aria-label="Karşı tarafın mikrofonu kapalı">
          🔇
        </span>
      )}
      {/* a voice call shows no video, but the peer must still be heard */}
      {showing(remote) && <RendererView renderer={remote} kind="audio" muted={false} />}
    </div>
  );
}

/** Re-draws each second while the call's clock runs. */
function useSecondTicks(running: boolean): void {
  // The counter's value is never read; changing it is what makes React draw the component again.
  const [, tick] = useState(0);
  useEffect(() => {
    if (!running) return;
    // The tick only asks for a redraw. The time shown is worked out from the clock at each
    // drawing, so a late or skipped tick does not make the duration drift.
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // Runs when `running` turns false and when the row leaves the screen; otherwise the interval
    // would go on ticking for a finished call.
    return () => clearInterval(timer);
  }, [running]);
}

/** Whether the camera and microphone are on, the call's clock or where the call stands. */
function StatusRow({ state, w, live }: { state: _ChatScreenState; w: CallWindow; live: boolean }) {
  const call = callsOf(state);
  // An ended window, or one for another peer, counts both devices as off without asking mediaOn,
  // so its pills vanish even if the shared slice still holds a stream.
  const on = live && !w.ended ? mediaOn(state) : { camera: false, microphone: false };
  // Tells a muted microphone from one that is not there: "Sessizde" needs an audio track that is
  // not on. With no local stream the result is false and neither microphone pill appears.
  const hasAudio = live && !w.ended && (call.localStream?.getTracks().some((t) => t.kind === "audio") ?? false);
  // Compared with null, not by truth, so a start time of 0 would still count. The `!` on
  // connectedAt below rests on this test. With connectedAt 10000 and the clock at 75000,
  // callDuration is given 65000.
  const clock = live && !w.ended && call.connectedAt !== null;
  useSecondTicks(clock);
  return (
    <div className="qx-call-status">
      <span className="qx-call-clock" role="timer" aria-label="Görüşme süresi">
        {clock ? "⏱ " + callDuration(state.deps.timers.now() - call.connectedAt!) : ""}
      </span>
      {on.camera && <span className="qx-call-pill qx-call-pill-on">🎥 Kamera açık</span>}
      {on.microphone && <span className="qx-call-pill qx-call-pill-on">🎙️ Mikrofon açık</span>}
      {hasAudio && !on.microphone && <span className="qx-call-pill">🔇 Sessizde</span>}
    </div>
  );
}

function RoundButton({
  label,
  icon,
  pressed,
  onPress,
  className = "",
}: {
  label: string;
  icon: string;
  /**
   * Left undefined, React writes no aria-pressed at all and the button is a plain one, as for the
   * sound output. An explicit false still marks it as a switch that is off.
   */
  pressed?: boolean;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={"qx-call-round " + className + (pressed ? " qx-call-round-pressed" : "")}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      <Icon path={icon} size={22} color="#FFFFFF" />
    </button>
  );
}

/** The call's own buttons, once it is placed or taken. */
function InCallButtons({ state, w }: { state: _ChatScreenState; w: CallWindow }) {
  const { controls } = callsOf(state);
  const video = isVideoCall(w.callType);
  // `controls.output` is an index into the list, so an empty list gives undefined and no button.
  // The output and camera buttons both need at least two choices, since with one there is nothing
  // to change to.
  const output = controls.outputs[controls.output];
  return (
    <>
      <RoundButton
        label={controls.muted ? "Mikrofonu aç" : "Mikrofonu kapat"}
        icon={controls.muted ? mdiMicrophoneOff : mdiMicrophone}
        pressed={controls.muted}
        onPress={() => toggleMute(state)}
      />
      {video && (
        <RoundButton
          label={controls.cameraOff ? "Kamerayı aç" : "Kamerayı kapat"}
          icon={controls.cameraOff ? mdiVideoOff : mdiVideo}
          pressed={controls.cameraOff}
          onPress={() => void toggleCamera(state)}
        />
      )}
      {video && controls.cameras >= 2 && (
        <RoundButton
          label={controls.facing === "user" ? "Arka kameraya geç" : "Ön kameraya geç"}
          icon={mdiCameraFlip}
          pressed={controls.facing !== "user"}
          onPress={() => void flipCamera(state)}
        />
      )}
      {output && controls.outputs.length >= 2 && (
        <RoundButton
          label={"Ses çıkışı: " + output.label}
          icon={mdiVolumeHigh}
          onPress={() => void nextOutput(state)}
        />
      )}
      <button
        type="button"
        className="qx-call-button qx-call-end qx-call-hangup"
        aria-label="🔴 Görüşmeyi Bitir"
        title="Görüşmeyi Bitir"
        onClick={() => hangUp(state, w.id)}
      >
        <Icon path={mdiPhoneHangup} size={22} color="#FFFFFF" />
        Bitir
      </button>
    </>
  );
}

function CallButtons({ state, w }: { state: _ChatScreenState; w: CallWindow }) {
  // One function closes an ended window, refuses an incoming call and cancels an outgoing one;
  // only the button's words differ.
  const end = () => hangUp(state, w.id);
  // Tested before `engaged`, because a window can be both: a call that was taken and is now over
  // must offer only "Kapat", not the call's controls.
  if (w.ended) {
    return (
      <button type="button" className="qx-call-button qx-call-cancel" onClick={end}>
        Kapat
      </button>
    );
  }
  // From here on the user has not yet sent or accepted. While `preparing` is true the accept or
  // send button is disabled, so a second press cannot start the same work again, but refusing or
  // cancelling stays possible.
  if (w.engaged) return <InCallButtons state={state} w={w} />;
  return w.incoming ? (
    <>
      <button
        type="button"
        className="qx-call-button qx-call-accept"
        data-first
        disabled={w.preparing}
        onClick={() => void acceptCall(state, w.id)}
      >
        ✅ Kabul Et
      </button>
      <button type="button" className="qx-call-button qx-call-end" onClick={end}>
        ❌ Reddet
      </button>
    </>
  ) : (
    <>
      <button
        type="button"
        className="qx-call-button qx-call-send"
        disabled={w.preparing}
        onClick={() => void sendCall(state, w.id)}
      >
        📡 Çağrı Gönder
      </button>
      <button type="button" className="qx-call-button qx-call-cancel" onClick={end}>
        ❌ İptal
      </button>
    </>
  );
}

/** Drags by the panel with a finger or the mouse; presses on its buttons stay presses. */
function useDrag(state: _ChatScreenState, id: number, room: { width: number; height: number }) {
  // A ref and not state, so noting the pointer's position causes no redraw of its own. Null means
  // that no drag is going on.
  const last = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // closest() also catches a press that lands on the icon inside a button. Capturing the
      // pointer there would send the rest of the press to the dialog and could cost the button its
      // click.
      if ((e.target as Element).closest("button")) return;
      // Capture keeps the moves coming to the dialog when the pointer runs ahead of it. The
      // optional call lets the drag start where the element has no such method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      // A mouse also sends moves with no button held; those find null here and move nothing.
      if (!from) return;
      last.current = { x: e.clientX, y: e.clientY };
      // Sends the step since the last move, not the distance from the press. Down at (100, 100),
      // then (110, 104), then (115, 104) sends (10, 4) and (5, 0).
      moveCallWindow(state, id, e.clientX - from.x, e.clientY - from.y, room);
    },
    onPointerUp: () => {
      last.current = null;
    },
    // The browser may take the gesture over and send no pointerup. Without this reset the next
    // plain mouse move would go on dragging.
    onPointerCancel: () => {
      last.current = null;
    },
  };
}

/** What lies over the body: why the call ended, what the user must do, where the call stands, a call that came meanwhile. */
function Banners({ state, w, live }: { state: _ChatScreenState; w: CallWindow; live: boolean }) {
  // The notice belongs to the shared slice, not to a window, so only the live window shows it; the
  // other three texts are the window's own.
  const notice = live ? callsOf(state).notice : null;
  // Null and empty texts are dropped, and the order here is the order on screen, with the reason
  // for the end first.
  const words = [w.over, w.problem, w.status, notice?.text].filter((t): t is string => !!t);
  if (words.length === 0) return null;
  return (
    <div className={"qx-call-banners" + (w.over || w.problem ? " qx-call-banners-big" : "")} role="status">
      {words.map((text) => (
        <p key={text} className="qx-call-banner">
          {text}
        </p>
      ))}
    </div>
  );
}

/** The floating call window, above every screen and dialog of the app. */
export function CallWindowView({ state, w }: { state: _ChatScreenState; w: CallWindow }) {
  const ref = useRef<HTMLDialogElement>(null);
  const viewport = useViewport();
  // A viewport side of 0 falls back to the full window size. On a 300 by 600 screen the window
  // becomes 300 by 280.
  const size = {
    width: Math.min(CALL_WINDOW_SIZE.width, viewport.width || CALL_WINDOW_SIZE.width),
    height: Math.min(CALL_WINDOW_SIZE.height, viewport.height || CALL_WINDOW_SIZE.height),
  };
  // How far the top-left corner can travel: a 1000 by 700 screen leaves 680 by 420.
  const room = { width: viewport.width - size.width, height: viewport.height - size.height };
  const drag = useDrag(state, w.id, room);
  // a window that must be answered, or that fills the screen, is modal: nothing else can cover it
  useTopLayer(ref, isRinging(w) || w.fullScreen);
  const title = callTitle(w);
  // only the window of the call going on shows its media
  const live = sameNick(callsOf(state).callPeer, w.peer);
  // Worked out at each redraw from the stored corner, so a change of screen size is taken into
  // account without writing to `w`. With no viewport width the stored corner is used as it is.
  const at = viewport.width > 0 ? placeWithin(w, size, viewport) : { x: w.x, y: w.y };
  // Under document.body no ancestor's clipping or stacking applies to the window. popover="manual"
  // keeps a click elsewhere from dismissing it. In full screen no inline style is set, which
  // leaves place and size to the stylesheet.
  return createPortal(
    <dialog
      ref={ref}
      popover="manual"
      className={"qx-call" + (w.fullScreen ? " qx-call-full" : "")}
      style={w.fullScreen ? undefined : { left: at.x, top: at.y, width: size.width, height: size.height }}
      aria-label={title.replace("\n", " ")}
      data-testid="call-window"
      // the call ends by its own buttons only, not by Escape or a phone's back
      onCancel={(e) => e.preventDefault()}
      {...drag}
    >
      <div className="qx-call-header">
        <div className="qx-call-title">{title}</div>
        <button
          type="button"
          className="qx-call-toggle"
          aria-label={w.fullScreen ? "Tam ekrandan çık" : "Tam ekran"}
          title={w.fullScreen ? "Tam ekrandan çık" : "Tam ekran"}
          onClick={() => toggleFullScreen(state, w.id)}
        >
          <Icon path={w.fullScreen ? mdiFullscreenExit : mdiFullscreen} size={22} color="#FFFFFF" />
        </button>
      </div>
      <StatusRow state={state} w={w} live={live} />
      <div className="qx-call-body">
        {isVideoCall(w.callType) ? <VideoHalves state={state} live={live} /> : <VoiceBody state={state} live={live} />}
        <Banners state={state} w={w} live={live} />
      </div>
      <div className="qx-call-buttons">
        <CallButtons state={state} w={w} />
      </div>
    </dialog>,
    document.body,
  );
}
