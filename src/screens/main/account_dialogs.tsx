/*
 * Draws the account dialogs: changing nick or password, operator login, joining a channel,
 * registering a nick, and the about window. The simple forms only describe their fields and share
 * one component, which keeps the typed values, runs the checks and hands the values over in field
 * order. Registration has a form of its own for its different buttons and the switch that shows
 * the password. What is sent to the server is left to the account rules.
 */
import { Fragment, useState } from "react";
import { mdiClose, mdiContentSave, mdiEye, mdiEyeOff } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import {
  _changeNick,
  _changePassword,
  _joinChannel,
  _nickReggg,
  _operLogin,
  emailError,
  passwordError,
} from "../account_rules";
import { ConfirmActions, Dialog } from "../../presentation/widgets/dialog";
import { Icon } from "../../presentation/widgets/icon";
import { profileOf } from "../../profile/profile_slice";

interface FieldDescription {
  /**
   * Also the field's React key, so two fields of one dialog must not share a label.
   */
  label: string;
  secret?: boolean;
  /** What is wrong with a filled-in text, shown under the field; null when it may be sent. */
  check?: (text: string) => string | null;
}

/** A dialog of outlined fields whose action does nothing while a field is empty. */
function FieldsDialog({
  title,
  fields,
  action,
  onAction,
  onClose,
}: {
  title: string;
  /**
   * Values and errors are matched to fields by position and set up at the first draw, so the
   * number and order of fields must stay the same while the dialog is open.
   */
  fields: FieldDescription[];
  action: string;
  /**
   * Receives one text for each field, in the order of fields; callers unpack it by position.
   */
  onAction: (values: string[]) => void;
  onClose: () => void;
}) {
  // The function form builds the empty texts at the first draw only, though callers pass a new
  // fields array each time.
  const [values, setValues] = useState(() => fields.map(() => ""));
  const [errors, setErrors] = useState<(string | null)[]>(() => fields.map(() => null));
  return (
    <Dialog
      title={title}
      onDismiss={onClose}
      actions={
        <ConfirmActions
          confirm={action}
          onCancel={onClose}
          onConfirm={() => {
            // Only a truly empty text stops here, without a message; a single space counts as
            // filled in and goes on to the checks.
            if (values.some((v) => v === "")) return;
            // A field without a check yields null, which means it may be sent. The operator login
            // has no checks, so it gives [null, null] and the action runs.
            const found = fields.map((field, i) => field.check?.(values[i]!) ?? null);
            // Stored before the decision and replaced as a whole, so a message disappears once its
            // field passes, even if another field still fails.
            setErrors(found);
            if (found.some((e) => e !== null)) return;
            // These are the same values the checks have just seen. When a check fails, neither
            // this nor the closing is reached, so the user can correct the text in place.
            onAction(values);
            onClose();
          }}
        />
      }
    >
      {fields.map((field, i) => (
        <Fragment key={field.label}>
          <label className="qx-outlined-field">
            <span>{field.label}</span>
            <input
              type={field.secret ? "password" : "text"}
              value={values[i]}
              autoFocus={i === 0}
              autoCapitalize="off"
              onChange={(e) => setValues(values.map((v, j) => (j === i ? e.target.value : v)))}
            />
          </label>
          {errors[i] && (
            <span className="qx-field-error" role="alert">
              {errors[i]}
            </span>
          )}
        </Fragment>
      ))}
    </Dialog>
  );
}

/**
 * One field gives a list of one text, which is why the unpacked nick is known to be there.
 */
export function NickChangeDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <FieldsDialog
      title="Nick Değiştir"
      fields={[{ label: "Yeni Nick" }]}
      action="Kaydet"
      onAction={([nick]) => _changeNick(state, nick!)}
      onClose={onClose}
    />
  );
}

/**
 * Uses the same password check as registration, so both dialogs accept the same passwords.
 */
export function PasswordChangeDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <FieldsDialog
      title="Şifre Değiştir"
      fields={[{ label: "Yeni Şifre", secret: true, check: passwordError }]}
      action="Değiştir"
      onAction={([pw]) => _changePassword(state, pw!)}
      onClose={onClose}
    />
  );
}

/**
 * The order of the fields sets the order of the arguments: swapping the two descriptions would
 * send the password as the user name.
 */
export function OperLoginDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <FieldsDialog
      title="Oper Girişi"
      fields={[{ label: "Kullanıcı Adı" }, { label: "Şifre", secret: true }]}
      action="Giriş Yap"
      onAction={([user, pw]) => _operLogin(state, user!, pw!)}
      onClose={onClose}
    />
  );
}

