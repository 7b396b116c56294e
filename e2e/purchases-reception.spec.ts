/*
 * Tests the purchases page on screen and checks the result in the engine's own tables. The first
 * test builds a draft of two lines that the form holds back, the server refuses once and the
 * engine then saves. The second receives one stored draft, cancels another and compares stock
 * quantities. The helpers read the tables at each call, so a figure needed for comparison has to
 * be taken before the action that changes it. Prices are stored in whole cents, while the form
 * takes and shows dirhams.
 */
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { chooseIn, openSupplierModule, purchasesPage } from "./suppliers-helpers.ts";

interface StoredPurchase {
  id: number;
  number: string;
  status: string;
  supplierId: number;
  lines: { variantId: string; quantity: number; unitPriceCents: number }[];
}

const storedPurchases = (standin: Standin) => standin.engine.ctx.table<StoredPurchase>("purchases").all();
interface StoredVariant {
  id: string;
  code: string;
  quantity: number;
  purchasePriceCents: number;
}

/**
 * Variants are nested inside their product, so each is paired with it before the search by id. The
 * result is undefined when no variant has that id.
 */
const variantOf = (standin: Standin, id: string) =>
  standin.engine.ctx
    .table<{ id: string; variants: StoredVariant[] }>("catalog_products")
    .all()
    .flatMap((product) => product.variants.map((variant) => ({ product, variant })))
    .find((entry) => entry.variant.id === id);

test("« Nouvel achat » takes the article's purchase price, sums to the cent, keeps its lines on a refusal, then saves", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Achats");
  const purchases = purchasesPage(page);
  await purchases.getByRole("button", { name: "Nouvel achat" }).click();
  const editor = page.getByRole("dialog", { name: "Éditer un achat" });
  await expect(editor.getByRole("heading", { name: "Nouvel achat" })).toBeVisible();
  // Neither a supplier nor an article chosen: the form itself holds the draft back.
  await editor.getByRole("button", { name: "Enregistrer le brouillon" }).click();
  await expect(feedback(page)).toContainText("Fournisseur");
  await feedback(page).getByRole("button", { name: "Fermer la notification flottante" }).click();
  // The recorded requests prove that the refusal came from the page: no POST was sent.
  expect(standin.requests("/api/purchases/").filter((entry) => entry.method === "POST")).toHaveLength(0);
  await chooseIn(editor, "Fournisseur achat", "Luxottica Maroc");

  const first = variantOf(standin, "v-1");
  const second = variantOf(standin, "v-2");
  if (!first || !second) throw new Error("the demo catalogue starts with two variants");
  // A price is typed before the article is chosen, so the next check shows that the choice
  // replaces what was there and does not just fill an empty field.
  await editor.getByLabel("Prix HT 1").fill("999.99");
  await chooseIn(editor, "Article 1", first.variant.code);
  // The field holds a plain number without padding: 12550 cents would read 125.5, not 125.50.
  await expect(editor.getByLabel("Prix HT 1")).toHaveValue(String(first.variant.purchasePriceCents / 100));
  await editor.getByLabel("Quantité 1").fill("3");
  await editor.getByRole("button", { name: "Ajouter un article" }).click();
  await chooseIn(editor, "Article 2", second.variant.code);
  await editor.getByLabel("Prix HT 2").fill("0.10");
  await editor.getByLabel("Quantité 2").fill("3");
  // The second line is 3 × 10 = 30 cents. In dirhams 3 × 0.1 gives 0.30000000000000004, so the
  // expected sum stays in whole cents until the one division for display. With a first price of
  // 12500 cents it would be 37500 + 30 = 37530, shown as 375,30 MAD.
  const cents = 3 * first.variant.purchasePriceCents + 30;
  const total = new Intl.NumberFormat("fr-FR", { style: "currency", currency: "MAD" }).format(cents / 100);
  await expect(editor.getByText(`Total HT : ${total}`)).toBeVisible();

  const before = storedPurchases(standin).length;
  // The fault is limited to one request, so the same click further down reaches the engine and
  // saves.
  standin.fault({
    method: "POST",
    path: "/api/purchases/",
    status: 409,
    body: { error: "Le fournisseur a suspendu ses livraisons." },
    times: 1,
  });
  await editor.getByRole("button", { name: "Enregistrer le brouillon" }).click();
  await expect(editor.getByRole("alert")).toHaveText("Le fournisseur a suspendu ses livraisons.");
  await expect(editor.getByLabel("Quantité 2")).toHaveValue("3");
  // The text is still 0.10 as typed, not 0.1: the refusal has neither emptied the form nor
  // rewritten its values.
  await expect(editor.getByLabel("Prix HT 2")).toHaveValue("0.10");
  expect(storedPurchases(standin)).toHaveLength(before);

  await editor.getByRole("button", { name: "Enregistrer le brouillon" }).click();
  // The editor closes once the save has succeeded. Waiting for that keeps the table from being
  // read too early.
  await expect(editor).toHaveCount(0);
  await expect(feedback(page)).toContainText("Brouillon enregistré.");
  // Takes the last row as the new purchase, which relies on the table listing rows in the order
  // they were added.
  const saved = storedPurchases(standin).at(-1);
  expect(storedPurchases(standin)).toHaveLength(before + 1);
  await expect(purchases.getByRole("heading", { level: 1, name: saved?.number })).toBeVisible();
  await expect(purchases.getByText(`Total HT : ${total}`)).toBeVisible();
});

