/*
 * Plays the complaint, reception, payment and order walk-throughs to their end through the real
 * forms. Titles come from the application's own scenario list, and the records to work on are
 * taken from the engine's tables or added there, so names and numbers follow the data. Some steps
 * move on when the user acts in the form, others wait for « J’ai vérifié »; the "n/total" text in
 * the coach is checked along the way to keep the two in step. Each test waits for the end notice,
 * then confirms the save in the engine's request log or stored orders.
 */
import { guideScenarios } from "../src/guide/guide-scenarios.ts";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { coach, expectFramed, resumeBar, startGuide } from "./guide-helpers.ts";
import {
  labTable,
  openLaboratory,
  type StoredLabOrder,
  storedOrder,
  storedOrders,
} from "./laboratory-helpers.ts";
import { footer } from "./orders-support.ts";
import { addSale } from "./payments-helpers.ts";
import { pickFromList } from "./precal-support.ts";
import { shopZone } from "./sales-helpers.ts";

// Set outside any test, so it applies to the whole file.
test.use(shopZone);

/**
 * An id that is not in the list is returned as it is, so a failed check on the coach names the id
 * that was looked for.
 */
const titleOf = (id: string) => guideScenarios.find((scenario) => scenario.id === id)?.title ?? id;
/**
 * The parameter type is borrowed from coach, which saves importing Page. The result is a locator,
 * looked up again at each use, so the same call serves for step after step.
 */
const checked = (page: Parameters<typeof coach>[0]) =>
  coach(page).getByRole("button", { name: "J’ai vérifié" });
const done = (page: Parameters<typeof coach>[0]) =>
  page.getByRole("status").filter({ hasText: "Guide terminé" });

/**
 * Adds the link to the sale, which the complaint test needs to choose its order. The cast there is
 * for the type checker only; nothing verifies the field at run time.
 */
interface ClaimableOrder extends StoredLabOrder {
  salesDocumentId: number | null;
}
/**
 * Reads the table directly from the engine in the test's own process, without a request. The type
 * names just the columns these tests use.
 */
const clientsOf = (standin: Standin) =>
  standin.engine.ctx
    .table<{ id: string; code: string; firstName: string; lastName: string }>("clients")
    .all();

