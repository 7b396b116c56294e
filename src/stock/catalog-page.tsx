import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import {
  type CatalogProduct,
  isStocked,
  type ProductKind,
  productKindLabels,
} from "../shared/catalog-records.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useDepsChangeEffect, useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  allFilters,
  type CatalogFilters,
  kindCounts,
  kindTabs,
  lowestSalePrice,
  newProduct,
  newVariant,
  productSearchText,
  type StatusFilter,
  type StockFilter,
  type StockMovement,
  shownProducts,
  stockSummary,
  totalQuantity,
} from "./catalog.ts";
import { CatalogDialog, type CatalogDialogState } from "./catalog-dialog.tsx";
import { ProductPicture, ProductView } from "./product-view.tsx";
import type { MovementsPage } from "./stock-list-reader.ts";
import { stockMovementsList } from "./stock-list-source.ts";
import { StockMovementsPanel } from "./stock-movements-panel.tsx";
import "./stock.css";
import { errorText } from "../shared/error-text.ts";

export interface CatalogPageProps {
  onNotice: (message: string) => void;
  /** The « Stock » module: the same page without services. */
  stockOnly?: boolean;
}

const rowsPerPage = 50;
const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The page of « Produits » and « Stock »: the catalogue with its variants, the stock figures and
 * the three dialogs; the engine keeps the quantities, which move only through movements.
 */
