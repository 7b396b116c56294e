/*
 * Checks that a column's title alone decides how its cells read: the first table covers the kind
 * derived from the title, the second the text which that kind gives a raw cell. The expected
 * figures come from the runtime's own French number formatting.
 */
import { describe, expect, it } from "vitest";
import { columnKind, formatCell } from "./format-cell.ts";

describe("columnKind", () => {
  // Order matters here: "Prix moyen" is money because the money words are tried before "moyen",
  // while "Taux de remise %" is an average because the percent sign wins over "remise". "Date de
  // paiement" holds a money word, but "date" rules it out and nothing later matches.
  it.each([
    ["Montant TTC", "money"],
    ["Prix moyen", "money"],
    ["Date de paiement", null],
    ["Taux de remise %", "average"],
    ["Panier moyen", "average"],
    ["Quantité", "count"],
    ["Réceptions en retard", "count"],
    ["Référence", null],
    ["Statut du paiement", null],
    ["Reste à payer", "money"],
    ["Commandes", "count"],
    ["Réclamations ouvertes", "count"],
    ["Client", null],
    // counts of payments and credits are counts, not money
    ["Nombre de paiements", "count"],
    ["Nombre d’avoirs", "count"],
    ["Quantité payée", "count"],
    // a count word keeps the title out of money only: the average test still comes first
    ["Nombre moyen d’articles", "average"],
    ["Quantité moyenne par vente", "average"],
    ["Nombre de paiements %", "average"],
  ] as const)("%s → %s", (title, kind) => {
    expect(columnKind(title)).toBe(kind);
  });
});

/**
 * French formatting groups thousands with a no-break space; folding it lets the table below use
 * ordinary spaces.
 */
const nbsp = /[\u202f\u00a0]/g;

describe("formatCell", () => {
  // "12,5" comes back untouched because only a dot passes as the decimal mark of a raw number.
  it.each([
    ["Montant TTC", "1234.5", "1 234,50 DH"],
    ["Nombre", "3", "3"],
    ["Nombre", "2.5", "2,5"],
    ["Nombre", "1234", "1 234"],
    ["Panier moyen", "12", "12,00"],
    ["Montant", "", "—"],
    ["Client", "", "—"],
    ["Montant", "abc", "abc"],
    ["Montant", "12,5", "12,5"],
    ["Solde", "-40", "-40,00 DH"],
    ["Nombre de paiements", "12", "12"],
    ["Nombre moyen d’articles", "2.5", "2,50"],
    ["Client", "1234.5", "1234.5"],
  ])("%s: %s → %s", (title, text, shown) => {
    expect(formatCell(title, text).replace(nbsp, " ")).toBe(shown);
  });

  it("separates thousands with the French narrow space", () => {
    expect(formatCell("Montant TTC", "1234.5")).toBe("1\u202f234,50 DH");
  });
});
