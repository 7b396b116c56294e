/*
 * Sends the desktop a navigation event naming a module, then checks that its tab is selected while
 * the notice text and the dashboard tiles are on the page.
 */
import { expect, openDesktop, test } from "./fixtures.ts";

test("a module not built yet opens on the dashboard and its notice is on screen there", async ({ page }) => {
  await openDesktop(page);
  // Waiting for this heading matters: a window event is not replayed to listeners added later.
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Tableau de bord");
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: "Inventaire annuel" })),
  );
  await expect(page.getByRole("tab", { name: "Inventaire annuel" })).toHaveAttribute("aria-selected", "true");
  const notice = page.locator(".floating-feedback");
  await expect(notice).toHaveAttribute("role", "status");
  await expect(notice).toContainText("Inventaire annuel sera ouvert dans le prochain module.");
  await expect(page.getByRole("region", { name: "Tuiles du tableau de bord" })).toBeVisible();
});
