/*
 * Produces pictures of the community board and its editor in the folder named by COMMUNITY_SHOTS,
 * and does nothing without it. One test per screen size walks through the tabs, a post and the
 * draft form; two more cover the dark palette and the editor bench. Apart from the waits and
 * clicks needed to reach each view, nothing is asserted.
 */
import { join } from "node:path";
import { openEditorBench } from "./community-harness/bench.ts";
import { card, communityPage, detail, openCommunity } from "./community-helpers.ts";
import { test } from "./fixtures.ts";

// Screenshots for review of the community board: COMMUNITY_SHOTS=<folder> npm run e2e -- e2e/community-zz-look.spec.ts
const shots = process.env.COMMUNITY_SHOTS;
// Called outside a test, skip applies to the whole file. The tests therefore run only with a
// folder set, and the later shots ?? "" merely satisfies the type.
test.skip(!shots, "screenshots only");

// as const keeps each row a typed tuple, so width and height are numbers and not string | number.
for (const [name, width, height] of [
  ["desktop", 1440, 900],
  ["tablet", 1280, 800],
  ["portrait", 800, 1280],
  ["phone", 390, 844],
] as const) {
  test(`the board at ${name} size`, async ({ page, standin }) => {
    await page.setViewportSize({ width, height });
    await openCommunity(page, standin);
    const community = communityPage(page);
    const shot = (what: string) => page.screenshot({ path: join(shots ?? "", `${name}-${what}.png`) });
    await card(page, "Grille tarifaire des verres progressifs").waitFor();
    await shot("annonces");
    for (const tab of ["Événements", "Marketplace", "Communauté", "Mes publications"]) {
      await community.getByRole("button", { name: tab, exact: true }).click();
      await community.getByRole("article").first().waitFor();
      // \W counts accented letters as non-word characters: "Événements" becomes "-v-nements" and
      // "Communauté" becomes "Communaut-". The four names stay distinct, so no picture overwrites
      // another.
      await shot(tab.replace(/\W+/g, "-"));
    }
    // The loop ended on "Mes publications", so the tab holding the price list post must be chosen
    // again.
    await community.getByRole("button", { name: "Annonces", exact: true }).click();
    await card(page, "Grille tarifaire des verres progressifs")
      .getByRole("button", { name: "Consulter" })
      .click();
    await detail(page).waitFor();
    await shot("detail");
    await detail(page).getByRole("button", { name: "Fermer publication" }).click();
    await community.getByRole("button", { name: "Marketplace", exact: true }).click();
    await community.getByRole("button", { name: "Proposer une publication" }).click();
    await shot("draft");
  });
}

test("the board and the editor in the dark palette", async ({ page, standin }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCommunity(page, standin);
  // Applied after opening because the attributes belong to the loaded document; a later page load
  // would drop them.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = "dark";
    document.documentElement.dataset.palette = "dark";
  });
  await card(page, "Grille tarifaire des verres progressifs").waitFor();
  await page.screenshot({ path: join(shots ?? "", "dark-annonces.png") });
  await card(page, "Grille tarifaire des verres progressifs")
    .getByRole("button", { name: "Consulter" })
    .click();
  await detail(page).waitFor();
  await page.screenshot({ path: join(shots ?? "", "dark-detail.png") });
});

test("the editor bench", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openEditorBench(page);
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  await form.getByRole("button", { name: "Activer l’éditeur avancé" }).click();
  await form.getByRole("button", { name: "Tableau tarifaire" }).click();
  // The label can occur once per text block, and a click needs a single match, hence first().
  await form.getByRole("button", { name: "Gras" }).first().click();
  // The screenshot covers the viewport and not the full page, so this scroll decides what the
  // picture shows.
  await form.getByRole("region", { name: "Bloc 2" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots ?? "", "editor.png") });
});
