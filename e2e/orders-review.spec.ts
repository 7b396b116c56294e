import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { errorLine, footer, openOrders, reachOrderCard, seededDraft } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

/**
 * Holds just the columns these tests read. The sale's id may be null, hence the fallback to 0 in
 * the lookups, and the replacement test widens the type with its draft id.
 */
interface StoredOrder {
  id: number;
  number: string;
  salesDocumentId: number | null;
}

/** The order card filled as the shop fills a mutualist sale with its two instalments. */
async function fillOrderCard(page: Page) {
  const card = page.locator(".order-sale-card");
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur commande" }), "Hoya Lens Maroc");
  // 500 before tax at 20 % makes 600, and the tolerance of 100 leaves 500 to spread over
  // instalments.
  await card.getByLabel("Montant vente HT *").fill("500");
  await card.getByLabel("TVA (%)").fill("20");
  await card.getByLabel("Tolérance alerte").fill("100");
  await card.getByText(/^Échéancier client/).click();
  await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
  // The first amount must be typed before the second instalment is added: the new one takes what
  // is left, here 500 − 300 = 200, and the test never types it.
  await card.getByLabel("Montant", { exact: true }).first().fill("300");
  await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(page.getByRole("heading", { name: "4 · Vérifier et enregistrer" })).toBeVisible();
}

test("review: the summary, a dropped answer then a retry make one order with its sale, then its records open", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  // A function rather than a value, so each call reads the table as it stands at that moment.
  const orders = () => standin.engine.ctx.table<StoredOrder>("laboratory_orders").all();
  const before = orders().length;
  await reachOrderCard(page);
  await fillOrderCard(page);
  const review = page.locator(".order-review-card");
  await expect(review.locator("dt")).toHaveCount(13);
  await expect(
    review
      .locator("div")
      .filter({ hasText: /^Fournisseur/ })
      .first(),
  ).toContainText("Hoya Lens Maroc");
  await expect(review.locator("div").filter({ hasText: /^Échéancier/ })).toContainText("2 échéance(s)");

  // The engine out of reach until the user tries again.
  standin.fault({ method: "POST", path: "/api/order-workflow/", drop: true });
  const save = review.getByRole("button", { name: "Enregistrer la commande et la vente" });
  await save.click();
  await expect(errorLine(page)).toHaveText("Le moteur du magasin est injoignable.");
  // The button has to come back after the failure, otherwise the user could not retry from the
  // same page.
  await expect(save).toBeEnabled();
  // The dropped request left nothing behind, so the order counted later can only come from the
  // retry.
  expect(orders()).toHaveLength(before);
  // The fault was registered without a times limit and would also drop the retry. splice(0)
  // empties the existing array in place, so whoever holds that array sees it empty.
  standin.engine.standin.faults.splice(0);
  await save.click();
  await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();
  await expect(page.getByText("Commande laboratoire et vente enregistrées ensemble.")).toBeVisible();
  const sent = standin.requests(/^\/api\/order-workflow\/$/).filter((entry) => entry.method === "POST");
  // A lower bound, because the browser may resend a dropped request by itself.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // The dropped attempt's body may be cut before it reached the engine: only whole bodies are read.
  const posts = sent.flatMap((entry) => {
    try {
      return [JSON.parse(entry.body ?? "") as { requestId: string; draftId: string }];
    } catch {
      return [];
    }
  });
  expect(posts.length).toBeGreaterThanOrEqual(1);
  // One request id across the readable attempts is what marks the retry as the same order and not
  // a second one.
  expect(new Set(posts.map((post) => post.requestId)).size).toBe(1);
  expect(new Set(posts.map((post) => post.draftId))).toEqual(new Set([draft.id]));

  expect(orders()).toHaveLength(before + 1);
  // Takes the last row as the new order, which relies on the table returning rows in insertion
  // order.
  const made = orders().at(-1) as StoredOrder;
  const schedule = standin.engine.ctx
    .table<{ id: number; installments: { amountCents: number }[] }>("sale_schedules")
    .get(made.salesDocumentId ?? 0);
  // In cents: the typed 300.00 and the proposed 200.00, together the 500.00 left after the
  // tolerance.
  expect(schedule?.installments.map((item) => item.amountCents)).toEqual([30_000, 20_000]);
  const appointments = standin.engine.ctx
    .table<{ id: number; laboratoryOrderId: number | null }>("appointments")
    .filter((a) => a.laboratoryOrderId === made.id);
  expect(appointments).toHaveLength(2);
  // A saved order uses up its draft, so it can no longer be resumed.
  expect(standin.engine.ctx.table("order_drafts").get(draft.id)).toBeUndefined();
  await page.screenshot({ path: "test-results/orders-success.png", fullPage: true });

  await page.getByRole("button", { name: "Ouvrir la vente" }).click();
  await expect(page.getByRole("tab", { name: "Ventes" })).toHaveAttribute("aria-selected", "true");
  // The order module keeps its success screen while another tab is in front, so the second record
  // can be opened from it.
  await page.getByRole("tab", { name: "Commandes" }).click();
  await page.getByRole("button", { name: "Ouvrir la commande" }).click();
  await expect(page.getByRole("tab", { name: "Laboratoire" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: new RegExp(made.number) })).toBeVisible();
});

