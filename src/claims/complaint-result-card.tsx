/*
 * Shows what a recorded claim led to, in two dialogs that hold no state and write nothing
 * themselves. The claim's dialog links to the returned order and adds the credit and the
 * replacement according to the ids the claim carries. A click only passes an id up through a
 * callback; the caller looks up the record, navigates and closes the card. The credit dialog
 * receives its record already found and its order number already formatted.
 */
import { creditDisplayNumber, type LaboratoryCredit } from "../laboratory/laboratory-credit.ts";
import { Dialog } from "../shared/dialog.tsx";
import { type Complaint, plainAmount } from "./complaint.ts";

export interface ComplaintResultCardProps {
  complaint: Complaint;
  /**
   * Turns an order id into the number staff read. The card holds no orders, so the fallback for an
   * unknown id belongs to the caller.
   */
  orderNumber: (orderId: number) => string;
  /** The replacement draft is still among the current user's drafts. */
  draftAvailable: boolean;
  /**
   * Serves both the returned order and the replacement order, so it must accept either id.
   */
  onOpenOrder: (orderId: number) => void;
  onOpenCredit: (creditId: number) => void;
  /**
   * Called only when the claim has a draft id, no replacement order yet, and `draftAvailable` is
   * true.
   */
  onResumeDraft: (draftId: string) => void;
  onClose: () => void;
}

/** « Détail réclamation »: the claim and where it led (returned order, credit, replacement). */
export function ComplaintResultCard(props: ComplaintResultCardProps) {
  // The replacement area shows one state at most, tested in this order: an existing order wins
  // over a draft, and a draft this account cannot resume becomes a plain notice. With neither id
  // nothing is shown.
  const { complaint } = props;
  return (
    <Dialog
      label="Détail réclamation"
      className="dialog complaint-result"
      data-guide="complaint-result"
      onClose={props.onClose}
    >
      <div className="dialog-header">
        <h2>Réclamation enregistrée</h2>
        <button type="button" className="button button-ghost" onClick={props.onClose}>
          Fermer
        </button>
      </div>
      <div className="dialog-body stack">
        <p className="muted">{[complaint.source, complaint.detectedBy, complaint.date].join(" · ")}</p>
        <p>{complaint.description}</p>
        <p>Cause : {complaint.cause}</p>
        <div className="complaint-links">
          <button
            type="button"
            className="button"
            onClick={() => props.onOpenOrder(complaint.laboratoryOrderId)}
          >
            Commande retournée : {props.orderNumber(complaint.laboratoryOrderId)}
          </button>
          {complaint.creditId !== null && complaint.creditId !== undefined && (
            <button
              type="button"
              className="button"
              onClick={() => props.onOpenCredit(Number(complaint.creditId))}
            >
              Avoir {creditDisplayNumber(complaint.creditId, complaint.date)}
            </button>
          )}
          {complaint.replacementOrderId ? (
            <button
              type="button"
              className="button"
              onClick={() => props.onOpenOrder(Number(complaint.replacementOrderId))}
            >
              Commande de remplacement
            </button>
          ) : complaint.replacementDraftId && props.draftAvailable ? (
            <button
              type="button"
              className="button button-primary"
              onClick={() => props.onResumeDraft(String(complaint.replacementDraftId))}
            >
              Poursuivre le remplacement
            </button>
          ) : complaint.replacementDraftId ? (
            <p className="muted">Le brouillon de remplacement n’est plus disponible pour ce compte.</p>
          ) : null}
        </div>
      </div>
    </Dialog>
  );
}

/** « Avoir lié »: the supplier credit note the claim made. */
export function LinkedCreditCard({
  credit,
  orderNumber,
  onClose,
}: {
  /**
   * Its `amountCents` goes through `plainAmount`, so 15 000 cents read as 150 DH.
   */
  credit: LaboratoryCredit;
  orderNumber: string;
  onClose: () => void;
}) {
  return (
    <Dialog label="Avoir lié" className="dialog complaint-credit" onClose={onClose}>
      <div className="dialog-header">
        <h2>Avoir {creditDisplayNumber(credit.id, credit.creditDate)}</h2>
        <button type="button" className="button button-ghost" onClick={onClose}>
          Fermer
        </button>
      </div>
      <div className="dialog-body stack">
        <p>Commande : {orderNumber}</p>
        <p>
          <strong>{plainAmount(credit.amountCents)} DH</strong> · {credit.creditDate}
        </p>
        <p>{credit.reason}</p>
        <p className="muted">À sélectionner dans une facture fournisseur de la période souhaitée.</p>
      </div>
    </Dialog>
  );
}
