import { useMemo } from "react";
import { formatMad } from "../shared/money.ts";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { SearchableSelect, type SelectChoice } from "../shared/searchable-select.tsx";
import {
  type InvoiceOperation,
  invoiceOperationTitles,
  supplierPaymentMethods,
} from "./invoice-operation.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";

export interface InvoiceOperationDialogProps {
  operation: InvoiceOperation;
  invoice: SupplierInvoice;
  message: string;
  error: string;
  busy: boolean;
  onChange: (operation: InvoiceOperation) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** « Opération facture »: a payment, its reversal, the validation or the cancellation of the invoice. */
export function InvoiceOperationDialog(props: InvoiceOperationDialogProps) {
  const { operation, invoice, busy } = props;
  const methodChoices = useMemo<SelectChoice[]>(
    () => supplierPaymentMethods.map((method) => ({ value: method, label: method })),
    [],
  );
  const set = (change: Partial<InvoiceOperation>) => props.onChange({ ...operation, ...change });
  return (
    <FormDialog
      className="dialog invoice-operation-dialog"
      label="Opération facture"
      heading={invoiceOperationTitles[operation.kind]}
      subheading={`${invoice.number} · ${invoice.supplierName}`}
      error={props.error}
      busy={busy}
      closeText="Revenir"
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      {operation.kind === "payment" && (
        <>
          {props.message && (
            <p className="info-line" role="status">
              {props.message}
            </p>
          )}
          <label className="field">
            <span className="field-label">Montant</span>
            <input
              className="input"
              type="number"
              required
              min={0.01}
              max={invoice.remaining}
              step={0.01}
              inputMode="decimal"
              value={Number.isFinite(operation.amount) ? String(operation.amount) : ""}
              onChange={(event) =>
                set({ amount: event.target.value === "" ? Number.NaN : Number(event.target.value) })
              }
            />
          </label>
          <label className="field">
            <span className="field-label">Date paiement</span>
            <input
              className="input"
              type="date"
              required
              min={invoice.invoiceDate}
              value={operation.paymentDate}
              onChange={(event) => set({ paymentDate: event.target.value })}
            />
          </label>
          <div className="field">
            <span className="field-label">Mode de paiement</span>
            <SearchableSelect
              aria-label="Mode de paiement"
              value={operation.method}
              choices={methodChoices}
              onChange={(event) => set({ method: event.target.value })}
            />
          </div>
          <label className="field">
            <span className="field-label">Référence paiement</span>
            <input
              className="input"
              maxLength={180}
              value={operation.reference}
              onChange={(event) => set({ reference: event.target.value })}
            />
          </label>
        </>
      )}
      {operation.kind === "validate" && (
        <p>
          Le total de {formatMad(invoice.total)} sera validé. La facture sera verrouillée et ses achats ne
          pourront plus être facturés ailleurs.
        </p>
      )}
      {(operation.kind === "reverse" || operation.kind === "cancel") && (
        <label className="field">
          <span className="field-label">Motif obligatoire</span>
          <textarea
            className="input"
            required
            rows={3}
            maxLength={500}
            value={operation.reason}
            onChange={(event) => set({ reason: event.target.value })}
          />
        </label>
      )}
    </FormDialog>
  );
}
