/*
 * Draws the dialog in which a draft is typed, without owning the draft: the parent passes the form
 * in, and each edit hands a whole new form back through onChange. Header and total fields build
 * that form in place, while line edits go through stable callbacks that read a shared ref, which
 * lets memoised rows skip redrawing. The rules for lines, category and totals come from
 * sales-document.ts. The text of the number fields is the one piece of state kept here, and saving
 * is left to the parent's onSubmit.
 */
import { type ComponentPropsWithoutRef, memo, useCallback, useMemo, useRef, useState } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { formatMadCents } from "../shared/money.ts";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import {
  type ArticleOption,
  addLine,
  changeLine,
  chooseArticle,
  chooseCategory,
  formTotals,
  removeLine,
  type SalesClient,
  type SalesDocumentForm,
  type SalesDocumentLine,
  type SalesDocumentType,
  typedNumber,
} from "./sales-document.ts";

export interface SalesDocumentEditorProps extends FormDialogFormProps<SalesDocumentForm> {
  type: SalesDocumentType;
  /**
   * Changes the heading's verb and nothing else; the form must already hold the draft's values.
   */
  editing: boolean;
  clients: readonly SalesClient[];
  articles: readonly ArticleOption[];
  /**
   * Hides the category choice. The form should then arrive already mutualist, as
   * newSalesDocumentForm and salesDocumentFormFrom make it when given the same flag, or the
   * tolerance field stays hidden too.
   */
  mutualistAccess: boolean;
}

/**
 * The three omitted attributes are set by NumberField itself, so a caller deals in numbers through
 * onValue; other input attributes pass straight through.
 */
interface NumberFieldProps extends Omit<ComponentPropsWithoutRef<"input">, "value" | "onChange" | "type"> {
  label: string;
  value: number;
  onValue: (value: number) => void;
}

/**
 * A number entry that keeps what is typed ("", "19.", "0150") while the form keeps its number
 * (an empty field gives 0); a value set from outside (an article's price) replaces the text.
 */
function NumberField({ value, onValue, ...rest }: NumberFieldProps) {
  const [text, setText] = useState(() => String(value));
  // The text is kept only while it reads as the form's number. "0150" reads as 150 and stays, and
  // an empty field stays empty against 0. If the form then moves from 150 to 99, the two differ
  // and "99" is shown, without an effect to synchronise them.
  const shownText = typedNumber(text) === value ? text : String(value);
  return (
    <LabelledInput
      {...rest}
      type="number"
      value={shownText}
      onChange={(event) => {
        // The text and the number change in the same event, so the next render compares the new
        // text with the new value. If the parent does not take the number, the field falls back to
        // the value it still holds.
        setText(event.target.value);
        onValue(typedNumber(event.target.value));
      }}
    />
  );
}

interface LineRowProps {
  index: number;
  line: SalesDocumentLine;
  /**
   * Needs the same array from one parent render to the next: a rebuilt one counts as a changed
   * prop and redraws each row.
   */
  articles: readonly ArticleOption[];
  removable: boolean;
  /**
   * The callbacks receive the index so that one function serves all rows; a closure made per row
   * would be new at each render and defeat memo.
   */
  onArticle: (index: number, variantId: string) => void;
  onChange: (index: number, change: Partial<SalesDocumentLine>) => void;
  onRemove: (index: number) => void;
}

/** One article line; drawn again only when its own values change. */
const LineRow = memo(function LineRow({
  index,
  line,
  articles,
  removable,
  onArticle,
  onChange,
  onRemove,
}: LineRowProps) {
  // Labels count from 1, while the callbacks keep the zero-based index that the form functions
  // expect.
  const n = index + 1;
  return (
    <div className="sales-editor-line">
      <LabelledSelect
        label={`Article ${n}`}
        fieldClassName="sales-editor-article"
        aria-label={`Article vente ${n}`}
        caption
        required
        value={line.variantId}
        onChange={(event) => onArticle(index, event.target.value)}
      >
        <option value="">Choisir</option>
        <OptionList options={articles} />
      </LabelledSelect>
      <NumberField
        label="Quantité"
        aria-label={`Quantité vente ${n}`}
        required
        min={1}
        step={1}
        inputMode="numeric"
        value={line.quantity}
        onValue={(value) => onChange(index, { quantity: value })}
      />
      <NumberField
        label="Prix TTC"
        aria-label={`Prix vente ${n}`}
        required
        min={0}
        step={0.01}
        inputMode="decimal"
        value={line.unitPrice}
        onValue={(value) => onChange(index, { unitPrice: value })}
      />
      <button
        type="button"
        className="button button-ghost sales-editor-remove"
        aria-label={`Retirer article ${n}`}
        disabled={!removable}
        onClick={() => onRemove(index)}
      >
        ✕
      </button>
    </div>
  );
});

