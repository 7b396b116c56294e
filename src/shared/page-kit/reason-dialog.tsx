import { LabelledInput } from "../labelled-input.tsx";
import { FormDialog } from "./form-dialog.tsx";

export interface ReasonDialogProps {
  /** The module's own class for the dialog (its width, its tests). */
  className: string;
  heading: string;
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
  heading,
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
      heading={heading}
      error={error}
      busy={busy}
      closeText="Revenir"
      busyText={null}
      tone="danger"
      onClose={onBack}
      onSubmit={onConfirm}
    >
      <LabelledInput
        label="Motif obligatoire"
        multiline
        required
        rows={rows}
        maxLength={maxLength}
        value={reason}
        onChange={(event) => onReason(event.target.value)}
      />
    </FormDialog>
  );
}
