/*
 * Edits the value lists of the panel and the supplier accounts beside them, and checks that the
 * two don't disturb each other. One list is saved and compared on screen and in the request.
 * Another is typed and left unsaved while an account is added and removed, then must still hold
 * its text.
 */
import { expect, test } from "./fixtures.ts";
import { pickFromList } from "./precal-support.ts";
import { category, notice, openSettings } from "./settings-helpers.ts";

test("VOZIZU et fournisseurs: lists saved trimmed, an account added by Autre… and removed, unsaved lists kept", async ({
  page,
  standin,
}) => {
  await openSettings(page);
  const panel = await category(page, "VOZIZU et fournisseurs");
  const diameters = panel.getByLabel("Configuration Diamètre (mm)");
  await expect(diameters).toHaveValue("60\n65\n70\n75");
  // One value per line: outer spaces and blank lines are dropped on saving, so this becomes 60, 65
  // and 80. The former 70 and 75 disappear because the text replaces the list.
  await diameters.fill("  60 \n\n   65\n\n 80  \n");
  await panel.getByRole("button", { name: "Enregistrer configuration VOZIZU" }).click();
  await expect(notice(page, "Configuration VOZIZU enregistrée.")).toBeVisible();
  await expect(diameters).toHaveValue("60\n65\n80");
  const put = standin.requests("/api/order-workflow/precal-lists").find((entry) => entry.method === "PUT");
  expect(JSON.parse(put?.body ?? "{}").diameter).toEqual(["60", "65", "80"]);

  // Typed and not saved: an account action elsewhere on the panel does not wipe it.
  const materials = panel.getByLabel("Configuration Matière");
  await materials.fill("Organique\nPolycarbonate\nVerre minéral trempé");

  await panel.getByLabel("Fournisseur des comptes").selectOption({ label: "Hoya Lens Maroc" });
  const rows = panel.getByRole("listitem");
  await expect(rows.filter({ hasText: "HOYA-LIV-7781" })).toContainText("Compte de livraison · par défaut");

  // The last choice of the list opens a dialog for a value that isn't offered yet.
  await pickFromList(page, panel.getByRole("combobox", { name: "Compte de livraison" }), "Autre…");
  const dialog = page.getByRole("dialog", { name: "Ajouter : Compte de livraison" });
  await dialog.getByLabel("Nouvelle valeur").fill("HOYA-LIV-MAARIF-02");
  await dialog.getByRole("button", { name: "Ajouter" }).click();
  await expect(dialog).toBeHidden();
  const added = rows.filter({ hasText: "HOYA-LIV-MAARIF-02" });
  // The account just added becomes the default and the former one loses the mark, so one of the
  // two carries it.
  await expect(added).toContainText("Compte de livraison · par défaut");
  await expect(rows.filter({ hasText: "HOYA-LIV-7781" })).not.toContainText("· par défaut");

  await added.getByRole("button", { name: "Retirer de la liste" }).click();
  // Locators are resolved again at each use, so this checks the list as it is after the removal.
  await expect(added).toHaveCount(0);
  await expect(rows.filter({ hasText: "HOYA-LIV-7781" })).toBeVisible();
  // Both account actions are done by now, and neither the unsaved materials nor the saved
  // diameters have changed.
  await expect(materials).toHaveValue("Organique\nPolycarbonate\nVerre minéral trempé");
  await expect(diameters).toHaveValue("60\n65\n80");
});
