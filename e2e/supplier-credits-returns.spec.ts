import type { Page } from "@playwright/test";
import type { StoredPurchase } from "../engine/routes/purchases.ts";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { chooseIn, openSupplierModule } from "./suppliers-helpers.ts";

/**
 * The same `.supplier-credits-page` block is also shown inside an invoice's tab, so the locator is
 * tied to the module that holds it.
 */
const creditsPage = (page: Page) => page.locator('[data-module="Avoirs et retours"] .supplier-credits-page');
/**
 * Creating, using, reversing and cancelling all happen in a dialog of this one name; the tests
 * tell the steps apart by its heading.
 */
const creditDialog = (page: Page) => page.getByRole("dialog", { name: "Avoir ou retour" });
/**
 * Takes dirhams, not cents. French formatting puts non-breaking spaces in the text, which a typed
 * literal would easily get wrong, so expected texts are built with the formatter.
 */
const mad = (amount: number) =>
  new Intl.NumberFormat("fr-FR", { style: "currency", currency: "MAD" }).format(amount);

interface StoredVariant {
  id: string;
  code: string;
  quantity: number;
}
/**
 * Reads the table anew at each call, so a quantity asked for after a return is the current one.
 * Services and inactive products are left out before the variants are flattened into one list.
 */
const variants = (standin: Standin) =>
  standin.engine.ctx
    .table<{ id: string; kind: string; isActive: boolean; variants: StoredVariant[] }>("catalog_products")
    .all()
    .filter((product) => product.isActive && product.kind !== "SERVICE")
    .flatMap((product) => product.variants);
/**
 * Gives undefined for an id that is not among the active, non-service variants.
 */
const quantityOf = (standin: Standin, id: string) =>
  variants(standin).find((variant) => variant.id === id)?.quantity;

/** A received purchase of three lines, the last three units at 0,10. */
function receivedPurchase(standin: Standin): StoredPurchase {
  // The first three variants found become the three lines, so the catalogue needs at least three,
  // or reading an id fails here.
  const [a, b, c] = variants(standin);
  const table = standin.engine.ctx.table<StoredPurchase>("purchases");
  // The stored record is handed back because the test needs its number to choose it in the dialog
  // and its lines to follow the stock.
  return table.insert({
    id: table.nextNumericId(),
    number: "ACH-2026-0700",
    supplierId: 7,
    orderDate: "2026-12-10",
    reference: "LUX-700",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: "2026-12-11T09:00:00.000Z",
    lines: [
      { variantId: a.id, description: "Monture Clubmaster · Écaille", quantity: 2, unitPriceCents: 45_000 },
      { variantId: b.id, description: "Monture Aviator · Or", quantity: 1, unitPriceCents: 61_050 },
      { variantId: c.id, description: "Étui rigide", quantity: 3, unitPriceCents: 10 },
    ],
  });
}

test("emptied, the page says it has no credit and 0,00 MAD available", async ({ page, standin }) => {
  // Both tables are emptied before the page is opened, so its first load already finds nothing.
  // Credits feed the list and the total, and returns feed the panel of older files, which must
  // then be absent altogether.
  standin.engine.ctx.db.exec('DELETE FROM "laboratory_credits"; DELETE FROM "supplier_returns"');
  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const credits = creditsPage(page);
  await expect(credits.getByText("Aucun avoir enregistré.")).toBeVisible();
  await expect(credits.getByText(`Avoirs disponibles : ${mad(0)}`)).toBeVisible();
  await expect(credits.getByRole("heading", { name: "Anciens dossiers à compléter" })).toHaveCount(0);
});

