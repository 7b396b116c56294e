/*
 * Walks the repairs module through its list and one repair's detail at three viewport sizes,
 * saving a screenshot of both screens into the test's output folder each time. One login and one
 * page serve all three sizes, so a pass has to end where the next begins: on the list, with an
 * empty search box.
 */
import { expect, test } from "./fixtures.ts";
import { logInToRepairs, repairsPage, storedRepairs } from "./repairs-helpers.ts";
import { shopZone } from "./sales-helpers.ts";

test.use(shopZone);

// Screenshots of the workshop's screens on a tablet, a desktop and a phone, to look at.
test("the repairs list and a repair fit a tablet, a desktop and a phone", async ({ page, standin }) => {
  const late = storedRepairs(standin).find((repair) => repair.status === "IN_REPAIR");
  if (!late) throw new Error("seed lacks a repair in the workshop");
  await logInToRepairs(page);
  const repairs = repairsPage(page);
  for (const [width, height, name] of [
    [1280, 800, "tablet"],
    [1440, 900, "desktop"],
    [390, 844, "phone"],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(repairs.getByRole("heading", { level: 1, name: "Réparations" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`repairs-list-${name}.png`) });
    // Typed in lower case while the button below is matched on the stored number, so the search
    // has to ignore case.
    await repairs
      .getByRole("searchbox", { name: "Rechercher une réparation" })
      .fill(late.number.toLowerCase());
    await repairs.getByRole("button", { name: `Ouvrir ${late.number}`, exact: true }).click();
    await expect(repairs.getByRole("heading", { level: 1, name: late.number })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`repairs-detail-${name}.png`), fullPage: true });
    await repairs.getByRole("button", { name: "Retour aux réparations" }).click();
    // Emptied so that the next size photographs the unfiltered list.
    await repairs.getByRole("searchbox", { name: "Rechercher une réparation" }).fill("");
  }
});
