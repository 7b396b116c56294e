import { card, communityPage, detail, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("the detail of the layout post shows its table, picture and comments; a reply goes to validation; opening posts the read marks", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  await card(page, "Grille tarifaire des verres progressifs")
    .getByRole("button", { name: "Consulter" })
    .click();
  const dialog = detail(page);
  await expect(
    dialog.getByRole("heading", { name: "Grille tarifaire des verres progressifs" }),
  ).toBeVisible();
  await expect(dialog.getByRole("columnheader", { name: "Prix (DH)" })).toBeVisible();
  await expect(dialog.getByRole("cell", { name: "Progressif 1.6 antireflet" })).toBeVisible();
  const picture = dialog.getByRole("img", { name: "Gamme progressive Atlas Verres" });
  await expect(picture).toBeVisible();
  // the central picture really loads, without a bearer
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(dialog.getByRole("heading", { name: "Commentaires" })).toBeVisible();
  await expect(dialog.getByText("Merci pour la grille, les délais sont-ils garantis en été ?")).toBeVisible();

  // The read mark is a separate request that may arrive after the dialog is drawn, so its count is
  // polled.
  await expect.poll(() => standin.requests("/api/central/community/inbox/read").length).toBe(1);
  const read = standin.requests("/api/central/community/inbox/read")[0];
  expect(JSON.parse(read.body ?? "{}")).toEqual({ ids: ["ann-layout"] });

  const send = dialog.getByRole("button", { name: "Envoyer pour validation" });
  await expect(send).toBeDisabled();
  // The two leading spaces are deliberate: the posted body below must contain them unchanged, so
  // the text is not trimmed on the way.
  await dialog.getByLabel("Votre réponse").fill("  Oui, garantis jusqu’en septembre.");
  await send.click();
  await expect(dialog.getByText("Réponse envoyée pour validation.")).toBeVisible();
  await expect(dialog.getByLabel("Votre réponse")).toHaveValue("");
  // Filtering on the method is needed because the board also reads its posts from this path.
  const posted = standin.requests("/api/central/community/posts").find((entry) => entry.method === "POST");
  expect(JSON.parse(posted?.body ?? "{}")).toMatchObject({
    kind: "ANSWER",
    parentId: "ann-layout",
    title: "Réponse",
    body: "  Oui, garantis jusqu’en septembre.",
    publish: false,
  });
  await dialog.getByRole("button", { name: "Fermer publication" }).click();
  // The first dialog must be gone before the next card is opened, otherwise the shared detail
  // locator could still match the old one.
  await expect(dialog).toHaveCount(0);

  // a question's discussion is titled "Réponses"; a post without inbox item still posts an empty read
  const community = communityPage(page);
  await community.getByRole("button", { name: "Communauté", exact: true }).click();
  await card(page, "Comment organisez-vous les rendez-vous du samedi ?")
    .getByRole("button", { name: "Voir les réponses (0)" })
    .click();
  await expect(detail(page).getByRole("heading", { name: "Réponses" })).toBeVisible();
  await expect(detail(page).getByText("Soyez le premier à partager votre expérience.")).toBeVisible();
  await expect.poll(() => standin.requests("/api/central/community/inbox/read").length).toBe(2);
  expect(JSON.parse(standin.requests("/api/central/community/inbox/read")[1].body ?? "{}")).toEqual({
    ids: [],
  });
});
