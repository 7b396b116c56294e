import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

async function loginAdmin(page: Page) {
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Personnaliser" })).toBeVisible();
}

interface OrderRow {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  /**
   * Null for an order without a supplier; the test prefers one that has a supplier and falls back
   * to the first row.
   */
  supplierId: number | null;
}

test("the linked file of an order lists its groups and opens the target module with its keys", async ({
  page,
  standin,
}) => {
  const orders = standin.engine.ctx.table<OrderRow>("laboratory_orders").all();
  const order = orders.find((item) => item.supplierId !== null) ?? orders[0];
  await loginAdmin(page);
  // The id must be stored before the module opens, because it is read on opening.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedRecordId", String(id)), order.id);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Commandes laboratoire" })
    .click();

  const panel = page.getByRole("region", { name: "Dossier lié" });
  await expect(panel.getByRole("heading", { name: "Client", exact: true })).toBeVisible();
  const titles = await panel.getByRole("heading", { level: 4 }).allTextContents();
  const order4 = ["Client", "Vente", "Laboratoire", "Rendez-vous"];
  // Groups may be missing, but those present must be known, unique and in this order. ["Client",
  // "Laboratoire"] passes; ["Laboratoire", "Client"] is compared with ["Client", "Laboratoire"]
  // and fails.
  expect(titles).toEqual(order4.filter((title) => titles.includes(title)));
  expect(titles).toContain("Laboratoire");
  await expect(panel.getByRole("button", { name: new RegExp(order.number) })).toBeVisible();

  await panel.getByRole("button", { name: new RegExp(order.clientName) }).click();
  await expect(page.getByRole("tab", { name: "Clients" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-module="Clients"]')).toContainText(new RegExp(order.clientName, "i"));
  // The client key is handed over once. If it stayed, a later visit to Clients could open this
  // client again.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem("zelmo.selectedClientId"))).toBeNull();
});