test("« Nouvel avoir » from a received purchase returns its articles, then one from a laboratory order", async ({
  page,
  standin,
}) => {
  const purchase = receivedPurchase(standin);
  const [first, second, third] = purchase.lines;
  // Stock before the return, in the order of the purchase lines, so `before[0]` belongs to `first`
  // and `before[2]` to `third`.
  const before = purchase.lines.map((line) => quantityOf(standin, line.variantId) ?? 0);
  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const credits = creditsPage(page);
  await credits.getByRole("button", { name: "Nouvel avoir" }).click();
  const dialog = creditDialog(page);
  await expect(dialog.getByRole("heading", { name: "Nouvel avoir" })).toBeVisible();
  await chooseIn(dialog, "Commande retournée", purchase.number);
  await expect(dialog.getByText(`Reçu : 2 · ${mad(450)} HT / unité`)).toBeVisible();
  await expect(dialog.getByText(`Reçu : 3 · ${mad(0.1)} HT / unité`)).toBeVisible();
  // Every received unit is proposed for return at first: 2 × 450,00 + 1 × 610,50 + 3 × 0,10 = 1
  // 510,80.
  await expect(dialog.getByLabel("Montant avoir")).toHaveValue("1510.8");
  // The purchase fixes the supplier, so it can't be changed separately.
  await expect(dialog.getByRole("combobox", { name: "Fournisseur avoir" })).toBeDisabled();

  await dialog.getByLabel("Montant avoir").fill("999");
  await dialog.getByLabel("Quantité retour 1").fill("0");
  await expect(dialog.getByLabel("Montant avoir")).toHaveValue("610.8");
  await dialog.getByLabel("Quantité retour 2").fill("0");
  // Three units at 0,10: 0,30, which the amount's step accepts.
  await expect(dialog.getByLabel("Montant avoir")).toHaveValue("0.3");
  await dialog.getByLabel("Quantité retour 1").fill("1");
  await expect(dialog.getByLabel("Montant avoir")).toHaveValue("450.3");
  await dialog.getByLabel("Motif obligatoire").fill("Charnières défectueuses");
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  // The tick box is required: nothing is sent until it is ticked.
  await expect(dialog).toBeVisible();
  // An open dialog alone would not prove that nothing left the page, so the engine's list of
  // received requests is checked too.
  expect(standin.requests("/api/supplier-invoices/credits-with-products")).toHaveLength(0);
  await dialog.getByLabel("Je confirme le retour des articles sélectionnés de cette commande.").check();
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  const row = credits.getByRole("row").filter({ hasText: "Charnières défectueuses" });
  await expect(row.getByText("Disponible", { exact: true })).toBeVisible();
  await expect(row).toContainText(mad(450.3));
  // These checks read the engine's table once and don't retry, so they have to follow the feedback
  // message. Each line loses exactly the quantity returned: one unit, none, then three.
  expect(quantityOf(standin, first.variantId)).toBe(before[0] - 1);
  expect(quantityOf(standin, second.variantId)).toBe(before[1]);
  expect(quantityOf(standin, third.variantId)).toBe(before[2] - 3);

  await openSupplierModule(page, "Stock");
  // One return can write a movement for several articles, so the row must hold both the return
  // text and the exact code of the third variant. Should several rows match, the first one listed
  // is taken.
  const movement = page
    .locator('[data-module="Stock"]')
    .getByRole("region", { name: "Historique des mouvements de stock" })
    .getByRole("row")
    .filter({ hasText: "Retour fournisseur RET-" })
    .filter({
      has: page.getByText(variants(standin).find((v) => v.id === third.variantId)?.code ?? "", {
        exact: true,
      }),
    })
    .first();
  await expect(movement).toBeVisible();
  // « Stock après » reads the three units fewer.
  await expect(movement.getByRole("cell").nth(3)).toHaveText(String(before[2] - 3));

  // A laboratory order whose supplier amount is 250 cents proposes 2,50.
  const orders = standin.engine.ctx.table<{
    id: number;
    number: string;
    supplierId: number | null;
    receivedDate: string | null;
    status: string;
    supplierAmountCents: number;
  }>("laboratory_orders");
  // The order must have a supplier, a received date and the received status together; a demo shop
  // without one stops the test with a clear error instead of a later timeout.
  const order = orders.find((item) => !!item.supplierId && !!item.receivedDate && item.status === "RECEIVED");
  if (!order) throw new Error("the demo shop has a received laboratory order");
  // The spread keeps the rest of the order, and only its supplier amount changes.
  orders.update({ ...order, supplierAmountCents: 250 });
  // Removes any credit already tied to this order, so that the one created below is its only one.
  // A record's fields are kept as JSON in the `data` column, hence the extraction and the cast
  // before the ids are compared.
  standin.engine.ctx.db.exec(
    "DELETE FROM \"laboratory_credits\" WHERE CAST(json_extract(data, '$.laboratoryOrderId') AS INTEGER) = " +
      order.id,
  );
  await openSupplierModule(page, "Avoirs et retours");
  await credits.getByRole("button", { name: "Nouvel avoir" }).click();
  // `dialog` is the locator made for the first credit; it is resolved again at each use, so it now
  // points to the newly opened dialog.
  await chooseIn(dialog, "Commande retournée", order.number);
  await expect(dialog.getByLabel("Montant avoir")).toHaveValue("2.5");
  await expect(
    dialog.getByText(
      "Retour des verres de cette commande. Elle restera facturable ; l’avoir pourra être sélectionné dans la même facture ou une facture suivante.",
    ),
  ).toBeVisible();
  await dialog.getByLabel("Motif obligatoire").fill("Verres rayés");
  await dialog.getByLabel("Je confirme le retour des articles sélectionnés de cette commande.").check();
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Avoir et articles retournés enregistrés.");
  // The typed reason finds the new row, and the linked order's number proves that the credit was
  // tied to the order chosen in the dialog.
  await expect(
    credits.getByRole("row").filter({ hasText: "Verres rayés" }).getByText(`Commande liée : ${order.number}`),
  ).toBeVisible();
});

