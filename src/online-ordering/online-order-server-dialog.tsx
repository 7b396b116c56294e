/*
 * Has the store engine prepare a draft order and follows it by polling until it is done. A start
 * checks readiness, has the caller prepare the order, asks the engine to begin if needed and only
 * then stores the preparation id. Polling depends on both that id and the running flag: an effect
 * starts it when the two are set and stops it when either goes. If the engine ends on an account
 * mismatch, the user's approval restarts the same preparation and turns the flag on again.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { OnlineDialogHeader, OnlineProgress } from "./online-dialog-parts.tsx";
import {
  type OnlineOrderDialogProps,
  type OnlinePreparationProgress,
  type OnlineReadiness,
  onlineDraftsAddress,
  resultOf,
  serverNotReadyMessage,
  serverPollMs,
} from "./online-preparation.ts";
import "./online-ordering.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/** The store engine prepares the order on the platform by itself; the page starts it and follows it. */
export function OnlineOrderServerDialog({
  disabled,
  prepare,
  onRunning,
  onResult,
  placeButton = (button) => button,
}: OnlineOrderDialogProps) {
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<OnlinePreparationProgress | null>(null);
  const [error, setError] = useState("");
  const [preparationId, setPreparationId] = useState<string | null>(null);
  const titleId = useId();
  const told = useRef({ onRunning, onResult });
  // Lets an answer that arrives several renders later reach the caller's latest callbacks, without
  // making them dependencies of the polling effect.
  told.current = { onRunning, onResult };

  // Its identity must stay stable because the polling effect depends on it; a new function per
  // render would restart the effect, and with it an immediate poll, after every answer.
  const run = useCallback((on: boolean) => {
    setRunning(on);
    told.current.onRunning(on);
  }, []);

  const start = async () => {
    setError("");
    setProgress(null);
    // Without this, the new run would poll the former preparation while the next one is still
    // being prepared. It also makes a resumed preparation with the same id count as a change.
    setPreparationId(null);
    run(true);
    try {
      const readiness = await apiRequest<OnlineReadiness>("/api/online-orders/mobile/readiness");
      // An empty answer counts as not ready too. The throw lands in the catch below, before
      // prepare has been called.
      if (!readiness?.configured || !readiness.enabled || !readiness.credentialsRestored)
        throw new Error(serverNotReadyMessage);
      const preparation = await prepare();
      // A preparation the engine resumed is already on its way: it is only followed.
      if (preparation.state === "PREPARED")
        await apiRequest(apiPath`/api/online-orders/mobile/${preparation.preparationId}/start`, {
          method: "POST",
          body: "{}",
        });
      // Stored last, so polling begins only once the engine has accepted the start; a failure
      // above leaves no id to follow.
      setPreparationId(preparation.preparationId);
    } catch (failure) {
      setError(errorText(failure));
      run(false);
    }
  };

  useEffect(() => {
    if (!running || !preparationId) return;
    // Turned off by the cleanup, so an answer still under way when the run ends or the component
    // unmounts changes nothing.
    let live = true;
    let pending = false;
    const poll = () => {
      // Ticks are skipped while a request is open: if one answer takes three intervals, no second
      // request is sent meanwhile.
      if (pending) return;
      pending = true;
      apiRequest<OnlinePreparationProgress>(apiPath`/api/online-orders/mobile/${preparationId}`).then(
        (answer) => {
          pending = false;
          if (!live) return;
          setProgress(answer);
          if (!answer.done) return;
          // Clears the running flag, which makes the effect clean up and stops the interval. The
          // last progress is kept, since the mismatch button and the drafts link are shown from
          // it.
          run(false);
          if (answer.error) setError(answer.message || "Préparation Essilor interrompue.");
          else told.current.onResult(...resultOf(answer));
        },
        (failure) => {
          // A failed poll ends the run instead of waiting for the next tick; the progress last
          // received stays visible beside the error.
          pending = false;
          if (!live) return;
          setError(errorText(failure));
          run(false);
        },
      );
    };
    // The interval alone would leave the first answer waiting for a full period.
    poll();
    const timer = setInterval(poll, serverPollMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [running, preparationId, run]);

  // Available after a poll that reported two differing accounts. A refused confirmation returns
  // before any change, so the error and the button stay as they were.
  const approve = async () => {
    const mismatch = progress?.accountMismatch;
    if (!mismatch || !preparationId) return;
    const confirmed = await confirmAction(
      [
        `Compte saisi : ${mismatch.expected}`,
        `Compte proposé par Essilor : ${mismatch.actual}`,
        "Continuer avec le compte Essilor proposé ?",
      ].join("\n"),
    );
    if (!confirmed) return;
    setError("");
    try {
      // Sends back the very pair the user has just confirmed, expected and actual account
      // together.
      await apiRequest(apiPath`/api/online-orders/mobile/${preparationId}/start`, {
        method: "POST",
        body: JSON.stringify({ accountApproval: mismatch }),
      });
      // The id has not changed, so the flag going from false to true is what restarts polling. It
      // is set only after the request succeeds; on failure the button remains for another try.
      run(true);
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  // Until the first answer arrives the bar stands at 3 rather than empty; a reported 0 is shown as
  // 0.
  const percent = progress ? progress.percent : 3;
  // After an approval the old mismatch stays in the progress until the next answer, so its button
  // is disabled during the run to prevent a second approval.
  return (
    <>
      {placeButton(
        <button
          type="button"
          className="button button-accent"
          disabled={disabled && !running}
          onClick={() => setOpen(true)}
        >
          {running ? `Essilor · ${percent} %` : "Passer la commande en ligne"}
        </button>,
      )}
      {open && (
        <Dialog labelledBy={titleId} className="dialog online-order-dialog" onClose={() => setOpen(false)}>
          <OnlineDialogHeader title="Brouillon Essilor" titleId={titleId} onClose={() => setOpen(false)} />
          <div className="dialog-body stack">
            <p>
              Préparation silencieuse sur le serveur, enregistrement en brouillon puis vérification dans la
              liste Essilor.
            </p>
            <button
              type="button"
              className="button button-primary"
              disabled={running}
              onClick={() => void start()}
            >
              Préparer et enregistrer le brouillon
            </button>
            {(running || progress) && (
              <OnlineProgress
                label="Progression du brouillon Essilor"
                percent={percent}
                message={progress?.message || "Préparation de la commande…"}
              />
            )}
            {error && <ErrorLine text={error} />}
            {progress?.accountMismatch && (
              <button type="button" className="button" disabled={running} onClick={() => void approve()}>
                Vérifier et accepter le compte proposé
              </button>
            )}
            {progress?.state === "DRAFT" && (
              <a className="button" href={onlineDraftsAddress} target="_blank" rel="noopener noreferrer">
                Consulter les brouillons Essilor
              </a>
            )}
            <p className="muted online-note">
              La confirmation définitive n’est jamais effectuée par NELVO Mobile. Le prix fournisseur HT est
              repris lorsqu’Essilor le fournit.
            </p>
          </div>
        </Dialog>
      )}
    </>
  );
}
