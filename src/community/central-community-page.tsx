import { type FormEvent, useEffect, useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { settleAnnouncedPost, useAnnouncedPost } from "./announced-post.ts";
import {
  centralChangedEvent,
  centralCommunityRequest,
  isSessionAdmin,
  markCommunityPostRead,
} from "./central-community-request.ts";
import { CommunityBoard } from "./community-board.tsx";
import type { CentralConnectRequest, CentralStatus } from "./community-records.ts";
import "./community.css";
import { errorText } from "../shared/error-text.ts";

const announceChange = () => window.dispatchEvent(new Event(centralChangedEvent));

interface ConnectFormProps {
  busy: boolean;
  onConnect: (request: CentralConnectRequest) => Promise<boolean>;
}

/** The administrator's one-time set-up of the workstation's connection to the network. */
function CentralConnectForm({ busy, onConnect }: ConnectFormProps) {
  const id = useId();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const connected = await onConnect({
      email,
      password,
      newPassword: newPassword === "" ? null : newPassword,
    });
    if (connected) {
      setPassword("");
      setNewPassword("");
    }
  };
  return (
    <form
      className="card community-connect"
      aria-labelledby={`${id}-title`}
      onSubmit={(event) => void submit(event)}
    >
      <h2 id={`${id}-title`}>Connecter le magasin au réseau NELVO</h2>
      <p className="muted">
        Une configuration sur ce poste suffit. Les sessions sont mémorisées de façon chiffrée ; le mot de
        passe n’est pas conservé. Les secrétaires du poste auront uniquement accès à la consultation.
      </p>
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
        <span>Mot de passe central</span>
        <input
          className="input"
          type="password"
          required
          maxLength={200}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      <details className="community-connect-first">
        <summary>Première connexion avec un mot de passe initial ?</summary>
        <label className="field">
          <span>Nouveau mot de passe personnel</span>
          <input
            className="input"
            type="password"
            minLength={12}
            maxLength={200}
            autoComplete="new-password"
            aria-describedby={`${id}-hint`}
            value={newPassword}
            onChange={(event) => setNewPassword(event.target.value)}
          />
        </label>
        <p id={`${id}-hint`} className="field-hint">
          12 caractères minimum avec lettres et chiffres, uniquement si le remplacement initial est demandé.
        </p>
      </details>
      <div className="button-row">
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Connexion…" : "Mémoriser la connexion du magasin"}
        </button>
      </div>
      <p className="muted small">
        Utilisez un compte du magasin créé dans le panel, distinct de l’administrateur de la plateforme.
      </p>
    </form>
  );
}

/** The "NELVO Connecté" module on the desktop: the workstation's connection, then the board. */
export function CentralCommunityPage() {
  const [status, setStatus] = useState<CentralStatus | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // The last post announced and not yet opened, with a stamp so the same post announced again opens again.
  const focus = useAnnouncedPost();
  // A fresh board after each connection: nothing of the previous account stays on screen.
  const [boardGeneration, setBoardGeneration] = useState(0);
  const latestStatus = useLatestLoad();
  const admin = isSessionAdmin();

  async function refreshStatus(): Promise<void> {
    const isLatest = latestStatus.start();
    try {
      const answer = await apiRequest<CentralStatus>("/api/central/status");
      if (!isLatest()) return;
      setStatus(answer && typeof answer === "object" ? answer : { connected: false });
      setError("");
    } catch (failure) {
      if (!isLatest()) return;
      setStatus({ connected: false });
      setError(errorText(failure));
    }
  }

  // Runs each time the page is shown: hidden tabs stop their effects and start them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the status is asked once per display
  useEffect(() => {
    void refreshStatus();
  }, []);

  async function connect(request: CentralConnectRequest): Promise<boolean> {
    setError("");
    setBusy(true);
    try {
      await apiRequest("/api/central/connect", { method: "POST", body: JSON.stringify(request) });
    } catch (failure) {
      setError(errorText(failure));
      setBusy(false);
      return false;
    }
    setBoardGeneration((generation) => generation + 1);
    await refreshStatus();
    announceChange();
    setBusy(false);
    return true;
  }

  async function disconnect(): Promise<void> {
    setError("");
    setBusy(true);
    try {
      await apiRequest("/api/central/disconnect", { method: "POST" });
      await refreshStatus();
      announceChange();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  if (status === null)
    return (
      <div className="page community-page">
        <h1 className="visually-hidden">NELVO Connecté</h1>
        <p className="module-loading" role="status">
          Connexion au réseau NELVO…
        </p>
      </div>
    );

  const user = status.connected ? status.user : null;
  const canPublish = user?.canPublish === true;
  return (
    <div className="page community-page">
      {!status.connected && <h1 className="visually-hidden">NELVO Connecté</h1>}
      <div className="community-status-row">
        <p className="community-status-title">
          <strong>NELVO Connecté</strong> · {user ? user.shopName : "Configuration du magasin"}
        </p>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void refreshStatus()}>
            Actualiser la connexion
          </button>
          {status.connected && admin && (
            <button type="button" className="button" disabled={busy} onClick={() => void disconnect()}>
              Déconnecter ce poste
            </button>
          )}
        </div>
      </div>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {status.connected ? (
        <>
          <p className="community-permission muted small">
            {canPublish
              ? "Compte magasin : consulter, proposer une publication et répondre. Modération centrale conservée."
              : "Consultation uniquement : les publications et réponses sont désactivées pour ce profil."}
          </p>
          <CommunityBoard
            key={boardGeneration}
            central
            readOnly={!canPublish}
            request={centralCommunityRequest}
            onRead={markCommunityPostRead}
            focusId={focus.id}
            focusStamp={focus.stamp}
            onFocusSettled={settleAnnouncedPost}
          />
        </>
      ) : admin ? (
        <CentralConnectForm busy={busy} onConnect={connect} />
      ) : (
        <p className="card community-admin-only">
          Un administrateur du magasin doit configurer la connexion centrale sur ce poste.
        </p>
      )}
    </div>
  );
}