// Follows one credit of 500 through its whole life: 320 used, the use reversed, a use of 250
// refused, and the credit cancelled. Each step starts from the state that the previous one left,
// so the steps can't be reordered.
test("« Utiliser » 320 of 500, its history, the reversal, a refused use and the cancellation", async ({
  page,
  standin,
}) => {
  const credits = standin.engine.ctx.table<Record<string, unknown> & { id: number }>("laboratory_credits");
  // The id is taken before the insert because the number shown on the page is derived from it.
  const creditId = credits.nextNumericId();
  // Tied to neither a laboratory order nor a return, so the credit stands on its own. The 50 000
  // cents are 500,00.
  credits.insert({
    id: creditId,
    laboratoryOrderId: null,
    supplierId: 1,
    returnId: null,
    creditDate: "2026-12-20",
    amountCents: 50_000,
    reference: "ESS-CR-900",
    reason: "Geste commercial de fin d’année",
    isCancelled: false,
    cancellationReason: "",
  });
  const invoices = standin.engine.ctx.table<Record<string, unknown> & { id: number }>("supplier_invoices");
  const model = invoices.get(5);
  const invoiceId = invoices.nextNumericId();
  // Invoice amounts are in dirhams, unlike the credit's cents: 1000 here is twice the credit of 50
  // 000 cents. The invoice is therefore large enough to take the whole credit.
  invoices.insert({
    ...model,
    id: invoiceId,
    number: "FF-2026-0900",
    supplierId: 1,
    total: 1000,
    subtotal: 1000,
    credited: 0,
    payments: [],
  });
  // The year, then the id padded to four digits: id 12 would read AV-2026-0012. Longer ids are not
  // cut.
  const number = `AV-2026-${String(creditId).padStart(4, "0")}`;

  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const page_ = creditsPage(page);
  const row = page_.getByRole("row").filter({ hasText: number });
  // Reads the text once, without the retrying of an assertion, so the page must have settled
  // before each call. The visible row ensures that for the first reading.
  const total = async () => (await page_.locator(".supplier-finance-total").textContent()) ?? "";
  await expect(row).toBeVisible();
  // Taken while the credit is whole, so this total includes its 500.
  const totalBefore = await total();
  await row.getByRole("button", { name: "Utiliser" }).click();
  const dialog = creditDialog(page);
  await expect(dialog.getByRole("heading", { name: "Utiliser un avoir" })).toBeVisible();
  // With no invoice chosen yet, the whole credit is proposed. Choosing one that still owes 1 000
  // leaves the 500 as it is, since the credit is the smaller of the two.
  await expect(dialog.getByLabel("Montant utilisé")).toHaveValue("500");
  await chooseIn(dialog, "Facture pour avoir", "FF-2026-0900");
  await expect(dialog.getByLabel("Montant utilisé")).toHaveValue("500");
  await dialog.getByLabel("Montant utilisé").fill("320");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  // 500 less 320 leaves 180, so the credit is neither whole nor used up.
  await expect(row.getByText("Partiellement utilisé")).toBeVisible();
  // The invoice's own row must carry the use as well, in dirhams: 320, not 32 000.
  expect(invoices.get(invoiceId)?.credited).toBe(320);

  await row.getByRole("button", { name: "Historique" }).click();
  // This region is left open from here to the end of the test, where it must also show the reason
  // of the final cancellation.
  const history = page_.getByRole("region", { name: `Détail de ${number}` });
  await expect(history.getByText("Utilisation active")).toBeVisible();
  await expect(history.getByText("FF-2026-0900")).toBeVisible();
  await history.getByRole("button", { name: "Annuler l’utilisation" }).click();
  await expect(dialog.getByRole("heading", { name: "Annuler l’utilisation" })).toBeVisible();
  await dialog.getByLabel("Motif obligatoire").fill("Mauvaise facture");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(history.getByText("Annulé : Mauvaise facture")).toBeVisible();
  // The reversal works on both sides: the credit is fully available again, and the invoice's
  // credited amount goes back to 0.
  await expect(row.getByText("Disponible", { exact: true })).toBeVisible();
  expect(invoices.get(invoiceId)?.credited).toBe(0);

  // Above the rest of a smaller invoice: the engine's text, the dialog left open.
  invoices.update({ ...(invoices.get(invoiceId) ?? {}), id: invoiceId, total: 200, subtotal: 200 });
  // The invoice was lowered in the engine while the page was open, so the page has to load it
  // again before its rest of 200 can be offered.
  await page_.getByRole("button", { name: "Actualiser" }).click();
  await row.getByRole("button", { name: "Utiliser" }).click();
  await chooseIn(dialog, "Facture pour avoir", "FF-2026-0900 · reste 200,00");
  // The invoice's rest is now the smaller side: 200 is proposed out of a credit of 500. The 250
  // typed next is within the credit but above that rest.
  await expect(dialog.getByLabel("Montant utilisé")).toHaveValue("200");
  await dialog.getByLabel("Montant utilisé").fill("250");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Montant trop élevé : il reste 200,00 MAD à régler sur FF-2026-0900.",
  );
  // A refused operation leaves the dialog open, so it is closed by hand before the row's buttons
  // are used again.
  await dialog.getByRole("button", { name: "Fermer" }).click();

  await row.getByRole("button", { name: "Annuler l’avoir" }).click();
  await dialog.getByLabel("Motif obligatoire").fill("Avoir refait par le fournisseur");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.getByText("Annulé", { exact: true })).toBeVisible();
  // A list in `toHaveText` fixes both the texts and their number: the history stays available,
  // while the buttons to use and to cancel are gone.
  await expect(row.getByRole("button")).toHaveText(["Historique"]);
  // The available total no longer counts the 500 of the cancelled credit.
  const cents = (text: string) => Math.round(Number(text.replace(/[^\d,]/g, "").replace(",", ".")) * 100);
  // `cents` keeps the digits and the comma, so « 1 234,50 MAD » becomes 1234.50, then 123 450. The
  // whole 500 leaves the total, because the use of 320 was reversed and the 250 was refused.
  expect(cents(await total())).toBe(cents(totalBefore) - 50_000);
  await expect(history.getByText("Annulé : Avoir refait par le fournisseur")).toBeVisible();
});

