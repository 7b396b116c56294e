import { Dialog } from "../shared/dialog.tsx";
import { dayFirstDate, frenchDateTime } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { type Purchase, purchaseLineCents, purchaseStatusLabel, purchaseUnits } from "./purchase.ts";

export function PurchaseStatusBadge({ status }: { status: string }) {
  return (
    <span className={`badge ${status === "RECEIVED" ? "badge-success" : "badge-warning"}`}>
      {purchaseStatusLabel(status)}
    </span>
  );
}

export type PurchaseAction = "receive" | "cancel";

export interface PurchaseDetailProps {
  purchase: Purchase;
  onAction: (action: PurchaseAction) => void;
}

/** The open purchase: its summary, its lines and, for a draft, its reception or cancellation. */
export function PurchaseDetail({ purchase, onAction }: PurchaseDetailProps) {
  return (
    <div className="purchase-detail stack">
      <section className="card purchase-summary">
        <h2>
          {purchase.supplierName} <PurchaseStatusBadge status={purchase.status} />
        </h2>
        <p>
          Date : {dayFirstDate(purchase.orderDate)} · Référence fournisseur : {purchase.reference || "—"}
        </p>
        {purchase.receivedAtUtc && <p>Réception : {frenchDateTime(purchase.receivedAtUtc)}</p>}
        {purchase.notes && <p className="muted purchase-notes">{purchase.notes}</p>}
      </section>
      <section className="card" aria-label="Articles de l’achat">
        {/* A scrolled area the keyboard can reach and move, even when its cells hold no button. */}
        <div
          className="table-wrap"
          role="region"
          aria-label="Lignes de l’achat"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
          tabIndex={0}
        >
          <table className="data-table">
            <thead>
              <tr>
                <th>Article / variante</th>
                <th className="num">Quantité</th>
                <th className="num">Prix unitaire HT</th>
                <th className="num">Total HT</th>
              </tr>
            </thead>
            <tbody>
              {purchase.lines.map((line, index) => (
                <tr key={index}>
                  <td>{line.description}</td>
                  <td className="num">{line.quantity}</td>
                  <td className="num">{formatMad(line.unitPrice)}</td>
                  <td className="num">{formatMadCents(purchaseLineCents(line))}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p className="purchase-total">
          <strong>Total HT : {formatMad(purchase.totalHt)}</strong>
        </p>
      </section>
      {purchase.status === "DRAFT" && (
        <div className="button-row end">
          <button type="button" className="button button-danger" onClick={() => onAction("cancel")}>
            Annuler le brouillon
          </button>
          <button type="button" className="button button-primary" onClick={() => onAction("receive")}>
            Réceptionner tous les articles
          </button>
        </div>
      )}
    </div>
  );
}

const confirmTexts: Record<PurchaseAction, [heading: string, text: string]> = {
  receive: [
    "Confirmer la réception",
    "Tous les articles seront ajoutés au stock. Cette commande sera ensuite verrouillée.",
  ],
  cancel: [
    "Annuler le brouillon",
    "Ce brouillon sera conservé avec le statut Annulé. Le stock reste inchangé.",
  ],
};

export interface PurchaseConfirmDialogProps {
  purchase: Purchase;
  action: PurchaseAction;
  error: string;
  busy: boolean;
  onBack: () => void;
  onConfirm: () => void;
}

export function PurchaseConfirmDialog({
  purchase,
  action,
  error,
  busy,
  onBack,
  onConfirm,
}: PurchaseConfirmDialogProps) {
  const [heading, text] = confirmTexts[action];
  return (
    <Dialog
      className="dialog purchase-confirm"
      label="Confirmer achat"
      backdropCloses={false}
      onClose={onBack}
    >
      <div className="dialog-header">
        <h2>{heading}</h2>
      </div>
      <div className="dialog-body stack">
        <p>{text}</p>
        <p>
          <strong>
            {purchase.number} · {purchaseUnits(purchase)} unité(s) · {formatMad(purchase.totalHt)} HT
          </strong>
        </p>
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
        <button type="button" className="button button-primary" disabled={busy} onClick={onConfirm}>
          {busy ? "Enregistrement…" : "Confirmer"}
        </button>
      </div>
    </Dialog>
  );
}