test("guide: « Me guider » of Réclamations walks a claim to its save, hiding while another window is open", async ({
  page,
  standin,
}) => {
  const title = titleOf("complaint");
  // A claim needs an order that has arrived, has not been returned or cancelled, and is tied to a
  // sale. The last test is on truthiness, so a null link rules the order out.
  const order = (storedOrders(standin) as ClaimableOrder[]).find(
    (o) => Boolean(o.receivedDate) && !["RETURNED", "CANCELLED"].includes(o.status) && o.salesDocumentId,
  );
  if (!order) throw new Error("the seed has a received order");
  const client = clientsOf(standin).find((c) => c.id === order.clientId);
  if (!client) throw new Error("the order has its client");

  await openLaboratory(page);
  // Waits for the second row, so that a header row on its own does not count as a loaded table.
  await labTable(page).getByRole("row").nth(1).waitFor();
  await page.getByRole("button", { name: "Réclamation / retour" }).click();
  await page.getByRole("button", { name: "Me guider" }).click();
  await expect(coach(page)).toContainText(`${title} · 1/7`);
  await expectFramed(page, page.getByRole("button", { name: "Nouvelle réclamation" }));

  // A window that holds neither the target nor the awaited step: the guide steps aside.
  await page.getByRole("button", { name: "Recherche globale" }).click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await expect(search).toBeVisible();
  await expect(coach(page)).toHaveCount(0);
  await expect(page.locator(".guide-suspended")).toHaveText(
    "Terminez la fenêtre ouverte. Le guide reprendra ensuite, sans perte de progression.",
  );
  await page.keyboard.press("Escape");
  await expect(search).toHaveCount(0);
  // Closing the search brings the coach back on the step it had left, with no progress lost.
  await expect(coach(page)).toContainText(`${title} · 1/7`);

  await page.getByRole("button", { name: "Nouvelle réclamation" }).click();
  const wizard = page.getByRole("dialog", { name: "Réclamation guidée" });
  await expect(coach(page)).toContainText(`${title} · 2/7`);
  await expect(checked(page)).toBeDisabled();
  await expect(coach(page)).toContainText("À compléter : Choisissez Client, Magasin ou Fournisseur.");
  // Choosing the origin of the claim is what enables the confirmation. « Continuer » in step 3 is
  // different: the click in the wizard moves the guide on by itself.
  await wizard.getByRole("button", { name: "Magasin" }).click();
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 3/7`);
  await wizard.getByRole("button", { name: "Continuer" }).click();
  await expect(coach(page)).toContainText(`${title} · 4/7`);
  await wizard.getByRole("combobox", { name: "Client réclamation", exact: true }).click();
  // The options are looked up from the page rather than from the wizard, so this does not depend
  // on the list being drawn inside the dialog.
  await page
    .getByRole("listbox", { name: "Client réclamation", exact: true })
    .getByRole("option", { name: `${client.code} · ${client.firstName} ${client.lastName}` })
    .click();
  await wizard.getByRole("combobox", { name: "Commande réclamation", exact: true }).click();
  await page
    .getByRole("listbox", { name: "Commande réclamation", exact: true })
    .getByRole("option", { name: `${order.number} · ${order.laboratoryName}`, exact: true })
    .click();
  // Step 4 covers two choices, the client and then the order; both are made before it is
  // confirmed.
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 5/7`);
  await wizard.getByRole("button", { name: "Continuer" }).click();
  await expect(coach(page)).toContainText(`${title} · 6/7`);
  await wizard.getByLabel("Description du problème").fill("Rayure sur le verre droit");
  await wizard.getByLabel("Cause").fill("Défaut de surface");
  await expect(checked(page)).toBeEnabled();
  await page.screenshot({ path: "/tmp/h36b/complaint-details.png" });
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 7/7`);
  await wizard.getByRole("button", { name: "Enregistrer la réclamation" }).click();
  await expect(done(page)).toContainText(title);
  // The pattern accepts the path with or without its final slash, but not a longer one such as
  // /api/complaints/12, so only creations are counted.
  expect(standin.requests(/^\/api\/complaints\/?$/).filter((r) => r.method === "POST")).toHaveLength(1);
});

test("guide: the reception walk-through ends only on the reception the user clicked", async ({
  page,
  standin,
}) => {
  const title = titleOf("reception");
  // An order in production is needed because the last step is the button that moves it to « Reçue
  // ».
  const order = storedOrders(standin).find((o) => o.status === "IN_PRODUCTION");
  if (!order) throw new Error("the seed has an order in production");
  await openLaboratory(page);
  await labTable(page).getByRole("row").nth(1).waitFor();
  await startGuide(page, "reception");
  await expect(coach(page)).toContainText(`${title} · 1/3`);
  // The row is found by the order's number, so the test does not rely on where the table sorts it.
  await labTable(page)
    .getByRole("row")
    .filter({ hasText: order.number })
    .getByRole("button", { name: "Ouvrir" })
    .click();
  await expect(coach(page)).toContainText(`${title} · 2/3`);
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 3/3`);

  // A reception reported without a click on the target changes nothing.
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent("nelvo.guideOperation", {
        detail: { path: "/api/laboratory-orders/1/status", method: "POST", action: "RECEIVED" },
      }),
    ),
  );
  await expect(coach(page)).toContainText(`${title} · 3/3`);
  await expectFramed(page, page.getByRole("button", { name: "Passer à : Reçue" }));
  await page.getByRole("button", { name: "Passer à : Reçue" }).click();
  await expect(done(page)).toContainText(title);
  // Read from the engine's stored orders, not from the screen: the click must really have changed
  // the status.
  expect(storedOrder(standin, order.id)?.status).toBe("RECEIVED");
});

