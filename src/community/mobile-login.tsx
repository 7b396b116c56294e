import { type FormEvent, useId, useState } from "react";
import { MobileCommunityLines } from "./mobile-community-lines.tsx";

/** The store account's connection to NELVO Connecté, when the device is not connected yet. */
export interface LoginProps {
  busy: boolean;
  error: string;
  notice: string;
  onConnect: (fields: { email: string; password: string; newPassword: string }) => Promise<boolean>;
}

export function MobileLogin({ busy, error, notice, onConnect }: LoginProps) {
  const id = useId();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (await onConnect({ email, password, newPassword })) {
      setPassword("");
      setNewPassword("");
    }
  };
  return (
    <section className="mobile-community-login" aria-labelledby={`${id}-title`}>
      <p className="mobile-community-eyebrow">VOTRE COMPTE MAGASIN</p>
      <h1 id={`${id}-title`}>Bienvenue dans NELVO Connecté</h1>
      <p className="muted">
        Connectez-vous une fois avec le compte central de votre boutique. La connexion est conservée sur cet
        appareil, séparément du profil de démonstration.
      </p>
      <MobileCommunityLines error={error} notice={notice} />
      <form className="mobile-community-form" onSubmit={(event) => void submit(event)}>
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
          <span>Mot de passe</span>
          <input
            className="input"
            type="password"
            required
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <details>
          <summary>Première connexion avec un mot de passe initial</summary>
          <label className="field">
            <span>Nouveau mot de passe</span>
            <input
              className="input"
              type="password"
              minLength={12}
              autoComplete="new-password"
              aria-describedby={`${id}-hint`}
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
            />
          </label>
          <p id={`${id}-hint`} className="field-hint">
            12 caractères minimum, avec lettres et chiffres.
          </p>
        </details>
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Connexion…" : "Mémoriser ma connexion"}
        </button>
      </form>
    </section>
  );
}
