/*
 * Checks, in a 1440 by 900 window, that coveredButtons reports nothing on the new client form or
 * on the loyalty list. Each screen is measured only after its own key button is visible, so an
 * unfinished page is not what gets judged.
 */
import { coveredButtons, openModule } from "./accessibility-support.ts";
import { expect, openDesktop, test } from "./fixtures.ts";

test.use({ viewport: { width: 1440, height: 900 } });

test("desktop: the floating launcher covers neither the client form's save nor the last reminder's action", async ({
  page,
}) => {
  await openDesktop(page);
  await openModule(page, "Clients");
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await expect(page.getByRole("button", { name: /^Enregistrer le client/ })).toBeVisible();
  expect(await coveredButtons(page)).toEqual([]);

  await openModule(page, "Fidélité");
  await expect(page.getByRole("button", { name: /Marquer traité/ }).first()).toBeVisible();
  expect(await coveredButtons(page)).toEqual([]);
});
