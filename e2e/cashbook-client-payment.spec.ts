/*
 * Follows one client payment through the cashbook: recorded, cancelled, then opened as a voucher.
 * The payment is written and cancelled through the sale's own routes, and the cashbook is only
 * read, which shows that it reflects payments made elsewhere. The engine's table supplies the
 * payment's id, because engineWrite returns nothing but a status.
 */
import { cashbook, cashRows, engineWrite, openCashModule } from "./cashbook-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { addSale, today } from "./payments-helpers.ts";
import { logInTo, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

test("a client payment shows in « Caisse », struck through once cancelled, and opens its voucher", async ({
  page,
  standin,
}) => {
  const sale = addSale(standin, 50_000);
  await logInTo(page, "Ventes");
  const base = `/api/sales-documents/${sale.id}/payments`;
  expect(
    await engineWrite(page, base, {
      requestId: crypto.randomUUID(),
      amount: 200,
      paymentDate: today(),
      method: "Espèces",
      reference: "",
    }),
  ).toBe(201);
  await openCashModule(page);
  // A locator is resolved again at each use, so this one keeps pointing to the payment through the
  // refresh and the cancellation.
  const row = cashRows(page).filter({ hasText: `Paiement ${sale.number}` });
  await expect(row).toContainText("+ 200,00 DH");
  await expect(row).toContainText(sale.clientName);
  await cashbook(page)
    .getByRole("combobox", { name: "Catégorie" })
    .selectOption({ label: "Encaissement client" });
  await expect(row).toBeVisible();
  // The cashbook offers no cancellation for a client payment; that goes through the sale, as done
  // below.
  await expect(row.getByRole("button", { name: "Annuler l’opération" })).toHaveCount(0);

  const payment = standin.engine.ctx
    .table<{ id: string; saleId: number }>("client_payments")
    .all()
    .find((item) => item.saleId === sale.id);
  if (!payment) throw new Error("no payment");
  expect(await engineWrite(page, `${base}/${payment.id}/cancel`, { reason: "Erreur de caisse" })).toBe(200);
  // The cancelled row leaves the default list and comes back, struck through with its reason, only
  // when cancellations are shown.
  await cashbook(page).getByRole("button", { name: "Actualiser" }).click();
  await expect(row).toHaveCount(0);
  await cashbook(page).getByRole("checkbox", { name: "Afficher les annulations" }).check();
  await expect(row).toContainText("Annulée · Erreur de caisse");
  await expect(row.locator(".cash-row-amount")).toHaveCSS("text-decoration-line", "line-through");

  await row.getByRole("button", { name: "Ouvrir le dossier" }).click();
  const voucher = page.getByRole("dialog", { name: /Aperçu bon de paiement/ });
  // The voucher's number is made from the first eight characters of the payment's id, in capitals:
  // an id starting with 3fa85f64 gives BP-3FA85F64.
  await expect(voucher).toContainText(`BP-${payment.id.slice(0, 8).toUpperCase()}`);
  await expect(voucher).toContainText("Paiement annulé");
});
