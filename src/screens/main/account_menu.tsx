/*
 * Draws the account menu from a fixed table and turns a choice into a request for a dialog.
 * AccountMenu renders an item for each table row; a click closes the menu and gives the row's id
 * to chooseMenuEntry, which asks the chat state to open the matching kind. The menu performs no
 * account action itself.
 */
import { useEffect, useRef } from "react";
import {
  mdiCamera,
  mdiCancel,
  mdiContentSave,
  mdiDoorOpen,
  mdiHelpCircleOutline,
  mdiKey,
  mdiLogin,
  mdiPencil,
  mdiShieldAccount,
} from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import type { DialogRequest } from "../../core/dialogs";
import { Icon } from "../../presentation/widgets/icon";

/**
 * Collects the kind names of the request union. Naming it D makes the inner condition look at each
 * member in turn, so { kind: "exit" } | { kind: "about" } gives "exit" | "about".
 */
type Opens = DialogRequest extends infer D ? (D extends { kind: infer K } ? K : never) : never;

/**
 * The order here is the order on screen, and the ids must be unique because they serve as lookup
 * and React key. List only kinds that need no further data: a request made from this table carries
 * a kind and nothing else.
 */
export const MENU_ENTRIES: readonly { id: string; label: string; icon: string; opens: Opens | null }[] = [
  { id: "nick_degistir", label: "Nick Değiştir", icon: mdiPencil, opens: "nickChange" },
  { id: "nick_kaydet", label: "Nick Kaydet", icon: mdiContentSave, opens: "nickRegister" },
  { id: "sifre_degistir", label: "Şifre Değiştir", icon: mdiKey, opens: "passwordChange" },
  { id: "kanala_gir", label: "Kanala Gir", icon: mdiLogin, opens: "joinChannel" },
  { id: "profil_resmi", label: "Profil Resmi", icon: mdiCamera, opens: "profilePicture" },
  { id: "engel_listesi", label: "Engel Listesi", icon: mdiCancel, opens: "blockList" },
  { id: "oper_giris", label: "Oper Giriş", icon: mdiShieldAccount, opens: "operLogin" },
  { id: "hakkinda", label: "Hakkında", icon: mdiHelpCircleOutline, opens: "about" },
  { id: "cikis", label: "Çıkış", icon: mdiDoorOpen, opens: "exit" },
];

/** What choosing a menu entry does; an unknown identifier does nothing. */
export function chooseMenuEntry(state: _ChatScreenState, id: string): void {
  const entry = MENU_ENTRIES.find((e) => e.id === id);
  // One test covers both an unknown id and an entry whose opens is null.
  if (!entry?.opens) return;
  // For "cikis" this asks for { kind: "exit" }. The cast to never switches off the type check, so
  // a kind that needs a nick or a tab would compile here and open without it.
  state.openDialog({ kind: entry.opens } as Omit<DialogRequest, "id"> as never);
}

function _buildMenuItem({ label, icon, onChoose }: { label: string; icon: string; onChoose: () => void }) {
  return (
    <button type="button" role="menuitem" className="qx-menu-item" onClick={onChoose}>
      <Icon path={icon} size={20} color="#616161" />
      <span>{label}</span>
    </button>
  );
}

export function AccountMenu({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  const first = useRef<HTMLDivElement>(null);
  // The key listener is attached once, so it reaches the newest onClose through this ref instead
  // of the one from the first render.
  const close = useRef(onClose);
  close.current = onClose;
  // once when the menu opens: a redraw while it is open must not move the focus back
  useEffect(() => {
    // The ref holds the menu container, so this focuses the first entry in the table.
    first.current?.querySelector("button")?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close.current();
    };
    // Listening on the document lets Escape work wherever the focus is.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside closes; Escape does the same from the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="qx-menu-backdrop" onClick={onClose}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps a tap inside from closing the menu */}
      <div ref={first} className="qx-menu" role="menu" aria-label="Hesap menüsü" onClick={(e) => e.stopPropagation()}>
        {MENU_ENTRIES.map((entry) => (
          <_buildMenuItem
            key={entry.id}
            label={entry.label}
            icon={entry.icon}
            onChoose={() => {
              // Called explicitly because the click never reaches the backdrop: the menu container
              // stops it from bubbling.
              onClose();
              chooseMenuEntry(state, entry.id);
            }}
          />
        ))}
      </div>
    </div>
  );
}
