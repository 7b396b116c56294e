/*
 * Walks through the cash book, its operation dialog, its report and a sale's schedule and payment
 * tabs at three window sizes, saving a picture at each stop. The pictures are not compared with a
 * reference. Dialogs are closed before moving on to the next screen, so the order of the steps
 * counts.
 */
import { cashbook, openCashbook } from "./cashbook-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { addSale, dayIn, openSaleTab } from "./payments-helpers.ts";
import { shopZone } from "./sales-helpers.ts";

// Screenshots for review of the cash book and the payment tabs: CASH_SHOTS=<folder> npm run e2e -- e2e/cashbook-zz-look.spec.ts
const shots = process.env.CASH_SHOTS;
// Without the folder variable the tests here are skipped, so an ordinary run takes no pictures and
// no path starts with "undefined/".
test.skip(!shots, "screenshots only");
test.use(shopZone);

// "as const" keeps the names as strings and the sizes as numbers; otherwise each part would be
// typed string or number and could not be passed as a width.
for (const [name, width, height] of [
  ["tablet", 1280, 800],
  ["tablet-portrait", 800, 1280],
  ["desktop", 1440, 900],
] as const) {
  test(`the cash book and the payment tabs on the ${name}`, async ({ page, standin }) => {
    await page.setViewportSize({ width, height });
    // The amounts are in cents and the two instalments, 20,000 and 30,000, make up the sale's
    // 50,000.
    const sale = addSale(standin, 50_000, [
      { number: 1, dueDate: dayIn(-10), amountCents: 20_000, note: "Acompte" },
      { number: 2, dueDate: dayIn(30), amountCents: 30_000, note: "" },
    ]);
    await openCashbook(page);
    await expect(cashbook(page).locator(".cash-row").first()).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-cashbook.png` });
    await cashbook(page).getByRole("button", { name: "Ajouter une opération" }).click();
    await page.screenshot({ path: `${shots}/${name}-operation.png` });
    await page.keyboard.press("Escape");
    await cashbook(page).getByRole("button", { name: "Rapport de caisse" }).click();
    await page.screenshot({ path: `${shots}/${name}-report.png` });
    await page.keyboard.press("Escape");
    await openSaleTab(page, sale.number, "Échéancier");
    await page.screenshot({ path: `${shots}/${name}-schedule.png` });
    await page.getByRole("button", { name: "Modifier" }).click();
    await page.screenshot({ path: `${shots}/${name}-schedule-editor.png` });
    await page.getByRole("button", { name: "Fermer", exact: true }).click();
    await page.getByRole("tab", { name: "Paiements" }).click();
    await page.getByRole("button", { name: "Encaisser" }).click();
    await page.screenshot({ path: `${shots}/${name}-cash-in.png` });
  });
}
