/*
 * Draws the memo page with its three tabs. MemoServScreen makes one page object per mount and
 * passes it to the current tab's body, and the button and input handlers give it back to the
 * functions of memo_screen. Tab index, sent memos and the text being written live on that object,
 * so they outlast a tab's own components. The inbox is instead read from MemoStorage during each
 * render. Neither source is React state, so a change shows only once something makes the page
 * render again.
 */
import { useEffect, useState } from "react";
import { mdiArrowLeft, mdiDelete, mdiDeleteForever, mdiEye, mdiSend } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import { Dialog } from "../presentation/widgets/dialog";
import { Icon } from "../presentation/widgets/icon";
import {
  _MemoServScreenState,
  _readMemoAndShow,
  _sendMessage,
  closeMemoPage,
  deleteAllReceived,
  deleteReceived,
  inboxCardsEnabled,
  MEMO_TABS,
  memoTooLong,
  openMemoPage,
  removeSentFromLocal,
  type SendCommand,
  selectMemoTab,
  setMemoText,
  showSentMemo,
} from "./memo_screen";
import { type MemoRecord, MemoStorage } from "./memo_storage";
import "./memo_serv_screen.css";

interface CardAction {
  /**
   * Also the button's React key, tooltip and accessible name, so two actions of one card must not
   * share a label.
   */
  label: string;
  icon: string;
  color: string;
  onPress: () => void;
  /**
   * Left out, the button stays enabled, as on the sent cards.
   */
  disabled?: boolean;
}

/**
 * Shared by both lists: the inbox passes the sender as who, the sent tab the recipient. Only a
 * missing value turns into "-"; an empty text is shown as it is.
 */
function MemoCard({
  who,
  date,
  actions,
}: {
  who: string | undefined;
  date: string | undefined;
  actions: CardAction[];
}) {
  return (
    <li className="qx-memo-card" aria-label={who ?? "-"}>
      <div className="qx-memo-card-text">
        <strong>{who ?? "-"}</strong>
        <span>Tarih: {date ?? "-"}</span>
      </div>
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="qx-icon-button"
          title={a.label}
          aria-label={a.label}
          disabled={a.disabled}
          onClick={a.onPress}
        >
          <Icon path={a.icon} color={a.color} />
        </button>
      ))}
    </li>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="qx-memo-empty">{text}</p>;
}

function _buildInboxTab({ page }: { page: _MemoServScreenState }) {
  // The array is a copy but its records are the stored ones, so they must not be changed here.
  // MemoStorage refuses a second record with the same id, which keeps the ids usable as list keys.
  const inbox = MemoStorage.getInbox();
  if (inbox.length === 0) return <Empty text="📭 Gelen mesaj bulunamadı." />;
  // An id is the service's number for a memo, and the service numbers the inbox afresh after a
  // deletion, so an id from the old listing could then mean another memo. While waiting is true
  // both buttons of every card are disabled; the button that deletes all is not.
  const waiting = !inboxCardsEnabled();
  return (
    <>
      <div className="qx-memo-toolbar">
        <button type="button" className="qx-danger-button" onClick={() => deleteAllReceived(page)}>
          <Icon path={mdiDeleteForever} size={20} color="#FFFFFF" />
          Tümünü Sil
        </button>
      </div>
      <ul className="qx-memo-list">
        {inbox.map((m) => (
          <MemoCard
            key={m["id"]}
            who={m["from"]}
            date={m["date"]}
            actions={[
              {
                label: "Oku",
                icon: mdiEye,
                color: "var(--primary)",
                // The assertion holds because addIncomingFromList, which makes the inbox records,
                // always sets an id.
                onPress: () => _readMemoAndShow(page, m["id"]!),
                disabled: waiting,
              },
              {
                label: "Sil",
                icon: mdiDelete,
                color: "#F44336",
                onPress: () => deleteReceived(page, m["id"]!),
                disabled: waiting,
              },
            ]}
          />
        ))}
      </ul>
    </>
  );
}

function _buildSentTab({ page }: { page: _MemoServScreenState }) {
  // MemoStorage.getSent answers with a promise, which a render cannot wait for, so the list is
  // taken from the page object.
  if (page.sentMemos.length === 0) return <Empty text="📤 Gönderilen mesaj yok." />;
  return (
    <ul className="qx-memo-list">
      {page.sentMemos.map((m: MemoRecord) => (
        <MemoCard
          key={m["id"]}
          who={m["to"]}
          date={m["date"]}
          actions={[
            { label: "Detay", icon: mdiEye, color: "var(--primary)", onPress: () => showSentMemo(page, m) },
            {
              label: "Sil",
              icon: mdiDelete,
              color: "#F44336",
              // Sent records are decoded from stored JSON, which may lack an id, hence a fallback
              // where the inbox asserts one.
              onPress: () => void removeSentFromLocal(page, m["id"] ?? ""),
            },
          ]}
        />
      ))}
    </ul>
  );
}

