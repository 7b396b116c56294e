/*
 * Shows the form for a product, a variant or a stock movement inside one dialog, chosen by the
 * `kind` of the state it receives. The caller owns that state: a field copies the draft with its
 * change, hands the copy up through `onDraft` to `onChange`, and gets it back as a prop on the
 * next render. The one piece of state held here is the raw text of a number entry. Saving, closing
 * and the error text belong to the caller and pass straight through to `FormDialog`.
 */
import { type ComponentPropsWithoutRef, type FormEvent, useId, useState } from "react";
import {
  type CatalogProduct,
  type CatalogVariant,
  isStocked,
  productKindLabels,
  productKinds,
} from "../shared/catalog-records.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { numberOf } from "../shared/page-kit/amount-field.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { demoPhotos } from "./catalog.ts";

/**
 * An empty `draft.id` means the record does not exist yet; the headings and the locked category
 * depend on it. A movement has no draft: `delta` and `reason` sit directly in the state, and
 * `variant` stays as it was when the dialog opened.
 */
export type CatalogDialogState =
  | { kind: "product"; draft: CatalogProduct }
  | { kind: "variant"; product: CatalogProduct; draft: CatalogVariant }
  | { kind: "movement"; product: CatalogProduct; variant: CatalogVariant; delta: number; reason: string };

export type CatalogDialogProps = FormDialogFormProps<CatalogDialogState>;

/**
 * `value`, `onChange` and `type` are taken out because `NumberInput` sets them itself; the others,
 * such as `min`, `step` or `required`, reach the input through the rest props.
 */
interface NumberInputProps extends Omit<ComponentPropsWithoutRef<"input">, "value" | "onChange" | "type"> {
  label: string;
  value: number;
  /**
   * Called on each change of the text, with its number and not with the text itself.
   */
  onValue: (value: number) => void;
  hint?: string;
}

/** A number entry that keeps what is typed ("", "-", "12.") while the dialog keeps its number (empty = 0). */
function NumberInput({ label, value, onValue, hint, ...rest }: NumberInputProps) {
  // Read from `value` on the first render only. Later the text is shown as long as its number
  // equals `value`, so "1.50" stays as typed while the dialog holds 1.5. When the caller sets
  // another number, that number is shown instead.
  const [text, setText] = useState(() => String(value));
  // A generated id ties the hint to its own input, even with several number entries on the page.
  const hintId = useId();
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        {...rest}
        className="input"
        type="number"
        aria-describedby={hint ? hintId : undefined}
        value={numberOf(text) === value ? text : String(value)}
        onChange={(event) => {
          // Both updates are needed. With `onValue` alone, clearing a field that held 5 would
          // leave the old text "5" beside the number 0, the two would no longer match, and the
          // field would jump to "0" instead of staying empty.
          setText(event.target.value);
          onValue(numberOf(event.target.value));
        }}
      />
      {hint && (
        <small className="field-hint" id={hintId}>
          {hint}
        </small>
      )}
    </label>
  );
}

/**
 * Needs no text state of its own: the draft holds the string exactly as typed, spaces included.
 */
function TextInput({
  label,
  value,
  onValue,
  required,
}: {
  label: string;
  value: string;
  onValue: (value: string) => void;
  required?: boolean;
}) {
  return (
    <LabelledInput
      label={label}
      required={required}
      value={value}
      onChange={(event) => onValue(event.target.value)}
    />
  );
}

/**
 * Built once when the module loads, as the list of pictures does not change.
 */
const demoPhotoOptions = demoPhotos.map((photo) => ({ value: photo.path, label: photo.label }));

/**
 * Index 0 is the heading for a new record, index 1 for an existing one. A movement repeats its
 * text so that the same lookup works for the three kinds.
 */
const headings = {
  product: ["Nouveau produit", "Modifier le produit"],
  variant: ["Nouvelle variante", "Modifier la variante"],
  movement: ["Mouvement de stock", "Mouvement de stock"],
} as const;

