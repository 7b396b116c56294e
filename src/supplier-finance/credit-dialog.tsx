/*
 * Handles a supplier credit through its whole life in one dialog, with form.kind choosing the
 * fields. The parent owns the form and the lists; the dialog looks up the records the form points
 * to and sends a full new form back on each change. Simple fields are merged in place, while
 * choosing an order or a returned quantity goes through helpers that also need the lists. A credit
 * can start from an order chosen here or from an existing return, and the second way hides the
 * choice of order and its lines.
 */
import { useMemo } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { formatMad } from "../shared/money.ts";
import { AmountField, numberOf } from "../shared/page-kit/amount-field.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { ReasonField } from "../shared/reason-field.tsx";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import { BalanceInvoiceField } from "./supplier-balance-fields.tsx";
import { SupplierChoiceField } from "./supplier-choice-field.tsx";
import {
  type CreditDialogForm,
  type CreditLists,
  chooseCreditSource,
  creditDialogHeadings,
  creditOrigins,
  setReturnedQuantity,
} from "./supplier-credit.ts";

/**
 * The form and its handlers come from the shared dialog props; only the lists and the supplier
 * limit are added here.
 */
export interface CreditDialogProps extends FormDialogFormProps<CreditDialogForm> {
  /**
   * Source of the lookups below as well as of the choices, so an id in the form that matches no
   * entry simply gives undefined.
   */
  lists: CreditLists;
  /** In an invoice tab: the only supplier offered. */
  supplierId: number | undefined;
}

