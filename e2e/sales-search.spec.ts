/*
 * Checks what the sales search finds and which documents a mutualist administrator sees. Expected
 * values are computed from the engine's stored sales, then compared with the list and the figures
 * on the tiles. The first test carries its chosen sales from one module to the next, and reads
 * each tile before filtering so that it has a figure to compare with.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { logInTo, openSalesModule, shopZone, storedSales } from "./sales-helpers.ts";

test.use(shopZone);

/**
 * Returns the figure of the tile with exactly this label. The exact match keeps out tiles whose
 * label merely contains the word.
 */
const tile = (page: Page, module: string, label: string) =>
  page
    .locator(`[data-module="${module}"] .sales-tile`)
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("strong");
/**
 * Splits accented letters into base and mark, then drops the marks: « Émile » becomes « emile »,
 * while toLowerCase alone gives « émile ».
 */
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

test("the search is plain lower case; « Ventes » tiles ignore it, « Factures clients » tiles follow it", async ({
  page,
  standin,
}) => {
  const sales = storedSales(standin).filter((sale) => sale.type === "SALE");
  const capital = sales.find((sale) => /^[A-Z]/.test(sale.clientName.split(" ").pop() ?? ""));
  // Needs an accented word whose unaccented form occurs in no sale's number or client name.
  // Otherwise the search without accents could find another sale and the empty list below would
  // prove nothing.
  const accented = sales.find((sale) => {
    const word = sale.clientName.split(" ").find((part) => fold(part) !== part.toLowerCase());
    return (
      word && !sales.some((other) => `${other.number} ${other.clientName}`.toLowerCase().includes(fold(word)))
    );
  });
  if (!capital || !accented) throw new Error("seed lacks the names");
  await logInTo(page, "Ventes");
  const search = page.getByRole("searchbox", { name: "Rechercher une vente" });
  // A listed document shows that the data has loaded, so the tile read next holds its final
  // figure.
  await expect(page.getByRole("button", { name: /^Ouvrir / }).first()).toBeVisible();
  const count = await tile(page, "Ventes", "Ventes").textContent();
  const lastName = capital.clientName.split(" ").pop() ?? "";
  await search.fill(lastName.toLowerCase());
  await expect(page.getByRole("button", { name: `Ouvrir ${capital.number}`, exact: true })).toBeVisible();
  await expect(tile(page, "Ventes", "Ventes")).toHaveText(count ?? "");
  const word = accented.clientName.split(" ").find((part) => fold(part) !== part.toLowerCase()) ?? "";
  // The unaccented form finds nothing, and the accented one finds the sale again below: case is
  // ignored, accents are not.
  await search.fill(fold(word));
  await expect(
    page.locator('[data-module="Ventes"]').getByText("Aucun document correspondant."),
  ).toBeVisible();
  await expect(tile(page, "Ventes", "Ventes")).toHaveText(count ?? "");
  await search.fill(word.toLowerCase());
  await expect(page.getByRole("button", { name: `Ouvrir ${accented.number}`, exact: true })).toBeVisible();

  await openSalesModule(page, "Factures clients");
  const invoices = tile(page, "Factures clients", "Factures");
  await expect(
    page
      .locator('[data-module="Factures clients"]')
      .getByRole("button", { name: /^Ouvrir / })
      .first(),
  ).toBeVisible();
  const all = Number(await invoices.textContent());
  await page.getByRole("searchbox", { name: "Rechercher une vente" }).fill(capital.number.toLowerCase());
  await expect(invoices).toHaveText("1");
  // With more than one invoice at the start, the figure 1 can only come from the search.
  expect(all).toBeGreaterThan(1);
});

test("a mutualist administrator works in the mutualist perimeter: no « Catégorie », mutualist documents only", async ({
  page,
  standin,
}) => {
  // Done before the login, so the session opens with this access already in place.
  await standin.call("/auth/mutualist", { userId: "u-admin", mutualistAccess: true });
  const mutualist = storedSales(standin).filter((sale) => sale.type === "SALE" && sale.isMutualist);
  await logInTo(page, "Ventes");
  await expect(tile(page, "Ventes", "Ventes")).toHaveText(String(mutualist.length));
  await page.getByRole("button", { name: "Nouvelle vente" }).click();
  const editor = page.getByRole("dialog", { name: "Éditer la vente" });
  // Waiting for a field that does exist proves the form is drawn; an absence check would also pass
  // on an empty dialog.
  await expect(editor.getByLabel("Tolérance alerte")).toBeVisible();
  await expect(editor.getByRole("combobox", { name: "Catégorie" })).toHaveCount(0);
  await editor.getByRole("button", { name: "Fermer" }).click();
  await page.getByRole("button", { name: `Ouvrir ${mutualist[0].number}`, exact: true }).click();
  await expect(page.locator('[data-module="Ventes"] .sales-detail-head')).not.toContainText(
    "VENTE MUTUALISTE",
  );
});
