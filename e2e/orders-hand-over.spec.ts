/*
 * Checks the ways an order page can be given work, and that none of them loses the order already
 * in progress. The first test is one long chain: each hand-over starts from the state left by the
 * one before, and the draft count in the resume button goes from 2 to 3 to 4 as interrupted orders
 * are set aside. Hand-overs travel through session storage keys, which must be gone once used. The
 * second test covers the change between guided and free mode within a single order.
 */
import type { Page } from "@playwright/test";
import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { footer, openOrders } from "./orders-support.ts";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Modules ouverts" });
/**
 * A count of zero on this locator is how the tests below state that the order has no client.
 */
const selected = (page: Page) => page.locator('[data-guide="workflow-selected-client"]');

/**
 * Needs the client list on screen, since it begins with the search box. It returns right after the
 * click, so the caller waits for the order page with its own assertions.
 */
async function orderFromSheet(page: Page, name: string) {
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill(name);
  await page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: name }).first().dblclick();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await page.getByRole("button", { name: "Passer une commande" }).click();
}

test("hand-overs: a client sheet's order, Alt+N, the new-order quick action and a client handed to the open page", async ({
  page,
}) => {
  await openClients(page);
  await orderFromSheet(page, "Benjelloun");
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  await expect(selected(page)).toContainText("Benjelloun");
  await expect(page.getByRole("button", { name: "Oui, choisir le client" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Nothing was resumed over the handed client; the shop's draft waits in the list.
  await expect(page.getByRole("button", { name: "Reprendre un brouillon (2)" })).toBeVisible();
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toHaveCount(0);
  // getItem gives null for a missing key: the client's id is removed once taken, so a later
  // opening cannot pick it up again.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedClientId"))).toBeNull();

  // Alt+N: the order in progress is kept as a draft and a new one starts.
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await page.getByLabel("OD SPH").fill("-3.00");
  // The shortcut is not taken while a field has the keys.
  await page.getByRole("heading", { name: "2 · Prescription et VOZIZU" }).click();
  // The click on the heading just above moved the focus out of the OD SPH field, where the
  // shortcut would have been ignored.
  await page.keyboard.press("Alt+n");
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  await expect(selected(page)).toHaveCount(0);
  // One more than before: the interrupted order joined the two drafts already waiting.
  await expect(page.getByRole("button", { name: "Reprendre un brouillon (3)" })).toBeVisible();

  // The new-order quick action taken by the open page.
  await page.getByRole("button", { name: "Non, ajouter un client" }).click();
  // A last name typed in an unsaved client form is the only entry in this order, and it is enough
  // for the order to be kept as the fourth draft below.
  await page.getByLabel("Nom *").fill("Kabbaj");
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.getByRole("button", { name: "Créer · Laboratoire" }).click();
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  // The form for a new client is closed again, so the name typed for the previous order does not
  // leak into this one.
  await expect(page.getByLabel("Nom *")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Reprendre un brouillon (4)" })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.quickAction"))).toBeNull();

  // A client handed to the open page: a new order for that client.
  await tabs(page).getByRole("tab", { name: "Clients", exact: true }).click();
  // The order's action bar leaves with its page.
  await expect(footer(page)).toBeHidden();
  // The Clients tab still shows the sheet opened at the start, and orderFromSheet needs the list.
  await page.getByRole("button", { name: "Retour à la liste des clients" }).click();
  await orderFromSheet(page, "Tazi");
  await expect(selected(page)).toContainText("Tazi");
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedClientId"))).toBeNull();
});

test("switching between the guided and the free mode keeps every value and the step", async ({ page }) => {
  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await page.getByLabel("OG SPH").fill("-1.00");
  await page.getByRole("button", { name: "Parcours libre" }).click();
  // Free mode has no current step, so the attribute is absent altogether; the four headings below
  // are then visible at once.
  await expect(page.locator(".order-workflow-page")).not.toHaveAttribute("data-guide-step");
  for (const title of [
    "1 · Le client",
    "2 · Prescription et VOZIZU",
    "3 · Commande et vente",
    "4 · Vérifier et enregistrer",
  ])
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await expect(footer(page)).toHaveCount(0);
  await expect(page.getByLabel("OG SPH")).toHaveValue("-1.00");
  await expect(selected(page)).toBeVisible();
  await page.screenshot({ path: "test-results/orders-free-mode.png" });
  await page.getByRole("button", { name: "Parcours guidé" }).click();
  // The attribute counts from 0, so "1" is the step titled 2, the one on screen before the change
  // of mode.
  await expect(page.locator(".order-workflow-page")).toHaveAttribute("data-guide-step", "1");
  await expect(page.getByLabel("OG SPH")).toHaveValue("-1.00");
  // This value was not typed by the test: it was already in the order, so loaded values must
  // survive the two changes as well as the new one.
  await expect(page.getByLabel("OD SPH")).toHaveValue("-1.25");
});