test("« Anciens dossiers à compléter »: a draft return confirmed, then its credit completed", async ({
  page,
  standin,
}) => {
  const returns = standin.engine.ctx.table<{
    id: number;
    number: string;
    status: string;
    supplierId: number;
  }>("supplier_returns");
  // The test relies on a draft return of the demo shop and stops with a clear error when there is
  // none.
  const draft = returns.find((item) => item.status === "DRAFT");
  if (!draft) throw new Error("the demo shop has a draft return");
  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const credits = creditsPage(page);
  const panel = credits.getByRole("region", { name: "Anciens dossiers à compléter" });
  // Found by the return's number and not by its button, because the button changes from confirming
  // the articles to completing the credit while the entry stays the same.
  const item = panel.getByRole("listitem").filter({ hasText: draft.number });
  await item.getByRole("button", { name: "Confirmer les articles retournés" }).click();
  const dialog = creditDialog(page);
  await expect(dialog.getByRole("heading", { name: "Valider le retour" })).toBeVisible();
  // Confirming a return asks for no reason, unlike the reversal and the cancellation made in this
  // same dialog.
  await expect(dialog.getByLabel("Motif obligatoire")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await item.getByRole("button", { name: "Compléter l’avoir" }).click();
  // The pattern fixes the return's number at the start of the text and leaves the amount open, as
  // it depends on the demo data.
  await expect(dialog.getByText(new RegExp(`^Retour lié : ${draft.number} · montant HT : `))).toBeVisible();
  await expect(dialog.getByRole("combobox", { name: "Fournisseur avoir" })).toBeDisabled();
  await dialog.getByLabel("Je confirme le retour des articles sélectionnés de cette commande.").check();
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  // Once it has its credit, the return is complete and its number leaves the panel.
  await expect(panel.getByText(draft.number)).toHaveCount(0);
});

test("a handed-over credit opens its history with its number in the search", async ({ page, standin }) => {
  const credit = standin.engine.ctx.table<{ id: number; creditDate: string }>("laboratory_credits").all()[0];
  // Rebuilds the number shown on the page from the year of the credit's date and its id: id 7 of
  // 2026 gives AV-2026-0007.
  const number = `AV-${credit.creditDate.slice(0, 4)}-${String(credit.id).padStart(4, "0")}`;
  await openDesktop(page);
  // Session storage belongs to the page's origin, so the page must be open first, and the keys
  // must be there before the module opens and reads them. The callback runs in the browser and
  // can't see the test's variables, so the values are passed as arguments, as strings like
  // everything in that storage.
  await page.evaluate(
    ([id, reference]) => {
      sessionStorage.setItem("zelmo.selectedRecordId", id);
      sessionStorage.setItem("zelmo.selectedRecordReference", reference);
    },
    [String(credit.id), number],
  );
  await openSupplierModule(page, "Avoirs et retours");
  const credits = creditsPage(page);
  await expect(credits.getByRole("heading", { name: `Détail de ${number}` })).toBeVisible();
  await expect(credits.getByRole("searchbox", { name: "Rechercher avoir ou retour" })).toHaveValue(number);
  // The key is removed once it has been read, so a later opening of the module does not take the
  // same record again.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBeNull();
});

test("a handed-over « RET-… » return without credit opens no history", async ({ page, standin }) => {
  // A return still in draft has no credit yet, which is the case wanted here.
  const record = standin.engine.ctx
    .table<{ id: number; number: string; status: string }>("supplier_returns")
    .find((item) => item.status === "DRAFT");
  if (!record) throw new Error("the demo shop has a return without credit");
  await openDesktop(page);
  await page.evaluate(
    ([id, reference]) => {
      sessionStorage.setItem("zelmo.selectedRecordId", id);
      sessionStorage.setItem("zelmo.selectedRecordReference", reference);
    },
    [String(record.id), record.number],
  );
  await openSupplierModule(page, "Avoirs et retours");
  const credits = creditsPage(page);
  // Waiting for the return in its panel shows that the page has loaded; only then do the absence
  // checks below mean something.
  await expect(credits.getByRole("region", { name: "Anciens dossiers à compléter" })).toContainText(
    record.number,
  );
  // The stored id is that of a return. It must not open the history of a credit that happens to
  // have the same id.
  await expect(credits.getByRole("heading", { name: /^Détail de / })).toHaveCount(0);
  // The return's number is not put in the search either, yet the handed-over reference is still
  // cleared from the storage.
  await expect(credits.getByRole("searchbox", { name: "Rechercher avoir ou retour" })).toHaveValue("");
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordReference"))).toBeNull();
});
