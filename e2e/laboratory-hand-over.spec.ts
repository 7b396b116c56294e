import { expect, test } from "./fixtures.ts";
import {
  handOverToLaboratory,
  labTable,
  openLaboratory,
  openOrderRow,
  storedOrders,
} from "./laboratory-helpers.ts";

const heading = (page: import("@playwright/test").Page, name: string) =>
  page.getByRole("heading", { level: 1, name, exact: true });

test("an order handed over by its number or its id opens once; a client's orders come with their banner", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin);
  // Three different orders are needed, so that a heading left over from an earlier step cannot
  // pass for the next one.
  const [byNumber, byId, other] = [orders[2], orders[4], orders[6]];
  // As "Ouvrir la commande" of the guided order hands its number over.
  await openLaboratory(page, { "zelmo.selectedRecordReference": byNumber.number });
  await expect(heading(page, byNumber.number)).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordReference"))).toBeNull();

  // The user opens another order: later full loads keep it.
  await page.getByRole("button", { name: "Retour à la liste" }).click();
  await openOrderRow(page, other.number);
  // A full reload must keep the order chosen by hand and not go back to the one handed over
  // earlier.
  await page.locator(".lab-toolbar").getByRole("button", { name: "Actualiser" }).click();
  await expect(heading(page, other.number)).toBeVisible();

  // Leaves the laboratory first, so the second hand-over is also an arrival from another tab.
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await handOverToLaboratory(page, { "zelmo.selectedRecordId": String(byId.id) });
  await expect(heading(page, byId.number)).toBeVisible();

  // A client handed over filters the list and shows the banner.
  const client = orders.find((o) => orders.filter((x) => x.clientId === o.clientId).length >= 2)!;
  const theirs = orders.filter((o) => o.clientId === client.clientId);
  await page.getByRole("button", { name: "Retour à la liste" }).click();
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await handOverToLaboratory(page, { "zelmo.selectedClientId": client.clientId });
  await expect(page.getByText("Commandes de ce client")).toBeVisible();
  // The header counts as a row, hence one more than the client's orders: two orders give three
  // rows.
  await expect(labTable(page).getByRole("row")).toHaveCount(theirs.length + 1);

  // A failed reload of the whole list says so and keeps the banner: the rows are still one client's.
  standin.fault({
    method: "GET",
    path: "/api/laboratory-orders/",
    status: 500,
    body: { error: "Moteur indisponible." },
    times: 1,
  });
  // The fault serves one request only. This first click fails and leaves the filter in place; the
  // second, identical click gets the real list and removes the banner.
  await page.getByRole("button", { name: "Afficher toutes les commandes" }).click();
  await expect(page.locator(".laboratory-page").getByRole("alert")).toHaveText("Moteur indisponible.");
  await expect(page.getByText("Commandes de ce client")).toBeVisible();
  await page.getByRole("button", { name: "Afficher toutes les commandes" }).click();
  await expect(page.getByText("Commandes de ce client")).toHaveCount(0);
  await expect(labTable(page).getByRole("row")).toHaveCount(orders.length + 1);
});

test("« Nouveau dossier » and Alt+N lead to Commandes; « Réclamation / retour » hands the order over", async ({
  page,
  standin,
}) => {
  const received = storedOrders(standin).find((o) => o.status === "RECEIVED")!;
  await openLaboratory(page);
  const commandes = page.getByRole("tab", { name: "Commandes" });
  await page.getByRole("button", { name: "Nouveau dossier" }).click();
  await expect(commandes).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "Laboratoire" }).click();
  await expect(page.getByRole("button", { name: "Nouveau dossier" })).toBeVisible();
  // The shortcut must follow the same path as the button: it changes tab and opens no editor in
  // the laboratory.
  await page.keyboard.press("Alt+n");
  await expect(page.getByRole("tab", { name: "Commandes" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("dialog", { name: "Dossier laboratoire" })).toHaveCount(0);

  await page.getByRole("tab", { name: "Laboratoire" }).click();
  await openOrderRow(page, received.number);
  await page.getByRole("button", { name: "Réclamation / retour" }).click();
  await expect(page.getByRole("tab", { name: "Réclamations" })).toHaveAttribute("aria-selected", "true");
  // The claims page reads the key when it exists; until then the key waits for it.
  const key = await page.evaluate(() => sessionStorage.getItem("zelmo.complaintOrderId"));
  // Both outcomes are accepted, the order's id still waiting or the key already taken; the id of
  // another order would fail.
  expect([String(received.id), null]).toContain(key);
});

test("on the seeded returned order, « Remplacement à finaliser » resumes its draft in Commandes", async ({
  page,
  standin,
}) => {
  // The order must be returned and already have a replacement draft, since the button resumes that
  // draft.
  const returned = storedOrders(standin).find((o) => o.status === "RETURNED" && o.replacementDraftId)!;
  // A quick action is stored along with the order, to check that it does not linger: the order's
  // strip must still appear, and the key must be gone at the end.
  await openLaboratory(page, {
    "zelmo.selectedRecordId": String(returned.id),
    "zelmo.quickAction": "new-order",
  });
  const strip = page.getByRole("region", { name: "Suivi de la commande" });
  await expect(strip).toContainText("Retournée");
  await expect(strip).toContainText("Commande de remplacement");
  await strip.getByRole("button", { name: "Remplacement à finaliser" }).click();
  await expect(page.getByRole("tab", { name: "Commandes" })).toHaveAttribute("aria-selected", "true");
  const keys = await page.evaluate(() => ({
    quick: sessionStorage.getItem("zelmo.quickAction"),
    client: sessionStorage.getItem("zelmo.selectedClientId"),
  }));
  // Once the draft has been resumed, neither key may remain, or Commandes could act on it again at
  // a later visit.
  expect(keys).toEqual({ quick: null, client: null });
});
