/** How the engine's table cells read on screen and on paper: money, counts, averages. */

export type ColumnKind = "money" | "count" | "average";

/** The column title folded for matching: accents removed, lower case. */
function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

const moneyWords = [
  "ht",
  "ttc",
  "montant",
  "prix",
  "remise",
  "reste",
  "paye",
  "encaissement",
  "paiement",
  "flux",
  "avoir",
  "solde",
];
const notMoneyWords = ["date", "reference", "statut", "mode", "autorise"];
// A count of payments or credits ("Nombre de paiements") names a money word but counts records:
// such a column must never be written as dirhams. It is kept out of money only, so that
// "Nombre moyen d’articles" still reads as an average.
const countingWords = ["nombre", "quantite"];
const countWords = ["nombre", "quantite", "positions", "commandes", "ventes periode", "reclamations"];

const includesAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

export function columnKind(title: string): ColumnKind | null {
  const folded = fold(title);
  if (folded.includes("%")) return "average";
  if (
    includesAny(folded, moneyWords) &&
    !includesAny(folded, notMoneyWords) &&
    !includesAny(folded, countingWords)
  )
    return "money";
  if (folded.includes("moyen")) return "average";
  if (includesAny(folded, countWords) || /receptions.*retard/.test(folded)) return "count";
  return null;
}

const plainNumber = /^-?\d+(\.\d+)?$/;
const countFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });
const decimalFormat = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The text of a cell as shown: "—" when empty, French figures for the numbers of typed columns. */
export function formatCell(title: string, text: string | null | undefined): string {
  return cellFormatter(title)(text);
}

/**
 * `formatCell` for one column, its kind read once: a long table writes thousands of cells of the
 * same column.
 */
export function cellFormatter(title: string): (text: string | null | undefined) => string {
  const kind = columnKind(title);
  return (text) => {
    const value = text == null ? "" : String(text);
    if (value === "") return "—";
    if (!kind || !plainNumber.test(value)) return value;
    const number = Number(value);
    if (kind === "count") return countFormat.format(number);
    const written = decimalFormat.format(number);
    return kind === "money" ? `${written} DH` : written;
  };
}

/** A table produced by the engine for the exports and the reports. */
export interface DataTable {
  title: string;
  /** How the figures were obtained, shown above the table. */
  method: string;
  columns: string[];
  rows: DataTableRow[];
}

export interface DataTableRow {
  id: string;
  /** The module that opens the row's record, or empty. */
  module: string;
  reference: string;
  /** Cell texts by column title; a missing one counts as empty. */
  values: Record<string, string>;
}