export function CatalogPage({ onNotice, stockOnly = false }: CatalogPageProps) {
  const module = stockOnly ? "Stock" : "Produits";
  const [products, setProducts] = useState<CatalogProduct[]>([]);
  // The movements are kept by the stock worker: the page holds the history rows it draws.
  const [movementsVersion, setMovementsVersion] = useState(0);
  const [history, setHistory] = useState<MovementsPage>({ rows: [], total: 0 });
  const [historyLimit, setHistoryLimit] = useState(rowsPerPage);
  const [filters, setFilters] = useState<CatalogFilters>(allFilters);
  const [openId, setOpenId] = useState<string | null>(null);
  const [dialog, setDialog] = useState<CatalogDialogState | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [rowLimit, setRowLimit] = useState(rowsPerPage);
  const latestLoad = useLatestLoad();
  const writing = useRef(false);

  async function loadCatalog(): Promise<void> {
    const isLatest = latestLoad.start();
    setLoading(true);
    try {
      // The products are drawn as soon as they are read; the movements' history follows.
      const movements = stockMovementsList.load();
      movements.catch(() => undefined);
      const loadedProducts = await apiRequest<CatalogProduct[]>("/api/catalog/products");
      // Only the newest load may change the page: an older answer arriving late is dropped.
      if (!isLatest()) return;
      setProducts(asList(loadedProducts));
      const kept = await movements;
      if (!isLatest()) return;
      setMovementsVersion(kept.version);
      setError("");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    } finally {
      if (isLatest()) setLoading(false);
    }
  }

  useModuleActivation(module, () => {
    const handed = takeHandOver(handOverKeys.selectedRecordId);
    if (handed !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      setOpenId(handed);
    }
    void loadCatalog();
  });

  const deferredSearch = useDeferredValue(filters.search);
  // Lowered once per product, so a keystroke only compares texts.
  const searchTexts = useMemo(
    () => new Map(products.map((item) => [item, productSearchText(item)])),
    [products],
  );
  const { kind, status, stock } = filters;
  const shown = useMemo(
    () => shownProducts(products, { kind, status, stock, search: deferredSearch }, stockOnly, searchTexts),
    [products, kind, status, stock, deferredSearch, stockOnly, searchTexts],
  );
  const counts = useMemo(() => kindCounts(products), [products]);
  const summary = useMemo(() => stockSummary(products), [products]);
  const open = openId === null ? undefined : products.find((item) => item.id === openId);
  useDepsChangeEffect(
    () => setRowLimit(rowsPerPage),
    [filters.kind, filters.status, filters.stock, deferredSearch],
  );

  const showMore = useCallback(() => setRowLimit((limit) => limit + rowsPerPage), []);
  const setFilter = (change: Partial<CatalogFilters>) => setFilters((state) => ({ ...state, ...change }));

  function openDialog(next: CatalogDialogState) {
    setError("");
    setDialog(next);
  }

  async function saveDialog() {
    if (!dialog || writing.current) return;
    writing.current = true;
    setSaving(true);
    setError("");
    try {
      if (dialog.kind === "product") {
        const { draft } = dialog;
        const saved = await apiRequest<CatalogProduct>(
          draft.id ? apiPath`/api/catalog/products/${draft.id}` : "/api/catalog/products",
          { method: draft.id ? "PUT" : "POST", body: JSON.stringify(draft) },
        );
        if (saved && typeof saved.id === "string" && saved.id) setOpenId(saved.id);
      } else if (dialog.kind === "variant") {
        const { product, draft } = dialog;
        await apiRequest(
          draft.id
            ? apiPath`/api/catalog/products/${product.id}/variants/${draft.id}`
            : apiPath`/api/catalog/products/${product.id}/variants`,
          { method: draft.id ? "PUT" : "POST", body: JSON.stringify(draft) },
        );
      } else {
        await apiRequest(apiPath`/api/catalog/variants/${dialog.variant.id}/movements`, {
          method: "POST",
          body: JSON.stringify({ delta: Math.trunc(dialog.delta), reason: dialog.reason }),
        });
      }
      setDialog(null);
      await loadCatalog();
      onNotice("Modifications enregistrées.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setSaving(false);
    }
  }

  const title = open ? open.name : stockOnly ? "Gestion du stock" : "Catalogue produits";
  // The history of the open product, or of the whole shop, asked of the kept movements.
  const variantKey = open ? open.variants.map((variant) => variant.id).join("\u0000") : null;
  const latestHistory = useLatestLoad();
  useEffect(() => {
    if (movementsVersion === 0) return;
    const isLatest = latestHistory.start();
    const variantIds = variantKey === null ? null : variantKey.split("\u0000");
    stockMovementsList.ask("page", { variantIds, limit: historyLimit }).then(
      (page) => {
        if (isLatest()) setHistory(page);
      },
      () => undefined,
    );
  }, [movementsVersion, variantKey, historyLimit, latestHistory]);
  // Another product's history starts again from its newest movements.
  useDepsChangeEffect(() => setHistoryLimit(rowsPerPage), [open?.id]);
  const showMoreHistory = useCallback(() => setHistoryLimit((limit) => limit + rowsPerPage), []);

  return (
    <div className="page stock-page">
      <header className="stock-header">
        <div className="stock-heading">
          {open && (
            <button
              type="button"
              className="button button-ghost stock-back"
              aria-label="Retour au catalogue"
              onClick={() => setOpenId(null)}
            >
              ←
            </button>
          )}
          <h1>{title}</h1>
        </div>
        <div className="toolbar">
          <button type="button" className="button" disabled={loading} onClick={() => void loadCatalog()}>
            Actualiser
          </button>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openDialog({ kind: "product", draft: newProduct(filters.kind) })}
          >
            Nouveau produit
          </button>
        </div>
      </header>

      {error && !dialog && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      {open ? (
        <ProductView
          product={open}
          onEdit={() => openDialog({ kind: "product", draft: structuredClone(open) })}
          onAddVariant={() => openDialog({ kind: "variant", product: open, draft: newVariant(open) })}
          onEditVariant={(variant) => openDialog({ kind: "variant", product: open, draft: { ...variant } })}
          onMove={(variant) => openDialog({ kind: "movement", product: open, variant, delta: 1, reason: "" })}
        />
      ) : (
        <>
          <div className="stock-tabs" role="tablist" aria-label="Catégories">
            <KindTab
              label="Tous"
              current={filters.kind === null}
              onChoose={() => setFilter({ kind: null })}
            />
            {kindTabs(stockOnly).map((kind) => (
              <KindTab
                key={kind}
                label={productKindLabels[kind]}
                count={counts[kind]}
                current={filters.kind === kind}
                onChoose={() => setFilter({ kind })}
              />
            ))}
          </div>
          <div className="stock-summary">
            <div className="card stock-tile">
              <span>Valeur du stock au prix d’achat</span>
              <strong>{formatMadCents(summary.valueCents)}</strong>
            </div>
            <div className="card stock-tile">
              <span>Variantes stockables</span>
              <strong>{summary.stockable}</strong>
            </div>
            <button
              type="button"
              className="card stock-tile stock-tile-button is-low"
              aria-pressed={filters.stock === "low"}
              onClick={() => setFilter({ stock: "low" })}
            >
              <span>Stock faible</span>
              <strong>{summary.low}</strong>
            </button>
            <button
              type="button"
              className="card stock-tile stock-tile-button is-empty"
              aria-pressed={filters.stock === "empty"}
              onClick={() => setFilter({ stock: "empty" })}
            >
              <span>Ruptures</span>
              <strong>{summary.empty}</strong>
            </button>
          </div>
          <section className="card stock-list" aria-label={title}>
            <div className="toolbar stock-filters">
              <label className="field stock-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label="Rechercher un produit"
                  placeholder="Code, désignation, marque, variante..."
                  value={filters.search}
                  onChange={(event) => setFilter({ search: event.target.value })}
                />
              </label>
              <div className="field">
                <span className="field-label">Statut</span>
                <SearchableSelect
                  aria-label="Statut"
                  value={filters.status}
                  onChange={(event) => setFilter({ status: event.target.value as StatusFilter })}
                >
                  <option value="all">Tous</option>
                  <option value="active">Actifs</option>
                  <option value="inactive">Inactifs</option>
                </SearchableSelect>
              </div>
              <div className="field">
                <span className="field-label">Stock</span>
                <SearchableSelect
                  aria-label="Stock"
                  value={filters.stock}
                  onChange={(event) => setFilter({ stock: event.target.value as StockFilter })}
                >
                  <option value="all">Tous</option>
                  <option value="low">Stock faible</option>
                  <option value="empty">Ruptures</option>
                </SearchableSelect>
              </div>
              <button type="button" className="button" onClick={() => setFilters(allFilters)}>
                Réinitialiser
              </button>
            </div>
            <ProductsTable products={shown} limit={rowLimit} onOpen={setOpenId} onMore={showMore} />
            {shown.length === 0 && (
              <p className="empty-state">
                {loading ? "Chargement du catalogue…" : "Aucun produit ne correspond à la recherche."}
              </p>
            )}
            <p className="muted small">
              {shown.length} produit(s) affiché(s) sur {products.length}
            </p>
          </section>
        </>
      )}
      <StockMovementsPanel
        key={open?.id ?? ""}
        movements={history.rows}
        total={history.total}
        onMore={showMoreHistory}
      />

      {dialog && (
        <CatalogDialog
          dialog={dialog}
          error={error}
          saving={saving}
          onChange={setDialog}
          onCancel={() => {
            setDialog(null);
            setError("");
          }}
          onSubmit={() => void saveDialog()}
        />
      )}
    </div>
  );
}

function KindTab({
  label,
  count,
  current,
  onChoose,
}: {
  label: string;
  count?: number;
  current: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={current}
      className={`stock-tab${current ? " is-current" : ""}`}
      onClick={onChoose}
    >
      {label}
      {count !== undefined && <span className="stock-tab-count">{count}</span>}
    </button>
  );
}

interface ProductsTableProps {
  products: readonly CatalogProduct[];
  limit: number;
  onOpen: (id: string) => void;
  onMore: () => void;
}

/** Drawn again only when the shown products or the row limit change, not at each keystroke. */
const ProductsTable = memo(function ProductsTable({ products, limit, onOpen, onMore }: ProductsTableProps) {
  if (products.length === 0) return null;
  return (
    <>
      <div className="table-wrap">
        <table className="data-table stock-table">
          <thead>
            <tr>
              <th>Produit</th>
              <th>Catégorie</th>
              <th>Marque / référence</th>
              <th className="num">Variantes</th>
              <th className="num">Stock</th>
              <th className="num">Prix de vente TTC</th>
              <th>Statut</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {products.slice(0, limit).map((product) => (
              <ProductRow key={product.id} product={product} onOpen={onOpen} />
            ))}
          </tbody>
        </table>
      </div>
      {products.length > limit && (
        <div className="stock-more">
          <button type="button" className="button" onClick={onMore}>
            Afficher plus ({products.length - limit} restants)
          </button>
        </div>
      )}
    </>
  );
});

/** One product row; drawn again only when its product changes (`onOpen` is the state setter). */
const ProductRow = memo(function ProductRow({
  product,
  onOpen,
}: {
  product: CatalogProduct;
  onOpen: (id: string) => void;
}) {
  const price = lowestSalePrice(product);
  return (
    <tr onDoubleClick={() => onOpen(product.id)}>
      <td>
        <button type="button" className="stock-product-button" onClick={() => onOpen(product.id)}>
          <ProductPicture product={product} />
          <span>
            <strong>{product.name}</strong>
            <small className="stock-sub">{product.code}</small>
          </span>
        </button>
      </td>
      <td>{productKindLabels[product.kind as ProductKind] ?? product.kind}</td>
      <td>
        {product.brand || "—"}
        <small className="stock-sub">{product.reference}</small>
      </td>
      <td className="num">{product.variants.length}</td>
      <td className="num">{isStocked(product) ? totalQuantity(product) : "Non stockable"}</td>
      <td className="num">{price === null ? "À définir" : formatMad(price)}</td>
      <td>
        <span className={`badge ${product.isActive ? "badge-success" : "badge-neutral"}`}>
          {product.isActive ? "Actif" : "Inactif"}
        </span>
      </td>
      <td>
        <button
          type="button"
          className="button button-small"
          aria-label={`Ouvrir ${product.code}`}
          onClick={() => onOpen(product.id)}
        >
          Ouvrir
        </button>
      </td>
    </tr>
  );
});
