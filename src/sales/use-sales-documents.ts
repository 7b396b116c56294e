import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { apiListIfChanged } from "../platform/api-client.ts";
import { type KeptList, keepSameRows } from "../platform/list-reader.ts";
import type { CatalogProduct } from "../shared/catalog-records.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { SalesClient, SalesDocument } from "./sales-document.ts";
import type { SalesListQuery, SalesListView } from "./sales-list-reader.ts";
import { salesDocumentsList } from "./sales-list-source.ts";
import type { SalesPageSettings } from "./sales-lists.ts";

/** Rows drawn at first and at each « Afficher plus ». */
export const rowsPerPage = 50;

export interface SalesFilters {
  clientFilter: string;
  search: string;
  stateFilter: string;
}

const noFilters: SalesFilters = { clientFilter: "", search: "", stateFilter: "" };

/** The view drawn, with the query it answers (the client banner and the auto-opened editor read it). */
export interface AnsweredView {
  query: SalesListQuery;
  answer: SalesListView;
  /** The kept list's version it was asked of. */
  version: number;
}

const documentKey = (document: SalesDocument) => document.id;

/** The sales a payment may be cashed in on, whatever the page's filters. */
const cashInChoices = () => salesDocumentsList.ask("cashIn", null);

/** The clients and products lists of the editor: re-read only when their answer changed. */
function useSideList<T>(address: string) {
  const [list, setList] = useState<T[]>([]);
  const digest = useRef<string | null>(null);
  const fetchList = async () => {
    const answer = await apiListIfChanged<T>(address, digest.current);
    return () => {
      digest.current = answer.digest;
      if (answer.list) setList(answer.list);
    };
  };
  return { list, fetchList };
}

/**
 * The sales documents of one sales page: the whole list is read and kept by the sales worker; the
 * page holds only the rows it draws, the figures and the open document. Only the newest load and
 * the newest view may fill the page: an older answer arriving late is dropped.
 */
export function useSalesDocuments(settings: SalesPageSettings) {
  const [version, setVersion] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [filters, setFilters] = useState<SalesFilters>(noFilters);
  const [rowLimit, setRowLimit] = useState(rowsPerPage);
  const [view, setView] = useState<AnsweredView | null>(null);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [selected, setSelected] = useState<SalesDocument | null>(null);
  const clients = useSideList<SalesClient>("/api/clients");
  const products = useSideList<CatalogProduct>("/api/catalog/products");
  const latestLoad = useLatestLoad();
  const latestView = useLatestLoad();
  const latestRecord = useLatestLoad();

  /**
   * Reads the documents again, with the clients and products for a full load; false when a later
   * load overtook it. A failure is thrown with the engine's text, the list shown staying as it was.
   */
  async function loadDocuments(withSideLists: boolean): Promise<boolean> {
    const isLatest = latestLoad.start();
    let kept: KeptList;
    let fillSideLists: (() => void)[];
    try {
      [kept, ...fillSideLists] = await Promise.all([
        salesDocumentsList.load(),
        ...(withSideLists ? [clients.fetchList(), products.fetchList()] : []),
      ]);
    } catch (failure) {
      if (!isLatest()) return false;
      throw failure;
    }
    if (!isLatest()) return false;
    for (const fill of fillSideLists) fill();
    setVersion(kept.version);
    setRowLimit(rowsPerPage);
    setLoaded(true);
    return true;
  }

  const find = (reference: string) => salesDocumentsList.ask("reference", reference);

  const query: SalesListQuery = { settings, ...filters, limit: rowLimit };
  const queryKey = JSON.stringify(query);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query's text names every input
  useEffect(() => {
    if (version === 0) return;
    const isLatest = latestView.start();
    const asked = query;
    const askedVersion = version;
    salesDocumentsList.ask("view", asked).then(
      (answer) => {
        if (!isLatest()) return;
        // The new rows are drawn in slices the page can interrupt: the next key is never kept waiting.
        startTransition(() =>
          setView((shown) => ({
            query: asked,
            answer: { ...answer, rows: keepSameRows(shown?.answer.rows ?? [], answer.rows, documentKey) },
            version: askedVersion,
          })),
        );
      },
      () => undefined,
    );
  }, [version, queryKey]);

  // The open document's copy of the newest list; none when the list no longer holds it.
  useEffect(() => {
    if (version === 0 || selectedId === null) return;
    const isLatest = latestRecord.start();
    salesDocumentsList.ask("record", selectedId).then(
      (record) => {
        if (isLatest()) setSelected(record);
      },
      () => undefined,
    );
  }, [version, selectedId, latestRecord]);

  /** Opens a document of the list at once; the list view comes back with null. */
  function select(document: SalesDocument | number | null) {
    latestRecord.dropAll();
    if (document === null || typeof document === "number") {
      setSelectedId(document);
      if (document === null) setSelected(null);
      return;
    }
    setSelectedId(document.id);
    setSelected(document);
  }

  /** Changes filters and starts again from the first rows, in one drawing. */
  const setFilter = useCallback((change: Partial<SalesFilters>) => {
    setFilters((current) => ({ ...current, ...change }));
    setRowLimit(rowsPerPage);
  }, []);
  const showMore = useCallback(() => setRowLimit((limit) => limit + rowsPerPage), []);

  return {
    loaded,
    version,
    view,
    filters,
    setFilter,
    showMore,
    clients: clients.list,
    products: products.list,
    selectedId,
    selected: selectedId === null ? null : selected?.id === selectedId ? selected : null,
    select,
    loadDocuments,
    find,
    cashInChoices,
  };
}
