/*
 * Saves the mail settings without retyping the password, then tries a server that doesn't answer.
 * An empty password field means "keep the stored one", so the test checks both that it is sent
 * empty and that the engine still has a password afterwards. The connection test comes last
 * because it stores the wrong server.
 */
import { expect, test } from "./fixtures.ts";
import { adminCall, category, notice, openSettings } from "./settings-helpers.ts";

test("Envoi des messages: the stored password is kept when left empty; a wrong server fails the SMTP test", async ({
  page,
  standin,
}) => {
  await openSettings(page);
  const panel = await category(page, "Envoi des messages");
  const password = panel.getByLabel("Mot de passe SMTP");
  await expect(password).toHaveAttribute("placeholder", "Déjà enregistré — laisser vide pour conserver");
  await expect(password).toHaveValue("");
  await panel.getByLabel("Nom affiché").fill("Optique Atlas · Atelier");
  await panel.getByRole("button", { name: "Enregistrer les modèles et SMTP" }).click();
  await expect(notice(page, "Configuration et modèles de transmission enregistrés.")).toBeVisible();
  const put = standin.requests("/api/transmission/settings").find((entry) => entry.method === "PUT");
  expect(JSON.parse(put?.body ?? "{}").settings).toMatchObject({
    password: "",
    senderName: "Optique Atlas · Atelier",
  });
  // The engine tells whether a password exists, which the empty field on screen can't show.
  expect(
    (await adminCall<{ hasPassword: boolean }>(page, "/api/transmission/settings")).body.hasPassword,
  ).toBe(true);

  // Not saved by hand: the connection test is clicked straight after typing.
  await panel.getByLabel("Serveur SMTP").fill("smtp.mauvais-serveur.ma");
  await panel.getByRole("button", { name: "Tester la connexion SMTP" }).click();
  const message =
    "Connexion SMTP impossible : le serveur « smtp.mauvais-serveur.ma » ne répond pas sur le port 587.";
  // The message names the typed server and port 587, which this test never fills in, so it comes
  // from the existing settings.
  await expect(panel.getByRole("alert")).toContainText(message);
  const feedback = page.locator(".floating-feedback");
  // The failure also appears as a floating notice with a button leading to the settings.
  await expect(feedback.getByText("Opération bloquée")).toBeVisible();
  await expect(feedback.getByRole("button", { name: "Ouvrir les paramètres" })).toBeVisible();
  // The test saved first: the server on screen is the one stored.
  expect((await adminCall<{ host: string }>(page, "/api/transmission/settings")).body.host).toBe(
    "smtp.mauvais-serveur.ma",
  );
});
