/*
 * Lets the user order through the Windows host in one of two modes and shows how far the host has
 * got. A click has the caller prepare the order, then posts the preparation id, the mode and a
 * session token to the host. From there control passes to the message subscription, which updates
 * the progress and ends the run on an error or a done message. A ref holding the current
 * preparation id ties the two halves together, so it must be set before the host is called.
 */
import { useEffect, useId, useRef, useState } from "react";
import {
  onWindowsHostMessage,
  postToWindowsHost,
  windowsHostChannel,
  windowsSessionToken,
} from "../platform/windows-host.ts";
import { Dialog } from "../shared/dialog.tsx";
import { OnlineDialogHeader, OnlineProgress } from "./online-dialog-parts.tsx";
import { type OnlineOrderDialogProps, resultOf, windowsHostNeededMessage } from "./online-preparation.ts";
import "./online-ordering.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/**
 * Sent unchanged to the host as the mode of the workflow message.
 */
type Mode = "DRAFT" | "REVIEW";

const modes: { mode: Mode; title: string; text: string }[] = [
  {
    mode: "DRAFT",
    title: "Préparer et enregistrer le brouillon Essilor",
    text: "Préparation silencieuse jusqu’au récapitulatif, enregistrement, puis ouverture de la liste des brouillons.",
  },
  {
    mode: "REVIEW",
    title: "Préparer et afficher la dernière étape",
    text: "Préparation silencieuse jusqu’au récapitulatif final. Vous validez ou enregistrez le brouillon dans Essilor.",
  },
];

/** The Windows desktop host fills the platform's order form; the page prepares the reference and follows the host. */
export function OnlineOrderHostDialog({
  disabled,
  prepare,
  onRunning,
  onResult,
  placeButton = (button) => button,
}: OnlineOrderDialogProps) {
  // Kept apart from the running state: closing the dialog hides it, while the run and its progress
  // live on in this component.
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState("");
  const [error, setError] = useState("");
  const titleId = useId();
  // Only the progress of this dialog's own run counts: the host may report on another preparation.
  const currentRun = useRef<string | null>(null);
  const told = useRef({ onRunning, onResult });
  // Refreshed on each render because the message subscription is made once; without it, the
  // handler would keep calling the callbacks of the first render.
  told.current = { onRunning, onResult };

  const run = (on: boolean) => {
    setRunning(on);
    told.current.onRunning(on);
  };

  useEffect(
    () =>
      onWindowsHostMessage((hostMessage) => {
        if (hostMessage.action !== "onlineWorkflowProgress") return;
        // The id is compared as text because it is stored as text. While no id is known, between a
        // click and the end of the preparation, every progress message is dropped.
        if (currentRun.current === null || String(hostMessage.preparationId) !== currentRun.current) return;
        // A missing or non-numeric percentage becomes 0 rather than NaN.
        setPercent(Number(hostMessage.percent) || 0);
        setMessage(hostMessage.message ?? "");
        // Error is tested before done, so a message carrying both ends the run without reporting a
        // result.
        if (hostMessage.error) {
          setError(hostMessage.message || "Préparation Essilor interrompue.");
          setRunning(false);
          told.current.onRunning(false);
        } else if (hostMessage.done) {
          setRunning(false);
          told.current.onRunning(false);
          told.current.onResult(...resultOf(hostMessage));
        }
      }),
    [],
  );

  const start = async (mode: Mode) => {
    setError("");
    // Checked before anything is saved or announced: without a host, the caller sees neither a
    // running change nor a call to prepare.
    if (!windowsHostChannel()) {
      setError(windowsHostNeededMessage);
      return;
    }
    // Cuts off late messages from the former run while the new preparation is awaited.
    currentRun.current = null;
    run(true);
    setMessage("Enregistrement du VOZIZU et préparation de la référence…");
    setPercent(0);
    try {
      const preparation = await prepare();
      // Set before the post below, so the host's first progress message already finds its run.
      currentRun.current = String(preparation.preparationId);
      // A price known already is reported at once, and the host's final message may report
      // another: 790 here, then 812.4 at the end, gives the caller two results.
      if (typeof preparation.pairHt === "number") told.current.onResult(...resultOf(preparation));
      setMessage(`Connexion à Essilor · ${preparation.reference}`);
      // The run stays on after this post; only an error or done message from the host turns it
      // off.
      postToWindowsHost({
        action: "onlineWorkflow",
        preparationId: preparation.preparationId,
        mode,
        sessionToken: windowsSessionToken(),
      });
    } catch (failure) {
      // Nothing reached the platform: the failure alone is shown, without a progress to read.
      setMessage("");
      setError(errorText(failure));
      run(false);
    }
  };

  // The opening button ignores the disabled flag during a run, so the progress can be reopened.
  // The progress block also stays after the run for as long as a message is left to show.
  return (
    <>
      {placeButton(
        <button
          type="button"
          className="button button-accent"
          disabled={disabled && !running}
          onClick={() => setOpen(true)}
        >
          {running ? `Commande en ligne · ${percent} %` : "Passer la commande en ligne"}
        </button>,
      )}
      {open && (
        <Dialog
          label="Passer la commande en ligne"
          className="dialog online-order-dialog"
          onClose={() => setOpen(false)}
        >
          <OnlineDialogHeader title="Commande Essilor" titleId={titleId} onClose={() => setOpen(false)} />
          <div className="dialog-body stack">
            <p>
              La prescription et le VOZIZU seront transmis à Essilor. Le prix fournisseur net HT sera repris
              si le service le fournit.
            </p>
            <div className="online-modes">
              {modes.map((entry) => (
                <button
                  key={entry.mode}
                  type="button"
                  className="surface-button online-platform-choice"
                  disabled={running}
                  onClick={() => void start(entry.mode)}
                >
                  <strong>{entry.title}</strong>
                  <small>{entry.text}</small>
                </button>
              ))}
            </div>
            {(running || message) && (
              <OnlineProgress
                label="Progression de la commande Essilor"
                percent={percent}
                message={message}
              />
            )}
            {error && <ErrorLine text={error} />}
            <p className="muted online-note">
              Une préparation existante est reprise pour éviter les doublons. Aucune validation définitive
              automatique. En cas de blocage, une erreur indique ce qui empêche l’enregistrement.
            </p>
          </div>
        </Dialog>
      )}
    </>
  );
}
