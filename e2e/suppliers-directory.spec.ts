/*
 * Drives the supplier directory, the supplier form and the supplier sheet through three browser
 * tests. Where a known state is needed, the first test edits the `suppliers` table behind the
 * page's back, so the page has to load again before it shows the change. The second checks the
 * saved row as well as the screen, and the third follows one supplier into « Achats » and back.
 * Playwright locators are resolved again at each use, so a single `directory` serves both the list
 * and the sheet.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback, writeHandOver } from "./sales-helpers.ts";
import {
  chooseIn,
  openSupplierModule,
  purchasesPage,
  type StoredSupplier,
  suppliersPage as suppliers,
} from "./suppliers-helpers.ts";

// The empty state comes first and the demo rows return halfway, so one page goes from no supplier
// to a full list without being reopened.
test("an emptied directory says it is loading, then that nothing matches; « Ville » offers each city once, sorted", async ({
  page,
  standin,
}) => {
  // The rows are read before the delete because they serve twice: they are inserted again below,
  // and the expected count and cities are computed from them.
  const kept = standin.engine.ctx.table<StoredSupplier>("suppliers").all();
  // Emptying the table before the desktop opens leaves the page no earlier rows to show.
  standin.engine.ctx.db.exec('DELETE FROM "suppliers"');
  // The 800 ms delay keeps « Chargement… » on screen long enough to be seen. The fault is asked
  // for one request, so the reload further down is not meant to wait for it.
  standin.fault({ method: "GET", path: "/api/suppliers/", delayMs: 800, times: 1 });
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const directory = suppliers(page);
  await expect(directory.getByText("Chargement…")).toBeVisible();
  await expect(directory.getByText("Aucun fournisseur ne correspond aux filtres.")).toBeVisible();
  await expect(directory.getByText("0 fournisseur(s) affiché(s) sur 0")).toBeVisible();

  // Back with the demo directory: every city once, by character codes, no empty one.
  for (const supplier of kept) standin.engine.ctx.table<StoredSupplier>("suppliers").insert(supplier);
  // The rows were inserted straight into the table, so the page learns of them through this
  // reload.
  await directory.getByRole("button", { name: "Actualiser" }).click();
  await expect(
    directory.getByText(`${kept.length} fournisseur(s) affiché(s) sur ${kept.length}`),
  ).toBeVisible();
  await directory.getByRole("combobox", { name: "Ville", exact: true }).click();
  const options = page.getByRole("listbox", { name: "Ville", exact: true }).getByRole("option");
  // The Set drops repeated cities and `filter(Boolean)` an empty one. Comparing with `<` follows
  // character codes, so « Fez » comes before « Fès » because è has a higher code than z;
  // `localeCompare` could order them the other way.
  const cities = [...new Set(kept.map((supplier) => supplier.profile.city))]
    .filter(Boolean)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Given an array, `toHaveText` wants the same number of options in the same order, so a repeated
  // or missing city fails. The anchors compare the whole text, and `✓?` allows for the mark on the
  // chosen option.
  await expect(options).toHaveText(["Toutes", ...cities].map((city) => new RegExp(`^${city}✓?$`)));
  await page.keyboard.press("Escape");
});

test("a new supplier with an emptied payment delay is created with its code, 0 days, then edited", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const directory = suppliers(page);
  await directory.getByRole("button", { name: "Nouveau fournisseur" }).click();
  const editor = page.getByRole("dialog", { name: "Nouveau fournisseur" });
  await editor.getByLabel("Raison sociale").fill("Vision Sud Distribution");
  await chooseIn(editor, "Catégorie", "Accessoires");
  await editor.getByLabel("Ville").fill("Oujda");
  // An emptied field is a different case from one left untouched: the text "" has to end up as a
  // number in the stored row.
  await editor.getByLabel("Délai de paiement (jours)").fill("");
  await editor.getByRole("button", { name: "Enregistrer" }).click();
  await expect(editor).toHaveCount(0);
  // The row is read after the dialog has gone, once the save is over. If no row matched, `created`
  // would be undefined and the check for 0 would fail before its code is used in the message.
  const created = standin.engine.ctx
    .table<StoredSupplier>("suppliers")
    .all()
    .find((supplier) => supplier.profile.name === "Vision Sud Distribution");
  expect(created?.profile.paymentDays).toBe(0);
  await expect(feedback(page)).toContainText(`Fournisseur créé : ${created?.code}`);
  // Creating leads straight to the new supplier's sheet, which is why the tabs can be used without
  // going through the list.
  await expect(directory.getByRole("heading", { level: 1, name: "Fiche fournisseur" })).toBeVisible();
  await directory.getByRole("tab", { name: "Conditions" }).click();
  await expect(directory.getByRole("tabpanel", { name: "Conditions" })).toContainText("0 jours");

  await directory.getByRole("button", { name: "Modifier" }).click();
  const edit = page.getByRole("dialog", { name: "Modifier le fournisseur" });
  await edit.getByLabel("Délai de paiement (jours)").fill("45");
  await edit.getByRole("button", { name: "Enregistrer" }).click();
  await expect(edit).toHaveCount(0);
  await expect(feedback(page)).toContainText("Fournisseur enregistré.");
  // The tab is not clicked again: the sheet has to stay on « Conditions » and replace 0 by 45 in
  // place.
  await expect(directory.getByRole("tabpanel", { name: "Conditions" })).toContainText("45 jours");
});
test("a deactivated supplier reads « Inactif », shows the event and leaves « Achats »; a hand-over opens a supplier", async ({
  page,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const directory = suppliers(page);
  await directory.getByRole("button", { name: "Ouvrir FRS-0002" }).click();
  await expect(directory.getByRole("heading", { level: 2, name: /Hoya Lens Maroc/ })).toBeVisible();
  await directory.getByRole("button", { name: "Désactiver le fournisseur" }).click();
  await expect(feedback(page)).toContainText("Fournisseur désactivé.");
  await expect(directory.locator(".supplier-sheet-head").getByText("Inactif", { exact: true })).toBeVisible();
  // The button changes to the opposite action, which shows that the sheet took the new state and
  // not just the badge.
  await expect(directory.getByRole("button", { name: "Réactiver le fournisseur" })).toBeVisible();
  await directory.getByRole("tab", { name: "Historique" }).click();
  await expect(directory.getByRole("tabpanel", { name: "Historique" })).toContainText(
    "Fournisseur désactivé",
  );

  await openSupplierModule(page, "Achats");
  const purchases = purchasesPage(page);
  await purchases.getByRole("button", { name: "Nouvel achat" }).click();
  await page.getByRole("combobox", { name: "Fournisseur achat", exact: true }).click();
  const offered = page.getByRole("listbox", { name: "Fournisseur achat", exact: true }).getByRole("option");
  // Finding an active supplier first proves that the list is filled. Without it, the count of 0 on
  // the next line would also pass on a list that has not loaded.
  await expect(offered.filter({ hasText: "Essilor Maroc" })).toHaveCount(1);
  await expect(offered.filter({ hasText: "Hoya Lens Maroc" })).toHaveCount(0);
  // Escape closes the open list first, so that the dialog's own « Fermer » can be clicked.
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Éditer un achat" }).getByRole("button", { name: "Fermer" }).click();

  // Another module hands a supplier over to the open « Fournisseurs ».
  await writeHandOver(page, {
    "zelmo.selectedSupplierId": "3",
    "zelmo.selectedRecordId": "3",
    "zelmo.selectedRecordReference": "Zeiss Vision Maghreb",
  });
  // The module is already open on FRS-0002, so this covers a hand-over reaching a sheet that shows
  // another supplier.
  await openSupplierModule(page, "Fournisseurs");
  await expect(directory.getByRole("heading", { level: 2, name: /Zeiss Vision Maghreb/ })).toBeVisible();
  // The hand-over keeps the tab the sheet was on.
  await expect(directory.getByRole("tab", { name: "Historique" })).toHaveAttribute("aria-selected", "true");
  // `getItem` returns null for a missing key, so three nulls mean the keys were removed once used;
  // a key blanked to "" would fail.
  const left = await page.evaluate(() =>
    ["zelmo.selectedSupplierId", "zelmo.selectedRecordId", "zelmo.selectedRecordReference"].map((key) =>
      sessionStorage.getItem(key),
    ),
  );
  expect(left).toEqual([null, null, null]);
});
