import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("a company needs only its name and an e-mail; a file without any name is refused", async ({
  page,
  standin,
}) => {
  await openClients(page);
  await page.getByRole("button", { name: "Nouveau client" }).click();
  const form = page.locator('[data-guide="client-form"]');
  await expect(page.getByRole("heading", { name: "Nouveau client" })).toBeVisible();
  // The picture is taken only when the variable names a folder; the rest of the test runs the same
  // either way.
  if (process.env.CLIENT_SHOTS)
    await page.screenshot({ path: `${process.env.CLIENT_SHOTS}/form-desktop.png` });

  // Nothing is said before the first save.
  await page.getByLabel("Email").fill("contact@optique-rif.ma");
  await expect(form.getByRole("alert")).toHaveCount(0);
  await expect(form).toHaveAttribute("data-guide-ready", "false");

  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  const identity = form.locator('[data-guide="client-identity"]');
  await expect(identity.getByRole("alert")).toHaveText(
    "Renseignez le nom, le prénom ou la raison sociale du client.",
  );
  // The block's own message and this general one both have the alert role, so the text is needed
  // to tell them apart.
  const feedback = page.getByRole("alert").filter({ hasText: "Opération bloquée" });
  await expect(feedback).toBeVisible();
  // The button in the general message must lead to the first field of the block that is
  // incomplete.
  await page.getByRole("button", { name: "Compléter les informations" }).click();
  await expect(identity.locator("input").first()).toBeFocused();
  // The page itself refused the form: no POST was logged for the attempt.
  expect(standin.requests("/api/clients/").filter((r) => r.method === "POST")).toHaveLength(0);

  // The line follows each keystroke once shown.
  await page.getByLabel("Prénom / Raison sociale").fill("Optique du Rif");
  await expect(identity.getByRole("alert")).toHaveCount(0);
  await page.getByLabel("Type *").click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Société" }).click();
  await expect(form).toHaveAttribute("data-guide-ready", "true");

  // A double click presses save twice in quick succession. The log must still hold a single POST,
  // or the company could be created twice.
  await page.getByRole("button", { name: "Enregistrer le client" }).dblclick();
  await expect(page.getByText("Client créé.").first()).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Rechercher un client" })).toBeVisible();
  const posts = standin.requests("/api/clients/").filter((r) => r.method === "POST");
  expect(posts).toHaveLength(1);
  // The company name travels in firstName, with lastName as an empty string, while a birth date
  // left blank is sent as null.
  expect(JSON.parse(posts[0].body ?? "{}")).toMatchObject({
    firstName: "Optique du Rif",
    lastName: "",
    clientType: "SOCIETE",
    email: "contact@optique-rif.ma",
    birthDate: null,
  });
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("optique du rif");
  await expect(page.locator('tbody tr[data-guide="client-record"]')).toHaveCount(1);
  await expect(page.locator('tbody tr[data-guide="client-record"]')).toContainText("Société");
});

test("a secondary phone alone is not a contact", async ({ page, standin }) => {
  // Marks the fixture as used; naming it in the parameters is what makes Playwright set it up.
  void standin;
  await openClients(page);
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await page.getByLabel("Nom / Nom de famille").fill("Tazi");
  await page.getByLabel("Téléphone secondaire").fill("05 22 11 22 33");
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  // The name is filled in, so the identity block is satisfied and the contact block is where the
  // message is expected.
  await expect(page.locator('[data-guide="client-contact"]').getByRole("alert")).toHaveText(
    "Renseignez au moins un téléphone principal ou un email. Le téléphone secondaire seul ne suffit pas.",
  );
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher un client" })).toBeVisible();
});

test("editing a deactivated client keeps it deactivated and returns to its sheet", async ({
  page,
  standin,
}) => {
  await openClients(page);
  // The list is switched to deactivated clients first, because the client opened next has to be
  // one of them.
  await page.getByRole("combobox", { name: "Statut", exact: true }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Désactivés" }).click();
  await page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: "CL-00005" }).dblclick();
  await page.getByRole("button", { name: "Modifier" }).click();
  await expect(page.getByRole("heading", { name: "Modifier le client" })).toBeVisible();
  await expect(
    page.locator('[data-guide="client-edit"]').getByText("Désactivé", { exact: true }),
  ).toBeVisible();
  await page.getByLabel("Ville").fill("Mohammédia");
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  await expect(page.getByText("Client enregistré.").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Informations du client en consultation" })).toContainText(
    "Mohammédia",
  );
  // The body must carry isActive as false beside the new city, so that saving an edit does not
  // reactivate the client. If no PUT was logged, the fallback "{}" makes the comparison fail with
  // a readable difference instead of a parsing error.
  const put = standin.requests("/api/clients/5").find((r) => r.method === "PUT");
  expect(JSON.parse(put?.body ?? "{}")).toMatchObject({
    isActive: false,
    city: "Mohammédia",
    firstName: "Mohammed",
  });
});