test("guide: the payment walk-through goes through the sale to its cash-in", async ({ page, standin }) => {
  const title = titleOf("payment");
  // The sale is added before the desktop opens and belongs to this test alone, so the payment does
  // not depend on what the seeded sales still owe.
  const sale = addSale(standin, 45_000);
  await openDesktop(page);
  await startGuide(page, "payment");
  // The test never opens this module itself: starting the guide from the desktop has to bring it
  // up.
  await expect(page.locator('[data-module="Paiements clients"] .sales-page')).toBeVisible();
  await expect(coach(page)).toContainText(`${title} · 1/4`);
  // The number is typed in lower case on purpose of the check: the search must find the sale
  // whatever the case.
  await page.getByRole("searchbox", { name: "Rechercher une vente" }).fill(sale.number.toLowerCase());
  await page.getByRole("button", { name: `Ouvrir ${sale.number}`, exact: true }).click();
  await expect(coach(page)).toContainText(`${title} · 2/4`);
  await page.getByRole("region", { name: "Paiements" }).getByRole("button", { name: "Encaisser" }).click();
  await expect(coach(page)).toContainText(`${title} · 3/4`);
  const form = page.getByRole("dialog", { name: "Encaisser un paiement client" });
  await form.getByRole("spinbutton", { name: "Montant du paiement" }).fill("150");
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 4/4`);
  await form.getByRole("button", { name: "Confirmer l’encaissement" }).click();
  await expect(done(page)).toContainText(title);
  // Asks for exactly one payment on this very sale; the method filter leaves out reads of the same
  // path.
  expect(
    standin.requests(`/api/sales-documents/${sale.id}/payments`).filter((r) => r.method === "POST"),
  ).toHaveLength(1);
});

test("guide: the order walk-through runs from a new order to the saved order and its sale", async ({
  page,
  standin,
}) => {
  // The ten steps share one time limit, raised to 90 seconds for this test only.
  test.setTimeout(90_000);
  const title = titleOf("order");
  const client = clientsOf(standin).find((c) => c.lastName === "Chraïbi");
  if (!client) throw new Error("the seed has a client named Chraïbi");
  await openDesktop(page);
  await startGuide(page, "order");
  await expect(coach(page)).toContainText(`${title} · 1/10`);
  await page.getByRole("button", { name: "Nouvelle commande" }).first().click();
  // The marker must read 0 before the step is confirmed, so that the confirmation is not pressed
  // ahead of the screen the previous click opens.
  await expect(page.locator("[data-guide-step]")).toHaveAttribute("data-guide-step", "0");
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 2/10`);
  await page.getByRole("button", { name: "Oui, choisir le client" }).click();
  const field = page.getByRole("combobox", { name: "Client de la commande" });
  await field.fill("Chraïbi");
  // Enter picks the client found, and the guide goes to step 3 without a confirmation in the
  // coach.
  await field.press("Enter");
  await expect(coach(page)).toContainText(`${title} · 3/10`);
  // Matches on the beginning of the name, so text after « Continuer » does not matter. The locator
  // is looked up again at each click, which lets it serve steps 3, 6 and 9.
  const next = footer(page).getByRole("button", { name: /^Continuer/ });
  await next.click();
  await expect(coach(page)).toContainText(`${title} · 4/10`);
  await page.getByLabel("OD SPH").fill("-1.25");
  await page.getByLabel("OG SPH").fill("-1.50");
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 5/10`);
  // Step 5 is confirmed as it stands, with nothing to fill in.
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 6/10`);
  await page.getByLabel("Référence commande").first().fill("GUIDE-2812");
  await next.click();
  await expect(coach(page)).toContainText(`${title} · 7/10`);
  const card = page.locator(".order-sale-card");
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur commande" }), "Essilor Maroc");
  await card.getByLabel("Montant vente HT *").fill("500");
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 8/10`);
  await pickFromList(
    page,
    card.getByRole("combobox", { name: "Prévenir le client à disponibilité" }),
    "Mail",
  );
  await checked(page).click();
  await expect(coach(page)).toContainText(`${title} · 9/10`);
  await next.click();
  await expect(coach(page)).toContainText(`${title} · 10/10`);
  // Counted just before the save, so the check holds whatever the seed contains: 24 orders before
  // must give 25 after.
  const before = storedOrders(standin).length;
  await page.getByRole("button", { name: "Enregistrer la commande et la vente" }).click();
  await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();
  await expect(done(page)).toContainText(title);
  expect(storedOrders(standin)).toHaveLength(before + 1);
  // A completed walk-through must not linger as a paused one.
  await expect(resumeBar(page)).toHaveCount(0);
});
