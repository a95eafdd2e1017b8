/*
 * Shows a modal dialog whose video lives as long as the dialog is on top. The effect opens the
 * dialog, creates a `VideoPage`, attaches its controller to the host element and starts it; its
 * cleanup disposes the page and closes the dialog. Being covered by another screen runs that
 * cleanup, and coming back builds a new page.
 */
import { mdiClose } from "@mdi/js";
import { useEffect, useRef, useState } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import { Icon } from "../presentation/widgets/icon";
import { showAsModal, useModalsShown } from "../presentation/widgets/modal_shown";
import { VideoPage } from "./vip_video";
import "./video_player_widget.css";

interface VideoPlayerWidgetProps {
  state: _ChatScreenState;
  dialogId: number;
  path: string;
}

/** A full-screen page that plays one packaged video and leaves at its end. */
export function VideoPlayerWidget({ state, dialogId, path }: VideoPlayerWidgetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<VideoPage | null>(null);
  const onTop = useModalsShown();

  useEffect(() => {
    const shown = dialog.current;
    // played from its start once its screen is on top again
    if (!shown || !onTop) return;
    // on the top layer, over every dialog opened before it
    showAsModal(shown);
    const next = new VideoPage(state, dialogId, path);
    if (host.current) next.controller.attach(host.current);
    setPage(next);
    void next.start();
    return () => {
      next.dispose();
      shown.close();
    };
  }, [state, dialogId, path, onTop]);

  // Read while rendering, so the spinner gives way to the video at the next redraw after loading.
  const ready = page?.controller.status.initialized ?? false;
  const leave = () => state.closeDialog(dialogId);
  return (
    <dialog
      ref={dialog}
      className="qx-vip-video"
      aria-label="VIP video"
      onCancel={(e) => {
        // Keeps the browser from closing the element by itself on Escape; the dialog must leave
        // through the chat state, which holds the list of open dialogs.
        e.preventDefault();
        leave();
      }}
    >
      {!ready && <div className="qx-vip-spinner" role="progressbar" aria-label="Yükleniyor" />}
      <div ref={host} className="qx-vip-video-host" hidden={!ready} />
      <button type="button" className="qx-vip-video-close" aria-label="Kapat" onClick={leave}>
        <Icon path={mdiClose} color="#fff" />
      </button>
    </dialog>
  );
}
