/*
 * Draws the form that closes an appointment and reports what the user does, keeping no state of
 * its own. The parent owns the `ClosingState`: each edit goes up through `onChange` as a full copy
 * and comes back as `closing`. Submitting leads to `onConfirm` only with a note that is not blank.
 * Leaving goes through `onCancel`, directly from the button or by way of `closeOnEscape` from the
 * keyboard.
 */
import { type FormEvent, type KeyboardEvent, useId } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import type { FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { AppointmentDialogHeader } from "./appointment-dialog-header.tsx";
import { type Appointment, appointmentStatusLabels, type ClosingStatus } from "./appointment-record.ts";

/**
 * Applied twice: as the textarea's `maxLength` and as a cut in its change handler, so a value of
 * 2005 characters reaches the parent as 2000.
 */
export const closingNoteLimit = 2000;

export interface ClosingState {
  appointment: Appointment;
  status: ClosingStatus;
  /**
   * Kept as typed; blanks are trimmed only to decide whether there is a note.
   */
  note: string;
  /**
   * Has a checkbox only when the status is COMPLETED and the appointment has a laboratory order.
   */
  updateOrder: boolean;
}

/** A form dialog's refusal, wait and changes, over the closing being typed. */
export interface AppointmentClosingDialogProps
  extends Pick<FormDialogFormProps<ClosingState>, "error" | "busy" | "onChange"> {
  closing: ClosingState;
  /** « Revenir »: leaves without closing the appointment. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Closes an appointment as done, missed or cancelled, with the note the shop keeps. */
export function AppointmentClosingDialog({
  closing,
  error,
  busy,
  onChange,
  onCancel,
  onConfirm,
}: AppointmentClosingDialogProps) {
  const { appointment, status } = closing;
  // A generated id ties the label to its textarea without clashing with another field on the page.
  const noteId = useId();
  const offersOrder = status === "COMPLETED" && appointment.laboratoryOrderId !== null;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the test that disables the submit button; `required` alone would accept a note made
    // of spaces.
    if (closing.note.trim() !== "") onConfirm();
  };
  // The workspace's Escape looks for a "Fermer" or "Annuler" button; this dialog's is "Revenir",
  // so it answers the key itself, asking first when a note has been typed.
  const closeOnEscape = (event: KeyboardEvent<HTMLElement>) => {
    // A key already handled by something inside the dialog is left alone.
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    // Stopped before the busy test, so that while the closing is being sent the key does nothing
    // here and does not reach handlers further up either.
    event.stopPropagation();
    if (busy) return;
    // A note of spaces counts as untouched and closes without a question.
    if (closing.note.trim() === "") {
      onCancel();
      return;
    }
    // The answer arrives later, so the handler returns at once and the dialog stays drawn until a
    // yes calls `onCancel`.
    void confirmAction("Fermer ce formulaire ? Vos modifications non enregistrées seront perdues.").then(
      (yes) => {
        if (yes) onCancel();
      },
    );
  };
  return (
    <Dialog
      as="form"
      className="dialog appointment-dialog"
      label="Clôturer rendez-vous"
      backdropCloses={false}
      onClose={onCancel}
      onSubmit={submit}
      onKeyDown={closeOnEscape}
    >
      <AppointmentDialogHeader
        heading={`${appointmentStatusLabels[status]} · ${appointment.number}`}
        error={error}
      />
      <div className="dialog-body stack">
        <p className="muted small appointment-closing-summary">
          {appointment.type} ·{" "}
          {appointment.supplierId !== null ? appointment.supplierName : appointment.clientName}
        </p>
        {offersOrder && (
          <CheckField
            className="field-inline appointment-closing-order"
            checked={closing.updateOrder}
            onChange={(updateOrder) => onChange({ ...closing, updateOrder })}
          >
            <span>
              {appointment.supplierId !== null
                ? "Marquer la commande comme reçue (sans revenir en arrière)"
                : "Marquer la commande comme livrée au client"}
            </span>
          </CheckField>
        )}
        <div className="field">
          <label htmlFor={noteId}>Remarque de clôture obligatoire</label>
          <textarea
            id={noteId}
            rows={4}
            required
            autoFocus
            maxLength={closingNoteLimit}
            value={closing.note}
            onChange={(event) =>
              onChange({ ...closing, note: event.target.value.slice(0, closingNoteLimit) })
            }
          />
          <span className="field-hint" aria-live="polite">
            {closing.note.length} / {closingNoteLimit}
          </span>
        </div>
      </div>
      <DialogFooter
        closeText="Revenir"
        closeWhileBusy
        busy={busy}
        submitText="Confirmer la clôture"
        submitDisabled={closing.note.trim() === ""}
        onClose={onCancel}
      />
    </Dialog>
  );
}
