/*
 * Runs accessibility scans over the community screens and fails if any serious finding is
 * reported. walkBoard moves through the board and collects findings from each stop into one array,
 * and the two palettes repeat that same walk. The connect form and the announcement editor are
 * scanned in a separate test, each once its screen is ready.
 */
import type { Page } from "@playwright/test";
import { type AxeFinding, describeFindings, seriousFindings, usePalette } from "./accessibility-support.ts";
import { openEditorBench } from "./community-harness/bench.ts";
import { card, communityPage, detail, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

async function walkBoard(page: Page, found: AxeFinding[], palette: string): Promise<void> {
  // The palette and screen name label each scan, so a finding can be traced to its place.
  const scan = async (screen: string) => found.push(...(await seriousFindings(page, `${palette} ${screen}`)));
  const community = communityPage(page);
  await expect(card(page, "Grille tarifaire des verres progressifs")).toBeVisible();
  await scan("Annonces");
  for (const tab of ["Marketplace", "Communauté", "Mes publications"]) {
    await community.getByRole("button", { name: tab, exact: true }).click();
    // Waiting for an article keeps the scan from running on a tab that has not filled yet.
    await expect(community.getByRole("article").first()).toBeVisible();
    await scan(tab);
  }
  // The walk ended on another tab, so it goes back to the one holding this card.
  await community.getByRole("button", { name: "Annonces", exact: true }).click();
  await card(page, "Grille tarifaire des verres progressifs")
    .getByRole("button", { name: "Consulter" })
    .click();
  await expect(detail(page).getByRole("heading", { name: "Commentaires" })).toBeVisible();
  await scan("Détail publication");
  // The detail is closed first so that the next scan covers the new publication dialog without it.
  await detail(page).getByRole("button", { name: "Fermer publication" }).click();
  await community.getByRole("button", { name: "Partager un événement" }).click();
  await expect(page.getByRole("dialog", { name: "Nouvelle publication" })).toBeVisible();
  await scan("Nouvelle publication");
}

for (const palette of ["light", "dark"] as const) {
  test(`the community board in the ${palette} palette has no serious accessibility finding`, async ({
    page,
    standin,
  }) => {
    await openCommunity(page, standin);
    await usePalette(page, palette);
    const found: AxeFinding[] = [];
    await walkBoard(page, found, palette);
    // Comparing the description with an empty string makes a failure print the findings
    // themselves, across all screens, instead of a bare count.
    expect(describeFindings(found)).toBe("");
  });
}

test("the connect form and the announcement editor have no serious accessibility finding", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin, { connected: false });
  await expect(
    communityPage(page).getByRole("heading", { name: "Connecter le magasin au réseau NELVO" }),
  ).toBeVisible();
  const found = await seriousFindings(page, "Connexion");
  await openEditorBench(page);
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  // The advanced editor and its price table are opened first so that their controls are part of
  // the scan.
  await form.getByRole("button", { name: "Activer l’éditeur avancé" }).click();
  await form.getByRole("button", { name: "Tableau tarifaire" }).click();
  found.push(...(await seriousFindings(page, "Éditeur")));
  expect(describeFindings(found)).toBe("");
});
