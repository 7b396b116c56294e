/*
 * Scans the supplier invoices module for serious accessibility findings, once per colour palette:
 * the list, the preparation dialog, an opened invoice and the validation dialog. A draft is seeded
 * before the page loads, since the last two states need an invoice that can still be validated.
 */
import { describeFindings, seriousFindings, usePalette } from "./accessibility-support.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { invoicesPage, openInvoicesModule, seedDraftInvoice } from "./supplier-invoices-helpers.ts";

for (const palette of ["light", "night"] as const) {
  test(`the supplier invoices list, an invoice, its editor and an operation have no serious axe finding (${palette})`, async ({
    page,
    standin,
  }) => {
    const { invoice } = seedDraftInvoice(standin);
    await openDesktop(page);
    // Set before the first scan, because colour contrast depends on the palette.
    await usePalette(page, palette);
    await openInvoicesModule(page, "Factures fournisseurs");
    const sheet = invoicesPage(page);
    // The first scan's array also collects the findings of the later ones.
    const found = await seriousFindings(page, "Factures fournisseurs");
    await sheet.getByRole("button", { name: "Préparer une facture" }).click();
    await expect(page.getByRole("dialog", { name: "Préparer facture" })).toBeVisible();
    found.push(...(await seriousFindings(page, "Préparer facture")));
    await page
      .getByRole("dialog", { name: "Préparer facture" })
      .getByRole("button", { name: "Fermer" })
      .click();
    await sheet.getByRole("button", { name: `Ouvrir ${invoice.number}` }).click();
    await expect(sheet.getByRole("heading", { name: invoice.number })).toBeVisible();
    found.push(...(await seriousFindings(page, "Facture")));
    // The dialog is opened for the scan and never confirmed, so the invoice stays a draft.
    await sheet.getByRole("button", { name: "Valider la facture" }).click();
    await expect(page.getByRole("dialog", { name: "Opération facture" })).toBeVisible();
    found.push(...(await seriousFindings(page, "Opération facture")));
    // The description is passed as the failure message, so a failing run explains its findings.
    expect(found, describeFindings(found)).toEqual([]);
  });
}
