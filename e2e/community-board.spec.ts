import { card, communityPage, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("tabs, search and category narrow the cards; the archives show how each post ended", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  const community = communityPage(page);
  // Exact matching matters because Playwright otherwise accepts any button whose name merely
  // contains the text.
  const tab = (name: string) => community.getByRole("button", { name, exact: true });
  await expect(tab("Annonces")).toHaveAttribute("aria-pressed", "true");
  await expect(card(page, "Grille tarifaire des verres progressifs")).toBeVisible();
  // A count of zero would also pass on a board that has not loaded, so the visible card checked
  // just before must come first.
  await expect(card(page, "Offre de verres progressifs")).toHaveCount(0);
  await expect(card(page, "Salon de l’optique de Casablanca : le réseau vous attend")).toContainText(
    "ÉVÉNEMENT",
  );
  await expect(card(page, "-20 % sur les montures solaires jusqu’à fin avril")).toContainText("PROMOTION");

  await tab("Marketplace").click();
  await expect(community.getByRole("button", { name: "Proposer une publication" })).toBeVisible();
  await expect(card(page, "Offre de verres progressifs")).toContainText("1 250,5 DH");
  // A price of zero is still printed, not treated as missing.
  await expect(card(page, "Présentoirs muraux à donner")).toContainText("0 DH");
  await expect(card(page, "Recherche opticien diplômé")).toContainText("DEMANDE");
  await community.getByRole("combobox", { name: "Filtrer offre ou demande" }).selectOption("Demande");
  await expect(card(page, "Offre de verres progressifs")).toHaveCount(0);
  await expect(card(page, "Recherche opticien diplômé")).toBeVisible();

  await tab("Communauté").click();
  await expect(community.getByRole("button", { name: "Poser une question" })).toBeVisible();
  await expect(
    card(page, "Délais de remboursement CNOPS en ce moment ?").getByRole("button", {
      name: "Voir les réponses (2)",
    }),
  ).toBeVisible();
  // replies never have a card of their own
  await expect(community.getByText("Chez nous, comptez environ 45 jours depuis janvier.")).toHaveCount(0);

  await tab("Événements").click();
  const search = community.getByRole("searchbox", { name: "Rechercher une publication" });
  await search.fill("tanger");
  // The title of the one match does not contain the search word, so the search reads more of a
  // post than its title.
  await expect(community.getByRole("article")).toHaveCount(1);
  await expect(card(page, "Salon de l’optique du Nord")).toBeVisible();
  await search.fill("");
  await community.getByRole("combobox", { name: "Catégorie publication" }).selectOption("Formation");
  await expect(community.getByRole("article")).toHaveCount(1);
  await expect(card(page, "Formation contactologie avancée")).toContainText("Formation professionnelle");
  await expect(card(page, "Formation contactologie avancée")).toContainText(
    "Informations et inscription : formation@iom.ma · 05 22 48 10 10",
  );
  // The category is still Formation here, so the empty result comes from both filters together.
  await search.fill("Fès");
  await expect(community.getByText("Aucune publication pour ce filtre.")).toBeVisible();
  // choosing a tab clears the category, not the search
  await tab("Événements").click();
  // Four articles come back instead of the single Formation one, which proves that the tab click
  // dropped the category.
  await search.fill("");
  await expect(community.getByRole("article")).toHaveCount(4);

  await community.getByRole("button", { name: "Archives" }).click();
  await expect(card(page, "Journée portes ouvertes laboratoire")).toContainText("Archive · Expirée");
  await expect(card(page, "Journée portes ouvertes laboratoire")).not.toContainText("URGENT");
  await tab("Annonces").click();
  // The button bears this name again after the tab change, so choosing a tab had left the archive
  // view.
  await community.getByRole("button", { name: "Archives" }).click();
  await expect(card(page, "Lancement des verres photochromiques")).toContainText("Archive · Clôturée");
  expect(
    standin.requests("/api/central/community/posts").some((entry) => entry.query === "?archived=true"),
  ).toBe(true);
  await community.getByRole("button", { name: "Voir les publications actives" }).click();
  await expect(card(page, "Grille tarifaire des verres progressifs")).toBeVisible();
  await expect(card(page, "Lancement des verres photochromiques")).toHaveCount(0);
});
