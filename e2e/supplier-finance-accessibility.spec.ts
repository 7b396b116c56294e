/*
 * Scans the supplier credits and advances modules for serious accessibility findings, each first
 * with a history open and then with a dialog open. Findings from the four scans collect in one
 * array that is checked once at the end, so a failure describes all of them together. Before each
 * scan an awaited element shows that the wanted state is on screen.
 */
import { type AxeFinding, describeFindings, seriousFindings } from "./accessibility-support.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { chooseIn, openSupplierModule } from "./suppliers-helpers.ts";

test("the credits and advances pages and their dialogs have no serious accessibility finding", async ({
  page,
}) => {
  const found: AxeFinding[] = [];
  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const credits = page.locator('[data-module="Avoirs et retours"] .supplier-credits-page');
  await credits.getByRole("button", { name: "Historique" }).nth(2).click();
  await expect(credits.getByRole("heading", { name: /^Détail de / })).toBeVisible();
  found.push(...(await seriousFindings(page, "Avoirs fournisseurs")));
  await credits.getByRole("button", { name: "Nouvel avoir" }).click();
  const dialog = page.getByRole("dialog", { name: "Avoir ou retour" });
  // The purchase prefix is enough, as any purchase will do. Its quantity field is awaited so that
  // the scan covers the article lines too.
  await chooseIn(dialog, "Commande retournée", "ACH-");
  await expect(dialog.getByLabel("Quantité retour 1")).toBeVisible();
  found.push(...(await seriousFindings(page, "Nouvel avoir")));
  // Closed before changing module, so that the next scan doesn't meet this dialog.
  await dialog.getByRole("button", { name: "Fermer" }).click();

  await openSupplierModule(page, "Avances fournisseurs");
  const advances = page.locator('[data-module="Avances fournisseurs"] .supplier-advances-page');
  await advances.getByRole("button", { name: "Historique" }).first().click();
  await expect(advances.getByRole("heading", { name: "Historique de l’avance" })).toBeVisible();
  found.push(...(await seriousFindings(page, "Avances fournisseurs")));
  await advances.getByRole("button", { name: "Affecter" }).first().click();
  await expect(page.getByRole("dialog", { name: "Avance fournisseur" })).toBeVisible();
  found.push(...(await seriousFindings(page, "Affecter une avance")));
  expect(describeFindings(found)).toBe("");
});
