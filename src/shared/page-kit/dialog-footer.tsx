import type { ReactNode } from "react";

export interface DialogFooterProps {
  /** The button that leaves the dialog without sending it. */
  closeText?: ReactNode;
  onClose: () => void;
  /** A write is on its way: « Confirmer » waits for it, and so does the way out unless `closeWhileBusy`. */
  busy?: boolean;
  closeWhileBusy?: boolean;
  submitText?: ReactNode;
  /** The form cannot be sent yet. */
  submitDisabled?: boolean;
  /** A button that undoes or removes something is red. */
  tone?: "primary" | "danger";
  /** Where the guide points at the button that sends the form. */
  submitGuide?: string;
  /** Without it the second button sends the dialog's form; with it, it is an ordinary button. */
  onSubmit?: () => void;
  /** Buttons that stand before the two (a third way out, an aside). */
  children?: ReactNode;
}

/** The foot of a dialog: the way out, then the button that sends what the dialog holds. */
export function DialogFooter({
  closeText = "Fermer",
  onClose,
  busy = false,
  closeWhileBusy = false,
  submitText = "Confirmer",
  submitDisabled = false,
  tone = "primary",
  submitGuide,
  onSubmit,
  children,
}: DialogFooterProps) {
  return (
    <div className="dialog-footer">
      {children}
      <button type="button" className="button" disabled={busy && !closeWhileBusy} onClick={onClose}>
        {closeText}
      </button>
      <button
        type={onSubmit ? "button" : "submit"}
        className={`button button-${tone}`}
        data-guide={submitGuide}
        disabled={busy || submitDisabled}
        onClick={onSubmit}
      >
        {submitText}
      </button>
    </div>
  );
}
