import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin } from "./fixtures.ts";

/** The seeded draft of the administrator, at the prescription step. */
export function seededDraft(standin: Standin) {
  const draft = standin.engine.ctx
    .table<{ id: string; userId: string; name: string; clientId: string }>("order_drafts")
    .all()
    .find((d) => d.userId === "u-admin");
  if (!draft) throw new Error("no seeded draft of the administrator");
  return draft;
}

/** Opens "Commandes" from the desktop navigation (administrator unless told). */
export async function openOrders(page: Page, pin = "1234"): Promise<void> {
  await openDesktop(page, pin);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Commande guidée", exact: true })
    .click();
  await expect(page.getByText("Passer une commande").first()).toBeVisible();
}

export const footer = (page: Page) => page.getByRole("region", { name: "Actions de la commande" });

/** The draft PUTs the stand-in received, oldest first. */
export const draftPuts = (standin: Standin) =>
  standin.requests(/^\/api\/order-workflow\/drafts\/[^/]+$/).filter((entry) => entry.method === "PUT");

/** The page's own error line (the floating feedback repeats some of its texts). */
export const errorLine = (page: Page) => page.locator(".order-workflow-page > p.error-line");

/** From the seeded draft (prescription step) to the order card. */
export async function reachOrderCard(page: Page) {
  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await page.getByLabel("OG SPH").fill("-1.00");
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
}
