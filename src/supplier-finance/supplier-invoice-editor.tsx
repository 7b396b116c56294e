/*
 * Renders the invoice dialog as a controlled form: the parent owns the form state, and each edit
 * goes back through `onChange` as a whole new form. Plain fields are merged by `set`, while a
 * change of mode or supplier goes through `withMode` or `withSupplier`, because those also reset
 * dependent fields. On each render the offered rows, the preview and the duplicate warning are
 * derived again from the form and the lists in the props. The tick lists hold no state either;
 * they report an id and its new state, which `toggledId` turns into a new array.
 */
import { useMemo } from "react";
import type { Purchase } from "../purchasing/purchase.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { dayFirstDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents, fromCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import type { Supplier } from "../suppliers/supplier.ts";
import { SupplierChoiceField } from "./supplier-choice-field.tsx";
import type { SupplierInvoice, SupplierInvoiceMode } from "./supplier-invoice.ts";
import {
  canSubmitInvoice,
  type InvoiceSources,
  isDuplicateReference,
  offeredSources,
  previewBaseCents,
  previewTotalCents,
  type SupplierInvoiceForm,
  toggledId,
  withMode,
  withSupplier,
} from "./supplier-invoice-form.ts";

/**
 * The form, the busy flag, the error and the callbacks come from the extended dialog props; the
 * fields below are the data the form is checked and priced against.
 */
export interface SupplierInvoiceEditorProps extends FormDialogFormProps<SupplierInvoiceForm> {
  /**
   * Null for a new invoice. Otherwise the id keeps the edited invoice from being reported as a
   * duplicate of itself.
   */
  editingId: number | null;
  /**
   * Must belong to the supplier chosen in the form: orders and credits are filtered here by period
   * alone, unlike purchases, which are also matched on their supplier.
   */
  sources: InvoiceSources;
  /**
   * Serves two checks: validated invoices remove their purchases from the offer, and invoices of
   * any status count for the duplicate reference. A shortened list would weaken both.
   */
  invoices: readonly SupplierInvoice[];
  /**
   * May mix suppliers and statuses, since `offeredSources` filters them. The preview looks ticked
   * ids up here too, and an id that is not found adds nothing to the total.
   */
  purchases: readonly Purchase[];
  /**
   * Includes inactive suppliers: the choice field receives the active ones, but the chosen id is
   * looked up in this full list to read its payment terms.
   */
  suppliers: readonly Supplier[];
}

/**
 * Each `value` has to be a valid `SupplierInvoiceMode`, because the select's handler casts the
 * chosen text without checking it.
 */
const modeChoices: SelectChoice[] = [
  { value: "PERIODIC", label: "Facture périodique — commandes et avoirs" },
  { value: "SIMPLE", label: "Facture simple — référence, montant, date" },
];

