/*
 * One dialog serves three operations on a supplier advance, and form.kind chooses which fields are
 * drawn. The form belongs to the parent: a field sends back a whole new form through onChange and
 * shows the new value once the parent passes it down again. Creating asks for a supplier, an
 * amount, a date, a method and a reference; applying asks for an invoice, an amount and a date;
 * cancelling asks for a reason alone.
 */
import { useMemo } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { AmountField } from "../shared/page-kit/amount-field.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { ReasonField } from "../shared/reason-field.tsx";
import {
  type AdvanceDialogForm,
  advanceDialogHeadings,
  advanceMethods,
  type SupplierAdvance,
} from "./supplier-advance.ts";
import { BalanceInvoiceField } from "./supplier-balance-fields.tsx";
import { SupplierChoiceField } from "./supplier-choice-field.tsx";
import type { CreditInvoice, CreditSupplier } from "./supplier-credit.ts";

export interface AdvanceDialogProps extends FormDialogFormProps<AdvanceDialogForm> {
  /**
   * Read only when applying, where its available amount is handed to the invoice field. It may be
   * undefined, and that field then receives an undefined amount.
   */
  advance: SupplierAdvance | undefined;
  /**
   * Offered only when creating. A supplier is left out only if its profile.isActive is exactly
   * false, so one whose flag is absent stays in the list.
   */
  suppliers: readonly CreditSupplier[];
  /**
   * The invoice field receives the full list together with form.supplierId, so the list isn't
   * narrowed here.
   */
  invoices: readonly CreditInvoice[];
  /** In an invoice tab: the only supplier offered. */
  supplierId: number | undefined;
}

/**
 * The method's text serves as both value and label, so what the user reads is exactly what the
 * form stores.
 */
const methodChoices = advanceMethods.map((method) => ({ value: method, label: method }));

/** « Avance fournisseur »: a new advance, its application to an invoice or its cancellation. */
export function AdvanceDialog({
  form,
  advance,
  suppliers,
  invoices,
  supplierId,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: AdvanceDialogProps) {
  // Merges a change into the form of the current render. Fields that change together must go in
  // one call, as the invoice and its amount do below: a second call in the same event would start
  // again from the old form and drop the first change.
  const set = (change: Partial<AdvanceDialogForm>) => onChange({ ...form, ...change });
  // An advance is paid to a supplier the shop still works with.
  const active = useMemo(
    () => suppliers.filter((supplier) => supplier.profile.isActive !== false),
    [suppliers],
  );
  // Fields hidden for the current kind keep their values in the form, since hiding them changes
  // nothing in it.
  return (
    <FormDialog
      className="dialog supplier-finance-dialog"
      label="Avance fournisseur"
      heading={advanceDialogHeadings[form.kind]}
      error={error}
      busy={busy}
      onClose={onClose}
      onSubmit={onSubmit}
    >
      {form.kind === "cancel" && (
        <ReasonField label="Motif d’annulation" value={form.reason} onChange={(reason) => set({ reason })} />
      )}
      {form.kind === "create" && (
        <SupplierChoiceField
          name="Fournisseur avance"
          suppliers={active}
          scope={supplierId}
          value={form.supplierId}
          onChoose={(chosen) => set({ supplierId: chosen })}
        />
      )}
      {form.kind === "apply" && (
        <BalanceInvoiceField
          name="Facture à régler"
          invoices={invoices}
          supplierId={form.supplierId}
          value={form.invoiceId}
          available={advance?.available}
          onChoose={(invoiceId, amount) => set({ invoiceId, amount })}
        />
      )}
      {form.kind !== "cancel" && (
        <div className="form-grid">
          <AmountField
            label="Montant avance"
            required
            value={form.amount}
            onChange={(amount) => set({ amount })}
          />
          <LabelledInput
            label={form.kind === "apply" ? "Date d’affectation" : "Date de paiement"}
            type="date"
            aria-label="Date avance"
            required
            value={form.paymentDate}
            onChange={(event) => set({ paymentDate: event.target.value })}
          />
        </div>
      )}
      {form.kind === "create" && (
        <div className="form-grid">
          <LabelledSelect
            label="Mode de paiement"
            aria-label="Mode avance"
            value={form.method}
            choices={methodChoices}
            onChange={(event) => set({ method: event.target.value })}
          />
          <LabelledInput
            label="Référence avance"
            value={form.reference}
            onChange={(event) => set({ reference: event.target.value })}
          />
        </div>
      )}
    </FormDialog>
  );
}
