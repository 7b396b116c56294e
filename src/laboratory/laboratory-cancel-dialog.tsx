/*
 * Asks for the reason before a laboratory order is cancelled, leaving the text, the error and the
 * request to the parent. Typing goes out through `onChange` and comes back as `reason`; a valid
 * submit calls `onConfirm`, and the parent decides when the dialog goes away.
 */
import { type FormEvent, useId } from "react";
import { Dialog } from "../shared/dialog.tsx";

export interface LaboratoryCancelDialogProps {
  reason: string;
  error: string;
  /**
   * Disables only the confirm button; the user can still go back while the request runs.
   */
  busy: boolean;
  onChange: (reason: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}

/** "Annuler le dossier": a cancellation always carries the reason the shop keeps. */
export function LaboratoryCancelDialog({
  reason,
  error,
  busy,
  onChange,
  onClose,
  onConfirm,
}: LaboratoryCancelDialogProps) {
  // Generated ids tie the title to the dialog and the label to the text area without fixed names
  // that could clash.
  const titleId = useId();
  const reasonId = useId();
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // The `required` attribute accepts a reason made of spaces, so "   " is stopped here.
    if (reason.trim() !== "") onConfirm();
  };
  return (
    <Dialog
      labelledBy={titleId}
      backdropCloses={false}
      className="dialog lab-cancel-dialog"
      onClose={onClose}
    >
      <form onSubmit={submit}>
        <div className="dialog-header">
          <div>
            <h2 id={titleId}>Annuler le dossier</h2>
            {error && (
              <p className="error-line" role="alert">
                {error}
              </p>
            )}
          </div>
        </div>
        <div className="dialog-body stack">
          <div className="field">
            <label htmlFor={reasonId}>Motif obligatoire</label>
            <textarea
              id={reasonId}
              required
              rows={4}
              maxLength={1000}
              value={reason}
              onChange={(event) => onChange(event.target.value)}
            />
          </div>
        </div>
        <div className="dialog-footer">
          <button type="button" className="button" onClick={onClose}>
            Revenir
          </button>
          <button type="submit" className="button button-danger" disabled={busy}>
            Confirmer
          </button>
        </div>
      </form>
    </Dialog>
  );
}
