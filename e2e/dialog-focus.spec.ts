/*
 * Opens the global search from the header once for each way of closing it, and checks that the
 * focus stays inside while it is open and returns to the header button afterwards.
 */
import { expect, openDesktop, test } from "./fixtures.ts";

test("the global search closed by its backdrop, Escape or × gives the focus back to the header button, and Tab never reaches the page behind", async ({
  page,
}) => {
  await openDesktop(page);
  const opener = page.getByRole("button", { name: "Recherche globale" });
  const dialog = page.getByRole("dialog", { name: "Recherche globale" });
  const field = dialog.getByRole("searchbox", { name: "Rechercher dans tous les modules" });

  // The closings are functions, so each acts when the loop calls it. The backdrop click needs a
  // point inside the viewport but outside the dialog box.
  const closings: [string, () => Promise<void>][] = [
    ["backdrop", () => page.mouse.click(8, 790)],
    ["Escape", () => page.keyboard.press("Escape")],
    ["×", () => dialog.getByRole("button", { name: "Fermer la recherche globale" }).click()],
  ];
  for (const [, close] of closings) {
    await opener.click();
    await expect(field).toBeFocused();
    await field.fill("Benjelloun");
    await expect(dialog.getByRole("button", { name: /Fatima Zahra Benjelloun/ }).first()).toBeVisible();
    // Even steps press Tab twice, odd ones Shift+Tab then Tab, so the focus moves both ways and is
    // checked after each pair.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press(step % 2 ? "Shift+Tab" : "Tab");
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await close();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  }
});
