/*
 * Follows a publication from the form to the request the service receives and back to the board.
 * The first test covers the photo limits, the exact values sent and the status shown under "Mes
 * publications". The second separates the write from the list reload after it: the write succeeds,
 * the reload fails, and the form must still close so that nobody sends the post twice.
 */
import { card, communityPage, detail, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

/**
 * The same bytes serve twice: as the uploaded file and, encoded again, as the data URL expected in
 * the request.
 */
const pixel = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

test("a marketplace proposal with a price and a photo goes to validation and is listed as pending; the rejected post shows its note", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  const community = communityPage(page);
  await community.getByRole("button", { name: "Marketplace", exact: true }).click();
  await community.getByRole("button", { name: "Proposer une publication" }).click();
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  // The form takes its type from the tab it was opened on, here Marketplace.
  await expect(form.getByRole("combobox", { name: "Type publication" })).toHaveValue("MARKETPLACE");
  await form.getByLabel("Titre").fill("Verres unifocaux en surplus");
  await form.getByLabel("Ville").fill("Casablanca");
  await form.getByLabel("Prix (DH), facultatif").fill("1500.5");
  await form.getByLabel("Description").fill("Vingt paires de verres 1.5 durcis, sous blister.");

  // The declared type is an accepted one but the size is not: 3 × 1024 × 1024 is 3,145,728 bytes,
  // against 2,097,152 for 2 Mo.
  await form.getByLabel("Photo (2 Mo maximum)").setInputFiles({
    name: "vitrine.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.alloc(3 * 1024 * 1024, 1),
  });
  await expect(form.getByRole("alert")).toHaveText("Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.");
  // A refused file must leave no preview, otherwise the user would believe it is attached.
  await expect(form.getByRole("img", { name: "Aperçu" })).toHaveCount(0);
  // Choosing again after a refusal has to work in the same form, without reopening it.
  await form
    .getByLabel("Photo (2 Mo maximum)")
    .setInputFiles({ name: "verres.png", mimeType: "image/png", buffer: pixel });
  await expect(form.getByRole("img", { name: "Aperçu" })).toBeVisible();

  await form.getByRole("button", { name: "Envoyer pour validation" }).click();
  await expect(form).toHaveCount(0);
  await expect(
    community.getByText("Publication envoyée pour validation. Elle est visible dans Mes publications."),
  ).toBeVisible();
  // The list is read from the same path with GET, so the method has to be checked to find the
  // submission.
  const posted = standin.requests("/api/central/community/posts").find((entry) => entry.method === "POST");
  // toMatchObject ignores fields not listed here. The category and direction were never touched,
  // so they are the form's defaults; the price typed as text arrives as the number 1500.5, and
  // publish: false is what sends the post to validation.
  expect(JSON.parse(posted?.body ?? "{}")).toMatchObject({
    kind: "MARKETPLACE",
    category: "Produit",
    direction: "Offre",
    title: "Verres unifocaux en surplus",
    price: 1500.5,
    publish: false,
    image: `data:image/png;base64,${pixel.toString("base64")}`,
  });

  await community.getByRole("button", { name: "Mes publications" }).click();
  await expect(card(page, "Verres unifocaux en surplus")).toContainText("En attente de validation");
  await card(page, "Soirée portes ouvertes").getByRole("button", { name: "Consulter" }).click();
  await expect(
    detail(page).getByText(
      "Refusé · Merci de préciser l’adresse et l’horaire de la soirée avant une nouvelle proposition.",
    ),
  ).toBeVisible();
  // not approved: no reply form, even for an account that may publish
  await expect(detail(page).getByLabel("Votre réponse")).toHaveCount(0);
});

test("a publication the service accepted is not offered again when only the list reload fails", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  const community = communityPage(page);
  await community.getByRole("button", { name: "Communauté", exact: true }).click();
  await community.getByRole("button", { name: "Poser une question" }).click();
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  await form.getByLabel("Titre").fill("Quel logiciel pour les mutuelles ?");
  await form.getByLabel("Description").fill("Nous cherchons un retour d’expérience.");
  // Set after the board has loaded and just before sending, so the single failure falls on the
  // reload. The POST to the same path is untouched because the fault names GET.
  standin.fault({
    method: "GET",
    path: "/api/central/community/posts",
    status: 503,
    body: { error: "Service central momentanément indisponible." },
    times: 1,
  });
  await form.getByRole("button", { name: "Envoyer pour validation" }).click();
  await expect(form).toHaveCount(0);
  await expect(
    community.getByText("Publication envoyée pour validation. Elle est visible dans Mes publications."),
  ).toBeVisible();
  // Both messages stand together: the publication succeeded, and the alert concerns the list
  // alone.
  await expect(community.getByRole("alert")).toHaveText("Service central momentanément indisponible.");
  // Exactly one POST shows that the failed reload did not cause the publication to be sent again.
  expect(
    standin.requests("/api/central/community/posts").filter((entry) => entry.method === "POST"),
  ).toHaveLength(1);
});
