/** The tables the engine produces for the exports and the reports. */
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

// Titles are matched folded (no accents, lower case). An amount's title names money and no date,
// reference, status, method or allowance; counts and averages name what they count.
const amountTitle = /ht|ttc|montant|prix|remise|reste|paye|encaissement|paiement|flux|avoir|solde/;
const notAmountTitle = /date|reference|statut|mode|autorise/;
const countOrAverageTitle =
  /%|moyen|nombre|quantite|positions|commandes|ventes periode|reclamations|receptions.*retard/;

/** Whether a column holds figures (amounts, counts, averages), which a file writes as numbers. */
export function isFigureColumn(title: string): boolean {
  const folded = title
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
  return countOrAverageTitle.test(folded) || (amountTitle.test(folded) && !notAmountTitle.test(folded));
}
