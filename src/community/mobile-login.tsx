/*
 * Lays out the login card: its heading, the error and notice lines, and the account form that
 * collects the fields. It keeps no state of its own; busy flag, messages and connect callback come
 * from the caller, and the form receives the callback unchanged.
 */
import { useId } from "react";
import { CommunityLines } from "./community-lines.tsx";
import { type StoreAccountFields, StoreAccountForm, type StoreAccountTexts } from "./store-account-form.tsx";

/** The store account's connection to NELVO Connecté, when the device is not connected yet. */
export interface LoginProps {
  busy: boolean;
  error: string;
  notice: string;
  /**
   * The page's version resolves to false on a failed request instead of rejecting, with the reason
   * arriving through `error`.
   */
  onConnect: (fields: StoreAccountFields) => Promise<boolean>;
}

/**
 * Kept outside the component, so the form gets the same object at each render.
 */
const loginTexts: StoreAccountTexts = {
  password: "Mot de passe",
  firstConnection: "Première connexion avec un mot de passe initial",
  newPassword: "Nouveau mot de passe",
  newPasswordHint: "12 caractères minimum, avec lettres et chiffres.",
  submit: "Mémoriser ma connexion",
};

export function MobileLogin({ busy, error, notice, onConnect }: LoginProps) {
  // `useId` differs for each instance, so the section is labelled by its own heading.
  const titleId = `${useId()}-title`;
  return (
    <section className="mobile-community-login" aria-labelledby={titleId}>
      <p className="mobile-community-eyebrow">VOTRE COMPTE MAGASIN</p>
      <h1 id={titleId}>Bienvenue dans NELVO Connecté</h1>
      <p className="muted">
        Connectez-vous une fois avec le compte central de votre boutique. La connexion est conservée sur cet
        appareil, séparément du profil de démonstration.
      </p>
      <CommunityLines error={error} notice={notice} />
      <StoreAccountForm
        className="mobile-community-form"
        busy={busy}
        texts={loginTexts}
        onConnect={onConnect}
      />
    </section>
  );
}