function ProductFields({
  draft,
  onDraft,
}: {
  draft: CatalogProduct;
  onDraft: (draft: CatalogProduct) => void;
}) {
  // Starts from the draft of the current render, so call it once per event: with two calls in a
  // row the second copy would lack the first change. Fields that belong together go into one
  // `change`.
  const set = (change: Partial<CatalogProduct>) => onDraft({ ...draft, ...change });
  return (
    <div className="form-grid">
      <TextInput label="Code produit" required value={draft.code} onValue={(code) => set({ code })} />
      <LabelledSelect
        label="Catégorie"
        // The kind is fixed once the product exists.
        disabled={draft.id !== ""}
        value={draft.kind}
        onChange={(event) => set({ kind: event.target.value as CatalogProduct["kind"] })}
      >
        <OptionList values={productKinds} labelOf={(kind) => productKindLabels[kind]} />
      </LabelledSelect>
      <TextInput label="Désignation" required value={draft.name} onValue={(name) => set({ name })} />
      <TextInput label="Marque" value={draft.brand} onValue={(brand) => set({ brand })} />
      <TextInput label="Référence" value={draft.reference} onValue={(reference) => set({ reference })} />
      <TextInput label="Fournisseur" value={draft.supplier} onValue={(supplier) => set({ supplier })} />
      <LabelledInput
        multiline
        label="Description"
        fieldClassName="stock-wide-field"
        rows={3}
        value={draft.description}
        onChange={(event) => set({ description: event.target.value })}
      />
      <LabelledSelect
        label="Photo de démonstration"
        value={draft.photoPath}
        onChange={(event) => set({ photoPath: event.target.value })}
      >
        <option value="">Sans photo</option>
        <OptionList options={demoPhotoOptions} />
      </LabelledSelect>
      <LabelledSelect
        label="Statut"
        aria-label="Statut du produit"
        value={draft.isActive ? "active" : "inactive"}
        onChange={(event) => set({ isActive: event.target.value === "active" })}
      >
        <option value="active">Actif</option>
        <option value="inactive">Inactif</option>
      </LabelledSelect>
    </div>
  );
}

/**
 * The minimum stock and the location appear for stocked products only; for a service they stay in
 * the draft with the values they had. The quantity has no field here, because it changes through a
 * movement and not through an edit of the variant.
 */
function VariantFields({
  product,
  draft,
  onDraft,
}: {
  product: CatalogProduct;
  draft: CatalogVariant;
  onDraft: (draft: CatalogVariant) => void;
}) {
  const set = (change: Partial<CatalogVariant>) => onDraft({ ...draft, ...change });
  // Called as a plain function, not used as a component. A component declared here would be a new
  // type on each render, so React would mount the input again and lose the focus and the typed
  // text after each key.
  const price = (label: string, key: "purchasePrice" | "salePrice") => (
    <NumberInput
      label={label}
      min={0}
      step={0.01}
      inputMode="decimal"
      value={draft[key]}
      onValue={(value) => set({ [key]: value })}
    />
  );
  return (
    <>
      <div className="form-grid">
        <TextInput label="Code variante" required value={draft.code} onValue={(code) => set({ code })} />
        <TextInput
          label="Libellé / caractéristiques"
          required
          value={draft.label}
          onValue={(label) => set({ label })}
        />
        {price("Prix d’achat HT", "purchasePrice")}
        {price("Prix de vente TTC", "salePrice")}
        {isStocked(product) && (
          <>
            <NumberInput
              label="Stock minimum"
              min={0}
              step={1}
              inputMode="numeric"
              value={draft.minimumStock}
              onValue={(minimumStock) => set({ minimumStock })}
            />
            <TextInput label="Emplacement" value={draft.location} onValue={(location) => set({ location })} />
          </>
        )}
      </div>
      <p className="muted small">
        Indiquez la couleur et la taille, l’indice, ou les paramètres BC / DIA / SPH selon le produit.
      </p>
    </>
  );
}

/** The page's one dialog: a product, a variant of the open product, or a stock movement of a variant. */
export function CatalogDialog({
  form: dialog,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: CatalogDialogProps) {
  // A movement counts as not editing, so it takes index 0. A product with id "A" gives index 1, «
  // Modifier le produit »; one with an empty id gives « Nouveau produit ».
  const editing =
    dialog.kind === "product" ? dialog.draft.id !== "" : dialog.kind === "variant" && dialog.draft.id !== "";
  const heading = headings[dialog.kind][editing ? 1 : 0];
  return (
    <FormDialog
      className="dialog dialog-wide stock-dialog"
      heading={heading}
      error={error}
      busy={busy}
      bodyClassName="dialog-body"
      closeText="Annuler"
      submitText="Enregistrer"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      {dialog.kind === "product" && (
        <ProductFields draft={dialog.draft} onDraft={(draft) => onChange({ ...dialog, draft })} />
      )}
      {dialog.kind === "variant" && (
        <VariantFields
          product={dialog.product}
          draft={dialog.draft}
          onDraft={(draft) => onChange({ ...dialog, draft })}
        />
      )}
      {dialog.kind === "movement" && (
        <div className="stack">
          <p className="stock-movement-variant">
            {dialog.variant.code} — {dialog.variant.label}
            <br />
            Stock actuel : <strong>{dialog.variant.quantity}</strong>
          </p>
          <NumberInput
            label="Variation de quantité"
            required
            step={1}
            inputMode="numeric"
            hint="Positif pour une entrée, négatif pour une sortie."
            value={dialog.delta}
            onValue={(delta) => onChange({ ...dialog, delta })}
          />
          <p className="stock-preview" aria-live="polite">
            Nouveau stock : <strong>{dialog.variant.quantity + dialog.delta}</strong>
          </p>
          <LabelledInput
            multiline
            label="Motif"
            rows={3}
            required
            value={dialog.reason}
            onChange={(event) => onChange({ ...dialog, reason: event.target.value })}
          />
        </div>
      )}
    </FormDialog>
  );
}
