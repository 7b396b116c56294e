/*
 * Draws one purchase for reading, and the dialog that asks before it is received or cancelled.
 * Neither component keeps state: a button of the detail hands "receive" or "cancel" to its parent
 * through `onAction`, and the parent passes such a value back as `action` to choose the dialog's
 * wording. Totals of a whole purchase come from its `totalHt`, while the totals of single lines
 * are computed here from quantity and price.
 */
import { Dialog } from "../shared/dialog.tsx";
import { dayFirstDate, frenchDateTime } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { DialogHeader } from "../shared/page-kit/dialog-header.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import {
  type Purchase,
  type PurchaseLine,
  purchaseLineCents,
  purchaseStatusLabel,
  purchaseUnits,
} from "./purchase.ts";

/**
 * Takes any text, since a purchase's status is not limited to the three known ones. Whatever is
 * neither RECEIVED nor CANCELLED is labelled « Brouillon », and a cancelled purchase shares the
 * warning colour with drafts.
 */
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

/** A line of the purchase with its place, which stands for the id it does not have. */
interface PlacedLine {
  line: PurchaseLine;
  index: number;
}

/**
 * A position works as key because this table only displays the lines, in the order the purchase
 * holds them.
 */
const lineKey = (placed: PlacedLine) => placed.index;

/**
 * `unitPrice` is in decimal dirhams and the line total in whole cents, hence two formatters;
 * swapping them would be wrong by a factor of 100. A line of 2 at 700 gives 2 × 70000 = 140000
 * cents, shown as 1 400,00.
 */
const lineColumns: ListColumn<PlacedLine>[] = [
  { header: "Article / variante", cell: ({ line }) => line.description },
  { header: "Quantité", numeric: true, cell: ({ line }) => line.quantity },
  { header: "Prix unitaire HT", numeric: true, cell: ({ line }) => formatMad(line.unitPrice) },
  { header: "Total HT", numeric: true, cell: ({ line }) => formatMadCents(purchaseLineCents(line)) },
];

/** The open purchase: its summary, its lines and, for a draft, its reception or cancellation. */
export function PurchaseDetail({ purchase, onAction }: PurchaseDetailProps) {
  // An empty reception date or note drops its whole paragraph, but an empty reference leaves a
  // dash. The buttons need the status to be exactly "DRAFT", so a received or cancelled purchase
  // offers no action.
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
        <ListTable
          rows={purchase.lines.map((line, index) => ({ line, index }))}
          columns={lineColumns}
          rowKey={lineKey}
          regionLabel="Lignes de l’achat"
          emptyText={null}
        />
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

/**
 * Typed as a Record over the actions, so a new `PurchaseAction` does not compile until it has its
 * heading and text here.
 */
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

/**
 * The dialog never closes itself: the parent removes it after `onBack` or a successful
 * `onConfirm`. After a failure it can stay open with `error` filled; an empty `error` draws no
 * line.
 */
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
      <DialogHeader title={heading} />
      <div className="dialog-body stack">
        <p>{text}</p>
        <p>
          <strong>
            {purchase.number} · {purchaseUnits(purchase)} unité(s) · {formatMad(purchase.totalHt)} HT
          </strong>
        </p>
        {error && <ErrorLine text={error} />}
      </div>
      <DialogFooter
        closeText="Revenir"
        onClose={onBack}
        busy={busy}
        submitText={busy ? "Enregistrement…" : "Confirmer"}
        onSubmit={onConfirm}
      />
    </Dialog>
  );
}
