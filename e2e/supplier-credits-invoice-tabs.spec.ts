import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { invoicesPage, openInvoicesModule } from "./supplier-invoices-helpers.ts";

test("an invoice's « Avoirs » and « Avances » tabs use its supplier's credit and advance on it", async ({
  page,
  standin,
}) => {
  // A validated invoice of Essilor with 1 000 to pay: the demo shop holds a credit and an advance
  // of that supplier still available.
  const invoices = standin.engine.ctx.table<Record<string, unknown> & { id: number }>("supplier_invoices");
  // Record 5 supplies the fields that are not set here, its status included. The values after the
  // spread override it: nothing credited and no payments leave the whole 1 000 to pay.
  const model = invoices.get(5);
  const id = invoices.nextNumericId();
  invoices.insert({
    ...model,
    id,
    number: "FF-2026-0950",
    supplierId: 1,
    total: 1000,
    subtotal: 1000,
    credited: 0,
    payments: [],
  });
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: "Ouvrir FF-2026-0950" }).click();
  // A locator is looked up again at each assertion, so this helper reads the current figure after
  // every operation.
  const figure = (label: string) => sheet.locator(".invoice-figure").filter({ hasText: label });

  await sheet.getByRole("tab", { name: "Avoirs" }).click();
  const credits = sheet.locator(".supplier-credits-page");
  await expect(credits.getByRole("row").filter({ hasText: "Hoya" })).toHaveCount(0);
  const row = credits.getByRole("row").filter({ hasText: "AV-ESS-5521" });
  await row.getByRole("button", { name: "Utiliser" }).click();
  const dialog = page.getByRole("dialog", { name: "Avoir ou retour" });
  // The test picks no invoice: opened from an invoice's tab, the dialog already holds that
  // invoice.
  await expect(dialog.getByRole("combobox", { name: "Facture pour avoir" })).toHaveText(/FF-2026-0950/);
  await dialog.getByLabel("Montant utilisé").fill("100");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  await expect(figure("Avoirs imputés")).toContainText("100,00 MAD");

  await sheet.getByRole("tab", { name: "Avances" }).click();
  const advances = sheet.locator(".supplier-advances-page");
  await advances
    .getByRole("row")
    .filter({ hasText: "VIR-AV-2201" })
    .getByRole("button", { name: "Affecter" })
    .click();
  const apply = page.getByRole("dialog", { name: "Avance fournisseur" });
  await expect(apply.getByRole("combobox", { name: "Facture à régler" })).toHaveText(/FF-2026-0950/);
  // At most what the invoice still owes: 1 000 less the credit used.
  await expect(apply.getByLabel("Montant avance")).toHaveValue("900");
  await apply.getByRole("button", { name: "Confirmer" }).click();
  await expect(apply).toHaveCount(0);
  // 1 000 less the credit of 100 gives an advance of 900, which counts as paid and not as credit.
  await expect(figure("Déjà payé")).toContainText("900,00 MAD");
});
