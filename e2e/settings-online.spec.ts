/*
 * Saves the online ordering card twice, first with a new password and then with the order to erase
 * it. After each save the test looks at the form and at the request sent, and after the first also
 * at the settings the engine gives back. The password goes out with the save but must not return,
 * so the placeholder is how the form tells whether one is stored.
 */
import { expect, test } from "./fixtures.ts";
import { adminCall, category, notice, openSettings } from "./settings-helpers.ts";

test("Commande en ligne saves its card: a new password is never shown back, the erase tick disables Essilor", async ({
  page,
  standin,
}) => {
  await openSettings(page);
  const card = await category(page, "Commande en ligne");
  await expect(card.getByRole("heading", { name: "Commande en ligne · Essilor" })).toBeVisible();
  const password = card.getByLabel("Mot de passe Essilor");
  const enabled = card.getByLabel("Activer la plateforme Essilor");
  await expect(password).toHaveAttribute("placeholder", "Déjà enregistré — laisser vide pour le conserver");
  await expect(password).toHaveValue("");
  await expect(enabled).toBeChecked();
  await expect(card.getByLabel("Fournisseur de la plateforme Essilor")).toContainText("Essilor Maroc");

  await card.getByLabel("Identifiant Essilor").fill("atlas.maarif");
  await password.fill("Nouveau-Secret-2026");
  await card.getByRole("button", { name: "Enregistrer la configuration Essilor" }).click();
  await expect(
    notice(page, "Configuration Essilor enregistrée. Aucun accès au fournisseur ni commande effectué."),
  ).toBeVisible();
  // The field is emptied after the save, and the placeholder again says that a password is stored.
  await expect(password).toHaveValue("");
  await expect(password).toHaveAttribute("placeholder", "Déjà enregistré — laisser vide pour le conserver");
  // The same address also serves reads, so the log is filtered on PUT; the first one is this save.
  const [put] = standin.requests("/api/online-orders/settings").filter((entry) => entry.method === "PUT");
  expect(JSON.parse(put?.body ?? "{}")).toMatchObject({
    enabled: true,
    login: "atlas.maarif",
    supplierId: 1,
    password: "Nouveau-Secret-2026",
    clearPassword: false,
  });
  const stored = await adminCall<Record<string, unknown>>(page, "/api/online-orders/settings");
  // toEqual rejects extra properties, so an answer that included the password would fail. What
  // comes back is a flag saying that one is configured.
  expect(stored.body).toEqual({
    enabled: true,
    login: "atlas.maarif",
    supplierId: 1,
    passwordConfigured: true,
  });

  // Erasing unticks enabling at once; the answer turns the placeholder into "À renseigner".
  await card.getByLabel("Effacer le mot de passe enregistré et désactiver Essilor").check();
  await expect(enabled).not.toBeChecked();
  await card.getByRole("button", { name: "Enregistrer la configuration Essilor" }).click();
  // Waiting for the new placeholder makes sure the answer has arrived before the request log is
  // read.
  await expect(password).toHaveAttribute("placeholder", "À renseigner");
  await expect(card.getByLabel("Effacer le mot de passe enregistré et désactiver Essilor")).not.toBeChecked();
  // Index 1 is the second PUT of the test, the erasing one.
  const erase = standin.requests("/api/online-orders/settings").filter((entry) => entry.method === "PUT")[1];
  expect(JSON.parse(erase?.body ?? "{}")).toMatchObject({
    enabled: false,
    clearPassword: true,
    password: "",
  });
});
