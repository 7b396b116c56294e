/**
 * The frame and accessories sold with an order: catalogue articles added to the order's sale, or
 * one created on the spot and added at once.
 */
import { useCallback, useEffect, useId, useMemo, useState } from "react";
import { apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { ChoiceField } from "./order-choice-field.tsx";
import { rowEdits } from "./order-workflow-rules.ts";
import type { OrderExtraLine } from "./order-workflow-state.ts";
import { failureText } from "./use-order-workflow-core.ts";

/**
 * The catalogue answer is cast to this shape after a check that it is an array, so its entries are
 * not verified. The optional fields are those `offeredArticles` fills in when absent; `id` is
 * copied as it comes, because it is what a line stores as its `variantId`.
 */
interface CatalogVariantLike {
  id: string;
  label?: string;
  quantity?: number;
  salePrice?: number;
}
interface CatalogProductLike {
  name?: string;
  kind?: string;
  isActive?: boolean;
  variants?: CatalogVariantLike[];
}

/**
 * One choosable row: a variant joined with the name and kind of its product. No field is optional,
 * so the menu label and the price of a line need no fallback for missing data.
 */
export interface OfferedArticle {
  id: string;
  label: string;
  quantity: number;
  salePrice: number;
  productName: string;
  kind: string;
}

/** Every variant of every active product, services excepted. */
export function offeredArticles(products: readonly CatalogProductLike[]): OfferedArticle[] {
  // `isActive` must be exactly true, so a product without that field is left out, while one
  // without a `kind` passes and gets an empty kind. The `?.` lets a null entry drop out instead of
  // throwing. An active product with three variants gives three rows; one with no `variants` gives
  // none.
  return products
    .filter((product) => product?.isActive === true && product.kind !== "SERVICE")
    .flatMap((product) =>
      (product.variants ?? []).map((variant) => ({
        id: variant.id,
        label: variant.label ?? "",
        quantity: variant.quantity ?? 0,
        salePrice: variant.salePrice ?? 0,
        productName: product.name ?? "",
        kind: product.kind ?? "",
      })),
    );
}

/** A line whose article is chosen: the price becomes the article's, even over a typed one. */
export function chooseArticle(
  line: OrderExtraLine,
  variantId: string,
  articles: readonly OfferedArticle[],
): OrderExtraLine {
  // An id that is not in `articles`, such as the empty choice or a list still loading, finds
  // nothing and sets the price to 0. The quantity is kept: a line of 2 at 50, moved to an article
  // sold at 80, becomes 2 at 80.
  const article = articles.find((item) => item.id === variantId);
  return { ...line, variantId, unitPrice: article?.salePrice ?? 0 };
}

type QuickArticleKind = "FRAME" | "PRODUCT" | "LENS" | "CONTACT";
/**
 * The `Record` type makes a new kind fail to compile until it has a label here. The order of the
 * keys is also the order of the category menu.
 */
const kindLabels: Record<QuickArticleKind, string> = {
  FRAME: "Monture",
  PRODUCT: "Accessoire",
  LENS: "Verre",
  CONTACT: "Lentilles",
};
/**
 * `Object.keys` is typed as plain strings, so the cast restores the kinds; it holds as long as
 * `kindLabels` has no other key.
 */
const quickArticleKinds = Object.keys(kindLabels) as QuickArticleKind[];

/**
 * The figures stay text while they are typed, so a field can be empty or half written without
 * turning into 0. `createArticle` converts them to numbers when it sends them.
 */
interface QuickArticle {
  name: string;
  kind: string;
  purchasePrice: string;
  salePrice: string;
  quantity: string;
}

/** The figures of an article line of the sale. */
const lineFigures = [
  { field: "quantity", label: "Quantité", min: 1, step: 1 },
  { field: "unitPrice", label: "Prix de vente HT", min: 0, step: 0.01 },
] as const satisfies readonly { field: keyof OrderExtraLine; label: string; min: number; step: number }[];

/** The quick article's figures, each a number typed as the form keeps it. */
const quickFigures = [
  { field: "purchasePrice", label: "Prix d’achat HT", min: 0, step: 0.01 },
  { field: "salePrice", label: "Prix de vente HT", min: 0, step: 0.01 },
  { field: "quantity", label: "Quantité disponible", min: 1, step: 1 },
] as const satisfies readonly { field: keyof QuickArticle; label: string; min: number; step: number }[];
/**
 * The kind starts on an option the menu offers and the quantity on the lowest value its field
 * accepts, so only the name and the two prices start empty.
 */
const emptyQuickArticle: QuickArticle = {
  name: "",
  kind: "FRAME",
  purchasePrice: "",
  salePrice: "",
  quantity: "1",
};

/**
 * The same object serves every added row. The handlers of this component spread a line into a new
 * one before changing it, and must go on doing so, or one row's edit would show up in later rows.
 */
const emptyLine: OrderExtraLine = { variantId: "", quantity: 1, unitPrice: 0 };

/**
 * Focusing the price selects its content, so that typing replaces the initial 0 rather than adding
 * digits next to it.
 */
const selectAll = (event: { currentTarget: HTMLInputElement }) => event.currentTarget.select();

/**
 * The parent owns the lines: `onChange` takes the whole new list, not a single row. `onNotice`
 * receives the message shown after an article is created.
 */
export interface OrderExtraArticlesProps {
  lines: OrderExtraLine[];
  onChange: (lines: OrderExtraLine[]) => void;
  onNotice: (message: string) => void;
}

/**
 * Keeps the catalogue, the quick form and their errors in local state, while the lines come from
 * the parent and go back through `onChange`. Row edits pass through `rowEdits`; the quick form
 * appends its own line once the server has answered.
 */
export function OrderExtraArticles({ lines, onChange, onNotice }: OrderExtraArticlesProps) {
  const titleId = useId();
  const [articles, setArticles] = useState<OfferedArticle[]>([]);
  // Kept apart from `quickError`: this one concerns the catalogue and shows in the section while
  // the dialog is closed, the other shows inside the dialog.
  const [loadError, setLoadError] = useState("");
  const [quickOpen, setQuickOpen] = useState(false);
  // The form keeps its last values between openings.
  const [quick, setQuick] = useState<QuickArticle>(emptyQuickArticle);
  const [quickError, setQuickError] = useState("");
  const creating = useSingleWrite();

  // Failures are thrown, not stored, so each caller decides what to do with them. The empty
  // dependency list keeps the function identical between renders; otherwise the effect below would
  // load the catalogue again after each render.
  const loadArticles = useCallback(async () => {
    const answer = await apiRequest("/api/catalog/products");
    // Must come before the cast: an answer that is not a list would otherwise fail inside
    // `offeredArticles` with a technical error instead of the readable message.
    if (!Array.isArray(answer)) throw new Error(unreadableAnswerMessage);
    setArticles(offeredArticles(answer as CatalogProductLike[]));
    setLoadError("");
  }, []);

  useEffect(() => {
    loadArticles().catch((failure: unknown) => setLoadError(failureText(failure)));
  }, [loadArticles]);

  const choices = useMemo(
    () =>
      articles.map((article) => ({
        value: article.id,
        label: `${article.productName} · ${article.label} · stock ${article.quantity}`,
      })),
    [articles],
  );

  // Rebuilt at each render, so that an edit starts from the lines now on screen and not from an
  // earlier list.
  const edits = rowEdits(lines, onChange);
  // Clears the error of the previous attempt but leaves `quick` alone, so the values typed before
  // are still there.
  const openQuick = () => {
    setQuickError("");
    setQuickOpen(true);
  };

  // Creates the article, reloads the catalogue, adds the line, then closes the dialog. A failed
  // creation skips the later steps, so the dialog stays open with its values and the error.
  const createArticle = () =>
    void creating.run(async () => {
      setQuickError("");
      try {
        const created = await apiRequest<{ id?: unknown; salePrice?: unknown }>(
          "/api/order-workflow/quick-article",
          {
            method: "POST",
            body: JSON.stringify({
              name: quick.name,
              kind: quick.kind,
              purchasePrice: Number(quick.purchasePrice),
              salePrice: Number(quick.salePrice),
              quantity: Number(quick.quantity),
            }),
          },
        );
        // The id becomes the line's `variantId`, so an answer without a text id cannot be used and
        // counts as a failure. A missing price is tolerated and becomes 0 in the new line.
        if (!created || typeof created.id !== "string") throw new Error(unreadableAnswerMessage);
        // The reload comes before the line is added so that the menu already has an option for the
        // new id. Its failure is caught here because the article exists by then: reaching the
        // outer catch would leave the line out and the dialog open, inviting a second creation.
        await loadArticles().catch((failure: unknown) => setLoadError(failureText(failure)));
        // The line sells one unit. `quick.quantity` is the stock entered for the article, so an
        // article created with 10 in stock still adds a quantity of 1.
        onChange([
          ...lines,
          {
            variantId: created.id,
            quantity: 1,
            unitPrice: typeof created.salePrice === "number" ? created.salePrice : 0,
          },
        ]);
        setQuickOpen(false);
        onNotice("Article créé et ajouté à la vente.");
      } catch (failure) {
        setQuickError(failureText(failure));
      }
    });

  return (
    <section className="order-extra-articles" aria-labelledby={titleId}>
      <h4 id={titleId} className="order-subtitle">
        Monture et autres articles
      </h4>
      <p className="muted">Articles facultatifs ajoutés à la vente et déduits du stock à sa validation.</p>
      {loadError && !quickOpen && <ErrorLine text={loadError} />}
      {lines.map((line, index) => (
        // Rows have no identity of their own: a row is its place in the list.
        <div className="order-extra-line" key={index}>
          <ChoiceField
            label="Article"
            aria-label={`Article ${index + 1}`}
            value={line.variantId}
            onChange={(event) => edits.set(index, chooseArticle(line, event.target.value, articles))}
          >
            <option value="">Choisir un article</option>
            <OptionList options={choices} />
          </ChoiceField>
          {lineFigures.map((figure) => (
            <LabelledInput
              key={figure.field}
              label={figure.label}
              type="number"
              min={figure.min}
              step={figure.step}
              value={String(line[figure.field])}
              onFocus={figure.field === "unitPrice" ? selectAll : undefined}
              onChange={(event) => edits.set(index, { ...line, [figure.field]: Number(event.target.value) })}
            />
          ))}
          <button type="button" className="button" onClick={() => edits.remove(index)}>
            Retirer cet article
          </button>
        </div>
      ))}
      <div className="button-row">
        <button type="button" className="button" onClick={() => edits.add(emptyLine)}>
          Choisir un article du stock
        </button>
        <button type="button" className="button" onClick={openQuick}>
          Ajouter rapidement un article
        </button>
      </div>
      {quickOpen && (
        <QuickArticleDialog
          form={quick}
          error={quickError}
          busy={creating.busy}
          onChange={setQuick}
          onSubmit={createArticle}
          onClose={() => setQuickOpen(false)}
        />
      )}
    </section>
  );
}

function QuickArticleDialog({
  form,
  error,
  busy,
  onChange,
  onSubmit,
  onClose,
}: FormDialogFormProps<QuickArticle>) {
  // Called with a field name, it returns the change handler of that field. The spread carries the
  // other fields over, since the parent replaces the whole form with what it receives.
  const set = (field: keyof QuickArticle) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  return (
    <FormDialog
      label="Création rapide article"
      className="dialog order-quick-article"
      heading="Nouvel article"
      error={error}
      busy={busy}
      submitText="Créer et ajouter"
      busyText={null}
      onSubmit={onSubmit}
      onClose={onClose}
    >
      <div className="form-grid">
        <LabelledInput
          label="Nom de l’article"
          required
          maxLength={200}
          value={form.name}
          onChange={set("name")}
        />
        <ChoiceField label="Catégorie" required value={form.kind} onChange={set("kind")}>
          <OptionList values={quickArticleKinds} labelOf={(kind) => kindLabels[kind]} />
        </ChoiceField>
        {quickFigures.map((figure) => (
          <LabelledInput
            key={figure.field}
            label={figure.label}
            type="number"
            required
            min={figure.min}
            step={figure.step}
            value={form[figure.field]}
            onChange={set(figure.field)}
          />
        ))}
      </div>
    </FormDialog>
  );
}
