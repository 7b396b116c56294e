/*
 * Holds three dialogs of the sales pages: confirming an action on a document, choosing whether
 * payment data is printed, and picking the sale a payment settles. None of them calls the API or
 * keeps its own state. Values come in as props and each answer leaves through a callback, so the
 * caller decides when a dialog opens, closes or shows an error.
 */
import { useId, useMemo } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { formatMad } from "../shared/money.ts";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import type { ReasonDialogProps } from "../shared/page-kit/reason-dialog.tsx";
import { ReasonField } from "../shared/reason-field.tsx";
import type { SalesDocument } from "./sales-document.ts";

export type PendingAction = "validate" | "convert" | "cancel";

/**
 * The Record type requires a title and a text for each pending action; adding an action to the
 * union without its wording does not compile.
 */
const confirmations: Record<PendingAction, { title: string; text: string }> = {
  validate: {
    title: "Valider la vente",
    text: "Les produits seront retirés du stock et la dette client sera mise à jour.",
  },
  convert: {
    title: "Convertir le devis",
    text: "Une nouvelle vente en brouillon sera créée avec ces lignes et ces prix.",
  },
  cancel: { title: "Annuler le document", text: "Le document restera conservé dans l’historique." },
};

/**
 * The field types are picked from the shared reason dialog, so a change to its props reaches this
 * one too. The reason fields are required even for actions that do not ask for one.
 */
export interface ConfirmDocumentDialogProps
  extends Pick<ReasonDialogProps, "reason" | "error" | "busy" | "onReason" | "onBack" | "onConfirm"> {
  action: PendingAction;
}

/** The confirmation of a validation, a conversion or a cancellation (with its reason). */
export function ConfirmDocumentDialog({ action, ...props }: ConfirmDocumentDialogProps) {
  // The action selects the wording and, further down, whether the reason field is shown.
  // Validation and conversion use the same form without it.
  const { title, text } = confirmations[action];
  return (
    <FormDialog
      className="dialog sales-confirm"
      label="Confirmer le document"
      heading={title}
      error={props.error}
      busy={props.busy}
      closeText="Revenir"
      busyText={null}
      onClose={props.onBack}
      onSubmit={props.onConfirm}
    >
      <p>{text}</p>
      {action === "cancel" && (
        <ReasonField
          label="Motif obligatoire"
          maxLength={500}
          value={props.reason}
          onChange={props.onReason}
        />
      )}
    </FormDialog>
  );
}

/** Whether the printed invoice shows what was paid; it has no other way out than its two answers. */
export function PaymentDataChoice({ onChoose }: { onChoose: (show: boolean) => void }) {
  // Ties the heading to the dialog: the same generated id is on the h2 and in labelledBy, which
  // gives the alert dialog its accessible name.
  const titleId = useId();
  return (
    <Dialog
      className="dialog sales-payment-choice"
      role="alertdialog"
      labelledBy={titleId}
      backdropCloses={false}
      // Escape is no answer: the question stays until one of its two buttons is pressed.
      onClose={() => undefined}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Données de paiement</h2>
      </div>
      <div className="dialog-body">
        <p>Choisissez les informations à afficher sur le document imprimé.</p>
      </div>
      <DialogFooter
        closeText="Non affichées"
        onClose={() => onChoose(false)}
        submitText="Affichées"
        onSubmit={() => onChoose(true)}
      />
    </Dialog>
  );
}

export interface CashInChooserProps {
  choices: readonly SalesDocument[];
  value: string;
  onChange: (value: string) => void;
  onClose: () => void;
  onContinue: () => void;
}

/**
 * The remaining amount is part of the label so that two sales of the same client can be told apart
 * in the list.
 */
const saleChoiceLabel = (document: SalesDocument) =>
  `${document.number} · ${document.clientName} · reste ${formatMad(document.remaining)}`;

/** « Encaisser un paiement »: the validated sale that the payment settles. */
export function CashInChooser({ choices, value, onChange, onClose, onContinue }: CashInChooserProps) {
  // Option values are strings, hence the conversion of the id: a sale with id 42 is reported to
  // onChange as "42", and the caller has to match it in that form. The empty string is kept for
  // the prompt, meaning no sale is chosen.
  const options = useMemo(
    () => choices.map((document) => ({ value: String(document.id), label: saleChoiceLabel(document) })),
    [choices],
  );
  return (
    <Dialog className="dialog sales-cash-in" label="Choisir la vente à encaisser" onClose={onClose}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the condition that disables the submit button, so onContinue is not called
          // without a chosen sale however the submit event arises.
          if (value) onContinue();
        }}
      >
        <div className="dialog-header">
          <h2>Encaisser un paiement</h2>
        </div>
        <div className="dialog-body stack">
          <p>Choisissez la vente concernée.</p>
          <LabelledSelect
            label="Vente avec un reste à payer"
            required
            value={value}
            onChange={(event) => onChange(event.target.value)}
          >
            <option value="">Choisir une vente…</option>
            <OptionList options={options} />
          </LabelledSelect>
        </div>
        <DialogFooter onClose={onClose} submitText="Continuer" submitDisabled={!value} />
      </form>
    </Dialog>
  );
}
