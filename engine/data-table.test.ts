// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isFigureColumn } from "./data-table.ts";

// The titles of the screens' cell-format table: a column the screens show as money, a count or an
// average is the one a file writes as numbers.
describe("isFigureColumn", () => {
  it.each([
    ["Montant TTC", true],
    ["Prix moyen", true],
    ["Date de paiement", false],
    ["Taux de remise %", true],
    ["Panier moyen", true],
    ["Quantité", true],
    ["Réceptions en retard", true],
    ["Référence", false],
    ["Statut du paiement", false],
    ["Reste à payer", true],
    ["Commandes", true],
    ["Réclamations ouvertes", true],
    ["Client", false],
    ["Nombre de paiements", true],
    ["Nombre d’avoirs", true],
    ["Quantité payée", true],
    ["Nombre moyen d’articles", true],
    ["Mode de paiement", false],
    ["Montant autorisé", false],
  ] as const)("%s → %s", (title, figures) => {
    expect(isFigureColumn(title)).toBe(figures);
  });
});
