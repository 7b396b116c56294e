/*
 * Takes the supplier screens through three window sizes in one run, saving a picture of each and
 * gathering the accessibility findings. The findings are judged once at the end, so a problem on
 * one screen does not keep the others from being captured. Each turn has to finish back on both
 * lists, because the next one starts from them.
 */
import { describeFindings, seriousFindings } from "./accessibility-support.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { openSupplierModule, purchasesPage, suppliersPage } from "./suppliers-helpers.ts";

// Screens of the supplier side on a tablet, a desktop and a phone, to look at, and what axe finds.
test("the directory, a supplier sheet, the purchases and a purchase fit every size and pass axe", async ({
  page,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const suppliers = suppliersPage(page);
  // Both modules are opened before the loop, which then switches between them by their tabs.
  await openSupplierModule(page, "Achats");
  const purchases = purchasesPage(page);
  const findings = [];
  for (const [width, height, name] of [
    [1280, 800, "tablet"],
    [1440, 900, "desktop"],
    [390, 844, "phone"],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByRole("tab", { name: "Fournisseurs" }).click();
    // Waiting for the full count of 15 keeps a half-loaded list out of the picture and out of the
    // axe run.
    await expect(suppliers.getByText(/fournisseur\(s\) affiché\(s\) sur 15/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`suppliers-list-${name}.png`) });
    findings.push(...(await seriousFindings(page, `Fournisseurs ${name}`)));
    await suppliers.getByRole("button", { name: "Ouvrir FRS-0001" }).click();
    await expect(suppliers.getByText("Montant des commandes HT")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`supplier-sheet-${name}.png`), fullPage: true });
    findings.push(...(await seriousFindings(page, `Fiche fournisseur ${name}`)));
    // « Ouvrir FRS-0001 » belongs to the list, so the next size would not find it if the sheet
    // stayed open.
    await suppliers.getByRole("button", { name: "Retour aux fournisseurs" }).click();

    await page.getByRole("tab", { name: "Achats" }).click();
    await purchases
      .getByRole("button", { name: /^Ouvrir ACH-/ })
      .first()
      .click();
    await expect(purchases.getByText(/^Total HT : /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`purchase-${name}.png`), fullPage: true });
    findings.push(...(await seriousFindings(page, `Achat ${name}`)));
    await purchases.getByRole("button", { name: "Retour aux achats" }).click();
  }
  // The description is passed as the failure message, so a failed run tells what was found and not
  // just that the list is not empty.
  expect(findings, describeFindings(findings)).toEqual([]);
});
