import type { Page } from "@playwright/test";
import { startCutRelay } from "./cut-relay.ts";
import { expect, test } from "./fixtures.ts";
import { draftPuts, errorLine, footer, seededDraft } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

/**
 * Goes in through the given address instead of the fixture's usual one, so that the page's
 * requests pass through the relay, then signs in by keyboard and hands over to openOrdersTab.
 */
async function openOrdersAt(page: Page, url: string) {
  await page.goto(`${url}/desktop`);
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await openOrdersTab(page);
}

/**
 * Kept apart from the sign-in because the test calls it again after a reload, when the navigation
 * is reached without the digits.
 */
async function openOrdersTab(page: Page) {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Commande guidée", exact: true })
    .click();
  await expect(page.getByText("Passer une commande").first()).toBeVisible();
}

test("a connection cut after the engine made the order: its draft is never saved again nor resumed", async ({
  page,
  server,
  standin,
}) => {
  const relay = await startCutRelay(server.url);
  try {
    const draft = seededDraft(standin);
    // A function and not a number: each call counts the table afresh, to be compared with the
    // count taken before the save.
    const orders = () => standin.engine.ctx.table("laboratory_orders").count();
    const before = orders();
    await openOrdersAt(page, relay.url);
    await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Reprendre un brouillon (2)" })).toBeVisible();
    await page.getByLabel("OG SPH").fill("-1.00");
    const next = footer(page).getByRole("button", { name: /^Continuer/ });
    await next.click();
    const card = page.locator(".order-sale-card");
    await pickFromList(page, card.getByRole("combobox", { name: "Fournisseur commande" }), "Hoya Lens Maroc");
    await card.getByLabel("Montant vente HT *").fill("500");
    await next.click();
    await expect(page.getByRole("heading", { name: "4 · Vérifier et enregistrer" })).toBeVisible();

    // The engine makes the order and its answer never arrives, even when the browser sends it again.
    relay.cutAfterAnswer("POST", "/api/order-workflow/", 10);
    const save = page
      .locator(".order-review-card")
      .getByRole("button", { name: "Enregistrer la commande et la vente" });
    await save.click();
    await expect(errorLine(page)).toHaveText("Le moteur du magasin est injoignable.");
    relay.clearCuts();
    // The page reports an unreachable engine although the order exists; only the engine's table
    // can show this.
    expect(orders()).toBe(before + 1);

    // The autosave goes on after the failure, but the engine keeps no draft of a made order.
    const sentAt =
      standin.requests(/^\/api\/order-workflow\/$/).find((entry) => entry.method === "POST")?.at ?? 0;
    // Waits for a draft save sent later than the first order POST. Without this wait, the checks
    // below could pass before the autosave had any chance to bring the draft back.
    await expect
      .poll(() => draftPuts(standin).filter((entry) => entry.at > sentAt).length)
      .toBeGreaterThan(0);
    // Two drafts were offered before the save, so one left means that the order's own draft is
    // gone.
    await expect(page.getByRole("button", { name: "Reprendre un brouillon (1)" })).toBeVisible();
    expect(standin.engine.ctx.table("order_drafts").get(draft.id)).toBeUndefined();

    // The shop sends again: the first answer, one order.
    await save.click();
    await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();
    // Still one more than at the start: the second send got an order number on screen without
    // adding a row.
    expect(orders()).toBe(before + 1);

    // The next opening resumes another draft, never the one of the made order.
    await page.reload();
    await openOrdersTab(page);
    await expect(page.getByRole("heading", { name: /^Remplacement de / })).toBeVisible();
    await page.getByRole("button", { name: "Reprendre un brouillon (1)" }).click();
    await expect(page.locator(".order-draft-item")).toHaveCount(1);
    await expect(page.locator(".order-draft-item").filter({ hasText: draft.name })).toHaveCount(0);
    expect(standin.engine.ctx.table("order_drafts").get(draft.id)).toBeUndefined();
  } finally {
    // Runs after a failed assertion too, so the relay does not outlive the test.
    await relay.close();
  }
});