function _buildSendTab({ page }: { page: _MemoServScreenState }) {
  // Null means the text fits; otherwise this is the message to show. It marks the field invalid
  // and fills the alert, but leaves the send button enabled, so _sendMessage is still called for a
  // text that is too long.
  const tooLong = memoTooLong(page);
  return (
    <form
      className="qx-memo-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // nick field arrives here too, while in the text area it starts a new line.
        e.preventDefault();
        _sendMessage(page);
      }}
    >
      <label className="qx-outlined-field">
        <span>Alıcı Nick</span>
        <input
          value={page.recipientController.text}
          autoCapitalize="off"
          autoComplete="off"
          onChange={(e) => {
            // The input is controlled: unless a render follows with the new text, React puts the
            // old one back. The redraw therefore comes after the assignment.
            page.recipientController.text = e.target.value;
            page.redraw();
          }}
        />
      </label>
      <label className="qx-outlined-field">
        <span>Mesaj</span>
        <textarea
          rows={5}
          value={page.memoTextController.text}
          aria-invalid={tooLong !== null}
          onChange={(e) => setMemoText(page, e.target.value)}
        />
      </label>
      {tooLong !== null && (
        <p className="qx-memo-too-long" role="alert">
          {tooLong}
        </p>
      )}
      <button type="submit" className="qx-green-button qx-memo-send">
        <Icon path={mdiSend} size={20} color="#FFFFFF" />
        Gönder
      </button>
    </form>
  );
}

/**
 * Indexed by page.tabIndex: 0 is the inbox, 1 the sent memos, 2 the form. The order must match
 * MEMO_TABS, whose positions the tab buttons pass to selectMemoTab.
 */
const TAB_BODIES = [_buildInboxTab, _buildSentTab, _buildSendTab];

/** The memo page over the chat screen: received memos, sent memos and a new memo, in three tabs. */
export function MemoServScreen({
  state,
  sendCommand,
  onClose,
}: {
  state: _ChatScreenState;
  sendCommand: SendCommand;
  onClose: () => void;
}) {
  // The initializer runs on the first render only, so the page keeps the state and sendCommand of
  // that moment; later values of these props do not reach it without a remount.
  const [page] = useState(() => new _MemoServScreenState(state, sendCommand));
  // The page never changes during a mount, so it is opened once after the first render and closed
  // on unmount. React's StrictMode repeats this in development as open, close, open on the same
  // object, which both functions must bear.
  useEffect(() => {
    openMemoPage(page);
    return () => closeMemoPage(page);
  }, [page]);
  // Each body is a component type of its own, so changing tabs unmounts the old body. An index
  // outside the list would give undefined here and make the render throw.
  const Body = TAB_BODIES[page.tabIndex]!;
  return (
    <section className="qx-memo-page" aria-label="Mesajlar">
      <header className="qx-topbar">
        <button type="button" className="qx-bar-button" title="Geri" aria-label="Geri" onClick={onClose}>
          <Icon path={mdiArrowLeft} size={22} color="#FFFFFF" />
        </button>
        <h1>Mesajlar</h1>
      </header>
      <div className="qx-memo-tabs" role="tablist">
        {MEMO_TABS.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`qx-memo-tab-${i}`}
            aria-selected={page.tabIndex === i}
            aria-controls="qx-memo-tab-body"
            className="qx-memo-tab"
            onClick={() => selectMemoTab(page, i)}
          >
            {name}
          </button>
        ))}
      </div>
      <div
        className="qx-memo-body"
        role="tabpanel"
        id="qx-memo-tab-body"
        aria-labelledby={`qx-memo-tab-${page.tabIndex}`}
      >
        <Body page={page} />
      </div>
    </section>
  );
}

/** A memo's text in a dialog with one button. */
export function MemoTextDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // Keeps no open flag: the button and a dismissal both call onClose, and the caller must then
  // stop rendering the dialog.
  return (
    <Dialog
      title={title}
      onDismiss={onClose}
      actions={
        <button type="button" className="qx-text-button" onClick={onClose}>
          Kapat
        </button>
      }
    >
      <p className="qx-memo-text">{text}</p>
    </Dialog>
  );
}
