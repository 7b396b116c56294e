import { type FormEvent, type ReactNode, useId } from "react";
import { Dialog } from "../dialog.tsx";
import { DialogFooter } from "./dialog-footer.tsx";
import { ErrorLine } from "./error-line.tsx";

/** What a page gives the dialog of one of its writes: the form, the refusal, and the answers. */
export interface FormDialogFormProps<F> {
  form: F;
  /** The engine's refusal, shown at the top of the form. */
  error: string;
  /** The write is on its way. */
  busy: boolean;
  onChange: (form: F) => void;
  onClose: () => void;
  onSubmit: () => void;
}

export interface FormDialogProps {
  /** The dialog's accessible name; without it, the heading names the dialog. */
  label?: string;
  className: string;
  heading: ReactNode;
  /** A line under the heading: the record acted on. */
  subheading?: ReactNode;
  /** The engine's refusal: the form stays open with its values. */
  error: string;
  /** A write is on its way: both buttons wait, and the form is not sent again. */
  busy: boolean;
  closeText?: string;
  submitText?: ReactNode;
  /** Said on « Confirmer » while the write is on its way; null keeps its text. */
  busyText?: string | null;
  /** The form cannot be sent yet (a field the form checks itself). */
  submitDisabled?: boolean;
  /** « Confirmer » is red where the form undoes something (a cancellation). */
  tone?: "primary" | "danger";
  bodyClassName?: string;
  /** The form checks its fields itself and says why in French, not the browser's bubble. */
  noValidate?: boolean;
  /** Where the guide points at the dialog, and at the button that sends it. */
  guide?: string;
  submitGuide?: string;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * A dialog that is one form sending one write: its title, the refusal's line, its fields, and a
 * footer whose « Confirmer » sends the form once (Enter included) while « Fermer » leaves it.
 */
export function FormDialog({
  label,
  className,
  heading,
  subheading,
  error,
  busy,
  closeText = "Fermer",
  submitText = "Confirmer",
  busyText = "Enregistrement…",
  submitDisabled = false,
  tone,
  bodyClassName = "dialog-body stack",
  noValidate,
  guide,
  submitGuide,
  onClose,
  onSubmit,
  children,
}: FormDialogProps) {
  const headingId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy && !submitDisabled) onSubmit();
  };
  return (
    <Dialog
      as="form"
      className={className}
      label={label}
      labelledBy={label === undefined ? headingId : undefined}
      backdropCloses={false}
      noValidate={noValidate}
      data-guide={guide}
      onSubmit={submit}
      onClose={() => {
        // Escape while the write runs would hide its answer: the form waits for it.
        if (!busy) onClose();
      }}
    >
      <div className="dialog-header">
        <h2 id={headingId}>{heading}</h2>
        {subheading && <p className="muted">{subheading}</p>}
      </div>
      <div className={bodyClassName}>
        {error && <ErrorLine text={error} />}
        {children}
      </div>
      <DialogFooter
        closeText={closeText}
        busy={busy}
        submitText={busy && busyText !== null ? busyText : submitText}
        submitDisabled={submitDisabled}
        tone={tone}
        submitGuide={submitGuide}
        onClose={onClose}
      />
    </Dialog>
  );
}
