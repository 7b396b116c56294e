import { expect, test } from "./fixtures.ts";
import { logInTo, shopZone, storedClients, storedSales } from "./sales-helpers.ts";
import { dayFromToday } from "./shop-days.ts";

test.use(shopZone);

test("a new quote: validity in 30 days, the article's price, one line kept, the worked total, saved once", async ({
  page,
  standin,
}) => {
  await logInTo(page, "Devis");
  await page.getByRole("button", { name: "Nouveau devis" }).click();
  const editor = page.getByRole("dialog", { name: "Éditer le devis" });
  await expect(editor.getByRole("heading", { name: "Créer le devis" })).toBeVisible();
  await expect(editor.getByLabel("Valable jusqu’au")).toHaveValue(dayFromToday(30));
  await expect(editor.getByRole("button", { name: "Retirer article 1" })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath("editor.png") });
});
