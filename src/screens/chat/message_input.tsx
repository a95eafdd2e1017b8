/*
 * Draws the message bar with its nick suggestions, and separately the emoji picker. The text lives
 * in state.messageController, not in the component: typing, a chosen suggestion and a tapped emoji
 * all go through the state, and the field shows what the controller holds. Whether the suggestions
 * are open, and what they list, comes from the presentation slice.
 */
import { useRef } from "react";
import { mdiAccountSearch, mdiEmoticonOutline, mdiSend } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { _sendMessage } from "../../core/commands";
import { emojiMap } from "../../presentation/emoji_map";
import {
  _filterMatchingNicks,
  chooseSuggestion,
  insertEmojiCode,
  toggleEmojiPicker,
} from "../../presentation/nick_completion";
import { presentationOf } from "../../presentation/presentation_slice";
import { Icon } from "../../presentation/widgets/icon";
import "./message_input.css";

function Suggestions({ state }: { state: _ChatScreenState }) {
  const { showNickSuggestions, nickSuggestions } = presentationOf(state);
  // Both conditions are needed, and the back button's rules test the same pair: a list that is
  // switched on but empty is neither drawn nor closed by a press of back.
  if (!showNickSuggestions || nickSuggestions.length === 0) return null;
  return (
    <div className="qx-suggestions" role="listbox" aria-label="Nick önerileri">
      {nickSuggestions.map((nick) => (
        <div key={nick} role="option" aria-selected={false} tabIndex={-1}>
          <button type="button" onClick={() => chooseSuggestion(state, nick)}>
            {nick}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The cells follow the table's insertion order. The code is key, tooltip and accessible name at
 * once, so the image has an empty alt and is not announced a second time.
 */
export function _buildEmojiPicker({ state }: { state: _ChatScreenState }) {
  return (
    <fieldset className="qx-emoji-picker" aria-label="Emojiler">
      {[...emojiMap].map(([code, src]) => (
        <button
          key={code}
          type="button"
          className="qx-emoji-cell"
          title={code}
          aria-label={code}
          onClick={() => insertEmojiCode(state, code)}
        >
          <img src={src} alt="" width={32} height={32} />
        </button>
      ))}
    </fieldset>
  );
}

export function _buildMessageInput({ state }: { state: _ChatScreenState }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, drawn as <_buildMessageInput>
  const input = useRef<HTMLInputElement>(null);
  // The suggestions stand outside the form, before the bar. Inside it, the nick and emoji buttons
  // are marked type="button", since a plain button in a form would submit it and send the message.
  return (
    <>
      <Suggestions state={state} />
      <form
        className="qx-input-bar"
        onSubmit={(e) => {
          // Enter and the send button both arrive here as a submit. Without preventDefault the
          // browser would carry out its own form submission and load the page anew.
          e.preventDefault();
          _sendMessage(state);
        }}
      >
        <button
          type="button"
          className="qx-icon-button"
          title="Nick Tamamlama"
          aria-label="Nick Tamamlama"
          onClick={() => {
            // Takes the focus from the field first, which on a phone also puts the on-screen
            // keyboard away before the matches are looked up.
            input.current?.blur();
            _filterMatchingNicks(state);
          }}
        >
          <Icon path={mdiAccountSearch} color="var(--primary)" />
        </button>
        <input
          ref={input}
          className="qx-input"
          placeholder="Mesajınızı Yazın..."
          aria-label="Mesajınızı Yazın..."
          enterKeyHint="send"
          autoComplete="off"
          value={state.messageController.text}
          onChange={(e) => {
            // the controller's listener follows the typing for nick completion
            state.messageController.text = e.target.value;
            // The field is controlled by the controller's text, which React does not watch. The
            // text is stored first and the redraw asked for after it; without the redraw React
            // would put the old value back into the field.
            state.redraw();
          }}
        />
        <button
          type="button"
          className="qx-icon-button"
          title="Emoji Seç"
          aria-label="Emoji Seç"
          aria-pressed={presentationOf(state).emojiPickerOpen}
          onClick={() => toggleEmojiPicker(state)}
        >
          <Icon path={mdiEmoticonOutline} color="var(--primary)" />
        </button>
        <button type="submit" className="qx-icon-button" title="Mesaj Gönder" aria-label="Mesaj Gönder">
          <Icon path={mdiSend} color="var(--primary)" />
        </button>
      </form>
    </>
  );
}
