/*
 * Shows either the filtered product list or one open product, with the stock history underneath
 * and a dialog on top when one is open. A reload reads the products and the version of the kept
 * movements; a new version, another open product or a higher limit then makes the page ask for its
 * history rows. The page remembers the id of the open product and looks the product up in the
 * loaded list at each render. A save sends the draft to the API, closes the dialog and reloads, so
 * the screen shows what was read back and not the draft.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import {
  type CatalogProduct,
  isStocked,
  type ProductKind,
  productKindLabels,
} from "../shared/catalog-records.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { type FilterOption, FilterSelect } from "../shared/page-kit/filter-select.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { openRecordColumn } from "../shared/page-kit/open-record-column.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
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
  /**
   * Called after a save has succeeded and the products have been read again.
   */
  onNotice: (message: string) => void;
  /** The « Stock » module: the same page without services. */
  stockOnly?: boolean;
}

/**
 * Serves both as the page size of the product table and as the step by which the history grows.
 */
const rowsPerPage = 50;
const statusOptions: FilterOption<StatusFilter>[] = [
  { value: "all", label: "Tous" },
  { value: "active", label: "Actifs" },
  { value: "inactive", label: "Inactifs" },
];
/**
 * « Stock faible » and « Ruptures » exclude each other: a quantity of 0 is found under the second
 * only.
 */
const stockOptions: FilterOption<StockFilter>[] = [
  { value: "all", label: "Tous" },
  { value: "low", label: "Stock faible" },
  { value: "empty", label: "Ruptures" },
];
/**
 * Declared outside the component so that the list hook receives the same function at each render.
 * The signal lets a running request be aborted.
 */
const loadProducts = (signal: AbortSignal) => apiList<CatalogProduct>("/api/catalog/products", { signal });
// The movements are kept by the stock worker: the page holds the version of what it keeps.
const loadMovements = () => stockMovementsList.load().then((kept) => kept.version);

/**
 * The page of « Produits » and « Stock »: the catalogue with its variants, the stock figures and
 * the three dialogs; the engine keeps the quantities, which move only through movements.
 */
