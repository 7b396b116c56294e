/**
 * The frame and accessories sold with an order: catalogue articles added to the order's sale, or
 * one created on the spot and added at once.
 */
import { type FormEvent, useCallback, useEffect, useId, useMemo, useState } from "react";
import { apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { ChoiceField } from "./order-choice-field.tsx";
import type { OrderExtraLine } from "./order-workflow-state.ts";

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
  const article = articles.find((item) => item.id === variantId);
  return { ...line, variantId, unitPrice: article?.salePrice ?? 0 };
}

const kindLabels = [
  ["FRAME", "Monture"],
  ["PRODUCT", "Accessoire"],
  ["LENS", "Verre"],
  ["CONTACT", "Lentilles"],
] as const;

interface QuickArticle {
  name: string;
  kind: string;
  purchasePrice: string;
  salePrice: string;
  quantity: string;
}
const emptyQuickArticle: QuickArticle = {
  name: "",
  kind: "FRAME",
  purchasePrice: "",
  salePrice: "",
  quantity: "1",
};

const messageOf = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : String(failure);

const selectAll = (event: { currentTarget: HTMLInputElement }) => event.currentTarget.select();

export interface OrderExtraArticlesProps {
  lines: OrderExtraLine[];
  onChange: (lines: OrderExtraLine[]) => void;
  onNotice: (message: string) => void;
}

export function OrderExtraArticles({ lines, onChange, onNotice }: OrderExtraArticlesProps) {
  const titleId = useId();
  const [articles, setArticles] = useState<OfferedArticle[]>([]);
  const [loadError, setLoadError] = useState("");
  const [quickOpen, setQuickOpen] = useState(false);
  // The form keeps its last values between openings.
  const [quick, setQuick] = useState<QuickArticle>(emptyQuickArticle);
  const [quickError, setQuickError] = useState("");
  const [creating, setCreating] = useState(false);

  const loadArticles = useCallback(async () => {
    const answer = await apiRequest("/api/catalog/products");
    if (!Array.isArray(answer)) throw new Error(unreadableAnswerMessage);
    setArticles(offeredArticles(answer as CatalogProductLike[]));
    setLoadError("");
  }, []);

  useEffect(() => {
    loadArticles().catch((failure: unknown) => setLoadError(messageOf(failure)));
  }, [loadArticles]);

  const choices = useMemo(
    () =>
      articles.map((article) => ({
        value: article.id,
        label: `${article.productName} · ${article.label} · stock ${article.quantity}`,
      })),
    [articles],
  );

  const setLine = (index: number, line: OrderExtraLine) =>
    onChange(lines.map((current, i) => (i === index ? line : current)));

  const createArticle = async (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    setQuickError("");
    setCreating(true);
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
      if (!created || typeof created.id !== "string") throw new Error(unreadableAnswerMessage);
      await loadArticles().catch((failure: unknown) => setLoadError(messageOf(failure)));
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
      setQuickError(messageOf(failure));
    } finally {
      setCreating(false);
    }
  };

  return (
    <section className="order-extra-articles" aria-labelledby={titleId}>
      <h4 id={titleId} className="order-subtitle">
        Monture et autres articles
      </h4>
      <p className="muted">Articles facultatifs ajoutés à la vente et déduits du stock à sa validation.</p>
      {loadError && !quickOpen && (
        <p className="error-line" role="alert">
          {loadError}
        </p>
      )}
      {lines.map((line, index) => (
        // Rows have no identity of their own: a row is its place in the list.
        <div className="order-extra-line" key={index}>
          <ChoiceField
            label="Article"
            aria-label={`Article ${index + 1}`}
            value={line.variantId}
            onChange={(event) => setLine(index, chooseArticle(line, event.target.value, articles))}
          >
            <option value="">Choisir un article</option>
            {choices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </ChoiceField>
          <label className="field">
            <span>Quantité</span>
            <input
              className="input"
              type="number"
              min={1}
              step={1}
              value={String(line.quantity)}
              onChange={(event) => setLine(index, { ...line, quantity: Number(event.target.value) })}
            />
          </label>
          <label className="field">
            <span>Prix de vente HT</span>
            <input
              className="input"
              type="number"
              min={0}
              step={0.01}
              value={String(line.unitPrice)}
              onFocus={selectAll}
              onChange={(event) => setLine(index, { ...line, unitPrice: Number(event.target.value) })}
            />
          </label>
          <button
            type="button"
            className="button"
            onClick={() => onChange(lines.filter((_, i) => i !== index))}
          >
            Retirer cet article
          </button>
        </div>
      ))}
      <div className="button-row">
        <button
          type="button"
          className="button"
          onClick={() => onChange([...lines, { variantId: "", quantity: 1, unitPrice: 0 }])}
        >
          Choisir un article du stock
        </button>
        <button
          type="button"
          className="button"
          onClick={() => {
            setQuickError("");
            setQuickOpen(true);
          }}
        >
          Ajouter rapidement un article
        </button>
      </div>
      {quickOpen && (
        <QuickArticleDialog
          value={quick}
          error={quickError}
          creating={creating}
          onChange={setQuick}
          onSubmit={createArticle}
          onClose={() => setQuickOpen(false)}
        />
      )}
    </section>
  );
}

interface QuickArticleDialogProps {
  value: QuickArticle;
  error: string;
  creating: boolean;
  onChange: (value: QuickArticle) => void;
  onSubmit: (event: FormEvent) => void;
  onClose: () => void;
}

function QuickArticleDialog({
  value,
  error,
  creating,
  onChange,
  onSubmit,
  onClose,
}: QuickArticleDialogProps) {
  const titleId = useId();
  const set = (field: keyof QuickArticle) => (event: { target: { value: string } }) =>
    onChange({ ...value, [field]: event.target.value });
  return (
    <Dialog
      as="form"
      label="Création rapide article"
      backdropCloses={false}
      className="dialog order-quick-article"
      onSubmit={onSubmit}
      onClose={onClose}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Nouvel article</h2>
      </div>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="form-grid">
        <label className="field">
          <span>Nom de l’article</span>
          <input className="input" required maxLength={200} value={value.name} onChange={set("name")} />
        </label>
        <ChoiceField label="Catégorie" required value={value.kind} onChange={set("kind")}>
          {kindLabels.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </ChoiceField>
        <label className="field">
          <span>Prix d’achat HT</span>
          <input
            className="input"
            type="number"
            required
            min={0}
            step={0.01}
            value={value.purchasePrice}
            onChange={set("purchasePrice")}
          />
        </label>
        <label className="field">
          <span>Prix de vente HT</span>
          <input
            className="input"
            type="number"
            required
            min={0}
            step={0.01}
            value={value.salePrice}
            onChange={set("salePrice")}
          />
        </label>
        <label className="field">
          <span>Quantité disponible</span>
          <input
            className="input"
            type="number"
            required
            min={1}
            step={1}
            value={value.quantity}
            onChange={set("quantity")}
          />
        </label>
      </div>
      <div className="button-row end">
        <button type="button" className="button" onClick={onClose}>
          Fermer
        </button>
        <button type="submit" className="button button-primary" disabled={creating}>
          Créer et ajouter
        </button>
      </div>
    </Dialog>
  );
}
