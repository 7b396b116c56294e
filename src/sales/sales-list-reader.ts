/**
 * The sales documents as the list keeper holds them: the whole engine list is read once (in the
 * sales worker), and the four sales pages ask it for the rows they draw, their counts and figures.
 */
import { defineListReader } from "../platform/list-keeper.ts";
import type { SalesDocument } from "./sales-document.ts";
import {
  baseList,
  cashInChoices,
  type FigureTile,
  figureTiles,
  findByReference,
  type SalesPageSettings,
  shownList,
} from "./sales-lists.ts";

export interface SalesListQuery {
  settings: SalesPageSettings;
  clientFilter: string;
  stateFilter: string;
  search: string;
  /** How many of the shown documents travel back: the rows drawn. */
  limit: number;
}

export interface SalesListView {
  rows: SalesDocument[];
  /** The documents that pass the search and the state filter. */
  shown: number;
  /** The documents of the module (and of the filtered client), search and state filter aside. */
  base: number;
  tiles: FigureTile[];
}

interface BaseEntry {
  base: SalesDocument[];
  /** The figures of « Devis » and « Ventes », which follow the base list only. */
  baseTiles: FigureTile[] | null;
}

// The base list and its figures of each module and client, kept for the rows they came from: a
// keystroke filters the module's documents only, and never adds up the base figures again.
const bases = new WeakMap<readonly SalesDocument[], Map<string, BaseEntry>>();

function baseOf(documents: readonly SalesDocument[], settings: SalesPageSettings, clientFilter: string) {
  let byKey = bases.get(documents);
  if (!byKey) {
    byKey = new Map();
    bases.set(documents, byKey);
  }
  const key = `${settings.module}\u0000${clientFilter}`;
  let entry = byKey.get(key);
  if (!entry) {
    const base = baseList(documents, settings, clientFilter);
    const followsFilters = settings.withPayments;
    entry = { base, baseTiles: followsFilters ? null : figureTiles(settings, base, base) };
    byKey.set(key, entry);
  }
  return entry;
}

/** The page of rows, the counts and the figures of one sales page's filters. */
export function salesListView(documents: readonly SalesDocument[], query: SalesListQuery): SalesListView {
  const { base, baseTiles } = baseOf(documents, query.settings, query.clientFilter);
  // Searched texts are lower-cased once per record, so filtering thousands stays within a frame.
  const shown = shownList(base, query.stateFilter, query.search);
  return {
    rows: shown.slice(0, query.limit),
    shown: shown.length,
    base: base.length,
    // « Factures clients » and « Paiements clients » sum the shown list, « Devis » and « Ventes » the base.
    tiles: baseTiles ?? figureTiles(query.settings, base, shown),
  };
}

export const salesDocumentsReader = defineListReader({
  keep: (list: readonly unknown[]) => list as SalesDocument[],
  queries: {
    view: salesListView,
    record: (documents: readonly SalesDocument[], id: number) =>
      documents.find((document) => document.id === id) ?? null,
    reference: (documents: readonly SalesDocument[], reference: string) =>
      findByReference(documents, reference) ?? null,
    cashIn: (documents: readonly SalesDocument[], _none: null) => cashInChoices(documents),
  },
});