/** « Préparer la facture »: a periodic invoice from ticked sources, or a simple one. */
export function SupplierInvoiceEditor(props: SupplierInvoiceEditorProps) {
  // `busy` reaches both the dialog and `canSubmitInvoice`, so the submit stays disabled while a
  // save is running.
  const { form, sources, purchases, busy } = props;
  // Merges into the form of the current render. Two calls in one handler would both start from
  // that same form and the second would undo the first, so fields that change together belong in
  // one call.
  const set = (change: Partial<SupplierInvoiceForm>) => props.onChange({ ...form, ...change });
  // A new invoice is prepared for a supplier the shop still works with.
  const active = useMemo(
    () => props.suppliers.filter((supplier) => supplier.profile.isActive),
    [props.suppliers],
  );
  // Decides just which rows are visible. Narrowing the period leaves ticked ids in the form even
  // when their rows disappear.
  const offered = offeredSources(form, sources, purchases, props.invoices);
  // Computed from the full sources rather than from `offered`, so ticks hidden by the period still
  // count. It also caps the discount field: a base of 140 000 cents allows up to 1 400, and a
  // negative base, when credits exceed the rest, gives a cap of 0.
  const base = previewBaseCents(form, sources, purchases);
  // Stays in cents until `formatMadCents` prints it. For a simple invoice it is the typed amount,
  // already with tax, so neither discount nor rate is applied.
  const total = previewTotalCents(form, sources, purchases);
  // Shows a warning and nothing more: `canSubmitInvoice` does not look at it, so the user can
  // still submit a repeated reference.
  const duplicate = isDuplicateReference(form, props.invoices, props.editingId);
  // Chooses between the tick lists with discount and tax, and the single amount field. Switching
  // mode clears the ticks, discount and rate, but the typed amount and the period survive.
  const periodic = form.mode === "PERIODIC";

  // The dialog's own `error` is left empty because the message is shown by `ErrorLine` under the
  // mode choice. An empty invoice date becomes `undefined` so that it sets no lower limit on the
  // due date, and a cleared discount or rate is stored as 0.
  return (
    <FormDialog
      className="dialog dialog-wide supplier-invoice-editor"
      label="Préparer facture"
      heading="Préparer la facture"
      error=""
      busy={busy}
      busyText={null}
      submitText="Préparer la facture"
      submitDisabled={!canSubmitInvoice(form, busy)}
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <LabelledSelect
        label="Mode de facturation"
        aria-label="Mode de facturation"
        value={form.mode}
        choices={modeChoices}
        onChange={(event) => props.onChange(withMode(form, event.target.value as SupplierInvoiceMode))}
      />
      {props.error && <ErrorLine text={props.error} />}
      <div className="invoice-editor-grid">
        <SupplierChoiceField
          name="Fournisseur facture"
          suppliers={active}
          scope={undefined}
          value={form.supplierId}
          onChoose={(id) =>
            props.onChange(
              withSupplier(
                form,
                props.suppliers.find((supplier) => supplier.id === id),
                id,
              ),
            )
          }
        />
        <LabelledInput
          label="Référence fournisseur"
          maxLength={120}
          value={form.reference}
          onChange={(event) => set({ reference: event.target.value })}
        />
        <LabelledInput
          label="Date facture"
          type="date"
          required
          value={form.invoiceDate}
          onChange={(event) => set({ invoiceDate: event.target.value })}
        />
        <LabelledInput
          label="Échéance"
          type="date"
          required
          min={form.invoiceDate || undefined}
          value={form.dueDate}
          onChange={(event) => set({ dueDate: event.target.value })}
        />
      </div>
      {duplicate && (
        <p className="warning-line" role="status">
          Cette référence existe déjà pour ce fournisseur. Vérifiez le document avant de poursuivre.
        </p>
      )}
      {periodic ? (
        <>
          <div className="invoice-period toolbar">
            <LabelledInput
              label="Période à afficher"
              type="month"
              aria-label="Période facturation"
              value={form.period}
              onChange={(event) => set({ period: event.target.value })}
            />
            <button type="button" className="button" onClick={() => set({ period: "" })}>
              Afficher toutes les périodes
            </button>
          </div>
          <p className="muted">
            Choisissez les commandes et les avoirs à intégrer. Un avoir peut être choisi dans une période
            différente de sa commande.
          </p>
          <TickList
            title="Commandes laboratoire reçues non facturées"
            empty="Aucune commande laboratoire disponible dans cette période."
            items={offered.orders.map((order) => ({
              id: order.id,
              name: order.number,
              main: order.externalReference || "Référence fournisseur non renseignée",
              detail: `${order.number} · Réception ${dayFirstDate(order.date)}`,
              amount: `${formatMad(order.amount)} HT`,
            }))}
            ticked={form.laboratoryOrderIds}
            onToggle={(id, on) => set({ laboratoryOrderIds: toggledId(form.laboratoryOrderIds, id, on) })}
          />
          <TickList
            title="Avoirs disponibles — montants à déduire"
            empty="Aucun avoir disponible dans cette période."
            deduction
            items={offered.credits.map((credit) => ({
              id: credit.id,
              name: credit.number,
              main: `${credit.number} · ${dayFirstDate(credit.date)}${
                credit.laboratoryOrderId ? ` · Commande labo n° ${credit.laboratoryOrderId}` : ""
              }`,
              amount: `−${formatMad(credit.amount)} HT`,
            }))}
            ticked={form.creditIds}
            onToggle={(id, on) => set({ creditIds: toggledId(form.creditIds, id, on) })}
          />
          <TickList
            title="Achats reçus non facturés"
            empty="Aucun achat reçu disponible pour ce fournisseur."
            items={offered.purchases.map((purchase) => ({
              id: purchase.id,
              name: purchase.number,
              main: `${purchase.number} · ${dayFirstDate(purchase.orderDate)}`,
              amount: `${formatMad(purchase.totalHt)} HT`,
            }))}
            ticked={form.purchaseIds}
            onToggle={(id, on) => set({ purchaseIds: toggledId(form.purchaseIds, id, on) })}
          />
          <div className="invoice-editor-grid">
            <LabelledInput
              label="Remise HT"
              type="number"
              min={0}
              max={Math.max(0, fromCents(base))}
              step={0.01}
              inputMode="decimal"
              value={String(form.discount)}
              onChange={(event) => set({ discount: Number(event.target.value) || 0 })}
            />
            <LabelledInput
              label="Taxe (%)"
              type="number"
              min={0}
              max={100}
              step={0.01}
              inputMode="decimal"
              value={String(form.taxRate)}
              onChange={(event) => set({ taxRate: Number(event.target.value) || 0 })}
            />
          </div>
        </>
      ) : (
        <LabelledInput
          label="Montant TTC"
          type="number"
          required
          min={0.01}
          step={0.01}
          inputMode="decimal"
          aria-label="Montant facture simple"
          value={form.amount}
          onChange={(event) => set({ amount: event.target.value })}
        />
      )}
      <label className="field">
        <span className="field-label">Notes</span>
        <textarea
          className="input"
          rows={2}
          maxLength={2000}
          value={form.notes}
          onChange={(event) => set({ notes: event.target.value })}
        />
      </label>
      <p className="invoice-preview">
        <strong>Total facture : {formatMadCents(total)}</strong>
      </p>
    </FormDialog>
  );
}

