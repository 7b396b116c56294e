/*
 * Opens the community with publishing turned off and checks that reading still works while the
 * ways to write are absent. It goes through the four tabs, then opens a post with its replies.
 * Each check for absence follows a wait for real content.
 */
import { card, communityPage, detail, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("the consultation account reads only: no primary button, no own publications, no reply form", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin, { canPublish: false });
  const community = communityPage(page);
  await expect(
    community.getByText(
      "Consultation uniquement : les publications et réponses sont désactivées pour ce profil.",
    ),
  ).toBeVisible();
  await expect(card(page, "Grille tarifaire des verres progressifs")).toBeVisible();
  // The main button has a different label depending on the tab, so each tab is visited and all
  // three labels are searched for.
  for (const tab of ["Annonces", "Événements", "Marketplace", "Communauté"]) {
    await community.getByRole("button", { name: tab, exact: true }).click();
    // At least one article must be there, so an empty board cannot pass the check below.
    await expect(community.getByRole("article").first()).toBeVisible();
    await expect(
      community.getByRole("button", {
        name: /^(Partager un événement|Proposer une publication|Poser une question)$/,
      }),
    ).toHaveCount(0);
  }
  await expect(community.getByRole("button", { name: "Mes publications" })).toHaveCount(0);
  await card(page, "Délais de remboursement CNOPS en ce moment ?")
    .getByRole("button", { name: /Voir les réponses/ })
    .click();
  await expect(detail(page).getByText("Chez nous, comptez environ 45 jours depuis janvier.")).toBeVisible();
  await expect(detail(page).getByLabel("Votre réponse")).toHaveCount(0);
});
