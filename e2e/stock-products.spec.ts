/*
 * Drives the Produits module through the page: one test creates a contact-lens product and its
 * first variant, the other takes a variant's stock from 0 to 5, 2 and -1. Both log in through
 * logInToStock and read results inside the modulePage locator, while dialogs are looked up on the
 * page itself. The product is saved before its variant, because the variant button acts on the
 * product that opens after saving. One direct read of the engine's stored products confirms the
 * kind, and an injected 409 exercises the refused movement.
 */
import { expect, test } from "./fixtures.ts";
import { choose, feedback, shopZone } from "./sales-helpers.ts";
import { logInToStock, modulePage, storedProducts } from "./stock-helpers.ts";

test.use(shopZone);

test("a new product takes the open tab's kind and a picture, then gets a variant whose code is proposed", async ({
  page,
  standin,
}) => {
  await logInToStock(page, "Produits");
  const produits = modulePage(page, "Produits");
  await produits.getByRole("tab", { name: /^Lentilles de contact/ }).click();
  await produits.getByRole("button", { name: "Nouveau produit" }).click();

  const dialog = page.getByRole("dialog", { name: "Nouveau produit" });
  // Read before anything is typed or chosen in the dialog, so this category can come only from the
  // tab clicked above.
  await expect(dialog.getByRole("combobox", { name: "Catégorie" })).toHaveText(/Lentilles de contact/);
  await dialog.getByLabel("Code produit").fill("LEN-77");
  await dialog.getByLabel("Désignation").fill("Lentilles journalières Atlas");
  await dialog.getByLabel("Marque").fill("Atlas");
  // The option picked here decides the file expected further down: "Photo 3" must come back as
  // product-3.jpg.
  await choose(page, "Photo de démonstration", "Photo 3");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();

  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Modifications enregistrées.");
  await expect(
    produits.getByRole("heading", { level: 1, name: "Lentilles journalières Atlas" }),
  ).toBeVisible();
  // This hint belongs to a product without variants, so it has to be checked before the variant is
  // added.
  await expect(
    produits.getByText("Ajoutez une variante pour définir son prix et enregistrer son stock."),
  ).toBeVisible();
  await expect(produits.getByRole("img", { name: "Lentilles journalières Atlas" })).toHaveAttribute(
    "src",
    "/demo/products/product-3.jpg",
  );
  // A plain read that does not retry, unlike the page assertions. It relies on the waits above
  // having shown that the save is finished.
  const saved = storedProducts(standin).find((product) => product.code === "LEN-77");
  expect(saved?.kind).toBe("CONTACT");

  await produits.getByRole("button", { name: "Ajouter une variante" }).click();
  const variant = page.getByRole("dialog", { name: "Nouvelle variante" });
  // The proposal is the product code plus a two-digit rank: LEN-77 gives LEN-77-01 for the first
  // variant. The test saves it unedited.
  await expect(variant.getByLabel("Code variante")).toHaveValue("LEN-77-01");
  // A variant is created without any quantity field; stock changes through a movement, as the next
  // test does starting from 0.
  await expect(variant.getByLabel(/quantité/i)).toHaveCount(0);
  await variant.getByLabel("Libellé / caractéristiques").fill("Boîte de 30 · -1.25");
  await variant.getByLabel("Prix de vente TTC").fill("240");
  await variant.getByRole("button", { name: "Enregistrer" }).click();
  await expect(variant).toHaveCount(0);
  await expect(produits.getByRole("cell", { name: /Boîte de 30/ })).toBeVisible();

  await produits.getByRole("button", { name: "Modifier le produit" }).click();
  const edit = page.getByRole("dialog", { name: "Modifier le produit" });
  // Once the product exists its kind can no longer be changed from the edit dialog.
  await expect(edit.getByRole("combobox", { name: "Catégorie" })).toBeDisabled();
  await edit.getByRole("button", { name: "Annuler" }).click();
  await expect(edit).toHaveCount(0);
});

