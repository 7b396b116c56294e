/*
 * Checks what the two supplier invoice modules list and how they react to values handed over in
 * session storage. The engine's own table supplies the expected rows, so the counts follow the
 * demo data instead of being fixed numbers. Handover values are written once the desktop has
 * loaded and before the module is opened, since the module picks them up at that point.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { invoicesPage, openInvoicesModule, storedInvoices } from "./supplier-invoices-helpers.ts";

test("« Paiements » is the supplier payments desk: validated invoices only, nothing to prepare", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openInvoicesModule(page, "Paiements");
  const desk = invoicesPage(page, "Paiements");
  await expect(desk.getByRole("heading", { name: "Règlements fournisseurs" })).toBeVisible();
  await expect(desk.getByRole("button", { name: "Préparer une facture" })).toHaveCount(0);
  const validated = storedInvoices(standin).filter((invoice) => invoice.status === "VALIDATED");
  const others = storedInvoices(standin).filter((invoice) => invoice.status !== "VALIDATED");
  // Comparing the full count first waits for the rows to render. Without it, the absence checks
  // below could pass on a list that is still empty.
  await expect(desk.getByRole("button", { name: /^Ouvrir / })).toHaveCount(validated.length);
  for (const invoice of others)
    await expect(desk.getByRole("button", { name: `Ouvrir ${invoice.number}` })).toHaveCount(0);

  // "Ouvrir" on the desk lands on the payments history.
  await desk.getByRole("button", { name: `Ouvrir ${validated[0].number}` }).click();
  await expect(desk.getByRole("tab", { name: "Paiements" })).toHaveAttribute("aria-selected", "true");
  await expect(desk.getByRole("heading", { name: "Historique des règlements" })).toBeVisible();
});

test("a shop without supplier invoices reads « Aucune facture à afficher. »", async ({ page, standin }) => {
  const table = standin.engine.ctx.table<{ id: number }>("supplier_invoices");
  // Emptying the table before the desktop opens means the module's first load already finds no
  // invoices.
  for (const invoice of table.all()) table.delete(invoice.id);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const list = invoicesPage(page);
  await expect(list.getByText("Aucune facture à afficher.")).toBeVisible();
  await expect(list.getByRole("button", { name: "Préparer une facture" })).toBeVisible();
});

test("« overdue-supplier » shows the late supplier payments; a handed-over « schedule » opens « Échéancier »", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  // Session storage belongs to the page's origin, so this can run only after the desktop has
  // loaded.
  await page.evaluate(() => sessionStorage.setItem("zelmo.paymentFilter", "overdue-supplier"));
  await openInvoicesModule(page, "Factures fournisseurs");
  const list = invoicesPage(page);
  await expect(list.getByRole("button", { name: "Afficher toutes les factures" })).toBeVisible();
  await expect(list.getByRole("button", { name: "Préparer une facture" })).toBeVisible();
  // The missing search box tells the filtered view from the full list; it returns once all
  // invoices are asked for.
  await expect(list.getByRole("searchbox", { name: "Rechercher une facture" })).toHaveCount(0);
  await list.getByRole("button", { name: "Afficher toutes les factures" }).click();
  await expect(list.getByRole("searchbox", { name: "Rechercher une facture" })).toBeVisible();

  const invoice = storedInvoices(standin).find((item) => item.status === "VALIDATED");
  if (!invoice) throw new Error("the demo shop has a validated supplier invoice");
  // The callback runs in the browser and cannot see the test's variables, so the id is passed as
  // an argument. Storage holds strings, hence the conversion.
  await page.evaluate((id) => {
    sessionStorage.setItem("zelmo.selectedRecordId", String(id));
    sessionStorage.setItem("zelmo.paymentTab", "schedule");
  }, invoice.id);
  // The module is already open, yet going through the Modules page again must still apply the new
  // handover and show the chosen invoice on its schedule tab.
  await openInvoicesModule(page, "Factures fournisseurs");
  await expect(list.getByRole("heading", { name: invoice.number })).toBeVisible();
  await expect(list.getByRole("tab", { name: "Échéancier" })).toHaveAttribute("aria-selected", "true");
  await expect(list.getByRole("heading", { name: "Échéancier de paiement" })).toBeVisible();

  // Handed over once: going back and reloading keeps the list.
  await list.getByRole("button", { name: "Retour aux factures" }).click();
  await list.getByRole("button", { name: "Actualiser" }).click();
  await expect(list.getByRole("searchbox", { name: "Rechercher une facture" })).toBeVisible();
  // The stored id must be gone after use, otherwise a later visit would jump back to this invoice
  // instead of showing the list.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBeNull();
});
