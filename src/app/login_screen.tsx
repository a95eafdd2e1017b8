import { useState } from "react";
import { mdiAccount, mdiLock } from "@mdi/js";
import { askPermissionOnLogin } from "../alerts/permission_prompt";
import { SoundManager } from "../alerts/sound_manager";
import { consoleLogger } from "../platform/browser/console_logger";
import { notificationPermission } from "../platform/browser/notification_permission";
import { Icon } from "../presentation/widgets/icon";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey } from "./app_globals";
import { ChatRoute, type ChatScreenLoader } from "./chat_route";
import { ConfigManager } from "./config_manager";
import "./login_screen.css";

// the chat starts from the user's configuration: it waits for it, the login screen never does
const loadChatScreen: ChatScreenLoader = () =>
  Promise.all([import("../screens/chat_screen"), ConfigManager.whenLoaded()]).then(([screen]) => screen);

let chatRouteCount = 0;

interface TextFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  onSubmit: () => void;
}

function _buildTextField({ hint, icon, value, onChange, obscure = false, onSubmit }: TextFieldProps) {
  return (
    <label className="qx-login-field">
      <Icon path={icon} size={22} color="#1565C0" />
      <input
        type={obscure ? "password" : "text"}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={obscure ? "current-password" : "username"}
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") onSubmit();
        }}
      />
    </label>
  );
}

/** Trims both fields; an empty nick stays here with a red toast, anything else opens the chat. */
export function loginDecision(nick: string, password: string): { loginNick: string; loginPassword: string } | null {
  const loginNick = nick.trim();
  if (loginNick === "") return null;
  return { loginNick, loginPassword: password.trim() };
}

export function LoginScreen() {
  const [nick, setNick] = useState("");
  const [password, setPassword] = useState("");

  const _login = () => {
    // the tap that opens the chat is the gesture the browser wants before any alert may sound
    SoundManager.unlock();
    const decision = loginDecision(nick, password);
    if (!decision) {
      toastHub.show({ text: "Lütfen bir nick giriniz!", background: "#F44336" });
      return;
    }
    // the same tap is the gesture the notification prompt needs; the chat subscribes once it is given
    void askPermissionOnLogin(ConfigManager.getAppletSetting("bildirim"), notificationPermission, consoleLogger.log);
    const key = `chat-${++chatRouteCount}`;
    navigatorKey.current?.push({
      key,
      render: () => (
        <ChatRoute load={loadChatScreen} loginNick={decision.loginNick} loginPassword={decision.loginPassword} />
      ),
    });
  };

  return (
    <main className="qx-login">
      <div className="qx-login-inner">
        <img src="assets/images/logo.png" width={170} height={90} alt="Qyxorbel" className="qx-login-logo" />
        <h1 className="qx-login-title">Qyxorbel APP</h1>
        {_buildTextField({ hint: "Nick", icon: mdiAccount, value: nick, onChange: setNick, onSubmit: _login })}
        {_buildTextField({
          hint: "Şifre",
          icon: mdiLock,
          value: password,
          onChange: setPassword,
          obscure: true,
          onSubmit: _login,
        })}
        <button type="button" className="qx-login-button" onClick={_login}>
          Bağlan
        </button>
      </div>
    </main>
  );
}
