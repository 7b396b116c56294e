/**
 * "3 · Commande et vente": the lenses, the supplier and its reference, the dates and reminders,
 * the amounts with the tax that decides the kind of sale, the extra articles and the client's
 * schedule, with the totals live.
 */
import { memo, type ReactNode, useId } from "react";
import { ExternalReferenceInput } from "../laboratory/external-reference-input.tsx";
import { LensOrderNatureSelect } from "../precal/lens-order-nature-select.tsx";
import { PrecalListField } from "../precal/precal-list-field.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { SecondaryDetails } from "../shared/simple-mode-wrapper.tsx";
import { ChoiceField } from "./order-choice-field.tsx";
import { OrderExtraArticles } from "./order-extra-articles.tsx";
import type { OnlineLocks } from "./order-measures.ts";
import {
  inferredOrderNature,
  maxInstallments,
  reminderDays,
  reminderFromDays,
  reminderOptions,
} from "./order-sale-rules.ts";
import { activeSupplierOptions, rowEdits } from "./order-workflow-rules.ts";
import type {
  LensSource,
  NotificationChannel,
  OrderCardView,
  OrderInstallment,
  OrderWorkflowForm,
} from "./order-workflow-state.ts";
import type { OrderSaleActions } from "./use-order-sale-step.ts";

/**
 * The card is controlled: it reads the form and the totals from `view` and sends edits out through
 * `actions`, so a field shows a new value once a new `view` comes back. Keep derived figures out
 * of the card and read them from `view.totals`, so that the screen and the schedule check rest on
 * the same cents.
 */
export interface OrderSaleCardProps {
  view: OrderCardView;
  /**
   * Shows the tolerance field even when the sale is not mutualist. `computeOrderTotals` takes a
   * flag of the same name and counts the tolerance on the same condition, so an amount that lowers
   * the sum to spread stays visible.
   */
  mutualistAccess: boolean;
  /**
   * `any` disables the supplier, the lens type, the index and the origin, while the treatment has
   * its own lock. The dates, the stock choice and the notification stay open whatever the locks
   * say.
   */
  locks: OnlineLocks;
  /**
   * Plain form fields go through `onField`; the supplier, the instalments and the extra articles
   * each have a callback of their own, and a change to one of them must use it.
   */
  actions: OrderSaleActions;
}

/**
 * A `Record` over the whole union makes the type check fail when a source is added without its
 * label. The order of the keys is also the order of the choices on screen.
 */
const sourceLabels: Record<LensSource, string> = {
  FABRICATION: "Verres en fabrication",
  STOCK: "Stock du magasin — 2 unités disponibles",
  SUPPLIER_STOCK: "Commande de stock fournisseur — sans retrait magasin",
};
/**
 * `Object.keys` is typed as `string[]`, hence the cast. It holds because the record above has
 * exactly the union's members as keys, and string keys keep the order they were written in.
 */
const lensSources = Object.keys(sourceLabels) as LensSource[];

/**
 * `NONE` is a real value with its own label, so this list needs no empty option, unlike the
 * supplier and the stock lenses, which offer "Choisir" with an empty value.
 */
const channelLabels: Record<NotificationChannel, string> = {
  NONE: "Aucune notification",
  EMAIL: "Mail",
  WHATSAPP: "WhatsApp",
};
const channels = Object.keys(channelLabels) as NotificationChannel[];

/** The lenses, from the shop's lists; an order on the online platform takes them from the platform. */
const lensFields = [
  { field: "lensType", label: "Type de verre", example: "VARILUX SHORT", lock: "any" },
  { field: "treatment", label: "Traitement", example: undefined, lock: "treatment" },
  { field: "lensIndex", label: "Indice", example: undefined, lock: "any" },
] as const satisfies readonly {
  /**
   * `satisfies` checks that each name is a form field, while `as const` keeps the exact names, so
   * `form[lens.field]` and `onField(lens.field, value)` are typed for these three fields and not
   * for the whole form.
   */
  field: keyof OrderWorkflowForm;
  label: string;
  /**
   * The key is required even when there is no example, so each entry has the same shape and the
   * loop can read `lens.example` without a test.
   */
  example: string | undefined;
  /**
   * Names the lock that disables the field through `locks[lens.lock]`. Only the treatment points
   * to a different lock, so it can be open while the type and the index are closed, or the
   * reverse.
   */
  lock: keyof OnlineLocks;
}[];

