/*
 * Shows the workstation's connection to the central service and, once connected, the community
 * board. The status request made on mount drives the whole screen: no answer yet shows a loading
 * line, a connected status shows the board, and anything else shows the connect form to an
 * administrator or a message to other users. Connecting and disconnecting both ask for the status
 * again and then dispatch the change event. The error line is shared by the three requests.
 */
import { useEffect, useId, useState } from "react";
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
import { StoreAccountForm, type StoreAccountTexts } from "./store-account-form.tsx";
import "./community.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

const announceChange = () => window.dispatchEvent(new Event(centralChangedEvent));

interface ConnectFormProps {
  busy: boolean;
  /**
   * Resolves to false when the service refused the request, with the reason already shown by the
   * page, and to true once the connection is in place.
   */
  onConnect: (request: CentralConnectRequest) => Promise<boolean>;
}

const connectTexts: StoreAccountTexts = {
  password: "Mot de passe central",
  firstConnection: "Première connexion avec un mot de passe initial ?",
  newPassword: "Nouveau mot de passe personnel",
  newPasswordHint:
    "12 caractères minimum avec lettres et chiffres, uniquement si le remplacement initial est demandé.",
  submit: "Mémoriser la connexion du magasin",
};

/** The administrator's one-time set-up of the workstation's connection to the network. */
function CentralConnectForm({ busy, onConnect }: ConnectFormProps) {
  // Ties the form to the heading passed in `intro`, so the form takes its label from that visible
  // title; `useId` keeps the id unique in the document.
  const titleId = `${useId()}-title`;
  return (
    <StoreAccountForm
      className="card stack community-connect"
      labelledBy={titleId}
      busy={busy}
      texts={connectTexts}
      passwordMaxLength={200}
      detailsClassName="community-connect-first"
      buttonRow
      onConnect={(fields) =>
        onConnect({ ...fields, newPassword: fields.newPassword === "" ? null : fields.newPassword })
      }
      intro={
        <>
          <h2 id={titleId}>Connecter le magasin au réseau NELVO</h2>
          <p className="muted">
            Une configuration sur ce poste suffit. Les sessions sont mémorisées de façon chiffrée ; le mot de
            passe n’est pas conservé. Les secrétaires du poste auront uniquement accès à la consultation.
          </p>
        </>
      }
      outro={
        <p className="muted small">
          Utilisez un compte du magasin créé dans le panel, distinct de l’administrateur de la plateforme.
        </p>
      }
    />
  );
}

/** The "NELVO Connecté" module on the desktop: the workstation's connection, then the board. */
export function CentralCommunityPage() {
  // null means that no answer has arrived yet. It is never set back to null, so a later refresh
  // keeps the current screen instead of flashing the loading line.
  const [status, setStatus] = useState<CentralStatus | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // The last post announced and not yet opened, with a stamp so the same post announced again opens again.
  const focus = useAnnouncedPost();
  // A fresh board after each connection: nothing of the previous account stays on screen.
  const [boardGeneration, setBoardGeneration] = useState(0);
  // Orders overlapping status requests, for example a click on the refresh button while the first
  // request is still running: an answer that is no longer the latest is dropped.
  const latestStatus = useLatestLoad();
  // Read again at each render, from the session record rather than from the central status.
  const admin = isSessionAdmin();

  // Handles a failed request itself: it ends as a disconnected status with the error text, so
  // callers can await it without catching.
  async function refreshStatus(): Promise<void> {
    const isLatest = latestStatus.start();
    try {
      const answer = await apiRequest<CentralStatus>("/api/central/status");
      if (!isLatest()) return;
      // An answer without a usable object, such as an empty body, counts as disconnected; the
      // render below reads `status.connected` and needs an object.
      setStatus(answer && typeof answer === "object" ? answer : { connected: false });
      setError("");
    } catch (failure) {
      // The check is needed here too: a late failure of an older request would otherwise replace a
      // connected status with a disconnected one.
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
      // The status is left alone, so the connect form stays on screen with the error above it.
      return false;
    }
    // Raised before the status is refreshed, so the board that follows mounts under the new key.
    // Going from 0 to 1 makes React discard the old board with its posts, filters and open detail.
    setBoardGeneration((generation) => generation + 1);
    await refreshStatus();
    // Dispatched after the status request has ended, and only when the service accepted the
    // connection.
    announceChange();
    setBusy(false);
    return true;
  }

  async function disconnect(): Promise<void> {
    setError("");
    setBusy(true);
    try {
      await apiRequest("/api/central/disconnect", { method: "POST" });
      // Skipped when the disconnect request fails: the status stays connected and the board
      // remains, with the error shown above it.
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

  // A disconnected status has no user here, even if the answer carries one; the title then reads
  // "Configuration du magasin".
  const user = status.connected ? status.user : null;
  // Only an explicit true allows publishing. A missing user or a missing flag gives a read-only
  // board.
  const canPublish = user?.canPublish === true;
  return (
    <div className="page community-page">
      {!status.connected && <h1 className="visually-hidden">NELVO Connecté</h1>}
      <div className="toolbar community-status-row">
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
      {error && <ErrorLine text={error} />}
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
