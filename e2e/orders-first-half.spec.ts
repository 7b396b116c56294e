/*
 * Follows one order through its four steps, starting from a client's sheet, and then looks in the
 * engine's tables for what was saved. Each value typed on the way is distinct enough to be found
 * again: two different spheres, a reference, a supplier and an amount. The database checks go from
 * the order to its prescription and its sheet by id, so they prove the links between the three
 * records as well as their contents.
 */
import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { footer } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

test("an order's first half: from the client sheet, a new prescription and VOZIZU, the order and sale, saved together", async ({
  page,
  standin,
}) => {
  const ctx = standin.engine.ctx;
  await openClients(page);
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("Benjelloun");
  await page
    .locator('tbody tr[data-guide="client-record"]')
    .filter({ hasText: "Benjelloun" })
    .first()
    .dblclick();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await page.getByRole("button", { name: "Passer une commande" }).click();
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  const next = footer(page).getByRole("button", { name: /^Continuer/ });
  await next.click();

  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  // The two eyes get different values, so a right and left swap would show in the saved
  // prescription.
  await page.getByLabel("OD SPH").fill("-2.25");
  await page.getByLabel("OG SPH").fill("-2.00");
  await page.getByLabel("Référence commande").first().fill("BEN-2812");
  await next.click();

  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  const card = page.locator(".order-sale-card");
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur commande" }), "Hoya Lens Maroc");
  await card.getByLabel("Montant vente HT *").fill("850");
  await pickFromList(
    page,
    card.getByRole("combobox", { name: "Prévenir le client à disponibilité" }),
    "WhatsApp",
  );
  await next.click();

  await expect(page.getByRole("heading", { name: "4 · Vérifier et enregistrer" })).toBeVisible();
  const review = page.locator(".order-review-card");
  await expect(review).toContainText("Nouvelle prescription");
  await expect(review).toContainText("WhatsApp");
  // The 850 entered before tax is expected unchanged as the total, written 850,00. The \s accepts
  // whichever space the number format puts before the currency, a non-breaking one included.
  await expect(review.locator("div").filter({ hasText: /^Total vente TTC/ })).toContainText(/850,00\sMAD/);
  await footer(page).getByRole("button", { name: "Valider la commande" }).click();
  await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();

  // Takes the last row as the new order; the client's name checked just below guards against
  // having picked up another one.
  const order = ctx
    .table<{ id: number; clientName: string; prescriptionId: string; status: string }>("laboratory_orders")
    .all()
    .at(-1);
  expect(order?.clientName).toContain("Benjelloun");
  const rx = ctx
    .table<{ id: string; odSph: string; ogSph: string }>("prescriptions")
    .get(order?.prescriptionId ?? "");
  expect(rx).toMatchObject({ odSph: "-2.25", ogSph: "-2.00" });
  // The sheet is looked up by the order's id and not by its reference, so a sheet saved without
  // its link would not be found.
  const sheet = ctx
    .table<{ id: string; laboratoryOrderId: number | null; valuesJson: string }>("precal_sheets")
    .all()
    .find((s) => s.laboratoryOrderId === order?.id);
  // The sheet's values are stored as JSON text. A sheet that is not found falls back to an empty
  // object, which fails the match on both keys instead of throwing in the parse. The supplier,
  // picked by name, is expected as an id in text form.
  expect(JSON.parse(sheet?.valuesJson ?? "{}")).toMatchObject({ reference: "BEN-2812", supplierId: "2" });
});