/**
 * The label shows the expected form with its #, but the dialog adds nothing: the name is passed on
 * as typed.
 */
export function JoinChannelDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <FieldsDialog
      title="Kanala Gir"
      fields={[{ label: "Kanal Adı (#kanal)" }]}
      action="Giriş"
      onAction={([name]) => _joinChannel(state, name!)}
      onClose={onClose}
    />
  );
}

export function NickRegisterDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  // Holds the text exactly as typed, spaces included; it is trimmed only after the check has
  // passed.
  const [emailField, setEmailField] = useState("");
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  // Each field has its own message, and null means that there is nothing to show under it.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  return (
    <Dialog
      title="📝 Nick Kayıt"
      className="qx-register"
      onDismiss={onClose}
      actions={
        <>
          <button
            type="button"
            className="qx-green-button"
            onClick={() => {
              // Both fields are checked on every press, so two mistakes show together. There is no
              // separate test for empty fields here: what an empty text means is up to the two
              // checks.
              const found = { email: emailError(emailField), password: passwordError(password) };
              // Storing the result also when it holds no errors clears the messages of an earlier
              // try.
              setErrors(found);
              if (found.email || found.password) return;
              onClose();
              // The log line names the e-mail address only; the password must stay out of it.
              state.log("📝 Nick kaydı isteniyor: " + emailField.trim());
              // The e-mail goes out trimmed, while the password is sent as typed, since a space
              // may be part of it.
              _nickReggg(state, emailField.trim(), password);
            }}
          >
            <Icon path={mdiContentSave} size={18} color="#FFFFFF" />
            Kayıt Ol
          </button>
          <button type="button" className="qx-danger-button" onClick={onClose}>
            <Icon path={mdiClose} size={18} color="#FFFFFF" />
            İptal
          </button>
        </>
      }
    >
      <input
        className="qx-dark-field"
        placeholder="Email"
        aria-label="Email"
        // an e-mail input drops trailing spaces unseen; the check must see what was typed
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        value={emailField}
        onChange={(e) => setEmailField(e.target.value)}
      />
      {errors.email && <span className="qx-field-error">{errors.email}</span>}
      <div className="qx-dark-field-row">
        <input
          className="qx-dark-field"
          placeholder="Şifre"
          aria-label="Şifre"
          type={visible ? "text" : "password"}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button
          type="button"
          className="qx-icon-button"
          title={visible ? "Şifreyi gizle" : "Şifreyi göster"}
          aria-label={visible ? "Şifreyi gizle" : "Şifreyi göster"}
          onClick={() => setVisible(!visible)}
        >
          <Icon path={visible ? mdiEye : mdiEyeOff} size={20} color="#FFFFFF" />
        </button>
      </div>
      {errors.password && <span className="qx-field-error">{errors.password}</span>}
    </Dialog>
  );
}

/**
 * Passing null for the actions leaves the window without buttons of its own below, so the corner
 * button closes it. The paragraphs are string literals because JSX would fold line breaks in plain
 * text into spaces. The accent colour and the version are read from the state at each draw.
 */
export function AboutDialog({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  return (
    <Dialog title="📌 Hakkında" className="qx-about" onDismiss={onClose} actions={null}>
      <button type="button" className="qx-dialog-x" aria-label="Kapat" onClick={onClose}>
        <Icon path={mdiClose} size={20} color="#FFFFFF" />
      </button>
      <p className="qx-about-text">
        {
          "+ Haberleşmenin yeni görüntüsünü görmek için;\n+ Yeni bir kullanıcı adı belirleyerek sohbet deneyiminizi özelleştirin.\n+ Lütfen uygun ve saygılı bir nick kullanın.\n+ Size yapılmasını istemediğiniz hareketleri başkalarına yapmayın."
        }
      </p>
      <hr className="qx-divider" />
      <p className="qx-about-text">
        {
          "💙 Qyxorbel IRC, Qyxorbel ekibi tarafından geliştirildi.\n🚀 Sistemde değişiklikler anında aktiftir.\n✉️ Sorunları destek@qyxorbel.test adresine bildirebilirsiniz."
        }
      </p>
      <div className="qx-about-foot">
        <img src="assets/images/logo.png" alt="Qyxorbel" height={90} />
        <div className="qx-about-emoji">
          😊 💬 <span style={{ color: state.themeColor.primary }}>🎶</span>
        </div>
        <b>{profileOf(state).appVersion}</b>
      </div>
    </Dialog>
  );
}
