import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { chooseIn, openSupplierModule, purchasesPage, suppliersPage } from "./suppliers-helpers.ts";

test("a contact summary is saved into both histories; an event with a module opens its record; an empty period says so", async ({
  page,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const suppliers = suppliersPage(page);
  await suppliers.getByRole("button", { name: "Ouvrir FRS-0007" }).click();
  const timeline = suppliers.getByRole("region", { name: "Suivi et transactions fournisseur" });
  await expect(timeline.getByText("Montant des commandes HT")).toBeVisible();

  await timeline.getByRole("button", { name: "Ajouter un résumé de contact" }).click();
  const dialog = page.getByRole("dialog", { name: "Contact fournisseur" });
  await expect(dialog.getByRole("heading", { name: "Ajouter un contact" })).toBeVisible();
  await dialog.getByLabel("Résumé").fill("    ");
  await expect(dialog.getByRole("button", { name: "Enregistrer le contact" })).toBeDisabled();
  await chooseIn(dialog, "Type de contact", "Visite");
  await dialog
    .getByLabel("Résumé")
    .fill("Visite d’Omar Tazi : nouvelle collection présentée, remise de 5 % en janvier.");
  await dialog.getByRole("button", { name: "Enregistrer le contact" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Contact enregistré dans la timeline fournisseur.");
  const saved = timeline.getByRole("button", { name: /Visite d’Omar Tazi/ });
  await expect(saved).toBeVisible();
  await expect(saved).toBeDisabled();
  // The sheet's contact history reads the same store of exchanges.
  await expect(suppliers.locator(".supplier-contact-timeline")).toContainText("Visite d’Omar Tazi");

  // The dialog opens again empty, on the channel last chosen.
  await timeline.getByRole("button", { name: "Ajouter un résumé de contact" }).click();
  await expect(dialog.getByLabel("Résumé")).toHaveValue("");
  await expect(dialog.getByRole("combobox", { name: "Type de contact" })).toHaveValue("Visite");
  await dialog.getByRole("button", { name: "Fermer" }).click();

  const purchase = timeline
    .getByRole("button")
    .filter({ hasText: /^.*Achat · ACH-/ })
    .first();
  await expect(purchase).toContainText("↗");
  const number = ((await purchase.locator("strong").textContent()) ?? "").trim();
  await purchase.click();
  await expect(purchasesPage(page).getByRole("heading", { level: 1, name: number })).toBeVisible();

  await openSupplierModule(page, "Fournisseurs");
  await timeline.getByLabel("Du").fill("2001-01-01");
  await timeline.getByLabel("Au").fill("2001-01-31");
  // A changed date alone loads nothing.
  await expect(timeline.getByText("Aucune transaction ni contact dans cette période.")).toHaveCount(0);
  await timeline.getByRole("button", { name: "Afficher la période" }).click();
  await expect(timeline.getByText("Aucune transaction ni contact dans cette période.")).toBeVisible();
});
