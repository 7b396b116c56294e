import { memo, useDeferredValue, useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  blankPurchaseForm,
  offeredArticles,
  type Purchase,
  type PurchaseCatalogProduct,
  type PurchaseForm,
  type PurchaseSupplier,
  purchaseDraftOf,
  purchaseFigures,
  purchaseFormFrom,
  purchaseStatusFilters,
  readablePurchases,
  shownPurchases,
} from "./purchase.ts";
import {
  type PurchaseAction,
  PurchaseConfirmDialog,
  PurchaseDetail,
  PurchaseStatusBadge,
} from "./purchase-detail.tsx";
import { PurchaseEditor } from "./purchase-editor.tsx";
import "../shared/module-page.css";
import "./purchasing.css";
import { PageFigure } from "../shared/page-figure.tsx";

export interface PurchasesPageProps {
  onNotice: (message: string) => void;
}

const module = "Achats";
const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const subtitle = "Commandes fournisseurs et réception en stock";

interface EditorState {
  form: PurchaseForm;
  /** The draft being edited; set as soon as the engine has stored a new one. */
  editingId: number | null;
}

const readId = (text: string | null) => {
  const id = text === null ? Number.NaN : Number(text);
  return Number.isFinite(id) ? id : null;
};

/** « Achats »: purchase drafts of stock articles, their reception into stock or their cancellation. */
export function PurchasesPage({ onNotice }: PurchasesPageProps) {
  const [purchases, setPurchases] = useState<Purchase[]>([]);
  const [suppliers, setSuppliers] = useState<PurchaseSupplier[]>([]);
  const [products, setProducts] = useState<PurchaseCatalogProduct[]>([]);
  const [openId, setOpenId] = useState<number | null>(null);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState("");
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [confirming, setConfirming] = useState<PurchaseAction | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const latestList = useLatestLoad();
  const writing = useRef(false);
  /** The purchase most recently handed over: every reload that may show it opens it again. */
  const pending = useRef<number | null>(null);
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    pending.current = readId(takeHandOver(handOverKeys.selectedRecordId));
    sessionStorage.removeItem(handOverKeys.selectedRecordReference);
  }

  /**
   * The three lists together; only the newest load may fill the page. `openPending` is false after
   * the page's own writes, which keep the purchase acted on open.
   */
  async function fullReload(openPending: boolean): Promise<boolean> {
    const isLatest = latestList.start();
    try {
      const [answer, supplierList, productList] = await Promise.all([
        apiList<unknown>("/api/purchases/"),
        apiList<PurchaseSupplier>("/api/suppliers/"),
        apiList<PurchaseCatalogProduct>("/api/catalog/products"),
      ]);
      if (!isLatest()) return false;
      const list = readablePurchases(answer);
      setPurchases(list);
      const wanted = pending.current;
      if (openPending && wanted !== null && list.some((purchase) => purchase.id === wanted))
        setOpenId(wanted);
      setSuppliers(supplierList);
      setProducts(productList);
      return true;
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      return false;
    }
  }

  async function loadHandedOver(): Promise<void> {
    const isLatest = latestList.start();
    try {
      const list = readablePurchases(await apiList<unknown>("/api/purchases/"));
      if (!isLatest()) return;
      setPurchases(list);
      if (pending.current !== null) setOpenId(pending.current);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  useModuleActivation(module, () => {
    const handed = takeHandOver(handOverKeys.selectedRecordId);
    if (handed !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      pending.current = readId(handed);
      setSearch("");
      setStatus("");
      void loadHandedOver();
    }
    void fullReload(true);
  });

  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(
    () => shownPurchases(purchases, status, deferredSearch),
    [purchases, status, deferredSearch],
  );
  const figures = useMemo(() => purchaseFigures(purchases), [purchases]);
  const articles = useMemo(() => offeredArticles(products), [products]);
  const open = openId === null ? undefined : purchases.find((purchase) => purchase.id === openId);

  function openEditor(purchase: Purchase | null) {
    setError("");
    setEditor(
      purchase
        ? { form: purchaseFormFrom(purchase, suppliers, articles), editingId: purchase.id }
        : { form: blankPurchaseForm(todayLocalDate()), editingId: null },
    );
  }

  async function save() {
    if (!editor || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError("");
    const body = JSON.stringify(purchaseDraftOf(editor.form));
    let savedId: number | null = null;
    try {
      const saved =
        editor.editingId === null
          ? await apiRequest<Purchase>("/api/purchases/", { method: "POST", body })
          : await apiRequest<Purchase>(apiPath`/api/purchases/${editor.editingId}`, { method: "PUT", body });
      savedId = readId(String(saved?.id ?? editor.editingId));
    } catch (failure) {
      setError(errorText(failure));
      writing.current = false;
      setBusy(false);
      return;
    }
    // Stored: the editor closes at once, so this purchase is never sent again as a new one, and
    // what the reload says goes to the page's line.
    setEditor(null);
    if (savedId !== null) setOpenId(savedId);
    onNotice("Brouillon enregistré.");
    await fullReload(false);
    writing.current = false;
    setBusy(false);
  }

  async function act(action: PurchaseAction) {
    if (!open || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError("");
    try {
      await apiRequest(`${apiPath`/api/purchases/${open.id}`}/${action}`, { method: "POST" });
    } catch (failure) {
      setError(errorText(failure));
      writing.current = false;
      setBusy(false);
      return;
    }
    setConfirming(null);
    onNotice(action === "receive" ? "Réception enregistrée et stock mis à jour." : "Brouillon annulé.");
    await fullReload(false);
    writing.current = false;
    setBusy(false);
  }

  return (
    <div className="page purchases-page">
      <header className="module-header">
        <div className="module-heading">
          {open && (
            <button
              type="button"
              className="button button-ghost module-back"
              aria-label="Retour aux achats"
              onClick={() => setOpenId(null)}
            >
              ←
            </button>
          )}
          <div>
            <h1>{open ? open.number : "Achats"}</h1>
            <p className="muted">{subtitle}</p>
          </div>
        </div>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void fullReload(true)}>
            Actualiser
          </button>
          {open ? (
            open.status === "DRAFT" && (
              <button type="button" className="button button-primary" onClick={() => openEditor(open)}>
                Modifier
              </button>
            )
          ) : (
            <button type="button" className="button button-primary" onClick={() => openEditor(null)}>
              Nouvel achat
            </button>
          )}
        </div>
      </header>

      {error && !editor && !confirming && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      {open ? (
        <PurchaseDetail
          purchase={open}
          onAction={(action) => {
            setError("");
            setConfirming(action);
          }}
        />
      ) : (
        <>
          <div className="page-figures purchases-figures">
            <PageFigure label="Commandes" value={String(figures.count)} />
            <PageFigure label="Brouillons" value={String(figures.drafts)} />
            <PageFigure label="Réceptions" value={String(figures.received)} />
            <PageFigure label="Total reçu HT" value={formatMadCents(figures.receivedTotalCents)} />
          </div>
          <section className="card purchases-list" aria-label="Liste des achats">
            <div className="toolbar purchases-filters">
              <label className="field purchases-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label="Rechercher un achat"
                  placeholder="Numéro, fournisseur, référence"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
              </label>
              <div className="field">
                <span className="field-label">Statut</span>
                <SearchableSelect
                  aria-label="Statut achat"
                  value={status}
                  onChange={(event) => setStatus(event.target.value)}
                >
                  {purchaseStatusFilters.map((filter) => (
                    <option key={filter.value} value={filter.value}>
                      {filter.label}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
            </div>
            <div className="table-wrap">
              <table className="data-table purchases-table">
                <thead>
                  <tr>
                    <th>Numéro</th>
                    <th>Date</th>
                    <th>Fournisseur</th>
                    <th>Référence</th>
                    <th className="num">Total HT</th>
                    <th>Statut</th>
                    <th>Action</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.map((purchase) => (
                    <PurchaseRow key={purchase.id} purchase={purchase} onOpen={setOpenId} />
                  ))}
                </tbody>
              </table>
            </div>
            {shown.length === 0 && (
              <p className="empty-state">Aucun achat. Créez une commande pour préparer une réception.</p>
            )}
          </section>
        </>
      )}

      {editor && (
        <PurchaseEditor
          form={editor.form}
          editing={editor.editingId !== null}
          suppliers={suppliers}
          articles={articles}
          error={error}
          busy={busy}
          onChange={(form) => setEditor((state) => state && { ...state, form })}
          onClose={() => {
            // Escape while the save runs would hide its answer: the form waits for it.
            if (writing.current) return;
            setEditor(null);
            setError("");
          }}
          onSubmit={() => void save()}
        />
      )}
      {confirming && open && (
        <PurchaseConfirmDialog
          purchase={open}
          action={confirming}
          error={error}
          busy={busy}
          onBack={() => {
            if (writing.current) return;
            setConfirming(null);
            setError("");
          }}
          onConfirm={() => void act(confirming)}
        />
      )}
    </div>
  );
}

const PurchaseRow = memo(function PurchaseRow({
  purchase,
  onOpen,
}: {
  purchase: Purchase;
  onOpen: (id: number) => void;
}) {
  return (
    <tr>
      <td>
        <strong>{purchase.number}</strong>
      </td>
      <td>{dayFirstDate(purchase.orderDate)}</td>
      <td>{purchase.supplierName}</td>
      <td>{purchase.reference || "—"}</td>
      <td className="num">{formatMad(purchase.totalHt)}</td>
      <td>
        <PurchaseStatusBadge status={purchase.status} />
      </td>
      <td>
        <button
          type="button"
          className="button button-small"
          aria-label={`Ouvrir ${purchase.number}`}
          onClick={() => onOpen(purchase.id)}
        >
          Ouvrir
        </button>
      </td>
    </tr>
  );
});
