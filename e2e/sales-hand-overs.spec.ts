/*
 * Checks how the sales modules pick up what another screen left for them in session storage: a
 * client, a record's reference and id, a quick action or a payment filter. The keys are written
 * first and the module opened afterwards, including when it is already open with something
 * selected. For the reference, the quick action and the payment filter, the tests also expect the
 * key to be gone afterwards, so that it acts once. Clients, sales and counts come from the seeded
 * store.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import {
  openSalesModule,
  type SalesModule,
  shopZone,
  storedClients,
  storedSales,
  writeHandOver,
} from "./sales-helpers.ts";

test.use(shopZone);

/**
 * Scoped to one module, so that a heading of another module present in the document cannot satisfy
 * the check.
 */
const heading = (page: import("@playwright/test").Page, module: SalesModule, text: string) =>
  page.locator(`[data-module="${module}"] .sales-page`).getByRole("heading", { name: text, level: 1 });

test("a client handed over: without sales the editor opens for them, with sales the list is theirs", async ({
  page,
  standin,
}) => {
  const sales = storedSales(standin);
  // The banner is expected to show first and last name, so clients without a last name are left
  // out, as are inactive ones.
  const clients = storedClients(standin).filter((client) => client.isActive && client.lastName);
  const without = clients.find(
    (client) => !sales.some((sale) => sale.type === "SALE" && sale.clientId === client.id),
  );
  const withSales = clients.find(
    (client) => sales.filter((sale) => sale.type === "SALE" && sale.clientId === client.id).length >= 2,
  );
  if (!without || !withSales) throw new Error("seed lacks the two clients");
  await openDesktop(page);
  await writeHandOver(page, { "zelmo.selectedClientId": without.id });
  await openSalesModule(page, "Ventes");
  const editor = page.getByRole("dialog", { name: "Éditer la vente" });
  // The editor opens by itself with the client already chosen. Closing it must leave the list
  // filtered on that client, hence the banner with 0 sales.
  await expect(editor.getByRole("combobox", { name: "Client du document" })).toContainText(without.code);
  await editor.getByRole("button", { name: "Fermer" }).click();
  await expect(page.locator(".sales-client-banner")).toContainText(
    `${without.firstName} ${without.lastName} · 0 vente(s)`,
  );

  await writeHandOver(page, { "zelmo.selectedClientId": withSales.id });
  await openSalesModule(page, "Ventes");
  // Counts the client's sales in whatever status, drafts and cancelled ones included, but not the
  // quotes.
  const count = sales.filter((sale) => sale.type === "SALE" && sale.clientId === withSales.id).length;
  await expect(page.locator('[data-module="Ventes"] .sales-client-banner')).toContainText(
    `${withSales.firstName} ${withSales.lastName} · ${count} vente(s)`,
  );
  // The editor opens by itself only for a client without sales.
  await expect(page.getByRole("dialog", { name: "Éditer la vente" })).toHaveCount(0);
  await page.getByRole("button", { name: "Afficher tous les clients" }).click();
  await expect(page.locator(".sales-client-banner")).toHaveCount(0);
});

