/*
 * Checks the arithmetic and the rules of the order and sale card: tax, tolerance, instalments and
 * dates, then the quick creation of an article. The first test builds one sale step by step, each
 * amount resting on those typed before it, so its steps cannot be reordered without recomputing
 * the expected totals. Continuer serves as the judge, refusing a wrong schedule or wrong dates and
 * finally letting the corrected card through. The second test compares the new sale line with the
 * stock stored in the engine.
 */
import { expect, test } from "./fixtures.ts";
import { errorLine, footer, reachOrderCard } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

/**
 * Turns each space into \s, which also matches the no-break spaces that number formatting may put
 * in amounts. The pattern is not anchored, so it can match inside a longer text.
 */
const money = (text: string) => new RegExp(text.replace(/ /g, "\\s"));

test("order card: the mutualist sale, its tolerance, the schedule to the cent and the dates' order", async ({
  page,
}) => {
  await reachOrderCard(page);
  const card = page.locator(".order-sale-card");
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur commande" }), "Hoya Lens Maroc");
  // The shop's first lens choices stand in the lens fields.
  await expect(card.getByRole("combobox", { name: "Type de verre" })).toHaveValue("Unifocal standard");

  await card.getByLabel("Montant vente HT *").fill("500");
  await card.getByLabel("TVA (%)").fill("20");
  // Accepts the sale type either by its status role and name or as a plain output element.
  await expect(card.getByRole("status", { name: "Type de vente" }).or(card.locator("output"))).toHaveText(
    "VENTE MUTUALISTE",
  );
  await card.getByRole("button", { name: "Choisir un article du stock" }).click();
  const article = card.getByRole("combobox", { name: "Article 1" });
  await article.click();
  await page.locator(".search-select-popup").getByRole("option").first().click();
  await card.getByLabel("Quantité").fill("2");
  await card.getByLabel("Prix de vente HT", { exact: true }).fill("50");
  // Lenses 500 × 1.20 = 600, plus articles 2 × 50 × 1.20 = 120, so 720 in all.
  await expect(card.locator(".order-total-line")).toHaveText(money("Total vente TTC : 720,00 MAD"));

  await card.getByLabel("Tolérance alerte").fill("100");
  await card.getByText(/^Échéancier client/).click();
  const totals = card.locator(".order-schedule-totals");
  // The tolerance is left out of the instalments: 720 − 100 = 620.
  await expect(totals.locator("div").filter({ hasText: "À échelonner" })).toContainText(money("620,00 MAD"));
  await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
  await card.getByLabel("Montant", { exact: true }).first().fill("300");
  await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
  // A new instalment proposes the remainder, 620 − 300 = 320, written with two decimals.
  await expect(card.getByLabel("Montant", { exact: true }).nth(1)).toHaveValue("320.00");
  // Lowering it to 300 schedules 600 of 620 and leaves 20, enough for Continuer to refuse the
  // step.
  await card.getByLabel("Montant", { exact: true }).nth(1).fill("300");
  await expect(totals.locator("div").filter({ hasText: "Reste à répartir" })).toContainText(
    money("20,00 MAD"),
  );
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(errorLine(page)).toHaveText(
    "Complétez l’échéancier : montants positifs, dates valides et reste à répartir nul.",
  );
  // 300 + 400 = 700 goes 80 over the 620 due. The overflow has its own style and alert and shows
  // without pressing Continuer.
  await card.getByLabel("Montant", { exact: true }).nth(1).fill("400");
  await expect(totals.locator("div.is-overflow")).toContainText(money("Dépassement80,00 MAD"));
  await expect(card.getByRole("alert")).toHaveText(
    "Les échéances dépassent le reste exigible, tolérance exclue. Ajustez les montants.",
  );
  // Back to 300 + 320 = 620, the exact split that the final Continuer depends on.
  await card.getByLabel("Montant", { exact: true }).nth(1).fill("320");
  await expect(totals.locator("div").filter({ hasText: "Reste à répartir" })).toContainText(
    money("0,00 MAD"),
  );

  // A rate of 0 makes a plain sale and takes the tolerance away.
  await card.getByLabel("TVA (%)").fill("0");
  await expect(card.locator("output")).toHaveText("VENTE NON-MUTUALISTE");
  await expect(card.getByLabel("Tolérance alerte")).toHaveCount(0);
  await card.getByLabel("TVA (%)").fill("20");
  // The old tolerance does not come back with the rate. It has to be typed again, or the 620
  // already scheduled would fall short of the 720 due.
  await expect(card.getByLabel("Tolérance alerte")).toHaveValue("");
  await card.getByLabel("Tolérance alerte").fill("100");

  const orderDate = await card.getByLabel("Date commande").inputValue();
  // A reception date long before the order date breaks the order of the dates while the supplier
  // and the amounts stay valid.
  await card.getByLabel("Réception prévue").fill("2020-01-01");
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(errorLine(page)).toHaveText(
    "Vérifiez le fournisseur, le montant de vente et les dates prévues.",
  );
  // Reception on the very day of the order is accepted, so the limit is inclusive.
  await card.getByLabel("Réception prévue").fill(orderDate);
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(page.getByRole("heading", { name: "4 · Vérifier et enregistrer" })).toBeVisible();
});

test("extra articles: a quick article is created and added as one line", async ({ page, standin }) => {
  await reachOrderCard(page);
  const card = page.locator(".order-sale-card");
  await card.getByRole("button", { name: "Ajouter rapidement un article" }).click();
  const dialog = page.getByRole("dialog", { name: "Création rapide article" });
  await dialog.getByLabel("Nom de l’article").fill("Monture Atlas A12");
  await dialog.getByLabel("Prix d’achat HT").fill("300");
  await dialog.getByLabel("Prix de vente HT").fill("650");
  await dialog.getByLabel("Quantité disponible").fill("5");
  await dialog.getByRole("button", { name: "Créer et ajouter" }).click();
  await expect(page.getByText("Article créé et ajouté à la vente.")).toBeVisible();
  // The dialog closes by itself once the article exists.
  await expect(dialog).toHaveCount(0);
  // The sale line starts at one piece, whatever the stock of 5 typed in the dialog.
  await expect(card.getByLabel("Quantité")).toHaveValue("1");
  await expect(card.getByLabel("Prix de vente HT", { exact: true })).toHaveValue("650");
  await expect(card.getByRole("combobox", { name: "Article 1" })).toContainText("Monture Atlas A12");
  const product = standin.engine.ctx
    .table<{ id: string; name: string; variants: { quantity: number }[] }>("catalog_products")
    .all()
    .find((p) => p.name === "Monture Atlas A12");
  // Adding the article to an unsaved sale takes nothing from stock: all 5 pieces are still there.
  expect(product?.variants[0].quantity).toBe(5);
  // The form keeps its values between openings.
  await card.getByRole("button", { name: "Ajouter rapidement un article" }).click();
  await expect(dialog.getByLabel("Nom de l’article")).toHaveValue("Monture Atlas A12");
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(dialog).toHaveCount(0);
});
