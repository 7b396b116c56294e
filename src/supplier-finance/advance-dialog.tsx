import { useMemo } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { formatMad } from "../shared/money.ts";
import { AmountField } from "../shared/page-kit/amount-field.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { SearchableSelect, type SelectChoice } from "../shared/searchable-select.tsx";
import {
  type AdvanceDialogForm,
  advanceDialogHeadings,
  advanceMethods,
  type SupplierAdvance,
} from "./supplier-advance.ts";
import { type CreditInvoice, type CreditSupplier, payableInvoices, proposedUse } from "./supplier-credit.ts";

export interface AdvanceDialogProps extends FormDialogFormProps<AdvanceDialogForm> {
  advance: SupplierAdvance | undefined;
  suppliers: readonly CreditSupplier[];
  invoices: readonly CreditInvoice[];
  /** In an invoice tab: the only supplier offered. */
  supplierId: number | undefined;
}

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
  const set = (change: Partial<AdvanceDialogForm>) => onChange({ ...form, ...change });
  const supplierChoices = useMemo<SelectChoice[]>(
    () => [
      { value: "", label: "Choisir" },
      ...suppliers
        .filter((supplier) => supplier.profile.isActive !== false)
        .filter((supplier) => supplierId === undefined || supplier.id === supplierId)
        .map((supplier) => ({ value: String(supplier.id), label: supplier.profile.name })),
    ],
    [suppliers, supplierId],
  );
  const invoiceChoices = useMemo<SelectChoice[]>(
    () => [
      { value: "", label: "Choisir une facture" },
      ...payableInvoices(invoices, form.supplierId).map((invoice) => ({
        value: String(invoice.id),
        label: `${invoice.number} · reste ${formatMad(invoice.remaining)}`,
      })),
    ],
    [invoices, form.supplierId],
  );
  const supplierValue = supplierChoices.some((choice) => choice.value === String(form.supplierId))
    ? String(form.supplierId)
    : "";
  const invoiceValue = invoiceChoices.some((choice) => choice.value === String(form.invoiceId))
    ? String(form.invoiceId)
    : "";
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
        <label className="field">
          <span className="field-label">Motif d’annulation</span>
          <textarea
            className="input"
            required
            rows={3}
            value={form.reason}
            onChange={(event) => set({ reason: event.target.value })}
          />
        </label>
      )}
      {form.kind === "create" && (
        <div className="field">
          <span className="field-label">Fournisseur</span>
          <SearchableSelect
            aria-label="Fournisseur avance"
            required
            value={supplierValue}
            choices={supplierChoices}
            onChange={(event) => set({ supplierId: Number(event.target.value) || 0 })}
          />
        </div>
      )}
      {form.kind === "apply" && (
        <div className="field">
          <span className="field-label">Facture</span>
          <SearchableSelect
            aria-label="Facture à régler"
            required
            value={invoiceValue}
            choices={invoiceChoices}
            onChange={(event) => {
              const invoiceId = Number(event.target.value) || 0;
              const invoice = invoices.find((item) => item.id === invoiceId);
              set({ invoiceId, amount: proposedUse(advance?.available, invoice?.remaining) });
            }}
          />
        </div>
      )}
      {form.kind !== "cancel" && (
        <div className="form-grid">
          <AmountField
            label="Montant avance"
            required
            value={form.amount}
            onChange={(amount) => set({ amount })}
          />
          <label className="field">
            <span className="field-label">
              {form.kind === "apply" ? "Date d’affectation" : "Date de paiement"}
            </span>
            <input
              className="input"
              type="date"
              aria-label="Date avance"
              required
              value={form.paymentDate}
              onChange={(event) => set({ paymentDate: event.target.value })}
            />
          </label>
        </div>
      )}
      {form.kind === "create" && (
        <div className="form-grid">
          <div className="field">
            <span className="field-label">Mode de paiement</span>
            <SearchableSelect
              aria-label="Mode avance"
              value={form.method}
              choices={advanceMethods.map((method) => ({ value: method, label: method }))}
              onChange={(event) => set({ method: event.target.value })}
            />
          </div>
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
