import { expect, test } from "./fixtures.ts";
import { openOrders } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

test("a VOZIZU on the Essilor platform: its mounting in the platform's words, its product, options and catalogue", async ({
  page,
  standin,
}) => {
  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  const sheet = page.locator(".precal-editor").first();
  // Chosen before the platform is switched on, so that the same field can be seen changing to the
  // platform's wording afterwards.
  await pickFromList(page, sheet.getByRole("combobox", { name: "Type de monture" }), "Cerclé métal");

  await sheet.getByRole("button", { name: "Activer / choisir la plateforme" }).click();
  const dialog = page.getByRole("dialog", { name: "Choisir la plateforme" });
  await expect(dialog.getByRole("button", { name: /EssilorPro Maroc/ })).toBeEnabled();
  await page.screenshot({ path: "/tmp/online-platform-dialog.png" });
  await dialog.getByRole("button", { name: /EssilorPro Maroc/ }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet.getByRole("combobox", { name: "Type de monture" })).toContainText("Metal cerclée");
  await expect(sheet.locator(".precal-shape-button")).toHaveCount(9);
  await expect(sheet.locator(".precal-shape-button").first()).toContainText("Oblongue");
  // With exact set to false the text may be part of a longer line.
  await expect(sheet.getByText("Catalogue Essilor du 20/10/2026", { exact: false })).toBeVisible();

  // An RX product locks the supplier, the type and the index, and the order becomes a fabrication.
  const product = sheet.getByRole("combobox", { name: "Produit plateforme Essilor" });
  await pickFromList(page, product, "Varilux Comfort Max 1.6 Crizal Sapphire");
  await expect(
    sheet.getByText("Produit enregistré : Varilux Comfort Max 1.6 Crizal Sapphire · VCM160"),
  ).toBeVisible();
  // The product decides these fields, so they can no longer be edited and made to disagree with
  // it.
  await expect(sheet.getByRole("combobox", { name: "Type de verre" })).toBeDisabled();
  await expect(sheet.getByRole("combobox", { name: "Indice" })).toBeDisabled();
  await expect(page.getByRole("combobox", { name: "Fournisseur des VOZIZU" })).toBeDisabled();
  await expect(sheet.locator(".precal-note strong")).toHaveText("Fabrication / laboratoire");

  // Options: one of the same phase replaces the other; a tint-forbidding treatment closes the tints.
  const options = sheet.getByRole("region", { name: "Options du produit Essilor" });
  await expect(options.getByText("Durcissement")).toBeVisible();
  const treatment = options.getByRole("combobox", { name: "Traitement Essilor" });
  await pickFromList(page, treatment, "Crizal Sapphire");
  await expect(options.getByRole("button", { name: "Retirer Crizal Sapphire" })).toBeVisible();
  // The first treatment is not removed by hand: choosing another has to take its place, leaving
  // one Retirer button for the two choices.
  await pickFromList(page, treatment, "Crizal Easy");
  await expect(options.getByRole("button", { name: "Retirer Crizal Easy" })).toBeVisible();
  await expect(options.getByRole("button", { name: "Retirer Crizal Sapphire" })).toHaveCount(0);
  // A tint is added while the treatment still allows it, so that there is something to remove when
  // the next treatment forbids tints.
  await pickFromList(page, options.getByRole("combobox", { name: "Teinte Essilor" }), "Teinte Gris 85 %");
  await expect(options.getByRole("button", { name: "Retirer Teinte Gris 85 %" })).toBeVisible();
  await pickFromList(page, treatment, "Transitions Gen S");
  await expect(options.getByRole("combobox", { name: "Teinte Essilor" })).toContainText(
    "Teinte interdite par le traitement",
  );
  await expect(options.getByRole("combobox", { name: "Teinte Essilor" })).toBeDisabled();
  // Closing the list is not enough: the tint chosen earlier must leave the product's options too,
  // or the order would keep a forbidden pair.
  await expect(options.getByRole("button", { name: "Retirer Teinte Gris 85 %" })).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  await options.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "/tmp/online-vozizu-options.png" });

  // A product whose name does not split safely waits for its tick and a type.
  await pickFromList(page, product, "VARILUX XR PRO 1.67 TRANSITIONS GEN S");
  const use = sheet.getByRole("button", { name: "Utiliser ce produit" });
  await expect(sheet.getByText("L’indice Essilor est", { exact: false })).toBeVisible();
  // Picking the product does not yet store it. The button stays closed at this point, and the
  // click further down can only work once the type, the material and the tick have opened it.
  await expect(use).toBeDisabled();
  const review = sheet.locator(".online-review");
  await review.getByLabel("Type de verre").fill("VARILUX XR PRO");
  await review.getByLabel("Matière — suffixe après indice").fill("Transitions Gen S");
  await review.getByLabel(/J’ai vérifié le découpage de ce produit/).check();
  await use.click();
  await expect(
    sheet.getByText("Produit enregistré : VARILUX XR PRO 1.67 TRANSITIONS GEN S · VXRP167TGS"),
  ).toBeVisible();
  // Reads the last request, since the product picked earlier may have sent its own.
  const selects = standin.requests("/api/online-orders/select");
  // toEqual compares the whole body, so an extra field would fail here. The type and material are
  // the words typed in the review, and reviewed carries the tick.
  expect(JSON.parse(selects[selects.length - 1].body ?? "{}")).toEqual({
    productId: "ESS-RX-VXR-167",
    lensType: "VARILUX XR PRO",
    material: "Transitions Gen S",
    reviewed: true,
  });
  await page.screenshot({ path: "/tmp/online-vozizu-picker.png" });

  // Another catalogue drops the product and its options.
  await sheet.getByRole("combobox", { name: "Catégorie Essilor" }).selectOption("STOCK");
  await expect(sheet.getByText(/^Produit enregistré/)).toHaveCount(0);
  // The whole options region goes away with the product. The locators are evaluated again at each
  // use, so the ones made earlier still serve here.
  await expect(options).toHaveCount(0);
  await expect(product).toContainText("Rechercher un produit Essilor…");
  // One fetch for the whole test: two products and a change of category all worked from the same
  // catalogue.
  expect(standin.requests("/api/online-orders/catalogue")).toHaveLength(1);

  await sheet.getByRole("button", { name: "Désactiver pour ce VOZIZU" }).click();
  // Back to the button seen at the start, with the platform's own fields gone from the sheet.
  await expect(sheet.getByRole("button", { name: "Activer / choisir la plateforme" })).toBeVisible();
  await expect(sheet.getByRole("combobox", { name: "Catégorie Essilor" })).toHaveCount(0);
});