export function CatalogPage({ onNotice, stockOnly = false }: CatalogPageProps) {
  // The name this page listens for in `useModuleActivation`, so it has to match the name sent on
  // activation.
  const module = stockOnly ? "Stock" : "Produits";
  // The products are drawn as soon as they are read; the movements' history follows.
  const catalog = useEngineList(loadProducts, [] as CatalogProduct[]);
  // Holds a version number, not rows; 0 stands for nothing loaded yet, and the history effect
  // waits for another value.
  const movements = useEngineList(loadMovements, 0);
  const products = catalog.data;
  const movementsVersion = movements.data;
  const [history, setHistory] = useState<MovementsPage>({ rows: [], total: 0 });
  const [historyLimit, setHistoryLimit] = useState(rowsPerPage);
  const { filters, deferred, setFilter, reset, bind } = useListFilters<CatalogFilters>(allFilters);
  // An id survives a reload, whereas the product objects are replaced. An id that is not in the
  // list leaves `open` undefined, and the page shows the list.
  const [openId, setOpenId] = useState<string | null>(null);
  const [dialog, setDialog] = useState<CatalogDialogState | null>(null);
  const write = useSingleWrite();
  const loading = catalog.loading || movements.loading;
  // The catalogue's error comes first; the one of the movements is seen only when the catalogue
  // has none.
  const error = catalog.error || movements.error;
  // Failed saves are written into the catalogue's error too, so the dialog and the page have a
  // single text to show.
  const { setError } = catalog;

  // Starts both reloads at once but returns the products' promise only: a caller that awaits it
  // does not wait for the movements.
  function loadCatalog() {
    void movements.reload();
    return catalog.reload();
  }

  useModuleActivation(module, () => {
    // The id may be set before the products have arrived; the product then opens as soon as the
    // loaded list contains it. The reference key is removed as well, because this page opens by id
    // and would otherwise leave it behind.
    const handed = takeHandOver(handOverKeys.selectedRecordId);
    if (handed !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      setOpenId(handed);
    }
    void loadCatalog();
  });

  // Lowered once per product, so a keystroke only compares texts.
  const searchTexts = useMemo(
    () => new Map(products.map((item) => [item, productSearchText(item)])),
    [products],
  );
  // Filters with `deferred`, while the tabs and figures read `filters` for what is currently
  // chosen. `searchTexts` is keyed by the product objects themselves, so it has to be rebuilt
  // together with `products`.
  const shown = useMemo(
    () => shownProducts(products, deferred, stockOnly, searchTexts),
    [products, deferred, stockOnly, searchTexts],
  );
  // Counted over the loaded products and not over `shown`, so the numbers on the tabs stay put
  // while the user filters.
  const counts = useMemo(() => kindCounts(products), [products]);
  const summary = useMemo(() => stockSummary(products), [products]);
  const open = openId === null ? undefined : products.find((item) => item.id === openId);

  // The dialog displays the same error text as the page, so an earlier catalogue error is cleared
  // first; it would otherwise appear in a form that has just been opened.
  function openDialog(next: CatalogDialogState) {
    setError("");
    setDialog(next);
  }

  const saveDialog = () =>
    write.run(async () => {
      // The three branches below differ in the request they send and share what follows. A failed
      // request skips that shared end, so the dialog stays open with its draft and shows the
      // reason.
      if (!dialog) return;
      setError("");
      try {
        if (dialog.kind === "product") {
          // The id decides between creating and changing: an empty one gives a POST to the
          // collection, while "B" gives a PUT to /api/catalog/products/B.
          const { draft } = dialog;
          const saved = await apiRequest<CatalogProduct>(
            draft.id ? apiPath`/api/catalog/products/${draft.id}` : "/api/catalog/products",
            { method: draft.id ? "PUT" : "POST", body: JSON.stringify(draft) },
          );
          // The id of a new product is known only from the answer. The product opens once the
          // reload below has brought it into the list; an answer without a usable id leaves the
          // current view as it is.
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
          // Sends the change and not the resulting stock, since the engine keeps the quantity. The
          // fraction is cut towards zero: 2.7 is sent as 2 and -2.7 as -2.
          await apiRequest(apiPath`/api/catalog/variants/${dialog.variant.id}/movements`, {
            method: "POST",
            body: JSON.stringify({ delta: Math.trunc(dialog.delta), reason: dialog.reason }),
          });
        }
        // Closes as soon as the write has succeeded; the notice waits until the products have been
        // read again.
        setDialog(null);
        await loadCatalog();
        onNotice("Modifications enregistrées.");
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  const title = open ? open.name : stockOnly ? "Gestion du stock" : "Catalogue produits";
  // The history of the open product, or of the whole shop, asked of the kept movements.
  const variantKey = open ? open.variants.map((variant) => variant.id).join("\u0000") : null;
  // Tells the newest history question from older ones, whose answers may arrive after it.
  const latestHistory = useLatestLoad();
  // Depends on the joined ids and not on the variants array: a reload creates new arrays, but the
  // same ids give an equal string, so that alone does not ask again. A new movements version does.
  useEffect(() => {
    if (movementsVersion === 0) return;
    const isLatest = latestHistory.start();
    // Null asks for the whole shop. An open product without variants has an empty key, which
    // splits into one empty id and not into null, so it is not taken for the whole shop.
    const variantIds = variantKey === null ? null : variantKey.split("\u0000");
    stockMovementsList.ask("page", { variantIds, limit: historyLimit }).then(
      (page) => {
        // Dropped if another question has started since, for instance when the user has opened a
        // second product meanwhile. A failed question changes nothing on screen.
        if (isLatest()) setHistory(page);
      },
      () => undefined,
    );
  }, [movementsVersion, variantKey, historyLimit, latestHistory]);
  // Another product's history starts again from its newest movements.
  useDepsChangeEffect(() => setHistoryLimit(rowsPerPage), [open?.id]);
  // Takes the previous limit as its argument, so the callback needs no dependencies and keeps its
  // identity: 50, then 100, then 150.
  const showMoreHistory = useCallback(() => setHistoryLimit((limit) => limit + rowsPerPage), []);

  // The page prints the error only without a dialog, as the dialog prints it itself. Editing works
  // on copies, so a cancelled change never reaches the loaded list: a product holds an array of
  // variants and needs a deep clone, while a variant has flat fields and a spread is enough. The
  // key on the history panel mounts it afresh for another product.
  return (
    <div className="page stock-page">
      <ModulePageHeader
        className="stock-header"
        title={title}
        back={open && { label: "Retour au catalogue", onBack: () => setOpenId(null) }}
        onReload={() => void loadCatalog()}
        reloading={loading}
        actions={
          <>
            <button
              type="button"
              className="button button-primary"
              onClick={() => openDialog({ kind: "product", draft: newProduct(filters.kind) })}
            >
              Nouveau produit
            </button>
          </>
        }
      />

      {error && !dialog && <ErrorLine text={error} />}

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
          <PageFigures
            className="page-figures-four stock-summary"
            figureClassName="stock-tile"
            figures={[
              { label: "Valeur du stock au prix d’achat", value: formatMadCents(summary.valueCents) },
              { label: "Variantes stockables", value: summary.stockable },
              {
                label: "Stock faible",
                value: summary.low,
                className: "stock-tile-button is-low",
                pressed: filters.stock === "low",
                // A second click does not undo the choice. The figure counts variants of active
                // products, while the filter lists products of any chosen status, so the two
                // numbers can differ: one product with two low variants counts 2 above and fills
                // one row.
                onChoose: () => setFilter({ stock: "low" }),
              },
              {
                label: "Ruptures",
                value: summary.empty,
                className: "stock-tile-button is-empty",
                pressed: filters.stock === "empty",
                onChoose: () => setFilter({ stock: "empty" }),
              },
            ]}
          />
          <section className="card list-card stock-list" aria-label={title}>
            <ListFilters className="field-bar stock-filters" onReset={reset}>
              <SearchField
                className="stock-search"
                nameDetail="un produit"
                placeholder="Code, désignation, marque, variante..."
                {...bind("search")}
              />
              <FilterSelect label="Statut" {...bind("status")} options={statusOptions} />
              <FilterSelect label="Stock" {...bind("stock")} options={stockOptions} />
            </ListFilters>
            <ListTable
              className="stock-table"
              rows={shown}
              columns={productColumns}
              rowKey={productKey}
              pageSize={rowsPerPage}
              moreClassName="stock-more"
              onOpen={(product) => setOpenId(product.id)}
              openOnDoubleClick
              hideWhenEmpty
              loading={loading}
              loadingText="Chargement du catalogue…"
              emptyText="Aucun produit ne correspond à la recherche."
              total={products.length}
              countText={(count, all) => `${count} produit(s) affiché(s) sur ${all}`}
            />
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
          form={dialog}
          error={error}
          busy={write.busy}
          onChange={setDialog}
          onClose={() => {
            // Drops the draft and the error together; an error left behind would move from the
            // closed dialog to the page.
            setDialog(null);
            setError("");
          }}
          onSubmit={() => void saveDialog()}
        />
      )}
    </div>
  );
}

/**
 * A count of 0 is still displayed, hence the test against undefined; « Tous » passes no count and
 * gets no number.
 */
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

const productKey = (product: CatalogProduct) => product.id;

/**
 * Kept outside the component: the cells depend on their product alone, so the table can receive
 * the same array at each render.
 */
const productColumns: ListColumn<CatalogProduct>[] = [
  {
    header: "Produit",
    // This `open` is the function the table gives to the cell for opening the row, not the page's
    // open product.
    cell: (product, { open }) => (
      <button type="button" className="stock-product-button" onClick={open}>
        <ProductPicture product={product} />
        <span>
          <strong>{product.name}</strong>
          <small className="cell-sub">{product.code}</small>
        </span>
      </button>
    ),
  },
  { header: "Catégorie", cell: (product) => productKindLabels[product.kind as ProductKind] ?? product.kind },
  {
    header: "Marque / référence",
    // An empty brand is a string too, so `||` is used to replace it with the dash.
    cell: (product) => (
      <>
        {product.brand || "—"}
        <small className="cell-sub">{product.reference}</small>
      </>
    ),
  },
  { header: "Variantes", numeric: true, cell: (product) => product.variants.length },
  {
    header: "Stock",
    numeric: true,
    // Negative quantities lower the sum: variants with 5 and -2 show 3.
    cell: (product) => (isStocked(product) ? totalQuantity(product) : "Non stockable"),
  },
  {
    header: "Prix de vente TTC",
    numeric: true,
    // Null means that the product has no variants. A price of 0 is a real value and is formatted,
    // which is why the test is against null and not for a falsy price.
    cell: (product) => {
      const price = lowestSalePrice(product);
      return price === null ? "À définir" : formatMad(price);
    },
  },
  {
    header: "Statut",
    cell: (product) => (
      <span className={`badge ${product.isActive ? "badge-success" : "badge-neutral"}`}>
        {product.isActive ? "Actif" : "Inactif"}
      </span>
    ),
  },
  openRecordColumn("Actions", (product) => product.code),
];
