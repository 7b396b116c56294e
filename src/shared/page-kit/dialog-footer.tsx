import type { ReactNode } from "react";

export interface DialogFooterProps {
  /** The button that leaves the dialog without sending it. */
  closeText?: ReactNode;
  onClose: () => void;
  /** A write is on its way: « Confirmer » waits for it, and so does the way out unless `closeWhileBusy`. */
  busy?: boolean;
  closeWhileBusy?: boolean;
  submitText?: ReactNode;
  /** The sending button's full name where its text alone is too short: « Enregistrer l’affichage ». */
  submitLabel?: string;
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
  /** The dialog's own class for its foot (how its buttons share the line). */
  className?: string;
}

/** The foot of a dialog: the way out, then the button that sends what the dialog holds. */
export function DialogFooter({
  closeText = "Fermer",
  onClose,
  busy = false,
  closeWhileBusy = false,
  submitText = "Confirmer",
  submitLabel,
  submitDisabled = false,
  tone = "primary",
  submitGuide,
  onSubmit,
  children,
  className,
}: DialogFooterProps) {
  return (
    <div className={className ? `dialog-footer ${className}` : "dialog-footer"}>
      {children}
      <button type="button" className="button" disabled={busy && !closeWhileBusy} onClick={onClose}>
        {closeText}
      </button>
      <button
        type={onSubmit ? "button" : "submit"}
        className={`button button-${tone}`}
        aria-label={submitLabel}
        data-guide={submitGuide}
        disabled={busy || submitDisabled}
        onClick={onSubmit}
      >
        {submitText}
      </button>
    </div>
  );
}
