/*
 * Exercises the login page with a PIN, a password and a badge, including refused and failing
 * answers. The tests act through the keyboard and the visible buttons, then look at the alert, the
 * filled dots, the stored session and the requests the engine received. Checking the requests
 * separates a refusal made by the page from one made by the engine. Faults are set before the page
 * opens or before the login is sent, so that the answer under test is the altered one.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const pinMissing = "Saisissez les 4 chiffres du code PIN.";

/**
 * Sends the digits to the page as a whole, without focusing a field, because the PIN is read from
 * the keyboard directly.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.keyboard.press(digit);
}

/**
 * The number of filled dots is how many digits the page currently holds.
 */
function dots(page: Page) {
  return page.locator(".login-dot.filled");
}

test("the desktop login shows the first user and checks the PIN before sending it", async ({
  page,
  standin,
}) => {
  await page.goto("/desktop");
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  await expect(page.getByText("Accédez à votre espace NELVO Local")).toBeVisible();
  const userCard = page.locator(".login-user-card");
  await expect(userCard.getByText("Samira Benali")).toBeVisible();
  await expect(userCard.getByText("Administrateur", { exact: true })).toBeVisible();
  // without a photo the user gets the generated initials picture
  await expect(userCard.locator("img")).toHaveAttribute("src", /^data:image\/svg\+xml/);
  await expect(page.getByRole("button", { name: "Code PIN" })).toHaveAttribute("aria-pressed", "true");

  await typePin(page, "123");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alert")).toHaveText(pinMissing);
  // Three digits are refused by the page itself, so nothing may have reached the engine.
  expect(standin.requests("/api/auth/login/pin")).toHaveLength(0);

  // The three digits typed before are still held: 9 completes 1239 and 5 is dropped as a fifth
  // digit. Typing also clears the alert.
  await typePin(page, "95");
  await expect(dots(page)).toHaveCount(4);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alert")).toHaveText("Code PIN incorrect.");
  // A refused PIN stays in place, which is why Escape is needed before the next attempt.
  await expect(dots(page)).toHaveCount(4);
  expect(JSON.parse(standin.requests("/api/auth/login/pin")[0].body ?? "{}")).toEqual({
    userId: "u-admin",
    pin: "1239",
  });

  await page.keyboard.press("Escape");
  await expect(dots(page)).toHaveCount(0);
  // The on-screen keys enter 1234, the delete key brings it back to 123, and the 4 completes it
  // again.
  for (const digit of "1234") await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Supprimer le dernier chiffre" }).click();
  await page.getByRole("button", { name: "4", exact: true }).click();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  // The fallback "null" makes a missing session parse to null, so the comparison fails clearly
  // instead of the parsing.
  const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "null"));
  expect(stored).toMatchObject({ user: { id: "u-admin", fullName: "Samira Benali", roleCode: "ADMIN" } });
  expect(typeof stored.token).toBe("string");
});

test("the user picker filters, chooses with the keys and the identifier follows", async ({
  page,
  standin,
}) => {
  // Playwright prepares a fixture because the test names it in its arguments; this line merely
  // uses the name.
  void standin;
  await page.goto("/desktop");
  await page.getByRole("button", { name: "Mot de passe" }).click();
  const identifier = page.getByLabel("Identifiant");
  // The identifier is already filled in from the user shown first, and must change with the choice
  // below.
  await expect(identifier).toHaveValue("admin");

  await page.getByRole("combobox", { name: "Utilisateur" }).click();
  const search = page.getByRole("combobox", { name: "Rechercher dans cette liste" });
  await search.fill("youss");
  await expect(page.getByRole("listbox", { name: "Utilisateur" }).getByRole("option")).toHaveCount(1);
  // Emptying the search brings the whole list back, so the arrow keys move through all users and
  // not the single match.
  await search.fill("");
  await search.press("ArrowDown");
  await search.press("ArrowDown");
  await search.press("Enter");
  await expect(page.locator(".login-user-card")).toContainText("Youssef El Amrani");
  await expect(page.locator(".login-user-card")).toContainText("VENDEUR");
  await expect(identifier).toHaveValue("vendeur");

  // keys typed in the password mode never reach the PIN
  await page.getByLabel("Mot de passe", { exact: true }).fill("Atlas-Vente-2026");
  await page.getByRole("button", { name: "Afficher le mot de passe" }).click();
  await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Masquer le mot de passe" }).click();
  await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Code PIN" }).click();
  await expect(dots(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Mot de passe" }).click();
  // Switching to the PIN and back must keep the password already typed.
  await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveValue("Atlas-Vente-2026");
  await page.getByLabel("Mot de passe", { exact: true }).press("Enter");
  // The initials in the user menu confirm that the chosen user was logged in, and not the one
  // shown first.
  await expect(
    page.getByRole("button", { name: "Menu utilisateur" }).locator("[data-initials]"),
  ).toHaveAttribute("data-initials", /YE/);
});

test("a wrong password and the badge are refused with the engine's message", async ({ page, standin }) => {
  void standin;
  await page.goto("/desktop");
  await page.getByRole("button", { name: "Mot de passe" }).click();
  await page.getByLabel("Mot de passe", { exact: true }).fill("faux");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("alert")).toHaveText("Identifiant ou mot de passe incorrect.");

  await page.getByRole("button", { name: "Badge RFID" }).click();
  // Changing the method clears the previous refusal, so the next alert belongs to the badge.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByText("Présentez votre badge")).toBeVisible();
  await expect(page.getByText("Lecteur prêt")).toBeVisible();
  await page.getByRole("button", { name: "Simuler la lecture du badge" }).click();
  await expect(page.getByRole("alert")).toHaveText("Badge non reconnu.");
  // Comparing the whole list also proves that a single reading sends a single request.
  expect(standin.requests("/api/auth/login/rfid").map((entry) => JSON.parse(entry.body ?? "{}"))).toEqual([
    { badge: "" },
  ]);
});

test("an ok answer that is not a session is not stored", async ({ page, standin }) => {
  // The status says success but the body has neither user nor token, so the page must judge the
  // content before storing it.
  standin.fault({ method: "POST", path: "/api/auth/login/pin", status: 200, body: { ok: true } });
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  await typePin(page, "1234");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alert")).toHaveText("Connexion impossible.");
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.session"))).toBeNull();
});

test("without the authentication service the login says so and stays disabled", async ({ page, standin }) => {
  standin.fault({ method: "GET", path: "/api/auth/users", status: 503, body: { error: "indisponible" } });
  await page.goto("/desktop");
  // Without the list of users there is nobody to log in: the loading text stays, the picker is
  // absent and the button cannot be used.
  await expect(page.getByRole("alert")).toHaveText("Le service local d’authentification ne répond pas.");
  await expect(page.getByText("Chargement des utilisateurs…")).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Utilisateur" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeDisabled();
});
