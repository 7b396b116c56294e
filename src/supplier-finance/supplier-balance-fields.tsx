import { useMemo } from "react";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { formatMad } from "../shared/money.ts";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import { offeredChoice } from "./supplier-choice-field.tsx";
import { type CreditInvoice, payableInvoices, proposedUse } from "./supplier-credit.ts";

/**
 * The invoice an advance or a credit note is used on: the supplier's validated invoices still
 * owed. Choosing one proposes the smaller of what is available and what the invoice owes.
 */
export function BalanceInvoiceField({
  name,
  invoices,
  supplierId,
  value,
  available,
  onChoose,
}: {
  name: string;
  invoices: readonly CreditInvoice[];
  supplierId: number;
  value: number;
  /** What the advance or the credit note still holds. */
  available: number | undefined;
  onChoose: (invoiceId: number, amount: number) => void;
}) {
  const choices = useMemo<SelectChoice[]>(
    () => [
      { value: "", label: "Choisir une facture" },
      ...payableInvoices(invoices, supplierId).map((invoice) => ({
        value: String(invoice.id),
        label: `${invoice.number} · reste ${formatMad(invoice.remaining)}`,
      })),
    ],
    [invoices, supplierId],
  );
  return (
    <LabelledSelect
      label="Facture"
      aria-label={name}
      caption
      required
      value={offeredChoice(choices, value)}
      choices={choices}
      onChange={(event) => {
        const invoiceId = Number(event.target.value) || 0;
        const invoice = invoices.find((item) => item.id === invoiceId);
        onChoose(invoiceId, proposedUse(available, invoice?.remaining));
      }}
    />
  );
}
