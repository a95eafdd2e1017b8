import { useCallback, useRef, type PointerEvent as ReactPointerEvent } from "react";
import { mdiAccount, mdiAccountOutline, mdiFullscreen, mdiFullscreenExit, mdiPhone } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import type { VideoRenderer } from "../platform/ports";
import { Icon } from "../presentation/widgets/icon";
import { isVideoCall } from "./call_media";
import { callsOf } from "./call_slice";
import { acceptCall, hangUp, moveCallWindow, sendCall, toggleFullScreen } from "./call_window";
import { type CallWindow, sameNick } from "./call_windows";
import "./call_window.css";

export function callTitle(w: Pick<CallWindow, "incoming" | "callType" | "peer">): string {
  return `${w.incoming ? "📩 Gelen" : "📤 Giden"} ${isVideoCall(w.callType) ? "Görüntülü" : "Sesli"} Arama\n👤 ${w.peer}`;
}

/** A renderer with a texture and a stream to show. */
function showing(renderer: VideoRenderer | null): renderer is VideoRenderer {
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
  const bind = useCallback(
    (element: HTMLMediaElement | null) => {
      if (!element) return;
      // the own microphone is never played back
      element.muted = muted;
      return renderer.bind(element);
    },
    [renderer, muted],
  );
  // biome-ignore lint/a11y/useMediaCaption: a live call has no caption track to give
  if (kind === "audio") return <audio ref={bind} autoPlay />;
  return <video ref={bind} className={className} aria-label={label} autoPlay playsInline muted={muted} />;
}

function VideoHalves({ state, live }: { state: _ChatScreenState; live: boolean }) {
  const call = callsOf(state);
  const remote = live ? call.remoteRenderer : null;
  const local = live ? call.localRenderer : null;
  return (
    <div className="qx-call-videos">
      <div className="qx-call-half">
        {showing(remote) ? (
          <RendererView
            renderer={remote}
            kind="video"
            className="qx-call-video"
            label="Karşı tarafın görüntüsü"
            muted={false}
          />
        ) : (
          <span className="qx-call-placeholder" role="img" aria-label="Karşı tarafın görüntüsü yok">
            <Icon path={mdiAccount} size={64} color="rgba(255,255,255,0.25)" />
          </span>
        )}
      </div>
      <div className="qx-call-half">
        {showing(local) ? (
          <RendererView
            renderer={local}
            kind="video"
            className="qx-call-video qx-call-mirrored"
            label="Kendi görüntünüz"
            muted
          />
        ) : (
          <span className="qx-call-placeholder" role="img" aria-label="Kendi görüntünüz yok">
            <Icon path={mdiAccountOutline} size={64} color="rgba(255,255,255,0.25)" />
          </span>
        )}
      </div>
    </div>
  );
}

function VoiceBody({ state, live }: { state: _ChatScreenState; live: boolean }) {
  const remote = live ? callsOf(state).remoteRenderer : null;
  return (
    <div className="qx-call-voice">
      <span role="img" aria-label="Sesli arama">
        <Icon path={mdiPhone} size={96} color="#43A047" />
      </span>
      {/* a voice call shows no video, but the peer must still be heard */}
      {showing(remote) && <RendererView renderer={remote} kind="audio" muted={false} />}
    </div>
  );
}

function CallButtons({ state, w }: { state: _ChatScreenState; w: CallWindow }) {
  const end = () => hangUp(state, w.id);
  if (w.engaged) {
    return (
      <button type="button" className="qx-call-button qx-call-end" onClick={end}>
        🔴 Görüşmeyi Bitir
      </button>
    );
  }
  return w.incoming ? (
    <>
      {/* a caller who hung up left nothing to accept */}
      {!w.ended && (
        <button
          type="button"
          className="qx-call-button qx-call-accept"
          disabled={w.preparing}
          onClick={() => void acceptCall(state, w.id)}
        >
          ✅ Kabul Et
        </button>
      )}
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
function useDrag(state: _ChatScreenState, id: number) {
  const last = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if ((e.target as Element).closest("button")) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      if (!from) return;
      last.current = { x: e.clientX, y: e.clientY };
      moveCallWindow(state, id, e.clientX - from.x, e.clientY - from.y);
    },
    onPointerUp: () => {
      last.current = null;
    },
    onPointerCancel: () => {
      last.current = null;
    },
  };
}

/** The floating call window over the chat screen. */
export function CallWindowView({ state, w }: { state: _ChatScreenState; w: CallWindow }) {
  const drag = useDrag(state, w.id);
  const title = callTitle(w);
  // only the window of the call going on shows its media
  const live = sameNick(callsOf(state).callPeer, w.peer);
  return (
    <section
      className={"qx-call" + (w.fullScreen ? " qx-call-full" : "")}
      style={{ left: w.x, top: w.y }}
      aria-label={title.replace("\n", " ")}
      data-testid="call-window"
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
      <div className="qx-call-body">
        {isVideoCall(w.callType) ? <VideoHalves state={state} live={live} /> : <VoiceBody state={state} live={live} />}
      </div>
      <div className="qx-call-buttons">
        <CallButtons state={state} w={w} />
      </div>
    </section>
  );
}