/**
 * Common row shape for orders, credits and purchases, with dates and amounts already formatted, so
 * `TickList` needs no knowledge of the three kinds.
 */
interface TickItem {
  /**
   * Serves as the React key and is what `onToggle` reports. It needs to be unique within one list
   * only, since each kind keeps its ticks in its own array.
   */
  id: number;
  /** The item's number: the tick box's name. */
  name: string;
  main: string;
  /**
   * Second, muted line; laboratory orders fill it, because their main line shows the supplier's
   * reference instead of the number.
   */
  detail?: string;
  /**
   * Display text, including the minus sign of a credit; no sum is made from it.
   */
  amount: string;
}

/**
 * Each box's state comes from `ticked`, so a click shows only once the parent has stored the new
 * array.
 */
function TickList(props: {
  title: string;
  /**
   * Replaces the rows when `items` is empty, which can happen while ticks hidden by the period
   * remain.
   */
  empty: string;
  items: TickItem[];
  /**
   * May hold ids without a row here; they are ignored for display and can be unticked once their
   * row is back.
   */
  ticked: readonly number[];
  /**
   * Adds a CSS class only; the caller writes the minus sign and the preview does the subtraction.
   */
  deduction?: boolean;
  /**
   * `on` is the state the box has just taken, not the previous one.
   */
  onToggle: (id: number, on: boolean) => void;
}) {
  // `aria-label` takes precedence over the surrounding label text, so the box is named by the
  // item's number alone, without date or amount.
  return (
    <fieldset className="invoice-ticks">
      <legend>{props.title}</legend>
      {props.items.length === 0 ? (
        <p className="muted small">{props.empty}</p>
      ) : (
        <ul className="invoice-tick-list">
          {props.items.map((item) => (
            <li key={item.id}>
              <label className="invoice-tick">
                <input
                  type="checkbox"
                  aria-label={item.name}
                  checked={props.ticked.includes(item.id)}
                  onChange={(event) => props.onToggle(item.id, event.target.checked)}
                />
                <span className="invoice-tick-text">
                  <strong>{item.main}</strong>
                  {item.detail && <small className="muted">{item.detail}</small>}
                </span>
                <span className={`invoice-tick-amount${props.deduction ? " is-deduction" : ""}`}>
                  {item.amount}
                </span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </fieldset>
  );
}
