import { expect, openDesktop, test } from "./fixtures.ts";

test("Escape closes a dialog from its search field, typed or not, and the focus goes back to its opener", async ({
  page,
}) => {
  await openDesktop(page);
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  const launcher = page.getByRole("button", { name: /^À traiter aujourd’hui/ });
  const dialog = page.getByRole("dialog", { name: "À traiter aujourd’hui" });
  const field = dialog.getByRole("searchbox", { name: "Rechercher dans les actions du jour" });

  // Typed text is a search, not work to lose: no question, the dialog closes at once.
  await launcher.click();
  await field.fill("zzz");
  await expect(dialog.getByText("Aucune action pour ces critères.")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(launcher).toBeFocused();

  // The search survives the closing; emptied, the field still closes on the first press.
  await launcher.click();
  await expect(field).toHaveValue("zzz");
  await field.fill("");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(launcher).toBeFocused();
});