test("free mode without a supplier shows the engine's refusal", async ({ page }) => {
  await openOrders(page);
  // Completes the spheres first, so that the missing supplier is the reason for the refusal.
  await page.getByLabel("OG SPH").fill("-1.00");
  // Free mode gives access to the sale card and its save button without going through Continuer,
  // so the supplier is first checked on saving.
  await page.getByRole("button", { name: "Parcours libre" }).click();
  await page.locator(".order-sale-card").getByLabel("Montant vente HT *").fill("500");
  await page.getByRole("button", { name: "Enregistrer la commande et la vente" }).click();
  await expect(errorLine(page)).toHaveText("Choisissez le laboratoire ou fournisseur de la commande.");
});

test("replacement: the kept sale, the changes to confirm with a reason, and the saved replacement", async ({
  page,
  standin,
}) => {
  const returned = standin.engine.ctx
    .table<StoredOrder & { replacementDraftId?: string | null }>("laboratory_orders")
    .all()
    .find((order) => order.replacementDraftId);
  if (!returned) throw new Error("no seeded replacement");
  // Count and total are taken before anything is touched, to be compared with the state after the
  // save.
  const salesBefore = standin.engine.ctx.table("sales_documents").count();
  const sale = standin.engine.ctx
    .table<{ id: number; totalCents: number }>("sales_documents")
    .get(returned.salesDocumentId ?? 0);
  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await page.getByRole("button", { name: "Reprendre un brouillon (2)" }).click();
  await page
    .locator(".order-draft-item")
    .filter({ hasText: `Remplacement de ${returned.number}` })
    .getByRole("button", { name: "Reprendre" })
    .click();
  await expect(page.getByRole("heading", { name: `Remplacement de ${returned.number}` })).toBeVisible();
  const card = page.locator(".order-sale-card");
  await expect(card.getByLabel("Montant vente HT *")).toBeDisabled();
  await expect(card.getByLabel("TVA (%)")).toBeDisabled();
  await expect(card.getByText("Vente d’origine conservée")).toBeVisible();
  await expect(card.getByRole("button", { name: "Ajouter rapidement un article" })).toHaveCount(0);
  // A resumed replacement starts without differences, so each change counted below comes from this
  // test.
  await expect(page.getByText(/^Modifications à confirmer/)).toHaveCount(0);

  const delivery = card.getByLabel("Livraison prévue");
  const moved = await delivery.inputValue();
  // The input gives a month from 1 while Date expects it from 0, hence m - 1. A day past the
  // month's end rolls over: 2025-01-30 plus 3 becomes day 33 of January, which is 2 February. Noon
  // keeps the date clear of clock changes around midnight.
  const [y, m, d] = moved.split("-").map(Number);
  const later = new Date(y, m - 1, d + 3, 12);
  // A date input accepts only two-digit months and days, so 2 has to become "02".
  const pad = (n: number) => String(n).padStart(2, "0");
  await delivery.fill(`${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`);
  await expect(page.getByRole("heading", { name: "Modifications à confirmer (1)" })).toBeVisible();
  await expect(page.locator(".order-replacement-changes tbody tr")).toContainText("Livraison prévue");

  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  const send = page.getByRole("button", { name: "Enregistrer le remplacement" });
  await send.click();
  // Continuer lets unconfirmed changes through to the last step; the save itself is what stops
  // them.
  await expect(errorLine(page)).toHaveText("Confirmez les modifications en rouge avec un motif.");

  const tick = page.getByRole("checkbox", {
    name: "Je confirme toutes les modifications indiquées en rouge.",
  });
  // Ticked here on purpose before going back, to see whether the confirmation survives another
  // change.
  await tick.check();
  await footer(page)
    .getByRole("button", { name: /^Précédent/ })
    .click();
  await pickFromList(page, card.getByRole("combobox", { name: "Type de verre" }), "VARILUX SHORT");
  await expect(page.getByRole("heading", { name: "Modifications à confirmer (2)" })).toBeVisible();
  // A confirmation covers only the changes listed when it was given, so the second change clears
  // it.
  await expect(tick).not.toBeChecked();

  await tick.check();
  // The reason goes with the renewed tick; the error above asks for both before the replacement
  // can be saved.
  await page.getByLabel("Motif des modifications").fill("Verre gauche rayé, refait à l’identique.");
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await send.click();
  await expect(
    page.getByText("Remplacement enregistré. La vente et la facture d’origine sont conservées."),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();
  expect(standin.engine.ctx.table("sales_documents").count()).toBe(salesBefore);
  // An equal count alone would not reveal a rewritten sale, so the total is compared too.
  expect(
    standin.engine.ctx
      .table<{ id: number; totalCents: number }>("sales_documents")
      .get(returned.salesDocumentId ?? 0)?.totalCents,
  ).toBe(sale?.totalCents);
});
