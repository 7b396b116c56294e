/*
 * Asks for what one operation on a supplier invoice needs: payment fields, a reason, or a plain
 * confirmation. The operation is held by the parent and comes back whole through onChange; the
 * invoice is only read, for the heading, the total and the limits of a payment. The amount is a
 * number in the operation but text in the input, so it is converted each way.
 */
import { formatMad } from "../shared/money.ts";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { type PaymentEntry, type PaymentFieldLabels, PaymentFields } from "../shared/payment-fields.tsx";
import { ReasonField } from "../shared/reason-field.tsx";
import {
  type InvoiceOperation,
  invoiceOperationTitles,
  supplierPaymentMethods,
} from "./invoice-operation.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";

export interface InvoiceOperationDialogProps {
  operation: InvoiceOperation;
  /**
   * For a payment, its remaining amount is passed as the highest amount and its own date as the
   * earliest payment date.
   */
  invoice: SupplierInvoice;
  /**
   * Shown only for a payment, and only when not empty. Its status role lets screen readers
   * announce it without moving the focus.
   */
  message: string;
  error: string;
  busy: boolean;
  /**
   * Receives the complete next operation, not just the field that changed.
   */
  onChange: (operation: InvoiceOperation) => void;
  onClose: () => void;
  onSubmit: () => void;
}

const paymentLabels: PaymentFieldLabels = {
  amount: "Montant",
  date: "Date paiement",
  method: "Mode de paiement",
  reference: "Référence paiement",
};

/** The payment's fields as typed; an emptied amount is no amount (NaN) until one is typed again. */
const paymentEntry = (operation: InvoiceOperation): PaymentEntry => ({
  amount: Number.isFinite(operation.amount) ? String(operation.amount) : "",
  paymentDate: operation.paymentDate,
  method: operation.method,
  reference: operation.reference,
});

/** « Opération facture »: a payment, its reversal, the validation or the cancellation of the invoice. */
export function InvoiceOperationDialog(props: InvoiceOperationDialogProps) {
  const { operation, invoice, busy } = props;
  // Clearing the amount stores NaN, because Number("") would give 0 and the field would then show
  // a 0 nobody typed. paymentEntry turns NaN back into empty text, while typing "120" stores 120
  // and shows "120" again.
  const set = (change: Partial<InvoiceOperation>) => props.onChange({ ...operation, ...change });
  // Exactly one block is drawn for each kind; a reversal and a cancellation share the reason
  // field, limited to 500 characters.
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
          <PaymentFields
            entry={paymentEntry(operation)}
            onChange={({ amount, ...entry }) =>
              set({ ...entry, amount: amount === "" ? Number.NaN : Number(amount) })
            }
            labels={paymentLabels}
            methods={supplierPaymentMethods}
            maxAmount={invoice.remaining}
            minDate={invoice.invoiceDate}
          />
        </>
      )}
      {operation.kind === "validate" && (
        <p>
          Le total de {formatMad(invoice.total)} sera validé. La facture sera verrouillée et ses achats ne
          pourront plus être facturés ailleurs.
        </p>
      )}
      {(operation.kind === "reverse" || operation.kind === "cancel") && (
        <ReasonField
          label="Motif obligatoire"
          maxLength={500}
          value={operation.reason}
          onChange={(reason) => set({ reason })}
        />
      )}
    </FormDialog>
  );
}