test("an invoice number selects its sale on every module, and an order's sale opens by its number", async ({
  page,
  standin,
}) => {
  // Validated, invoiced and not fully paid, so that one sale can serve on the sales, invoice and
  // payment screens alike.
  const sale = storedSales(standin).find(
    (item) =>
      item.type === "SALE" &&
      item.status === "VALIDATED" &&
      item.invoiceNumber &&
      item.paidCents < item.totalCents,
  );
  if (!sale) throw new Error("no invoiced sale");
  await openDesktop(page);
  // The invoice number is handed over on every pass, but only the invoice screen uses it as its
  // heading; the others, the quotes module included, show the sale's own number.
  for (const module of ["Ventes", "Factures clients", "Paiements clients", "Devis"] as const) {
    await writeHandOver(page, {
      "zelmo.selectedRecordReference": sale.invoiceNumber,
      "zelmo.selectedRecordId": String(sale.id),
    });
    await openSalesModule(page, module);
    await expect(
      heading(page, module, module === "Factures clients" ? sale.invoiceNumber : sale.number),
    ).toBeVisible();
    // If the key stayed, the next opening would select the same record again.
    expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordReference"))).toBeNull();
    if (module === "Paiements clients")
      await expect(page.getByRole("tab", { name: "Paiements", exact: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );
  }

  const order = standin.engine.ctx
    .table<{ id: number; saleNumber: string; salesDocumentId: number | null }>("laboratory_orders")
    .all()
    .find((item) => item.salesDocumentId !== null && item.saleNumber);
  if (!order) throw new Error("no order with its sale");
  // This time no id goes with the reference, so the sale number alone must be enough to find the
  // sale.
  await writeHandOver(page, { "zelmo.selectedRecordReference": order.saleNumber });
  await openSalesModule(page, "Ventes");
  await expect(heading(page, "Ventes", order.saleNumber)).toBeVisible();
});

test("« new-payment » opens the cash-in chooser; a payment filter on an open « Ventes » clears it", async ({
  page,
  standin,
}) => {
  const sale = storedSales(standin).find(
    (item) => item.type === "SALE" && item.status === "VALIDATED" && item.paidCents < item.totalCents,
  );
  if (!sale) throw new Error("no sale still due");
  await openDesktop(page);
  await writeHandOver(page, { "zelmo.quickAction": "new-payment" });
  await openSalesModule(page, "Ventes");
  const chooser = page.getByRole("dialog", { name: "Choisir la vente à encaisser" });
  // No sale is chosen yet, so there is nothing to continue with.
  await expect(chooser.getByRole("button", { name: "Continuer" })).toBeDisabled();
  await chooser.getByRole("combobox", { name: "Vente avec un reste à payer" }).click();
  // The list's search field is looked up on the whole page and not inside the chooser, so it may
  // be rendered outside the dialog.
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(sale.number);
  await page
    .getByRole("listbox", { name: "Vente avec un reste à payer" })
    .getByRole("option")
    .first()
    .click();
  await chooser.getByRole("button", { name: "Continuer" }).click();
  await expect(heading(page, "Ventes", sale.number)).toBeVisible();
  await expect(page.getByRole("tab", { name: "Paiements", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The chooser asked for the cash-in form: it opens by itself on the payments tab.
  const form = page.getByRole("dialog", { name: "Encaisser un paiement client" });
  // Closed so that the dialog does not cover the module during the steps that follow.
  await form.getByRole("button", { name: "Fermer", exact: true }).click();
  await expect(form).toHaveCount(0);

  // Selected, filtered on a client and remembering a reference: a payment filter clears all three.
  await writeHandOver(page, {
    "zelmo.selectedClientId": sale.clientId,
    "zelmo.selectedRecordReference": sale.number,
  });
  await openSalesModule(page, "Ventes");
  await expect(heading(page, "Ventes", sale.number)).toBeVisible();
  // Handed to a module that already shows a sale. The filter has to win over that selection, or
  // the user would stay on the sale and not see the filtered list.
  await writeHandOver(page, { "zelmo.paymentFilter": "overdue-client" });
  await openSalesModule(page, "Ventes");
  await expect(heading(page, "Ventes", "Ventes clients")).toBeVisible();
  await expect(page.locator('[data-module="Ventes"] .sales-client-banner')).toHaveCount(0);
  // Reloading shows that the sale and the client are really forgotten: a remembered reference
  // would bring the sale's heading back here.
  await page.locator('[data-module="Ventes"]').getByRole("button", { name: "Actualiser" }).click();
  await expect(heading(page, "Ventes", "Ventes clients")).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.paymentFilter"))).toBeNull();
});

test("« Créer » on the Modules page and Alt+N open the new-document editor", async ({ page }) => {
  await openDesktop(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.getByRole("button", { name: "Créer · Devis" }).click();
  const quoteEditor = page.getByRole("dialog", { name: "Éditer le devis" });
  await expect(quoteEditor.getByRole("heading", { name: "Créer le devis" })).toBeVisible();
  // The action is used up when the editor opens, otherwise a later opening of the module would
  // start another quote.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.quickAction"))).toBeNull();
  await quoteEditor.getByRole("button", { name: "Fermer" }).click();
  // The quote editor must be gone before moving on, as the shortcut below is meant for the sales
  // module.
  await expect(quoteEditor).toHaveCount(0);

  await openSalesModule(page, "Ventes");
  // A click inside the module comes first, so that the shortcut is pressed while the user is at
  // work in it.
  await page.locator('[data-module="Ventes"] .sales-tile').first().click();
  await page.keyboard.press("Alt+N");
  await expect(
    page.getByRole("dialog", { name: "Éditer la vente" }).getByRole("heading", { name: "Créer la vente" }),
  ).toBeVisible();
});
