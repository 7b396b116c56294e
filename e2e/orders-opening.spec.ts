/*
 * Walks through the opening of the order page on a seeded draft while two of its reads are slowed
 * down, so the passing messages stay up long enough to be asserted. The draft restores its step
 * first, and Continuer stays closed until the slower settings arrive.
 */
import { expect, test } from "./fixtures.ts";
import { footer, openOrders, seededDraft } from "./orders-support.ts";

test("opening resumes the seeded draft at its step, and Continuer waits for the settings", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  // Both delays must be in place before openOrders. With 800 ms against 2500 ms, the draft is back
  // well before the settings.
  standin.fault({ method: "GET", path: "/api/order-workflow/drafts", delayMs: 800, times: 1 });
  standin.fault({ method: "GET", path: "/api/order-workflow/settings", delayMs: 2500, times: 1 });
  await openOrders(page);
  await expect(page.getByText("Récupération de la commande en cours…")).toBeVisible();
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toBeVisible();
  // The attribute counts steps from zero, so 1 goes with the heading numbered 2.
  await expect(page.locator("[data-guide-step]")).toHaveAttribute("data-guide-step", "1");
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await expect(page.getByLabel("OD SPH")).toHaveValue("-1.25");
  await expect(page.getByText("Chargement des paramètres…")).toBeVisible();
  await expect(footer(page).getByRole("button", { name: /^Continuer/ })).toBeDisabled();
  await expect(footer(page).getByRole("button", { name: /^Continuer/ })).toBeEnabled();
  await expect(page.getByText("Chargement des paramètres…")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Reprendre un brouillon (2)" })).toBeVisible();
  await page.screenshot({ path: "test-results/orders-opening.png", fullPage: true });
  expect(draft.name).toContain("étape 2");
});
