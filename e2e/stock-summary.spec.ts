/*
 * Checks the Stock module against figures worked out from the engine's own data. The test first
 * reshapes one frame and counts low and empty variants, then logs in and compares the two buttons
 * with those counts. Next it validates a draft sale by a direct request and expects the movement
 * in the history after a refresh. Last it hands the frame over through session storage and takes
 * pictures at several sizes. The data must be prepared before login, since the page is compared
 * with counts taken earlier.
 */
import { expect, test } from "./fixtures.ts";
import { shopZone, storedSales, writeHandOver } from "./sales-helpers.ts";
import { logInToStock, modulePage, openModule, type StoredProduct, storedProducts } from "./stock-helpers.ts";

test.use(shopZone);

test("« Stock » counts low and empty variants, has no services, shows a sale's movement and opens a handed-over product", async ({
  page,
  standin,
}) => {
  const table = standin.engine.ctx.table<StoredProduct>("catalog_products");
  // Two variants are needed so that the same product can hold a low one and an empty one.
  const frame = storedProducts(standin).find(
    (item) => item.isActive && item.kind === "FRAME" && item.variants.length > 1,
  );
  if (!frame) throw new Error("seed lacks a frame with two variants");
  table.update({
    ...frame,
    variants: frame.variants.map((variant, index) =>
      index === 0
        ? { ...variant, quantity: 2, minimumStock: 2 }
        : { ...variant, quantity: 0, minimumStock: 1 },
    ),
  });
  // The two counts do not overlap: 2 with a minimum of 2 adds to low, while 0 adds to empty alone.
  // Inactive products and services are skipped.
  let low = 0;
  let empty = 0;
  for (const product of storedProducts(standin)) {
    if (!product.isActive || product.kind === "SERVICE") continue;
    for (const variant of product.variants) {
      if (variant.quantity > 0 && variant.quantity <= variant.minimumStock) low += 1;
      if (variant.quantity === 0) empty += 1;
    }
  }
  // Validation must move stock to leave a row in the history, so at least one line has to point to
  // a variant of an active product that is not a service.
  const sale = storedSales(standin).find(
    (item) =>
      item.type === "SALE" &&
      item.status === "DRAFT" &&
      item.lines.some((line) =>
        storedProducts(standin).some(
          (p) => p.isActive && p.kind !== "SERVICE" && p.variants.some((v) => v.id === line.variantId),
        ),
      ),
  );
  if (!sale) throw new Error("seed lacks a draft sale of stocked articles");

  await logInToStock(page, "Stock");
  const stock = modulePage(page, "Stock");
  await expect(stock.getByRole("heading", { level: 1, name: "Gestion du stock" })).toBeVisible();
  await expect(stock.getByRole("button", { name: /^Stock faible/ })).toContainText(String(low));
  await expect(stock.getByRole("button", { name: /^Ruptures/ })).toContainText(String(empty));
  await expect(stock.getByRole("tab", { name: /^Services/ })).toHaveCount(0);
  await expect(stock.getByRole("tab", { name: /^Montures/ })).toBeVisible();
  await stock.getByRole("button", { name: /^Stock faible/ }).click();
  await expect(stock.getByRole("button", { name: `Ouvrir ${frame.code}`, exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("stock-desktop.png") });

  // A sale validated elsewhere moves the stock: its row names the sale.
  const status = await page.evaluate(async (id) => {
    const session = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}");
    const answer = await fetch(`/api/sales-documents/${id}/validate`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session.token}` },
    });
    return answer.status;
  }, sale.id);
  expect(status).toBe(200);
  // The validation went around the module's own buttons, so the test asks for fresh data before
  // looking for the row.
  await stock.getByRole("button", { name: "Actualiser" }).click();
  const history = stock.getByRole("region", { name: "Historique des mouvements de stock" });
  await expect(
    history
      .getByRole("row")
      .filter({ hasText: `Vente ${sale.number}` })
      .first(),
  ).toBeVisible();

  // Written before the module is opened, because opening is when the record is picked up.
  await writeHandOver(page, {
    "zelmo.selectedRecordId": frame.id,
    "zelmo.selectedRecordReference": frame.code,
  });
  await openModule(page, "Stock", ".stock-page");
  await expect(stock.getByRole("heading", { level: 1, name: frame.name })).toBeVisible();
  // The key is gone once used, so the hand-over applies to a single opening.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBeNull();
  await expect(stock.locator(".stock-alert").first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("stock-product.png") });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.screenshot({ path: test.info().outputPath("stock-portrait.png") });
  await page.setViewportSize({ width: 390, height: 844 });
  await stock.getByRole("button", { name: "Retour au catalogue" }).click();
  await page.screenshot({ path: test.info().outputPath("stock-phone.png") });
});
