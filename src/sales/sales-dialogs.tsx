import { type FormEvent, useId } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { formatMad } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import type { SalesDocument } from "./sales-document.ts";

export type PendingAction = "validate" | "convert" | "cancel";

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

export interface ConfirmDocumentDialogProps {
  action: PendingAction;
  reason: string;
  error: string;
  busy: boolean;
  onReason: (reason: string) => void;
  onBack: () => void;
  onConfirm: () => void;
}

/** The confirmation of a validation, a conversion or a cancellation (with its reason). */
export function ConfirmDocumentDialog({
  action,
  reason,
  error,
  busy,
  onReason,
  onBack,
  onConfirm,
}: ConfirmDocumentDialogProps) {
  const titleId = useId();
  const { title, text } = confirmations[action];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onConfirm();
  };
  return (
    <Dialog
      className="dialog sales-confirm"
      label="Confirmer le document"
      backdropCloses={false}
      onClose={() => {
        if (!busy) onBack();
      }}
    >
      <form onSubmit={submit}>
        <div className="dialog-header">
          <h2 id={titleId}>{title}</h2>
        </div>
        <div className="dialog-body stack">
          <p>{text}</p>
          {action === "cancel" && (
            <label className="field">
              <span className="field-label">Motif obligatoire</span>
              <textarea
                className="input"
                required
                rows={3}
                maxLength={500}
                value={reason}
                onChange={(event) => onReason(event.target.value)}
              />
            </label>
          )}
          {error && (
            <p className="error-line" role="alert">
              {error}
            </p>
          )}
        </div>
        <div className="dialog-footer">
          <button type="button" className="button" disabled={busy} onClick={onBack}>
            Revenir
          </button>
          <button type="submit" className="button button-primary" disabled={busy}>
            Confirmer
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** Whether the printed invoice shows what was paid; it has no other way out than its two answers. */
export function PaymentDataChoice({ onChoose }: { onChoose: (show: boolean) => void }) {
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
      <div className="dialog-footer">
        <button type="button" className="button" onClick={() => onChoose(false)}>
          Non affichées
        </button>
        <button type="button" className="button button-primary" onClick={() => onChoose(true)}>
          Affichées
        </button>
      </div>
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

/** « Encaisser un paiement »: the validated sale that the payment settles. */
export function CashInChooser({ choices, value, onChange, onClose, onContinue }: CashInChooserProps) {
  const titleId = useId();
  return (
    <Dialog className="dialog sales-cash-in" label="Choisir la vente à encaisser" onClose={onClose}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (value) onContinue();
        }}
      >
        <div className="dialog-header">
          <h2 id={titleId}>Encaisser un paiement</h2>
        </div>
        <div className="dialog-body stack">
          <p>Choisissez la vente concernée.</p>
          <div className="field">
            <span className="field-label">Vente avec un reste à payer</span>
            <SearchableSelect
              aria-label="Vente avec un reste à payer"
              required
              value={value}
              onChange={(event) => onChange(event.target.value)}
            >
              <option value="">Choisir une vente…</option>
              {choices.map((document) => (
                <option key={document.id} value={String(document.id)}>
                  {`${document.number} · ${document.clientName} · reste ${formatMad(document.remaining)}`}
                </option>
              ))}
            </SearchableSelect>
          </div>
        </div>
        <div className="dialog-footer">
          <button type="button" className="button" onClick={onClose}>
            Fermer
          </button>
          <button type="submit" className="button button-primary" disabled={!value}>
            Continuer
          </button>
        </div>
      </form>
    </Dialog>
  );
}
