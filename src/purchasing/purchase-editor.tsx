/*
 * Edits a purchase draft as a controlled form: the parent owns `form`, and each change here sends
 * it a complete new copy through `onChange`. Line edits go through `setLine`, which rebuilds the
 * array and passes it to `set`. Quantities and prices stay text while they are typed, and the
 * total at the foot is recomputed from that text on each render. Saving is left to the parent's
 * `onSubmit`.
 */
import { type FormEvent, useId, useMemo } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { formatMadCents } from "../shared/money.ts";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import {
  activeSuppliers,
  blankPurchaseLine,
  type OfferedArticle,
  type PurchaseForm,
  type PurchaseFormLine,
  type PurchaseSupplier,
  purchaseFormTotalCents,
} from "./purchase.ts";

export interface PurchaseEditorProps extends FormDialogFormProps<PurchaseForm> {
  /**
   * Changes only the heading; a new draft and an open one are otherwise edited alike.
   */
  editing: boolean;
  /**
   * May include inactive suppliers, which are filtered out when the choices are built.
   */
  suppliers: readonly PurchaseSupplier[];
  articles: readonly OfferedArticle[];
}

/** « Éditer un achat »: a new purchase draft or the open one, with its lines of articles. */
export function PurchaseEditor({
  form,
  editing,
  suppliers,
  articles,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: PurchaseEditorProps) {
  // Ids become text because a select compares strings. The entry with the empty value stands for
  // supplierId 0, « none chosen ». Memoised on `suppliers`, so typing in other fields does not
  // rebuild the list while that array stays the same.
  const supplierChoices = useMemo<SelectChoice[]>(
    () => [
      { value: "", label: "Choisir un fournisseur actif" },
      ...activeSuppliers(suppliers).map((supplier) => ({
        value: String(supplier.id),
        label: supplier.profile.name,
      })),
    ],
    [suppliers],
  );
  // An offered article already carries `value` and `label`, so it serves as a choice without
  // conversion.
  const articleChoices = useMemo<SelectChoice[]>(
    () => [{ value: "", label: "Choisir une variante" }, ...articles],
    [articles],
  );
  // Merges into the `form` of this render. Two calls in one event would both start from that same
  // form and the second would undo the first, so changes that belong together must go in one call.
  const set = (change: Partial<PurchaseForm>) => onChange({ ...form, ...change });
  const field = textFieldBinder(form, onChange);
  // Copies only the line at `index`; the others keep their objects. The spread also carries along
  // `kept`, the engine's extra fields that the save sends back.
  const setLine = (index: number, change: Partial<PurchaseFormLine>) =>
    set({ lines: form.lines.map((line, at) => (at === index ? { ...line, ...change } : line)) });
  // Choosing an article replaces the price already typed with the article's purchase price, and
  // leaves the quantity alone. Article and price travel in a single change for the reason given at
  // `set`. With a purchase price of 85.5 the field becomes "85.5"; going back to the empty choice
  // finds no article and gives "0".
  const chooseArticle = (index: number, variantId: string) => {
    const article = articles.find((item) => item.value === variantId);
    setLine(index, { variantId, unitPrice: String(article?.purchasePrice ?? 0) });
  };
  return (
    <FormDialog
      className="dialog dialog-wide purchase-editor"
      label="Éditer un achat"
      heading={editing ? "Modifier le brouillon" : "Nouvel achat"}
      error={error}
      busy={busy}
      submitText="Enregistrer le brouillon"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <div className="form-grid">
        <LabelledSelect
          label="Fournisseur"
          aria-label="Fournisseur achat"
          caption
          required
          value={form.supplierId > 0 ? String(form.supplierId) : ""}
          choices={supplierChoices}
          onChange={(event) => set({ supplierId: Number(event.target.value) || 0 })}
        />
        <LabelledInput label="Date de commande" type="date" required {...field("orderDate")} />
        <LabelledInput label="Référence fournisseur" {...field("reference")} />
        <LabelledInput label="Notes" {...field("notes")} />
      </div>
      <h3 className="purchase-editor-lines-title">Articles à recevoir</h3>
      <ol className="plain-list purchase-editor-lines">
        {form.lines.map((line, index) => {
          // Labels count from 1 while `setLine` and the removal count from 0: the line at index 0
          // is « Article 1 ». Removing a line renumbers those after it. The remove button is
          // disabled on the last remaining line, so the editor cannot empty a draft of its lines.
          const n = index + 1;
          // Bound to this line rather than to the form; what the binder reports is merged back at
          // the line's place.
          const lineField = textFieldBinder(line, (changed) => setLine(index, changed));
          return (
            // Lines have no id until saved: their place in the draft is their identity.
            <li key={index} className="purchase-editor-line">
              <LabelledSelect
                label={`Article ${n}`}
                fieldClassName="purchase-editor-article"
                required
                value={line.variantId}
                choices={articleChoices}
                onChange={(event) => chooseArticle(index, event.target.value)}
              />
              <LabelledInput
                label="Quantité"
                type="number"
                aria-label={`Quantité ${n}`}
                required
                min={1}
                step={1}
                inputMode="numeric"
                {...lineField("quantity")}
              />
              <LabelledInput
                label="Prix HT"
                type="number"
                aria-label={`Prix HT ${n}`}
                required
                min={0}
                step={0.01}
                inputMode="decimal"
                {...lineField("unitPrice")}
              />
              <button
                type="button"
                className="button button-ghost purchase-editor-remove"
                aria-label={`Retirer article ${n}`}
                disabled={form.lines.length === 1}
                onClick={() => set({ lines: form.lines.filter((_, at) => at !== index) })}
              >
                ×
              </button>
            </li>
          );
        })}
      </ol>
      <div className="purchase-editor-foot">
        <button
          type="button"
          className="button"
          onClick={() => set({ lines: [...form.lines, blankPurchaseLine()] })}
        >
          Ajouter un article
        </button>
        <strong>Total HT : {formatMadCents(purchaseFormTotalCents(form))}</strong>
      </div>
    </FormDialog>
  );
}