/** The draft editor of a quote or a sale: a modal form over the sales page. */
export function SalesDocumentEditor(props: SalesDocumentEditorProps) {
  const {
    type,
    form,
    editing,
    clients,
    articles,
    mutualistAccess,
    busy,
    error,
    onChange,
    onClose,
    onSubmit,
  } = props;
  const quote = type === "QUOTE";
  // Both figures are in cents and follow the form at each render. The fields below work in
  // dirhams, hence the division by 100: a subtotal of 25000 cents gives the discount a maximum of
  // 250.
  const { subtotalCents, totalCents } = formTotals(form);
  // A client without an isActive value is left out like an inactive one. Memoised on the list, so
  // typing in the form does not rebuild the options.
  const clientOptions = useMemo(
    () =>
      clients
        .filter((client) => client.isActive)
        .map((client) => ({ value: client.id, label: clientChoiceLabel(client) })),
    [clients],
  );

  // Line callbacks stay the same across drawings (so untouched lines are not drawn again) and
  // read the form of the moment.
  const latest = useRef({ form, onChange, articles });
  // Refreshed at each render, before the next event can use it. Callbacks with an empty dependency
  // list that captured the form directly would keep the first one, and each line edit would
  // discard the edits made before it.
  latest.current = { form, onChange, articles };
  const onArticle = useCallback((index: number, variantId: string) => {
    const now = latest.current;
    // The article list is read through the ref as well, because the price is looked up in it. An
    // id that matches no option sets the price to 0; the quantity stays.
    now.onChange(chooseArticle(now.form, index, variantId, now.articles));
  }, []);
  const onLine = useCallback((index: number, change: Partial<SalesDocumentLine>) => {
    const now = latest.current;
    // Only the line at this index becomes a new object. The others keep their identity, and that
    // is what lets memo skip their rows.
    now.onChange(changeLine(now.form, index, change));
  }, []);
  // Rows are keyed by place, so removing the first of two lines leaves the first row mounted with
  // the second line's data. Its quantity text "2" no longer matches a new value of 5, so
  // NumberField shows "5".
  const onRemove = useCallback((index: number) => {
    const now = latest.current;
    now.onChange(removeLine(now.form, index));
  }, []);

  // Fields appear according to the form: validity for a quote, tolerance for a mutualist document.
  // Hidden values do not linger, since chooseCategory zeroes the tolerance on leaving the category
  // and saveBody sends no validity for a sale.
  return (
    <FormDialog
      className="dialog dialog-wide sales-editor"
      label={quote ? "Éditer le devis" : "Éditer la vente"}
      heading={`${editing ? "Modifier" : "Créer"} ${quote ? "le devis" : "la vente"}`}
      error={error}
      busy={busy}
      submitText="Enregistrer le brouillon"
      bodyClassName="dialog-body"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <div className="form-grid sales-editor-head">
        <LabelledSelect
          label="Client"
          aria-label="Client du document"
          caption
          required
          value={form.clientId}
          onChange={(event) => onChange({ ...form, clientId: event.target.value })}
        >
          <option value="">Choisir un client actif</option>
          <OptionList options={clientOptions} />
        </LabelledSelect>
        <LabelledInput
          label="Date du document"
          type="date"
          required
          value={form.documentDate}
          onChange={(event) => onChange({ ...form, documentDate: event.target.value })}
        />
        {quote && (
          <LabelledInput
            label="Valable jusqu’au"
            type="date"
            required
            min={form.documentDate}
            value={form.validUntil}
            onChange={(event) => onChange({ ...form, validUntil: event.target.value })}
          />
        )}
        {!mutualistAccess && (
          <LabelledSelect
            label="Catégorie"
            aria-label="Catégorie"
            value={form.isMutualist ? "true" : "false"}
            onChange={(event) => onChange(chooseCategory(form, event.target.value === "true"))}
          >
            <option value="false">VENTE NON-MUTUALISTE</option>
            <option value="true">VENTE MUTUALISTE</option>
          </LabelledSelect>
        )}
        {form.isMutualist && (
          <NumberField
            label="Tolérance alerte"
            min={0}
            max={totalCents / 100}
            step={0.01}
            inputMode="decimal"
            value={form.tolerance}
            onValue={(value) => onChange({ ...form, tolerance: value })}
          />
        )}
      </div>

      <h3 className="sales-editor-heading">Articles et services</h3>
      <div className="sales-editor-lines">
        {form.lines.map((line, index) => (
          <LineRow
            // Lines have no id of their own until saved: their place names them.
            key={index}
            index={index}
            line={line}
            articles={articles}
            removable={form.lines.length > 1}
            onArticle={onArticle}
            onChange={onLine}
            onRemove={onRemove}
          />
        ))}
      </div>
      <button type="button" className="button button-small" onClick={() => onChange(addLine(form))}>
        Ajouter un article
      </button>

      <div className="form-grid sales-editor-totals">
        <NumberField
          label="Remise"
          min={0}
          max={subtotalCents / 100}
          step={0.01}
          inputMode="decimal"
          value={form.discount}
          onValue={(value) => onChange({ ...form, discount: value })}
        />
        <NumberField
          label="Taxe (%)"
          min={0}
          max={100}
          step={0.01}
          inputMode="decimal"
          value={form.taxRate}
          onValue={(value) => onChange({ ...form, taxRate: value })}
        />
        <LabelledInput
          multiline
          label="Notes"
          fieldClassName="sales-editor-notes"
          rows={3}
          value={form.notes}
          onChange={(event) => onChange({ ...form, notes: event.target.value })}
        />
      </div>
      <p className="sales-editor-total" aria-live="polite">
        Total : <strong>{formatMadCents(totalCents)}</strong>
      </p>
    </FormDialog>
  );
}