/** The order's dates, each no earlier than the one before it. */
const orderDates = [
  { field: "orderDate", label: "Date commande", after: null },
  { field: "receptionDate", label: "Réception prévue", after: "orderDate" },
  { field: "deliveryDate", label: "Livraison prévue", after: "receptionDate" },
] as const satisfies readonly {
  field: keyof OrderWorkflowForm;
  label: string;
  /**
   * The field whose current value becomes this input's `min`: with a reception on 2026-12-30, the
   * delivery picker starts at 2026-12-30. `null` leaves the order date without a lower bound, and
   * a cleared earlier date gives an empty `min`, which sets no bound either.
   */
  after: keyof OrderWorkflowForm | null;
}[];

/**
 * Two controls edit one value, the delay in minutes kept as text. The list works on the minutes
 * directly; the number box converts with `reminderDays` on the way in and `reminderFromDays` on
 * the way out. Typing 3 stores "4320", which comes back as 3 in the box and as an added "3 jours
 * avant" choice in the list.
 */
function ReminderField({
  label,
  value,
  onChange,
}: {
  /**
   * The visible label is tied to the list alone, so the number box builds its own accessible name
   * from the same text.
   */
  label: "Rappel réception" | "Rappel livraison";
  /**
   * Minutes before the appointment: "" means no reminder, while "0" means the day itself, so the
   * two must not be merged by a truthiness test.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  // The card renders this field twice, so a fixed id would tie both labels to the first list.
  const id = useId();
  return (
    <div className="field order-reminder">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="order-reminder-row">
        <SearchableSelect
          id={id}
          className="input"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          <OptionList options={reminderOptions(value)} />
        </SearchableSelect>
        <input
          className="input order-reminder-days"
          type="number"
          min={0}
          max={365}
          placeholder="J−X"
          aria-label={`${label} personnalisé (jours)`}
          value={reminderDays(value)}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => onChange(reminderFromDays(event.target.value))}
        />
      </div>
    </div>
  );
}

/** An amount or a rate of the order, in hundredths, kept as the text typed. */
function FigureField({
  onChange,
  ...field
}: {
  label: string;
  /**
   * Text and not a number, so that "12.50" is not rewritten as 12.5 while the user types and an
   * emptied box stays empty instead of turning into 0. The rules convert it later with
   * `numberOfText` or `toCents`.
   */
  value: string;
  min: number;
  max?: number;
  /**
   * A replacement locks the sale amount, the tax rate and the tolerance this way; the supplier
   * amount stays editable.
   */
  disabled?: boolean;
  fieldClassName?: string;
  /**
   * `ReactNode` also admits the `false` that the supplier amount passes when there is no price
   * evidence.
   */
  hint?: ReactNode;
  /**
   * Receives the typed text, not the event, so a caller can hand it straight to `onField`.
   */
  onChange: (value: string) => void;
}) {
  // `onChange` is taken out of the spread props because its signature differs: the wrapper here
  // unwraps the event into text.
  return (
    <LabelledInput type="number" step={0.01} {...field} onChange={(event) => onChange(event.target.value)} />
  );
}

/**
 * Edits the list through `onChange` and keeps no copy. Rows are keyed by their position, which
 * works because their inputs take their values from the list: after a removal, each row shows the
 * instalment that moved into its place.
 */
function ScheduleRows({
  installments,
  orderDate,
  onChange,
}: {
  installments: OrderInstallment[];
  /**
   * The lower bound of every due date. `computeOrderTotals` repeats the rule by comparing the
   * texts, which works because year-month-day dates sort in calendar order.
   */
  orderDate: string;
  onChange: (installments: OrderInstallment[]) => void;
}) {
  const edits = rowEdits(installments, onChange);
  // Spreads the existing row first so the other fields survive: setting the amount of row 1 to
  // "320" keeps its date and note.
  const set = (index: number, field: keyof OrderInstallment, value: string) =>
    edits.set(index, { ...installments[index], [field]: value });
  return (
    <>
      {installments.map((item, index) => (
        <div className="order-installment" key={index}>
          <LabelledInput
            label="Date"
            type="date"
            min={orderDate}
            value={item.dueDate}
            onChange={(event) => set(index, "dueDate", event.target.value)}
          />
          <FigureField
            label="Montant"
            min={0.01}
            value={item.amount}
            onChange={(amount) => set(index, "amount", amount)}
          />
          <LabelledInput
            label="Note"
            maxLength={500}
            value={item.note}
            onChange={(event) => set(index, "note", event.target.value)}
          />
          <button type="button" className="button" onClick={() => edits.remove(index)}>
            Retirer l’échéance
          </button>
        </div>
      ))}
    </>
  );
}

/**
 * `memo` compares the four props by reference, so the card renders again only when one of them is
 * a new object or value. A state changed in place would therefore not show; edits have to produce
 * a new `view`.
 */
export const OrderSaleCard = memo(function OrderSaleCard(props: OrderSaleCardProps) {
  const { view, mutualistAccess, locks, actions } = props;
  const { onField } = actions;
  const { state, totals } = view;
  const { suppliers, stockVariants } = view.lists;
  const { form } = state;
  const titleId = useId();
  // A replacement keeps the original sale, so this one flag locks the sale figures and removes the
  // extra articles and the schedule. `applyTaxRule` follows the same test and leaves the kind of
  // sale and the tolerance as they were.
  const replacing = state.replacement !== null;
  const supplierOptions = activeSupplierOptions(suppliers);
  // The remainder goes below zero when the instalments exceed what can be collected: 620.00 to
  // spread against 300 + 400 gives −80.00. The totals then read "Dépassement" with the absolute
  // value, 80.00, and the error line appears. An exact split gives 0 and is no overflow.
  const overflow = totals.remainderCents < 0;
  // Adding is disabled once this reaches `maxInstallments`, which is 60; zero makes the summary
  // read "facultatif".
  const count = state.installments.length;
  // A new instalment falls on the delivery and takes what is left to spread.
  const addInstallment = () =>
    rowEdits(state.installments, actions.onInstallmentsChange).add({
      dueDate: form.deliveryDate,
      amount: totals.remainderCents > 0 ? (totals.remainderCents / 100).toFixed(2) : "",
      note: "",
    });

  // The stock lenses can be chosen only while the origin is `STOCK`. The kind of sale is an
  // `output`, not an input, because outside a replacement the tax rate decides it.
  return (
    <section className="card order-card order-sale-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        3 · Commande et vente
      </h2>
      <LensOrderNatureSelect
        value={form.lensOrderNature}
        onChange={(nature) => onField("lensOrderNature", nature)}
        inferred={inferredOrderNature(state.precals)}
      />
      <ExternalReferenceInput
        value={form.externalReference}
        onChange={(value) => onField("externalReference", value)}
        onNavigate={actions.onNavigate}
      />
      <div className="form-grid">
        <ChoiceField
          label="Laboratoire / Fournisseur"
          guide="workflow-supplier"
          aria-label="Fournisseur commande"
          value={form.supplierId}
          disabled={locks.any}
          onChange={(event) => actions.onSupplierChange(event.target.value)}
        >
          <option value="">Choisir</option>
          <OptionList options={supplierOptions} />
        </ChoiceField>
        {lensFields.map((lens) => (
          <PrecalListField
            key={lens.field}
            field={lens.field}
            label={lens.label}
            example={lens.example}
            value={form[lens.field]}
            disabled={locks[lens.lock]}
            onChange={(value) => onField(lens.field, value)}
          />
        ))}
        <ChoiceField
          label="Origine des verres"
          value={form.lensSource}
          disabled={locks.any}
          onChange={(event) => onField("lensSource", event.target.value as LensSource)}
        >
          <OptionList values={lensSources} labelOf={(source) => sourceLabels[source]} />
        </ChoiceField>
        {form.lensSource === "STOCK" && (
          <ChoiceField
            label="Verres de stock (2 unités)"
            value={form.stockVariantId}
            onChange={(event) => onField("stockVariantId", event.target.value)}
          >
            <option value="">Choisir</option>
            <OptionList
              options={stockVariants.map((variant) => ({
                value: variant.id,
                label: `${variant.code ?? ""} · ${variant.label ?? ""} · stock ${variant.quantity ?? 0}`,
              }))}
            />
          </ChoiceField>
        )}
        <ChoiceField
          label="Prévenir le client à disponibilité"
          guide="workflow-channel"
          value={form.notificationChannel}
          onChange={(event) => onField("notificationChannel", event.target.value as NotificationChannel)}
        >
          <OptionList values={channels} labelOf={(channel) => channelLabels[channel]} />
        </ChoiceField>
        {orderDates.map((date) => (
          <LabelledInput
            key={date.field}
            label={date.label}
            type="date"
            min={date.after ? form[date.after] : undefined}
            value={form[date.field]}
            onChange={(event) => onField(date.field, event.target.value)}
          />
        ))}
      </div>

      <SecondaryDetails title="Rappels réception et livraison">
        <div className="form-grid">
          <ReminderField
            label="Rappel réception"
            value={form.receptionReminder}
            onChange={(value) => onField("receptionReminder", value)}
          />
          <ReminderField
            label="Rappel livraison"
            value={form.deliveryReminder}
            onChange={(value) => onField("deliveryReminder", value)}
          />
        </div>
      </SecondaryDetails>

      <div className="form-grid">
        <FigureField
          label="Montant fournisseur HT"
          min={0}
          value={form.supplierAmount}
          onChange={(amount) => {
            onField("supplierAmount", amount);
            // The evidence vouches for the amount it came with, so typing another amount clears it
            // and the hint goes away. Both edits happen in one event, so `onField` must apply the
            // second on top of the first.
            onField("supplierPriceEvidence", "");
          }}
          hint={form.supplierPriceEvidence !== "" && "Prix Essilor · total net HT de la commande"}
        />
        <FigureField
          label="Montant vente HT *"
          fieldClassName={replacing ? "is-locked" : undefined}
          min={0.01}
          value={form.saleAmount}
          disabled={replacing}
          onChange={(amount) => onField("saleAmount", amount)}
        />
        <FigureField
          label="TVA (%)"
          min={0}
          max={100}
          value={form.taxRate}
          disabled={replacing}
          onChange={(rate) => onField("taxRate", rate)}
        />
        <div className="field">
          <span className="field-label">Type de vente</span>
          <output
            className={`order-sale-kind${form.isMutualist ? " is-mutualist" : ""}`}
            aria-label="Type de vente"
          >
            {form.isMutualist ? "VENTE MUTUALISTE" : "VENTE NON-MUTUALISTE"}
          </output>
          <span className="field-hint">
            {replacing
              ? "Vente d’origine conservée"
              : "Automatique selon la TVA : supérieure à 0 % = mutualiste"}
          </span>
        </div>
        {(mutualistAccess || form.isMutualist) && (
          <FigureField
            label="Tolérance alerte"
            min={0}
            value={form.tolerance}
            disabled={replacing}
            onChange={(tolerance) => onField("tolerance", tolerance)}
          />
        )}
      </div>

      {!replacing && (
        <SecondaryDetails title={`Monture et autres articles · ${state.additionalLines.length} article(s)`}>
          <OrderExtraArticles
            lines={state.additionalLines}
            onChange={actions.onLinesChange}
            onNotice={actions.onNotice}
          />
        </SecondaryDetails>
      )}

      {!replacing && (
        <details className="order-schedule">
          <summary>{`Échéancier client ${count === 0 ? "· facultatif" : `· ${count} échéance(s)`}`}</summary>
          <p className="muted">
            La tolérance reste au solde réel : elle n’est ni une remise ni un paiement, et n’est pas à
            échelonner.
          </p>
          <dl className="order-schedule-totals">
            <div>
              <dt>Total TTC</dt>
              <dd>{formatMadCents(totals.totalCents)}</dd>
            </div>
            <div>
              <dt>Tolérance hors échéancier</dt>
              <dd>{formatMadCents(totals.toleranceCents)}</dd>
            </div>
            <div>
              <dt>À échelonner</dt>
              <dd>{formatMadCents(totals.collectibleCents)}</dd>
            </div>
            <div>
              <dt>Échéances prévues</dt>
              <dd>{formatMadCents(totals.scheduledCents)}</dd>
            </div>
            <div className={overflow ? "is-overflow" : undefined}>
              <dt>{overflow ? "Dépassement" : "Reste à répartir"}</dt>
              <dd>{formatMadCents(Math.abs(totals.remainderCents))}</dd>
            </div>
          </dl>
          {overflow && (
            <ErrorLine text="Les échéances dépassent le reste exigible, tolérance exclue. Ajustez les montants." />
          )}
          <ScheduleRows
            installments={state.installments}
            orderDate={form.orderDate}
            onChange={actions.onInstallmentsChange}
          />
          <div className="button-row">
            <button
              type="button"
              className="button"
              disabled={count >= maxInstallments}
              onClick={addInstallment}
            >
              + Ajouter une échéance
            </button>
          </div>
        </details>
      )}

      <SecondaryDetails title="Notes privées">
        <LabelledInput
          label="Notes privées"
          multiline
          maxLength={500}
          rows={3}
          value={form.notes}
          onChange={(event) => onField("notes", event.target.value)}
        />
      </SecondaryDetails>

      <p className="order-total-line">
        Total vente TTC : <strong>{formatMadCents(totals.totalCents)}</strong>
      </p>
    </section>
  );
});