test("a draft received goes into stock and locks; another draft cancelled leaves the stock as it was", async ({
  page,
  standin,
}) => {
  // The test needs at least two drafts in the starting data; the first is received and the second
  // cancelled.
  const drafts = storedPurchases(standin).filter((purchase) => purchase.status === "DRAFT");
  const [toReceive, toCancel] = drafts;
  // Only the first line is followed into the stock. Its variant must not appear again in the same
  // purchase, or the increase would be more than this line's quantity.
  const line = toReceive.lines[0];
  const before = variantOf(standin, line.variantId)?.variant.quantity ?? 0;
  await openDesktop(page);
  await openSupplierModule(page, "Achats");
  const purchases = purchasesPage(page);
  await purchases.getByRole("button", { name: `Ouvrir ${toReceive.number}` }).click();
  await purchases.getByRole("button", { name: "Réceptionner tous les articles" }).click();
  // A locator is looked up anew at each use, so this one also serves for the cancellation below,
  // whose dialog has the same accessible name but another heading.
  const confirm = page.getByRole("dialog", { name: "Confirmer achat" });
  await expect(confirm.getByRole("heading", { name: "Confirmer la réception" })).toBeVisible();
  await confirm.getByRole("button", { name: "Confirmer" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(feedback(page)).toContainText("Réception enregistrée et stock mis à jour.");
  // The page stays on the purchase it received.
  await expect(purchases.getByRole("heading", { level: 1, name: toReceive.number })).toBeVisible();
  await expect(purchases.locator(".purchase-summary").getByText("Reçu", { exact: true })).toBeVisible();
  await expect(purchases.getByText(/^Réception : /)).toBeVisible();
  // The lock as the user meets it: a received purchase can be neither edited nor received again.
  await expect(purchases.getByRole("button", { name: "Modifier" })).toHaveCount(0);
  await expect(purchases.getByRole("button", { name: "Réceptionner tous les articles" })).toHaveCount(0);
  expect(variantOf(standin, line.variantId)?.variant.quantity).toBe(before + line.quantity);

  await openSupplierModule(page, "Stock");
  const stock = page.locator('[data-module="Stock"]');
  // A reception can move several articles under the same purchase number, so the row is narrowed
  // by the article's code as well.
  const movement = stock
    .getByRole("region", { name: "Historique des mouvements de stock" })
    .getByRole("row")
    .filter({ hasText: `Réception achat ${toReceive.number}` })
    .filter({ has: page.getByText(variantOf(standin, line.variantId)?.variant.code ?? "", { exact: true }) })
    .first();
  await expect(movement).toContainText(`+${line.quantity}`);
  // « Stock après » reads the higher quantity.
  await expect(movement.getByRole("cell").nth(3)).toHaveText(String(before + line.quantity));

  // Read only now, after the reception: if both drafts hold the same variant, an earlier figure
  // would differ by the quantity just received.
  const stockBefore = variantOf(standin, toCancel.lines[0].variantId)?.variant.quantity;
  await openSupplierModule(page, "Achats");
  // The page is still on the received purchase, and the other draft can be opened only from the
  // list.
  await purchases.getByRole("button", { name: "Retour aux achats" }).click();
  await purchases.getByRole("button", { name: `Ouvrir ${toCancel.number}` }).click();
  await purchases.getByRole("button", { name: "Annuler le brouillon" }).click();
  await expect(confirm.getByRole("heading", { name: "Annuler le brouillon" })).toBeVisible();
  await confirm.getByRole("button", { name: "Confirmer" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(feedback(page)).toContainText("Brouillon annulé.");
  await expect(purchases.getByRole("heading", { level: 1, name: toCancel.number })).toBeVisible();
  await expect(purchases.locator(".purchase-summary").getByText("Annulé", { exact: true })).toBeVisible();
  expect(variantOf(standin, toCancel.lines[0].variantId)?.variant.quantity).toBe(stockBefore);
});
