/*
 * Follows a quote through the sales screens, where it is converted into a sale that is validated,
 * marked unpaid and back, and cancelled. Alongside the screen, the tests read the engine's store
 * and its request log to confirm the created sale, the stock and what was sent. The steps build on
 * one another, as the sale made by the conversion is the one later validated and cancelled. The
 * second test makes a reload fail after a conversion, to tell a failed refresh from a failed
 * action.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { feedback, logInTo, openSalesModule, shopZone, storedSales } from "./sales-helpers.ts";

test.use(shopZone);

interface StoredVariant {
  id: string;
  quantity: number;
}

/**
 * Finds a document by its number typed in lower case and returns once its number is the page's
 * main heading, so callers can use the detail's buttons straight away.
 */
async function openDocument(page: Page, number: string, search: string) {
  await page.getByRole("searchbox", { name: search }).fill(number.toLowerCase());
  await page.getByRole("button", { name: `Ouvrir ${number}`, exact: true }).click();
  await expect(page.locator(".sales-page").getByRole("heading", { name: number, level: 1 })).toBeVisible();
}

/**
 * Returns only when the dialog has closed. It is therefore no use where a refusal is expected: the
 * cancellation without a reason clicks the button itself.
 */
async function confirm(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Confirmer le document" });
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
}

test("a quote becomes a sale, the sale is validated, marked unpaid and back, then cancelled with its reason", async ({
  page,
  standin,
}) => {
  const quote = storedSales(standin).find((item) => item.type === "QUOTE" && item.status === "DRAFT");
  if (!quote) throw new Error("no draft quote");
  await logInTo(page, "Devis");
  await openDocument(page, quote.number, "Rechercher un devis");
  // A quote has no tabs; they are expected further down, once the sale is validated.
  await expect(page.getByRole("tablist", { name: "Onglets du document" })).toHaveCount(0);
  await page.getByRole("button", { name: "Convertir en vente" }).click();
  await expect(page.getByRole("dialog", { name: "Confirmer le document" })).toContainText(
    "Une nouvelle vente en brouillon sera créée avec ces lignes et ces prix.",
  );
  await confirm(page);
  // Found through its link to the quote, as the engine gives the new sale its number.
  const sale = storedSales(standin).find((item) => item.sourceQuoteId === quote.id);
  if (!sale) throw new Error("no converted sale");
  await expect(feedback(page)).toContainText(`Devis converti en ${sale.number}.`);
  await expect(page.locator('[data-module="Devis"] .sales-detail-head')).toContainText("Converti");
  // A converted quote can be neither cancelled nor converted again, so this screen cannot draw a
  // second sale from it.
  await expect(page.getByRole("button", { name: "Annuler le document" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Convertir en vente" })).toHaveCount(0);

  // The new sale, validated from « Ventes »: the stock of its stocked lines goes down.
  const variants = () =>
    standin.engine.ctx
      .table<{ id: string; kind: string; variants: StoredVariant[] }>("catalog_products")
      .all()
      .filter((product) => product.kind !== "SERVICE")
      .flatMap((product) => product.variants);
  // A line counts as stocked when its variant belongs to a product other than a service. variants
  // is a function, so each call reads the current stock from the store.
  const stocked = sale.lines.find((line) => variants().some((variant) => variant.id === line.variantId));
  if (!stocked) throw new Error("no stocked line");
  const before = variants().find((variant) => variant.id === stocked.variantId)?.quantity ?? 0;
  await openSalesModule(page, "Ventes");
  await openDocument(page, sale.number, "Rechercher une vente");
  const detail = page.locator('[data-module="Ventes"] .sales-detail');
  await page.getByRole("button", { name: "Valider la vente" }).click();
  await confirm(page);
  await expect(feedback(page)).toContainText("Vente validée et stock mis à jour.");
  for (const name of ["Détails", "Échéancier", "Paiements"])
    await expect(page.getByRole("tab", { name })).toBeVisible();
  // Several lines may hold the same variant, so their quantities are added: lines of 2 and 1 must
  // take a stock of 10 down to 7.
  const moved = sale.lines
    .filter((line) => line.variantId === stocked.variantId)
    .reduce((sum, line) => sum + line.quantity, 0);
  expect(variants().find((variant) => variant.id === stocked.variantId)?.quantity).toBe(before - moved);
  await expect(detail).toContainText("SANS PAIEMENT");
  await expect(detail).toContainText(
    "Aucun paiement enregistré. Vous pouvez saisir un règlement dans l’onglet Paiements.",
  );

  await page.getByRole("button", { name: "Marquer IMPAYÉ" }).click();
  await expect(feedback(page)).toContainText("Vente marquée IMPAYÉE.");
  await page.getByRole("button", { name: "Retirer IMPAYÉ" }).click();
  await expect(feedback(page)).toContainText("Marquage IMPAYÉ retiré.");
  await expect(page.getByRole("button", { name: "Marquer IMPAYÉ" })).toBeVisible();

  // The reason is required before the cancellation is sent.
  await page.getByRole("button", { name: "Annuler le document" }).click();
  const dialog = page.getByRole("dialog", { name: "Confirmer le document" });
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(feedback(page)).toContainText("Motif obligatoire");
  expect(standin.requests(/\/cancel$/)).toHaveLength(0);
  await dialog.getByLabel("Motif obligatoire").fill("Client a renoncé à l’achat");
  await confirm(page);
  await expect(feedback(page)).toContainText("Document annulé.");
  await expect(detail).toContainText("Annulation : Client a renoncé à l’achat");
  await expect(page.getByRole("button", { name: "Annuler le document" })).toHaveCount(0);
  // The cancellation gives back exactly what the validation took, which returns the stock to the
  // level noted at the start.
  expect(variants().find((variant) => variant.id === stocked.variantId)?.quantity).toBe(before);
});

test("an action the engine applied closes its dialog even when the reload after it fails", async ({
  page,
  standin,
}) => {
  const quote = storedSales(standin).find((item) => item.type === "QUOTE" && item.status === "DRAFT");
  if (!quote) throw new Error("no draft quote");
  await logInTo(page, "Devis");
  await openDocument(page, quote.number, "Rechercher un devis");
  await page.getByRole("button", { name: "Convertir en vente" }).click();
  // Set once the quote is open: it fails a single request, which an earlier load of the clients
  // would have used up.
  standin.fault({
    method: "GET",
    path: "/api/clients",
    status: 503,
    body: { error: "Fichier clients momentanément indisponible." },
    times: 1,
  });
  // Passes only if the dialog closes in spite of the failed reload.
  await confirm(page);
  await expect(page.locator(".sales-page > .error-line")).toHaveText(
    "Fichier clients momentanément indisponible.",
  );
  // One request and one sale: the failed refresh neither repeats the conversion nor undoes it.
  expect(standin.requests(/\/convert$/)).toHaveLength(1);
  expect(storedSales(standin).filter((item) => item.sourceQuoteId === quote.id)).toHaveLength(1);
});
