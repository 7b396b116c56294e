import { type FormEvent, type ReactNode, useId, useState } from "react";

/** What the store account's connection sends; `newPassword` is "" unless a first connection asks for one. */
export interface StoreAccountFields {
  email: string;
  password: string;
  newPassword: string;
}

/** The words of each screen that connects the store account (the workstation's, the device's). */
export interface StoreAccountTexts {
  password: string;
  firstConnection: string;
  newPassword: string;
  newPasswordHint: string;
  submit: string;
}

export interface StoreAccountFormProps {
  busy: boolean;
  /** Answers whether the account is connected: the passwords typed are then cleared. */
  onConnect: (fields: StoreAccountFields) => Promise<boolean>;
  texts: StoreAccountTexts;
  className: string;
  labelledBy?: string;
  /** The longest password the network takes, where the screen bounds it. */
  passwordMaxLength?: number;
  detailsClassName?: string;
  /** What the form says before its fields and after its button. */
  intro?: ReactNode;
  outro?: ReactNode;
  /** The button stands in a row of its own. */
  buttonRow?: boolean;
}

/**
 * The store account's connection to NELVO Connecté: its email, its password and, for a first
 * connection with an initial password, a new personal one. A second press while connecting is ignored.
 */
export function StoreAccountForm(props: StoreAccountFormProps) {
  const { busy, texts, passwordMaxLength } = props;
  const hintId = `${useId()}-hint`;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (await props.onConnect({ email, password, newPassword })) {
      setPassword("");
      setNewPassword("");
    }
  };
  const button = (
    <button type="submit" className="button button-primary" disabled={busy}>
      {busy ? "Connexion…" : texts.submit}
    </button>
  );
  return (
    <form
      className={props.className}
      aria-labelledby={props.labelledBy}
      onSubmit={(event) => void submit(event)}
    >
      {props.intro}
      <label className="field">
        <span>Email du compte magasin</span>
        <input
          className="input"
          type="email"
          required
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      <label className="field">
        <span>{texts.password}</span>
        <input
          className="input"
          type="password"
          required
          maxLength={passwordMaxLength}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      <details className={props.detailsClassName}>
        <summary>{texts.firstConnection}</summary>
        <label className="field">
          <span>{texts.newPassword}</span>
          <input
            className="input"
            type="password"
            minLength={12}
            maxLength={passwordMaxLength}
            autoComplete="new-password"
            aria-describedby={hintId}
            value={newPassword}
            onChange={(event) => setNewPassword(event.target.value)}
          />
        </label>
        <p id={hintId} className="field-hint">
          {texts.newPasswordHint}
        </p>
      </details>
      {props.buttonRow ? <div className="button-row">{button}</div> : button}
      {props.outro}
    </form>
  );
}
