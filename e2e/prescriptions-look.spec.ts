import { expect, test } from "./fixtures.ts";
import { choose, openPrescriptions, shots } from "./prescriptions-support.ts";

test.skip(!shots, "screenshots only");

for (const [name, viewport] of [
  ["tablet", { width: 1280, height: 800 }],
  ["desktop", { width: 1600, height: 1000 }],
] as const) {
  test(`screens on ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openPrescriptions(page);
    await page.screenshot({ path: `${shots}/${name}-list.png` });
    await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
    await page.screenshot({ path: `${shots}/${name}-list-client.png` });
    await page.getByRole("button", { name: "Ouvrir ORD" }).first().click();
    await expect(page.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-form.png`, fullPage: true });
    await page.getByRole("button", { name: "Comparer" }).click();
    await expect(page.getByRole("heading", { name: "Évolution des corrections" })).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-compare.png`, fullPage: true });
  });
}
