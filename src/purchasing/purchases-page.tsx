/*
 * Shows the supplier orders as a filtered list or, once one is chosen, as its detail, and sends
 * the writes that store, receive or cancel a draft. Purchases, suppliers and products are loaded
 * together, and the open purchase is looked up by id in the loaded list, so a reload refreshes the
 * detail too. Each successful write closes its dialog, gives a notice and then reloads. Another
 * page can hand over a record id through session storage; it is taken at the first render or on
 * module activation and opened once the list holds it. The page line, the editor and the
 * confirmation share one error text.
 */
import { useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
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
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  blankPurchaseForm,
  offeredArticles,
  type Purchase,
  type PurchaseCatalogProduct,
  type PurchaseForm,
  type PurchaseStatus,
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
import "./purchasing.css";
import { errorText } from "../shared/error-text.ts";

export interface PurchasesPageProps {
  onNotice: (message: string) => void;
}

const module = "Achats";
const subtitle = "Commandes fournisseurs et réception en stock";

/**
 * State of the open editor. A null editingId makes saving create a purchase; a number makes it
 * update that one.
 */
interface EditorState {
  form: PurchaseForm;
  /** The draft being edited; set as soon as the engine has stored a new one. */
  editingId: number | null;
}

/**
 * Turns stored text into an id, or null when there is none to use: "12" gives 12, while a missing
 * value or "abc" becomes NaN and then null.
 */
const readId = (text: string | null) => {
  const id = text === null ? Number.NaN : Number(text);
  return Number.isFinite(id) ? id : null;
};

interface PurchaseLists {
  purchases: Purchase[];
  suppliers: PurchaseSupplier[];
  products: PurchaseCatalogProduct[];
}
/**
 * Stands in for the lists until the first load answers, so the page can filter and count at once
 * without null checks.
 */
const noLists: PurchaseLists = { purchases: [], suppliers: [], products: [] };

/** The three lists together. */
async function loadPurchaseLists(signal: AbortSignal): Promise<PurchaseLists> {
  // The requests run side by side under one abort signal. If one fails the whole load rejects, so
  // purchases never arrive without the suppliers and products that the edit form is built from.
  const [answer, suppliers, products] = await Promise.all([
    apiList<unknown>("/api/purchases/", { signal }),
    apiList<PurchaseSupplier>("/api/suppliers/", { signal }),
    apiList<PurchaseCatalogProduct>("/api/catalog/products", { signal }),
  ]);
  // The purchases answer is typed unknown and goes through readablePurchases before the page uses
  // it; the other two lists are taken as typed.
  return { purchases: readablePurchases(answer), suppliers, products };
}

/** « Achats »: purchase drafts of stock articles, their reception into stock or their cancellation. */
export function PurchasesPage({ onNotice }: PurchasesPageProps) {
  // Holds the id and not the purchase, so that after a reload the detail shows the new status and
  // totals instead of a stale copy.
  const [openId, setOpenId] = useState<number | null>(null);
  const { filters, deferred, setFilter, bind } = useListFilters(noFilters);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [confirming, setConfirming] = useState<PurchaseAction | null>(null);
  const write = useSingleWrite();
  /** The purchase most recently handed over: every reload that may show it opens it again. */
  const pending = useRef<number | null>(null);
  /** False for the reloads after the page's own writes, which keep the purchase acted on open. */
  const openPending = useRef(true);
  // Lets the block below run at the first render only. Taking the hand-over on later renders would
  // replace the pending id with whatever storage holds by then, usually nothing.
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    pending.current = readId(takeHandOver(handOverKeys.selectedRecordId));
    sessionStorage.removeItem(handOverKeys.selectedRecordReference);
  }
  // Opens the handed-over purchase when a load brings it. With 12 pending, a list of 11 and 12
  // opens 12; a list without it leaves openId as it was and keeps 12 pending for the next load.
  const lists = useEngineList(loadPurchaseLists, noLists, {
    onLoad: ({ purchases }) => {
      const wanted = pending.current;
      if (openPending.current && wanted !== null && purchases.some((purchase) => purchase.id === wanted))
        setOpenId(wanted);
    },
  });
  const { purchases, suppliers, products } = lists.data;
  const { error, setError } = lists;
  // The flag is set before the reload starts because onLoad reads it when the answer arrives. Pass
  // true for reloads asked for by the user or by activation, false after a write.
  const fullReload = (openHanded: boolean) => {
    openPending.current = openHanded;
    return lists.reload();
  };

  // Activation always reloads, but touches the filters and the pending id only when something was
  // handed over. Without a hand-over the user's search and the earlier pending id stay.
  useModuleActivation(module, () => {
    const handed = takeHandOver(handOverKeys.selectedRecordId);
    if (handed !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      pending.current = readId(handed);
      setFilter(noFilters);
    }
    void fullReload(true);
  });

  // Filters with the deferred values, so the table may trail the typing by a moment while the
  // search field itself stays current.
  const shown = useMemo(
    () => shownPurchases(purchases, deferred.status, deferred.search),
    [purchases, deferred],
  );
  // Counted over all loaded purchases, so the figures do not move when the list is filtered.
  const figures = useMemo(() => purchaseFigures(purchases), [purchases]);
  const articles = useMemo(() => offeredArticles(products), [products]);
  // Looked up in the full list, not in the shown rows, so a filter cannot close the detail. An id
  // that the list does not hold gives undefined, and the page falls back to the list.
  const open = openId === null ? undefined : purchases.find((purchase) => purchase.id === openId);

  function openEditor(purchase: Purchase | null) {
    // The error text is shared, so an earlier failure would otherwise appear inside the freshly
    // opened editor.
    setError("");
    setEditor(
      purchase
        ? { form: purchaseFormFrom(purchase, suppliers, articles), editingId: purchase.id }
        : { form: blankPurchaseForm(todayLocalDate()), editingId: null },
    );
  }

  // Stores the form, then closes the editor, opens the saved purchase and reloads, in that order.
  // A failed request stops before the closing, so the typed form stays on screen with the error
  // beside it.
  const save = () =>
    write.run(async () => {
      if (!editor) return;
      setError("");
      const body = JSON.stringify(purchaseDraftOf(editor.form));
      let savedId: number | null = null;
      try {
        const saved =
          editor.editingId === null
            ? await apiRequest<Purchase>("/api/purchases/", { method: "POST", body })
            : await apiRequest<Purchase>(apiPath`/api/purchases/${editor.editingId}`, {
                method: "PUT",
                body,
              });
        // Prefers the id from the answer and falls back to the edited one. A new purchase answered
        // with id 41 gives 41; with neither id the text is "null", which readId turns into null,
        // and the open purchase is left alone.
        savedId = readId(String(saved?.id ?? editor.editingId));
      } catch (failure) {
        setError(errorText(failure));
        return;
      }
      // Stored: the editor closes at once, so this purchase is never sent again as a new one, and
      // what the reload says goes to the page's line.
      setEditor(null);
      // Set before the reload: a new purchase is not in the loaded list yet, so the list stays
      // visible until the reload brings it and the detail appears.
      if (savedId !== null) setOpenId(savedId);
      onNotice("Brouillon enregistré.");
      // Passing false keeps onLoad from jumping back to an older handed-over purchase in place of
      // the one just saved.
      await fullReload(false);
    });

  // Receives or cancels the open purchase. The action is itself the last segment of the path, so
  // its values must match the engine's route names.
  const act = (action: PurchaseAction) =>
    write.run(async () => {
      if (!open) return;
      setError("");
      try {
        await apiRequest(`${apiPath`/api/purchases/${open.id}`}/${action}`, { method: "POST" });
      } catch (failure) {
        setError(errorText(failure));
        return;
      }
      // Reached only after success; on failure the dialog stays open and shows the error, ready
      // for another try.
      setConfirming(null);
      onNotice(action === "receive" ? "Réception enregistrée et stock mis à jour." : "Brouillon annulé.");
      await fullReload(false);
    });

  // The page line shows the error only while neither the editor nor the confirmation is open, as
  // those two show it themselves. « Modifier » appears for a DRAFT only. Editor changes go through
  // a state update that leaves null as null, so a late change cannot reopen a closed editor.
  return (
    <div className="page purchases-page">
      <ModulePageHeader
        title={open ? open.number : "Achats"}
        subtitle={subtitle}
        back={open && { label: "Retour aux achats", onBack: () => setOpenId(null) }}
        onReload={() => void fullReload(true)}
        actions={
          <>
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
          </>
        }
      />

      {error && !editor && !confirming && <ErrorLine text={error} />}

      {open ? (
        <PurchaseDetail
          purchase={open}
          onAction={(action) => {
            // Clears an older failure first, since the dialog about to open shows the same error
            // text.
            setError("");
            setConfirming(action);
          }}
        />
      ) : (
        <>
          <PageFigures
            className="page-figures-four purchases-figures"
            figures={[
              { label: "Commandes", value: String(figures.count) },
              { label: "Brouillons", value: String(figures.drafts) },
              { label: "Réceptions", value: String(figures.received) },
              { label: "Total reçu HT", value: formatMadCents(figures.receivedTotalCents) },
            ]}
          />
          <section className="card list-card purchases-list" aria-label="Liste des achats">
            <ListFilters className="field-bar field-bar-even purchases-filters">
              <SearchField
                className="purchases-search"
                nameDetail="un achat"
                placeholder="Numéro, fournisseur, référence"
                {...bind("search")}
              />
              <FilterSelect
                label="Statut"
                nameDetail="achat"
                {...bind("status")}
                options={purchaseStatusFilters}
              />
            </ListFilters>
            <ListTable
              className="purchases-table"
              rows={shown}
              columns={purchaseColumns}
              rowKey={purchaseKey}
              pageSize={rowsPerPage}
              onOpen={(purchase) => setOpenId(purchase.id)}
              emptyText="Aucun achat. Créez une commande pour préparer une réception."
            />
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
          busy={write.busy}
          onChange={(form) => setEditor((state) => state && { ...state, form })}
          onClose={() => {
            // Escape while the save runs would hide its answer: the form waits for it.
            if (write.running()) return;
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
          busy={write.busy}
          onBack={() => {
            // Leaving during the request would hide a failure, so the dialog can only be closed
            // once the write has ended.
            if (write.running()) return;
            setConfirming(null);
            setError("");
          }}
          onConfirm={() => void act(confirming)}
        />
      )}
    </div>
  );
}

/**
 * These constants stand below the component but are read only when it renders, after the whole
 * module has been evaluated.
 */
const rowsPerPage = 50;
/**
 * Serves as both the starting filters and the state that a hand-over resets them to.
 */
const noFilters: { search: string; status: "" | PurchaseStatus } = { search: "", status: "" };
const purchaseKey = (purchase: Purchase) => purchase.id;

/**
 * Built once outside the component, so the table gets the same array on each render.
 */
const purchaseColumns: ListColumn<Purchase>[] = [
  { header: "Numéro", cell: (purchase) => <strong>{purchase.number}</strong> },
  { header: "Date", cell: (purchase) => dayFirstDate(purchase.orderDate) },
  { header: "Fournisseur", cell: (purchase) => purchase.supplierName },
  { header: "Référence", cell: (purchase) => purchase.reference || "—" },
  { header: "Total HT", numeric: true, cell: (purchase) => formatMad(purchase.totalHt) },
  { header: "Statut", cell: (purchase) => <PurchaseStatusBadge status={purchase.status} /> },
  openRecordColumn("Action", (purchase) => purchase.number),
];
