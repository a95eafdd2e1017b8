/*
 * Draws the settings screen and keeps an edited copy of the settings until the user saves. Opening
 * it makes loadSettings read the configuration again, and a spinner stands in for the form until
 * that settles. Changes to the color and the switches touch only this copy, so leaving without
 * saving drops them. The save button hands the whole copy to saveSettings.
 */
import { useEffect, useState } from "react";
import { mdiArrowLeft, mdiContentSave } from "@mdi/js";
import type { AppletKey } from "../core/chat_deps";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey } from "./app_globals";
import { COLOR_CHOICES, loadSettings, saveSettings, SWITCHES, type SettingsValues } from "./settings_rules";
import { notificationPermission } from "../platform/browser/notification_permission";
import { Icon } from "../presentation/widgets/icon";
import "./setting_screen.css";

function toast(text: string): void {
  toastHub.show({ text });
}

/** Switch 9 asks for the permission when turned on; a refusal is said, and the switch stays on. */
async function askNotificationPermission(): Promise<void> {
  if (notificationPermission.status() === "granted") return;
  // Any answer other than "granted" counts as a refusal here.
  if ((await notificationPermission.request()) !== "granted") toast("📛 Bildirim izni verilmedi!");
}

function _buildSwitchSetting({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="qx-switch-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="qx-switch"
        aria-label={label}
        aria-checked={value}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

function _buildDropdownSetting({
  value,
  names,
  onChange,
}: {
  value: string;
  names: readonly string[];
  onChange: (name: string) => void;
}) {
  // A stored color missing from names gets an option of its own at the top, because a controlled
  // select has nothing to show for a value outside its list. With "brown" stored the list opens
  // with BROWN, which disappears once a listed color is picked.
  const known = names.includes(value);
  return (
    <label className="qx-switch-row">
      <span>🌈 Tema Rengi</span>
      <select className="qx-select" aria-label="🌈 Tema Rengi" value={value} onChange={(e) => onChange(e.target.value)}>
        {!known && <option value={value}>{value.toUpperCase()}</option>}
        {names.map((name) => (
          <option key={name} value={name}>
            {name.toUpperCase()}
          </option>
        ))}
      </select>
    </label>
  );
}

export function SettingsScreen() {
  const [values, setValues] = useState<SettingsValues | null>(null);
  useEffect(() => {
    let live = true;
    // The user may go back before the load settles; live then keeps the late result from being
    // set.
    void loadSettings().then((loaded) => live && setValues(loaded));
    return () => {
      live = false;
    };
  }, []);

  const setSwitch = (key: AppletKey, on: boolean) => {
    // The updater form builds on the newest values, so two switches flipped in quick succession
    // both survive.
    setValues((v) => (v ? { ...v, switches: { ...v.switches, [key]: on } } : v));
    // The permission is asked for at the moment of switching on, not at the save, and is not
    // waited for, so the switch moves at once.
    if (key === "bildirim" && on) void askNotificationPermission();
  };

  const _saveSettings = async () => {
    if (!values) return;
    try {
      // The toast comes after the wait, so success is announced only when saveSettings has
      // resolved.
      await saveSettings(values);
      toast("Ayarlar Kaydedildi ✅");
    } catch {
      // a failed write says nothing
    }
  };

  return (
    <main className="qx-settings">
      <header className="qx-topbar">
        <button
          type="button"
          className="qx-bar-button"
          title="Geri"
          aria-label="Geri"
          onClick={() => navigatorKey.current?.pop()}
        >
          <Icon path={mdiArrowLeft} size={22} color="#FFFFFF" />
        </button>
        <h1>⚙️ Ayarlar</h1>
      </header>
      {values === null ? (
        <div className="qx-spinner" role="progressbar" aria-label="Yükleniyor" />
      ) : (
        <div className="qx-settings-body">
          <_buildDropdownSetting
            value={values.color}
            names={COLOR_CHOICES}
            onChange={(color) => setValues({ ...values, color })}
          />
          {SWITCHES.map((s) => (
            <div key={s.key}>
              {s.gap && <hr className="qx-divider" />}
              <_buildSwitchSetting
                label={s.label}
                value={values.switches[s.key]}
                onChange={(on) => setSwitch(s.key, on)}
              />
            </div>
          ))}
          <button type="button" className="qx-save-button" onClick={() => void _saveSettings()}>
            <Icon path={mdiContentSave} size={20} color="#FFFFFF" />
            Kaydet
          </button>
        </div>
      )}
    </main>
  );
}
