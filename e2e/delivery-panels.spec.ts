/*
 * Follows the panel of orders and notifications through the two screens that show it, the client's
 * sheet and Fidélité. The expected rows come from the engine's tables, and one session walks from
 * the sheet to an order in the laboratory, on to Fidélité, and from there to another client's
 * sheet.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { storedOrders } from "./laboratory-helpers.ts";

interface StoredNotification {
  id: number;
  clientId: string;
  sentAtUtc: string;
}

/**
 * Keeps the notifications whose id is also the id of a stored order; a row without its order would
 * upset the counts below.
 */
const notifications = (standin: Standin) =>
  standin.engine.ctx
    .table<StoredNotification>("delivery_notifications")
    .all()
    .filter((row) => storedOrders(standin).some((order) => order.id === row.id));
const panel = (page: Page) => page.getByRole("region", { name: /^Commandes clients et notifications/ });

test("panels: the client sheet counts every order and lists its client's, Fidélité lists all, each hands over", async ({
  page,
  standin,
}) => {
  const all = notifications(standin);
  // The test needs a notice already sent and a second one from another client, since the second
  // proves that the sheet filters its rows.
  const sent = all.find((row) => row.sentAtUtc)!;
  const orders = storedOrders(standin);
  const numberOf = (id: number) => orders.find((order) => order.id === id)!.number;
  const mine = all.filter((row) => row.clientId === sent.clientId);
  const other = all.find((row) => row.clientId !== sent.clientId)!;
  const otherClient = orders.find((order) => order.id === other.id)!.clientName;

  await openDesktop(page);
  // Names the client whose sheet must open. It is set after the desktop has loaded, because
  // session storage belongs to the page's origin, and before the click on Clients.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), sent.clientId);
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await page.getByText("Commandes et notifications de disponibilité").click();
  // The heading counts all orders while the rows are the client's own: with 5 orders, 2 of them
  // the client's, it ends in 5 above 2 rows.
  await expect(panel(page).getByRole("heading")).toHaveText(
    `Commandes clients et notifications ${all.length}`,
  );
  // Rows holding a plain cell are kept, which leaves out the header row.
  const rows = panel(page)
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
  await expect(rows).toHaveCount(mine.length);
  await expect(rows.filter({ hasText: numberOf(sent.id) })).toContainText(/Envoyée le .+ · Mail/);
  await expect(rows.filter({ hasText: numberOf(other.id) })).toHaveCount(0);

  // « Commande » opens the order in Laboratoire.
  await rows
    .filter({ hasText: numberOf(sent.id) })
    .getByRole("button", { name: "Commande" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: numberOf(sent.id) })).toBeVisible();

  // Fidélité lists every order; « Fiche client » opens the client's sheet.
  await nav.getByRole("button", { name: "Modules", exact: true }).click();
  await page
    .locator('[data-module="Modules"]')
    .getByRole("button", { name: "Fidélité", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Fidélité et rappels clients" })).toBeVisible();
  const loyaltyRows = panel(page)
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
  await expect(loyaltyRows).toHaveCount(all.length);
  await loyaltyRows
    .filter({ hasText: numberOf(other.id) })
    .getByRole("button", { name: "Fiche client" })
    .click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  // The comparison respects case and the sheet writes the name in capitals, hence the conversion.
  await expect(page.locator(".client-hero")).toContainText(otherClient.toUpperCase());
});
