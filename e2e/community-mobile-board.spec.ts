/*
 * Uses the community screen of the store app at phone size, first to read and reply, then to
 * propose a publication. The screen is driven by its visible names, while the requests it makes
 * are read from the host's own log. In the first test the header count starts at four and must
 * fall by one for each unread post opened. In the second, fields filled under one publication type
 * must not leak into another.
 */
import { writeFileSync } from "node:fs";
import { communityCard, hostLog, mobileCommunity, openMobileCommunity } from "./community-mobile-support.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The count is part of the name searched for, so waiting for this button to be visible also waits
 * for the count to reach that number.
 */
const notice = (page: import("@playwright/test").Page, count: number) =>
  page.getByRole("button", { name: `NELVO Connecté, ${count} nouvelles notifications` });

test("tabs, search and marks; a card opens its post, marks it read and a reply goes for validation", async ({
  page,
  standin,
}) => {
  // Playwright sets up a fixture when the test names it in its parameters. The void expression
  // merely marks the otherwise unused value as intended.
  void standin;
  await openStoreApp(page);
  await expect(notice(page, 4)).toBeVisible();
  await openMobileCommunity(page);
  const community = mobileCommunity(page);
  await expect(community.getByRole("button", { name: "Tout", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const promo = communityCard(page, "-20 % sur les montures solaires");
  await expect(promo.getByText("PROMO", { exact: true })).toBeVisible();
  await expect(promo.getByText("URGENT", { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("mobile-community-list.png") });

  await community.getByRole("button", { name: "Marketplace", exact: true }).click();
  await expect(communityCard(page, "Meuleuse automatique")).toBeVisible();
  // Shows that the tab really filters: the same card was visible under Tout a few steps earlier.
  await expect(communityCard(page, "-20 % sur les montures solaires")).toHaveCount(0);
  await community.getByRole("searchbox", { name: "Rechercher dans NELVO Connecté" }).fill("AGADIR");
  await expect(community.getByRole("listitem")).toHaveCount(1);
  await community.getByRole("searchbox", { name: "Rechercher dans NELVO Connecté" }).fill("télescope");
  await expect(community.getByText("Aucune publication pour ces critères.")).toBeVisible();
  await community.getByRole("searchbox", { name: "Rechercher dans NELVO Connecté" }).fill("");

  // two unread posts opened one after the other: the header count drops each time
  await community.getByRole("button", { name: "Annonces", exact: true }).click();
  // A locator is resolved again at each use, so the one created under Tout finds the card redrawn
  // under Annonces.
  await promo.click();
  await expect(community.getByRole("heading", { name: "Échanges" })).toBeVisible();
  // First of the two drops, from 4 to 3. Coming back to the list and opening the price grid then
  // takes it to 2.
  await expect(notice(page, 3)).toBeVisible();
  await community.getByRole("button", { name: "Retour aux publications" }).click();
  await communityCard(page, "Grille tarifaire des verres progressifs").click();
  await expect(community.getByRole("cell", { name: "Progressif 1.6 antireflet" })).toBeVisible();
  await expect(notice(page, 2)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("mobile-community-post.png"), fullPage: true });
  await community.getByLabel("Votre réponse").fill("Merci, nous passerons commande cette semaine.");
  await community.getByRole("button", { name: "Envoyer pour validation" }).click();
  await expect(community.getByText("Réponse envoyée pour validation.")).toBeVisible();
  await expect(community.getByLabel("Votre réponse")).toHaveValue("");
  // The list of posts may be read from the same path, so the method is checked too, and the last
  // match is the reply just sent.
  const reply = (await hostLog(page, "api")).filter(
    (request) => request.method === "POST" && request.path === "/api/community/posts",
  );
  expect(reply.at(-1)?.body).toMatchObject({
    kind: "ANSWER",
    parentId: "ann-layout",
    body: "Merci, nous passerons commande cette semaine.",
  });
});

test("a proposal refuses a large photo, sends no hidden price, and waits in Mes publications", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page);
  await openMobileCommunity(page);
  const community = mobileCommunity(page);
  await community.getByRole("button", { name: "Partager un événement ou une offre" }).click();
  await expect(community.getByRole("heading", { name: "Partager avec les opticiens" })).toBeVisible();
  const big = test.info().outputPath("photo-3mo.jpg");
  // 3 × 1024 × 1024 = 3145728 bytes, above the 2 MB limit. The refusal does not block the form:
  // the proposal is sent further down without a photo.
  writeFileSync(big, Buffer.alloc(3 * 1024 * 1024, 1));
  await community.getByLabel("Photo (2 Mo maximum)").setInputFiles(big);
  await expect(community.getByRole("alert")).toHaveText("Photo JPEG, PNG ou WebP de 2 Mo maximum.");

  await community.getByLabel("Type de publication").selectOption({ label: "Marketplace" });
  // Changing the type also replaces the category: Matériel for Marketplace, then Salon for
  // Événements, without the test choosing either.
  await expect(community.getByLabel("Catégorie")).toHaveValue("Matériel");
  // Typed while the type is Marketplace, then left behind by the switch to Événements. The request
  // must carry a null price and not 450, as the title's hidden price rule demands.
  await community.getByLabel("Prix en DH, facultatif").fill("450");
  await community.getByLabel("Type de publication").selectOption({ label: "Événements" });
  await expect(community.getByLabel("Catégorie")).toHaveValue("Salon");
  await community.getByLabel("Titre").fill("Atelier lentilles à Fès");
  await community.getByLabel("Description").fill("Une matinée de pratique pour les équipes des magasins.");
  await community.getByLabel("Date de l’événement").fill("2027-02-15");
  await community.getByLabel("Ville").fill("Fès");
  await community.getByRole("button", { name: "Proposer pour validation" }).click();
  await expect(
    community.getByText("Publication proposée. Elle sera partagée après validation par NELVO."),
  ).toBeVisible();
  // The test does not press this button: the screen moves there by itself after the proposal is
  // sent.
  await expect(community.getByRole("button", { name: "Mes publications" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(communityCard(page, "Atelier lentilles à Fès").getByText("En attente")).toBeVisible();
  // the shop's own pending reply is never a card
  await expect(community.getByText("Réponse", { exact: true })).toHaveCount(0);
  // The proposal is the last POST in the log, so its body is the one to compare with the fields
  // typed.
  const sent = (await hostLog(page, "api")).filter((request) => request.method === "POST").at(-1);
  expect(sent?.body).toMatchObject({ kind: "EVENT", price: null, eventDate: "2027-02-15", city: "Fès" });
});