test("a stock movement moves the stock and its history; a refused one keeps the dialog and its values", async ({
  page,
  standin,
}) => {
  await logInToStock(page, "Produits");
  const produits = modulePage(page, "Produits");
  await produits.getByRole("button", { name: "Nouveau produit" }).click();
  const dialog = page.getByRole("dialog", { name: "Nouveau produit" });
  await dialog.getByLabel("Code produit").fill("MON-14");
  await dialog.getByLabel("Désignation").fill("Monture essai");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await produits.getByRole("button", { name: "Ajouter une variante" }).click();
  const variant = page.getByRole("dialog", { name: "Nouvelle variante" });
  await variant.getByLabel("Libellé / caractéristiques").fill("Noir 52□18");
  await variant.getByLabel("Stock minimum").fill("2");
  await variant.getByRole("button", { name: "Enregistrer" }).click();
  await expect(variant).toHaveCount(0);

  await produits.getByRole("button", { name: "Mouvement" }).click();
  // The locator is resolved again on each use, so this one constant serves all three openings of
  // the dialog.
  const movement = page.getByRole("dialog", { name: "Mouvement de stock" });
  await expect(movement).toContainText("Stock actuel : 0");
  await movement.getByLabel("Variation de quantité").fill("5");
  await expect(movement).toContainText("Nouveau stock : 5");
  await movement.getByLabel("Motif").fill("Réception fournisseur");
  await movement.getByRole("button", { name: "Enregistrer" }).click();
  await expect(movement).toHaveCount(0);
  const history = produits.getByRole("region", { name: "Historique des mouvements de stock" });
  const row = history.getByRole("row").filter({ hasText: "Réception fournisseur" });
  // Cell indexes start at 0: the third cell holds the signed change and the fourth the stock after
  // it, here 0 + 5 = 5.
  await expect(row.getByRole("cell").nth(2)).toHaveText("+5");
  await expect(row.getByRole("cell").nth(3)).toHaveText("5");

  // −3 then −3 again on what is left would go to −1: the preview says so and the stock cell stands out.
  await produits.getByRole("button", { name: "Mouvement" }).click();
  await movement.getByLabel("Variation de quantité").fill("-3");
  await movement.getByLabel("Motif").fill("Casse");
  await movement.getByRole("button", { name: "Enregistrer" }).click();
  await expect(movement).toHaveCount(0);
  await produits.getByRole("button", { name: "Mouvement" }).click();
  await expect(movement).toContainText("Stock actuel : 2");
  await movement.getByLabel("Variation de quantité").fill("-3");
  await expect(movement).toContainText("Nouveau stock : -1");
  await movement.getByLabel("Motif").fill("Inventaire");
  // Set just before saving so that the earlier movements go through. The wildcard stands for the
  // variant's id, which the test does not know.
  standin.fault({
    path: "/api/catalog/variants/*",
    method: "POST",
    status: 409,
    body: { error: "Stock verrouillé pendant l’inventaire." },
  });
  await movement.getByRole("button", { name: "Enregistrer" }).click();
  await expect(movement.getByRole("alert")).toHaveText("Stock verrouillé pendant l’inventaire.");
  // The refused values must still be there, because the second save below sends them without
  // typing them again.
  await expect(movement.getByLabel("Variation de quantité")).toHaveValue("-3");
  await expect(movement.getByLabel("Motif")).toHaveValue("Inventaire");
  // The fault was set without a number of times, so it has to be lifted before the same movement
  // can be accepted.
  standin.clearFaults();
  await movement.getByRole("button", { name: "Enregistrer" }).click();
  await expect(movement).toHaveCount(0);
  // 2 - 3 = -1: a negative stock is accepted and shown in the highlighted cell.
  await expect(produits.locator(".stock-alert")).toHaveText("-1");

  await produits.getByRole("button", { name: "Modifier le produit" }).click();
  await choose(page, "Statut du produit", "Inactif");
  await page
    .getByRole("dialog", { name: "Modifier le produit" })
    .getByRole("button", { name: "Enregistrer" })
    .click();
  await expect(produits.getByRole("button", { name: "Mouvement" })).toBeDisabled();
});
