/*
 * Draws the login form and turns a press of the button or Enter into a chat route on the
 * navigator. The typed nick and password live in component state, and loginDecision judges them
 * before anything is opened. A nick can be refused here or handed back later by the chat through
 * loginNotices; both reasons appear in the same paragraph under the nick field.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { mdiAccount, mdiLock } from "@mdi/js";
import { askPermissionOnLogin } from "../alerts/permission_prompt";
import { SoundManager } from "../alerts/sound_manager";
import { consoleLogger } from "../platform/browser/console_logger";
import { notificationPermission } from "../platform/browser/notification_permission";
import { Icon } from "../presentation/widgets/icon";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey } from "./app_globals";
import { chatRoute } from "./chat_routes";
import { ConfigManager } from "./config_manager";
import { loginDecision } from "./login_rules";
import { loginNotices } from "./login_notice";
import "./login_screen.css";

interface TextFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  onSubmit: () => void;
  /** The id of the text that says what is wrong with the value. */
  problemId?: string | undefined;
  inputRef?: React.Ref<HTMLInputElement>;
}

/**
 * Called as a plain function, so the inputs sit directly in LoginScreen's tree. `obscure` switches
 * both the input type and the autocomplete hint, between a username and a current password.
 */
function _buildTextField({
  hint,
  icon,
  value,
  onChange,
  obscure = false,
  onSubmit,
  problemId,
  inputRef,
}: TextFieldProps) {
  return (
    <label className="qx-login-field">
      <Icon path={icon} size={22} color="#1565C0" />
      <input
        ref={inputRef}
        aria-invalid={problemId !== undefined}
        aria-describedby={problemId}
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

/** The nick the chat handed back, with its reason: put in the field, ready to be typed over. */
function useHandedBack(setNick: (nick: string) => void, nickField: React.RefObject<HTMLInputElement | null>) {
  // The store's methods are arrow properties, so they can be passed without their object.
  // getSnapshot returns the same object until a show or clear, as this hook requires.
  const notice = useSyncExternalStore(loginNotices.subscribe, loginNotices.getSnapshot);
  // Runs again for each new notice object, even if the nick in it is the same. A cleared notice
  // returns early and leaves the field as it is.
  useEffect(() => {
    if (notice === null) return;
    setNick(notice.nick);
    nickField.current?.focus();
    nickField.current?.select();
  }, [notice, setNick, nickField]);
  return notice;
}

export function LoginScreen() {
  const [nick, setNick] = useState("");
  const [password, setPassword] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const nickField = useRef<HTMLInputElement>(null);
  const notice = useHandedBack(setNick, nickField);
  // The form's own finding comes before the chat's notice; null hides the paragraph and unmarks
  // the field.
  const shown = problem ?? notice?.text ?? null;

  const _login = () => {
    // the tap that opens the chat is the gesture the browser wants before any alert may sound
    SoundManager.unlock();
    // The sounds are unlocked before this decision, so a press with an empty or refused nick
    // unlocks them as well.
    const decision = loginDecision(nick, password);
    // Shows only the toast; an earlier problem or notice stays on the screen.
    if (decision.kind === "empty") {
      toastHub.show({ text: "Lütfen bir nick giriniz!", background: "#F44336" });
      return;
    }
    if (decision.kind === "refused") {
      setProblem(decision.problem);
      // Without this, typing would clear the new problem and bring the old notice's text back
      // through `shown`.
      loginNotices.clear();
      return;
    }
    setProblem(null);
    loginNotices.clear();
    // the same tap is the gesture the notification prompt needs; the chat subscribes once it is given
    void askPermissionOnLogin(ConfigManager.getAppletSetting("bildirim"), notificationPermission, consoleLogger.log);
    // Pushes the trimmed values of the decision, not the raw fields: " ali " logs in as "ali". The
    // permission prompt above is not awaited, so the chat opens without waiting for its answer.
    navigatorKey.current?.push(chatRoute({ loginNick: decision.loginNick, loginPassword: decision.loginPassword }));
  };

  return (
    <main className="qx-login">
      <div className="qx-login-inner">
        <img src="assets/images/logo.png" width={170} height={90} alt="Qyxorbel" className="qx-login-logo" />
        <h1 className="qx-login-title">Qyxorbel APP</h1>
        {_buildTextField({
          hint: "Nick",
          icon: mdiAccount,
          value: nick,
          // Typing withdraws the form's own problem at once, but a notice from the chat stays
          // until a login is accepted or refused.
          onChange: (value) => {
            setNick(value);
            setProblem(null);
          },
          onSubmit: _login,
          problemId: shown === null ? undefined : "qx-login-problem",
          inputRef: nickField,
        })}
        {shown !== null && (
          <p id="qx-login-problem" className="qx-login-problem" role="alert">
            {shown}
          </p>
        )}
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
