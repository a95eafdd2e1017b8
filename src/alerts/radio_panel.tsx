/*
 * Draws the dialog in which the user picks a radio station or stops the radio. The stations are
 * read from the chat's radio slice at every render, and nothing is kept in the component itself.
 * Choosing and stopping go to the radio module along with onClose, while the other buttons and the
 * dialog's own dismissal call onClose directly.
 */
import { mdiCheck, mdiClose, mdiRadio, mdiStop } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import { Dialog } from "../presentation/widgets/dialog";
import { Icon } from "../presentation/widgets/icon";
import { chooseStation, isCurrentStation, stopFromPanel } from "./radio";
import { radioOf } from "./radio_slice";
import "./radio_panel.css";

/**
 * Needs the state of the chat whose radio it controls, since stations and the current choice
 * belong to one chat.
 */
export function RadioPanel({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <Dialog
      title="📻 Radyo Seç"
      className="qx-sheet qx-radio"
      onDismiss={onClose}
      actions={
        <>
          <button type="button" className="qx-radio-button" onClick={() => stopFromPanel(state, onClose)}>
            <Icon path={mdiStop} size={20} color="#FFFFFF" />
            Durdur
          </button>
          <button type="button" className="qx-radio-button" onClick={onClose}>
            <Icon path={mdiClose} size={20} color="#FFFFFF" />
            Kapat
          </button>
        </>
      }
    >
      <button type="button" className="qx-dialog-x" aria-label="Paneli kapat" onClick={onClose}>
        <Icon path={mdiClose} size={20} color="#FFFFFF" />
      </button>
      <ul className="qx-radio-list" aria-label="Radyolar">
        {radioOf(state).radioStations.map((station, i) => {
          // Worked out once per row because the row's class, aria-current and the check mark must
          // agree on it. An empty station list draws no rows and leaves the buttons usable.
          const current = isCurrentStation(state, station);
          return (
            // stations may share a name, so their place is their key
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only changes as a whole
            <li key={i}>
              <button
                type="button"
                className={current ? "qx-radio-row qx-radio-current" : "qx-radio-row"}
                aria-current={current}
                onClick={() => chooseStation(state, station, onClose)}
              >
                <Icon path={mdiRadio} size={22} color="var(--primary)" />
                <span>{station.radyoismi}</span>
                {current && <Icon path={mdiCheck} size={22} color="#4CAF50" />}
              </button>
            </li>
          );
        })}
      </ul>
    </Dialog>
  );
}