/** « Avoir ou retour »: the one dialog of the credits page, in its five kinds. */
export function CreditDialog({
  form,
  lists,
  supplierId,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: CreditDialogProps) {
  // For fields that don't affect others, or for a pair passed together such as the invoice and its
  // amount. The order and the returned quantities don't use it: chooseCreditSource and
  // setReturnedQuantity build the next form themselves, and it goes straight to onChange.
  const set = (change: Partial<CreditDialogForm>) => onChange({ ...form, ...change });
  // Used only to display the linked return's number and its total before tax. If the return isn't
  // in the list that line disappears, but the supplier field stays locked, because the lock tests
  // form.returnId and not this record.
  const record = form.returnId === null ? undefined : lists.returns.find((item) => item.id === form.returnId);
  // Its lines are drawn beside form.lines, matched by position and not by variant: the second
  // input reads form.lines[1] and shows 0 if that entry is missing. Both arrays must therefore
  // keep the same order. The position is also part of the React key, so the same variant may
  // appear on two lines.
  const purchase = form.purchaseId ? lists.purchases.find((item) => item.id === form.purchaseId) : undefined;
  // Needed only for the "use" kind, to tell the invoice field how much of the credit is still
  // available.
  const credit = lists.credits.find((item) => item.id === form.id);
  // Puts the prompt first under the empty value, which is also what form.source holds while no
  // order is chosen. As long as it is empty and no return is linked, the supplier can be picked by
  // hand; any other source locks that field. The list is rebuilt only when the lists or the
  // supplier limit change, not at each keystroke.
  const originChoices = useMemo<SelectChoice[]>(
    () => [{ value: "", label: "Choisir une commande reçue…" }, ...creditOrigins(lists, supplierId)],
    [lists, supplierId],
  );
  // True only for a credit that doesn't come from a recorded return. With returnId 12, the order
  // choice, the returned quantities and the note for "lab:" sources are all left out, and the
  // linked return is shown instead when it is found.
  const newCredit = form.kind === "credit" && form.returnId === null;

  // The blocks below follow form.kind. "credit" draws its own fields and then the reason, "use"
  // draws an invoice, an amount and a date, "validate" draws only a warning that the articles
  // leave the stock, and the remaining kinds draw the reason alone. A new kind would land in that
  // last case unless a block is added for it.
  return (
    <FormDialog
      className="dialog dialog-wide supplier-finance-dialog"
      label="Avoir ou retour"
      heading={creditDialogHeadings[form.kind]}
      error={error}
      busy={busy}
      submitText={form.kind === "credit" ? "Enregistrer l’avoir" : "Confirmer"}
      onClose={onClose}
      onSubmit={onSubmit}
    >
      {newCredit && (
        <LabelledSelect
          label="Commande concernée"
          aria-label="Commande retournée"
          caption
          required
          value={form.source}
          choices={originChoices}
          onChange={(event) => onChange(chooseCreditSource(form, event.target.value, lists))}
        />
      )}
      {newCredit && purchase && (
        <fieldset className="supplier-finance-returned">
          <legend>Articles retournés</legend>
          {purchase.lines.map((line, index) => (
            <div key={`${line.variantId}-${index}`} className="supplier-finance-returned-line">
              <div>
                <strong>{line.description}</strong>
                <div className="muted">
                  Reçu : {line.quantity} · {formatMad(line.unitPrice)} HT / unité
                </div>
              </div>
              <input
                className="input"
                type="number"
                aria-label={`Quantité retour ${index + 1}`}
                min={0}
                max={line.quantity}
                step={1}
                required
                value={String(form.lines[index]?.quantity ?? 0)}
                onChange={(event) =>
                  onChange(setReturnedQuantity(form, index, numberOf(event.target.value), lists))
                }
              />
            </div>
          ))}
        </fieldset>
      )}
      {newCredit && form.source.startsWith("lab:") && (
        <p className="supplier-finance-note">
          Retour des verres de cette commande. Elle restera facturable ; l’avoir pourra être sélectionné dans
          la même facture ou une facture suivante.
        </p>
      )}
      {form.kind === "credit" && (
        <>
          <div className="form-grid">
            <SupplierChoiceField
              name="Fournisseur avoir"
              suppliers={lists.suppliers}
              scope={supplierId}
              value={form.supplierId}
              disabled={form.returnId !== null || form.source !== ""}
              onChoose={(chosen) => set({ supplierId: chosen })}
            />
            <LabelledInput
              label="Date avoir"
              type="date"
              required
              value={form.date}
              onChange={(event) => set({ date: event.target.value })}
            />
            <AmountField
              label="Montant final de l’avoir"
              aria-label="Montant avoir"
              required
              value={form.amount}
              onChange={(amount) => set({ amount })}
            />
            <LabelledInput
              label="Référence fournisseur"
              value={form.reference}
              onChange={(event) => set({ reference: event.target.value })}
            />
          </div>
          <CheckField
            className="supplier-finance-check"
            required
            checked={form.confirmed}
            onChange={(confirmed) => set({ confirmed })}
          >
            <span>Je confirme le retour des articles sélectionnés de cette commande.</span>
          </CheckField>
          <p className="muted">
            Saisissez le montant final confirmé par le fournisseur, taxes comprises le cas échéant.
          </p>
          {record && (
            <p>
              Retour lié : {record.number} · montant HT : {formatMad(record.totalHt)}
            </p>
          )}
        </>
      )}
      {form.kind === "use" && (
        <div className="form-grid">
          <BalanceInvoiceField
            name="Facture pour avoir"
            invoices={lists.invoices}
            supplierId={form.supplierId}
            value={form.invoiceId}
            available={credit?.available}
            onChoose={(invoiceId, amount) => set({ invoiceId, amount })}
          />
          <AmountField
            label="Montant utilisé"
            required
            value={form.amount}
            onChange={(amount) => set({ amount })}
          />
          <LabelledInput
            label="Date utilisation"
            type="date"
            required
            value={form.date}
            onChange={(event) => set({ date: event.target.value })}
          />
        </div>
      )}
      {form.kind === "validate" && (
        <p>Les articles seront retirés du stock. Vérifiez les quantités dans le détail avant de confirmer.</p>
      )}
      {form.kind !== "validate" && form.kind !== "use" && (
        <ReasonField label="Motif obligatoire" value={form.reason} onChange={(reason) => set({ reason })} />
      )}
    </FormDialog>
  );
}
