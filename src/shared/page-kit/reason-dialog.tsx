import { ReasonField } from "../reason-field.tsx";
import { FormDialog } from "./form-dialog.tsx";

export interface ReasonDialogProps {
  /** The module's own class for the dialog (its width, its tests). */
  className: string;
  /** The dialog's accessible name where the heading says more (the amount cancelled). */
  label?: string;
  heading: string;
  /** The red button's words where « Confirmer » alone would not say what it does. */
  submitText?: string;
  reason: string;
  /** The engine's refusal: the dialog stays open with the reason typed. */
  error: string;
  busy: boolean;
  rows?: number;
  maxLength?: number;
  onReason: (reason: string) => void;
  onBack: () => void;
  onConfirm: () => void;
}

/**
 * The question before a record is cancelled: the reason the shop keeps is required, « Revenir »
 * leaves the record as it was, the red « Confirmer » sends the cancellation once.
 */
export function ReasonDialog({
  className,
  label,
  heading,
  submitText,
  reason,
  error,
  busy,
  rows = 3,
  maxLength,
  onReason,
  onBack,
  onConfirm,
}: ReasonDialogProps) {
  return (
    <FormDialog
      className={className}
      label={label}
      heading={heading}
      error={error}
      busy={busy}
      closeText="Revenir"
      submitText={submitText}
      busyText={null}
      tone="danger"
      onClose={onBack}
      onSubmit={onConfirm}
    >
      <ReasonField
        label="Motif obligatoire"
        rows={rows}
        maxLength={maxLength}
        value={reason}
        onChange={onReason}
      />
    </FormDialog>
  );
}
