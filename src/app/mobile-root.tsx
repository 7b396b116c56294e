/*
 * Draws the store app's opening screen and replaces it with the workspace once the store is open.
 * Mounting starts the opening: the Android host gives the connection and the store's state, the
 * engine at /api/auth/session gives the session, and the result is written to sessionStorage
 * before the workspace component is shown. The login form and the retry button both lead back into
 * that same sequence. The workspace chunk's promise lives at module level, so the early load and
 * the opening share it. A failure at any step of the opening ends as the error text on the screen.
 */
import { type ComponentType, type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { sessionKey, storeReadonlyKey } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { appVersion } from "../shared/app-version.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { productLogo } from "../shared/product-logo.ts";
import "./mobile-root.css";
import { errorText } from "../shared/error-text.ts";

export { appVersion };

/** Identifies the session inside the page only: the host never receives it. */
export const storeSessionPlaceholder = "mobile-shop-bearer-x";

/**
 * Raised unless the host answers `initialized` with exactly true, so a null answer or a missing
 * field ends here too.
 */
export const storeNotImportedMessage =
  "Les données de cette boutique doivent être importées dans le panel NELVO avant sa première ouverture.";
/**
 * Shared by three failures of the session request: an HTTP refusal, a body that is not JSON, and
 * JSON without a user object.
 */
export const storeEngineUnavailableMessage = "Impossible d’ouvrir le moteur de gestion du magasin.";

/**
 * Read as partial and possibly null when it comes from the host, so a field counts only when it is
 * exactly true.
 */
export interface StoreStatus {
  initialized: boolean;
  /**
   * When absent, the store opens read-only.
   */
  canWrite: boolean;
}

export const workspaceUnavailableMessage = "Impossible de charger l’espace de travail.";

/**
 * A type-only import, erased at build time: it gives the module's type without tying the
 * workspace's code to this chunk.
 */
type StoreWorkspaceModule = typeof import("./store-workspace.tsx");
/**
 * Holds the promise rather than the module, so a caller arriving during the download joins it.
 * Null means the next call must start a load.
 */
let workspaceLoad: Promise<StoreWorkspaceModule> | null = null;

/**
 * The workspace's chunk, asked for once: it downloads while the host opens the store, so the store
 * login draws with only what it needs. A failed load is asked for again at the next opening.
 */
export function loadStoreWorkspace(): Promise<StoreWorkspaceModule> {
  // The assignment happens in the same turn as the call, so the preload and the opening cannot
  // start two imports.
  workspaceLoad ??= import("./store-workspace.tsx").catch(() => {
    // Without this reset the rejected promise would be handed out again at each retry, and the
    // workspace could not load until the page was reloaded.
    workspaceLoad = null;
    throw new Error(workspaceUnavailableMessage);
  });
  return workspaceLoad;
}

/** Starts the workspace's load ahead of its use; a failure is shown by the opening that needs it. */
function preloadStoreWorkspace(): void {
  // The empty catch only prevents an unhandled rejection. The shared promise still rejects for an
  // opening that awaits it, and an opening that comes later starts a new load.
  loadStoreWorkspace().catch(() => {});
}

/**
 * Opens the device's store: host status, store state, the engine's session. Resolves true once the
 * session record is written, false when the device has no store account; `onConnected` learns the
 * connection state as soon as the host tells it.
 */
export async function openStore(onConnected: (connected: boolean) => void): Promise<boolean> {
  const status = await requestAndroidHost<{ connected?: unknown } | null>("status");
  const connected = status?.connected === true;
  // Told before the store state is requested, so the screen already shows the connected view, with
  // its retry button, if a later step throws.
  onConnected(connected);
  if (!connected) {
    // A record from an earlier opening must not remain once the host reports no account.
    sessionStorage.removeItem(sessionKey);
    return false;
  }
  const store = await requestAndroidHost<Partial<StoreStatus> | null>("storeStatus");
  if (store?.initialized !== true) throw new Error(storeNotImportedMessage);

  // `no-store` keeps the HTTP cache from answering with an earlier session.
  const answer = await fetch("/api/auth/session", { cache: "no-store" });
  if (!answer.ok) throw new Error(storeEngineUnavailableMessage);
  let record: Record<string, unknown>;
  try {
    record = (await answer.json()) as Record<string, unknown>;
  } catch {
    // An answer that is not a session would leave a broken record for the whole workspace.
    throw new Error(storeEngineUnavailableMessage);
  }
  // JSON may parse to null, a number or a text, and `typeof null` is "object", hence the separate
  // null tests. A body of {"user":null} is refused, while {"user":{}} passes.
  if (!record || typeof record !== "object" || typeof record.user !== "object" || record.user === null)
    throw new Error(storeEngineUnavailableMessage);

  // Storage is written only after each check has passed. The flag is inverted and stored as text:
  // `canWrite` true gives "false", and false or missing gives "true".
  sessionStorage.setItem(storeReadonlyKey, store.canWrite === true ? "false" : "true");
  // `token` comes after the spread, so it replaces any token the engine's answer carries.
  sessionStorage.setItem(sessionKey, JSON.stringify({ ...record, token: storeSessionPlaceholder }));
  return true;
}

/** The store app's root screen: the store opening, then the workspace. */
export function MobileRoot() {
  const [opened, setOpened] = useState(false);
  // Starts true because mounting launches an opening at once; the first frame already has its
  // button disabled.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");
  const [connected, setConnected] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Null until the chunk has loaded; a logout leaves it in place and only `opened` changes.
  const [Workspace, setWorkspace] = useState<ComponentType | null>(null);
  const firstLogin = useRef<HTMLDetailsElement>(null);
  // A ref, not state: it survives a replay of the effect and changing it draws nothing.
  const started = useRef(false);

  // Catches its own failures, so callers may ignore the promise. The empty dependency list keeps
  // its identity stable, so the effect below does not run again at each render.
  const runOpening = useCallback(async () => {
    setBusy(true);
    setError("");
    try {
      const opening = openStore((connected) => {
        setConnected(connected);
        // Connected, the workspace loads beside the rest of the opening; otherwise once the login
        // is drawn, while the user types, so its script never delays the login's first frame.
        if (connected) preloadStoreWorkspace();
        else requestAnimationFrame(() => setTimeout(preloadStoreWorkspace));
      });
      // False is not an error: the login form stays, with no message.
      if (await opening) {
        // Usually joins the load begun by the callback above; a failure of that load becomes
        // visible here.
        const { StoreWorkspace } = await loadStoreWorkspace();
        // React calls a function passed to a state setter as an updater, so the component is
        // wrapped to be stored rather than run.
        setWorkspace(() => StoreWorkspace);
        setOpened(true);
      }
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    // React's strict mode runs effects twice in development; the guard keeps that to one opening
    // while the listener is still removed and added again.
    if (!started.current) {
      started.current = true;
      void runOpening();
    }
    // Clearing both flags matters: `opened` takes the workspace away, and `connected` selects the
    // login form instead of the retry view.
    const onLogout = () => {
      setOpened(false);
      setConnected(false);
    };
    window.addEventListener(workspaceEvents.storeLogout, onLogout);
    return () => window.removeEventListener(workspaceEvents.storeLogout, onLogout);
  }, [runOpening]);

  const submitStoreLogin = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setBusy(true);
    setError("");
    try {
      await requestAndroidHost("connect", "", "POST", { email, password, newPassword });
    } catch (failure) {
      // The typed fields are kept so the user can correct them. `busy` is released here because
      // `runOpening`, which otherwise does it, is not reached.
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    // Once the host has accepted them, the passwords leave the state before the opening starts, so
    // they are gone even if it fails. The email stays.
    setPassword("");
    setNewPassword("");
    await runOpening();
  };

  const changeAccount = async () => {
    try {
      await requestAndroidHost("disconnect");
    } catch {
      // A refused disconnection leaves the connected view as it was.
      return;
    }
    setConnected(false);
    setError("");
  };

  if (opened && Workspace) return <Workspace />;

  return (
    <div className="store-opening">
      <div className="store-opening-panel">
        <header className="store-opening-hero">
          <div className="store-opening-brand">
            <img src={productLogo} alt="NELVO" width={52} height={52} />
            <span>NELVO MOBILE · V{appVersion}</span>
          </div>
          <h1>
            Tout votre magasin,
            <br />
            <em>à portée de main.</em>
          </h1>
          <p>Votre boutique cloud avec les outils de NELVO Local.</p>
        </header>

        <main className="store-opening-card" aria-busy={busy}>
          <section aria-labelledby="store-opening-title">
            <h2 id="store-opening-title">{connected ? "Ouvrir ma boutique" : "Connexion au magasin"}</h2>
            <p className="store-opening-note">
              <LockIcon />
              La connexion est conservée de façon chiffrée sur cet appareil.
            </p>

            {connected ? (
              <div className="store-opening-actions">
                <OpeningButton
                  busy={busy}
                  busyText="Ouverture de votre boutique…"
                  onClick={() => void runOpening()}
                >
                  Réessayer
                </OpeningButton>
                {error ? <ErrorLine className="store-opening-error" text={error} /> : null}
                <button
                  type="button"
                  className="button button-ghost button-block store-opening-switch"
                  disabled={busy}
                  onClick={() => void changeAccount()}
                >
                  Changer de compte
                </button>
              </div>
            ) : (
              <form className="store-opening-form" onSubmit={(event) => void submitStoreLogin(event)}>
                <LabelledInput
                  label="Email du compte magasin"
                  type="email"
                  name="email"
                  required
                  autoComplete="username"
                  inputMode="email"
                  autoCapitalize="none"
                  spellCheck={false}
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
                <LabelledInput
                  label="Mot de passe"
                  type="password"
                  name="password"
                  required
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
                <details className="store-opening-first" ref={firstLogin}>
                  <summary>Première connexion avec un mot de passe initial</summary>
                  <LabelledInput
                    label="Nouveau mot de passe personnel"
                    type="password"
                    name="newPassword"
                    minLength={12}
                    autoComplete="new-password"
                    aria-describedby="store-opening-new-hint"
                    value={newPassword}
                    onChange={(event) => setNewPassword(event.target.value)}
                    // a field folded away cannot show why the form is refused
                    onInvalid={() => {
                      // The invalid event fires before the browser points at the refused field, so
                      // the field is unfolded in time. An empty value passes `minLength`; 11 typed
                      // characters do not.
                      if (firstLogin.current) firstLogin.current.open = true;
                    }}
                  />
                  <p id="store-opening-new-hint" className="field-hint">
                    12 caractères au moins.
                  </p>
                </details>
                {error ? <ErrorLine className="store-opening-error" text={error} /> : null}
                <OpeningButton busy={busy} busyText="Connexion…">
                  Accéder à mon magasin
                </OpeningButton>
              </form>
            )}
          </section>
          <footer className="store-opening-footer">Internet requis · Données isolées par boutique</footer>
        </main>
      </div>
    </div>
  );
}

/** The screen's main button: while the shop opens it waits, turning and saying so. */
function OpeningButton({
  busy,
  busyText,
  onClick,
  children,
}: {
  /**
   * Also disables the button, which prevents a second opening or login from being started with it
   * meanwhile.
   */
  busy: boolean;
  busyText: string;
  /** Without it the button sends the login form. */
  onClick?: () => void;
  children: string;
}) {
  return (
    <button
      type={onClick ? "button" : "submit"}
      className="button button-primary button-large button-block"
      disabled={busy}
      onClick={onClick}
    >
      {busy ? <span className="spinner" aria-hidden="true" /> : null}
      {busy ? busyText : children}
    </button>
  );
}

/**
 * Purely decorative, so hidden from screen readers; it takes the colour of the surrounding text.
 */
function LockIcon() {
  return (
    <svg viewBox="0 0 20 20" width="16" height="16" aria-hidden="true" focusable="false">
      <path
        d="M6 8V6a4 4 0 1 1 8 0v2h.5A1.5 1.5 0 0 1 16 9.5v7a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 4 16.5v-7A1.5 1.5 0 0 1 5.5 8H6Zm2 0h4V6a2 2 0 1 0-4 0v2Z"
        fill="currentColor"
      />
    </svg>
  );
}
