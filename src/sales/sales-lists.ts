/** What each of the four sales modules lists, filters and sums. */
import { fromCents, sumCents, toCents } from "../shared/money.ts";
import { paymentStatusTexts, type SalesDocument, type SalesDocumentType } from "./sales-document.ts";

export type SalesModule = "Devis" | "Ventes" | "Factures clients" | "Paiements clients";

export interface SalesPageSettings {
  module: SalesModule;
  type: SalesDocumentType;
  invoicesOnly: boolean;
  paymentsOnly: boolean;
  /** « Devis » and « Ventes » make new documents and edit their drafts. */
  creates: boolean;
  /** « Factures clients » and « Paiements clients »: the cashed columns, and figures that follow the filters. */
  withPayments: boolean;
  words: SalesWords;
}

/** The words of a module's own records, in its title row, banner and search. */
export interface SalesWords {
  /** After the client banner's count. */
  count: string;
  /** The back button: « Retour aux … ». */
  back: string;
  /** The search field's name: « Rechercher … ». */
  search: string;
  newDocument: string;
}

const quoteWords: SalesWords = {
  count: "devis",
  back: "devis",
  search: "un devis",
  newDocument: "Nouveau devis",
};
const saleWords: SalesWords = {
  count: "vente(s)",
  back: "ventes",
  search: "une vente",
  newDocument: "Nouvelle vente",
};

export function salesPageSettings(
  type: SalesDocumentType,
  invoicesOnly = false,
  paymentsOnly = false,
): SalesPageSettings {
  const module: SalesModule =
    type === "QUOTE"
      ? "Devis"
      : invoicesOnly
        ? "Factures clients"
        : paymentsOnly
          ? "Paiements clients"
          : "Ventes";
  const invoices = module === "Factures clients";
  const payments = module === "Paiements clients";
  return {
    module,
    type,
    invoicesOnly: invoices,
    paymentsOnly: payments,
    creates: module === "Devis" || module === "Ventes",
    withPayments: invoices || payments,
    words: module === "Devis" ? quoteWords : saleWords,
  };
}

export const pageTitles: Record<SalesModule, { title: string; subtitle: string }> = {
  Devis: { title: "Devis clients", subtitle: "Propositions commerciales sans mouvement de stock" },
  Ventes: { title: "Ventes clients", subtitle: "Documents clients et sorties de stock validées" },
  "Factures clients": { title: "Factures clients", subtitle: "Factures émises et ventes associées" },
  "Paiements clients": {
    title: "Paiements clients",
    subtitle: "Encaissements, soldes et échéanciers des ventes",
  },
};

/** The documents of the module, before the search and the state filter. */
export function baseList(
  documents: readonly SalesDocument[],
  settings: SalesPageSettings,
  clientFilter: string,
): SalesDocument[] {
  return documents.filter((document) => {
    if (document.type !== settings.type) return false;
    if (settings.paymentsOnly && document.status !== "VALIDATED") return false;
    if (
      settings.invoicesOnly &&
      !(document.invoiceNumber || (document.isMutualist && document.status === "VALIDATED"))
    )
      return false;
    return !clientFilter || String(document.clientId) === clientFilter;
  });
}

// Searched text of each document, lower-cased once per loaded record rather than per keystroke.
const searchTexts = new WeakMap<SalesDocument, string>();
function searchText(document: SalesDocument): string {
  let text = searchTexts.get(document);
  if (text === undefined) {
    text = `${document.number ?? ""} ${document.clientName ?? ""}`.toLowerCase();
    searchTexts.set(document, text);
  }
  return text;
}

/** The search compares plain lower case: no accent folding, no trimming. */
export function shownList(
  base: readonly SalesDocument[],
  stateFilter: string,
  search: string,
): SalesDocument[] {
  const wanted = search.toLowerCase();
  if (!stateFilter && !wanted) return base as SalesDocument[];
  return base.filter(
    (document) =>
      (!stateFilter || document.status === stateFilter || document.financialStatus === stateFilter) &&
      (!wanted || searchText(document).includes(wanted)),
  );
}

export interface StateFilterOption {
  value: string;
  label: string;
}

export function stateFilterOptions(type: SalesDocumentType): StateFilterOption[] {
  return [
    { value: "", label: "Tous" },
    ...(type === "SALE" ? paymentStatusTexts.map((text) => ({ value: text, label: text })) : []),
    { value: "DRAFT", label: "Brouillons" },
    { value: "VALIDATED", label: "Validés" },
    { value: "CANCELLED", label: "Annulés" },
  ];
}

/** One figure above the table: a count or an amount. */
export interface FigureTile {
  label: string;
  count?: number;
  amount?: number;
}

const sum = (documents: readonly SalesDocument[], pick: (document: SalesDocument) => number) =>
  fromCents(sumCents(documents.map((document) => toCents(pick(document)))));

/**
 * The four figures above the table: over the shown list on « Factures clients » and « Paiements
 * clients », over the base list (search and state filter aside) on « Devis » and « Ventes ».
 */
export function figureTiles(
  settings: SalesPageSettings,
  base: readonly SalesDocument[],
  shown: readonly SalesDocument[],
): FigureTile[] {
  if (settings.invoicesOnly)
    return [
      { label: "Factures", count: shown.length },
      { label: "Total HT", amount: sum(shown, (document) => document.subtotal - document.discount) },
      { label: "Total TTC", amount: sum(shown, (document) => document.total) },
      { label: "Reste à encaisser", amount: sum(shown, (document) => document.remaining) },
    ];
  if (settings.paymentsOnly)
    return [
      { label: "Ventes validées", count: shown.length },
      { label: "Total facturé", amount: sum(shown, (document) => document.total) },
      { label: "Déjà encaissé", amount: sum(shown, (document) => document.paid) },
      { label: "Reste à encaisser", amount: sum(shown, (document) => document.remaining) },
    ];
  const validated = base.filter((document) => document.status === "VALIDATED");
  return [
    { label: settings.type === "QUOTE" ? "Devis" : "Ventes", count: base.length },
    { label: "Brouillons", count: base.filter((document) => document.status === "DRAFT").length },
    { label: "Validés", count: validated.length },
    { label: "Montant validé", amount: sum(validated, (document) => document.total) },
  ];
}

/** The document a handed-over reference names: its number or its invoice number. */
export function findByReference(
  documents: readonly SalesDocument[],
  reference: string,
): SalesDocument | undefined {
  if (!reference) return undefined;
  return documents.find((document) => document.number === reference || document.invoiceNumber === reference);
}

/** The sales a payment may be cashed in on, whatever the page's filters. */
export function cashInChoices(documents: readonly SalesDocument[]): SalesDocument[] {
  return documents.filter(
    (document) => document.type === "SALE" && document.status === "VALIDATED" && document.remaining > 0,
  );
}

/** The label of the print button of a selected document. */
export function printLabel(settings: SalesPageSettings, document: SalesDocument): string {
  if (settings.type === "QUOTE") return "Imprimer le devis";
  if (settings.invoicesOnly || document.isMutualist) return "Imprimer la facture";
  return "Imprimer la vente";
}
