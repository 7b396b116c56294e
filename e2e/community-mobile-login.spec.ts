/*
 * Drives the store app's community screen at phone size through a scripted Android host that the
 * page exposes as window.__androidHost. The first test goes from a missing connection through
 * login to disconnection; the second opens a read-only account, then makes the host refuse. Each
 * test sets the host's behaviour before the step that triggers the call, then checks both the
 * visible text and, for the login, what the host recorded.
 */
import { hostLog, mobileCommunity, openMobileCommunity } from "./community-mobile-support.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("the store login of the community, its notifications and its disconnection", async ({
  page,
  standin,
}) => {
  // Playwright sets up a fixture because the test names it in its parameters; void merely counts
  // as a use of the variable.
  void standin;
  await openStoreApp(page);
  // the device's central session ended elsewhere; the host answers slowly
  await page.evaluate(() => {
    window.__androidHost?.forgetConnection();
    // The delay keeps the "Vérification…" message on screen long enough for the assertion below to
    // see it before the login form replaces it.
    window.__androidHost?.delay("status", 400);
  });
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Connecté/ })
    .click();
  const community = mobileCommunity(page);
  await expect(community.getByText("Vérification de votre connexion NELVO…")).toBeVisible();
  await expect(community.getByRole("heading", { name: "Bienvenue dans NELVO Connecté" })).toBeVisible();
  await expect(community.getByText("VOTRE COMPTE MAGASIN")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("mobile-community-login.png") });
  await page.evaluate(() => window.__androidHost?.clear());

  await community.getByLabel("Email du compte magasin").fill("boutique@optique-atlas.ma");
  // Without exact, getByLabel also accepts labels that merely contain these words, and a second
  // match would make fill fail.
  await community.getByLabel("Mot de passe", { exact: true }).fill("Atlas-Boutique-2026");
  await community.getByRole("button", { name: "Mémoriser ma connexion" }).click();
  await expect(community.getByRole("heading", { name: "Votre communauté." })).toBeVisible();
  await expect(community.getByText("Compte magasin connecté")).toBeVisible();
  // The log keeps every connect request, so the last one is the login just made. With no request
  // at all, connect is undefined and the comparison fails cleanly.
  const connect = (await hostLog(page, "connect")).at(-1);
  // The recorded password is masked but keeps its length: the 19 characters typed above give 19
  // bullets.
  expect(connect?.body).toEqual({ email: "boutique@optique-atlas.ma", password: "•".repeat(19) });

  await community.getByRole("button", { name: "Notifications" }).click();
  await expect(
    community.getByText(
      "Autorisez les notifications dans Android. La réception en arrière-plan dépend des réglages et de l’économie de batterie.",
    ),
  ).toBeVisible();
  await community.getByRole("button", { name: "Déconnecter" }).click();
  await expect(community.getByRole("heading", { name: "Bienvenue dans NELVO Connecté" })).toBeVisible();
  // toBeNull rejects undefined, so a host object that is absent from the page fails here as well.
  expect(await page.evaluate(() => window.__androidHost?.connection())).toBeNull();
});

test("the consultation account only reads, and a refusal without text says the service is unavailable", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page, { email: "consultation@optique-atlas.ma", password: "Atlas-Lecture-2026" });
  await openMobileCommunity(page);
  const community = mobileCommunity(page);
  await expect(community.getByText("Consultation uniquement")).toBeVisible();
  // A count of 0 is also true of a screen not drawn yet, which is why the read-only notice is
  // awaited first.
  await expect(community.getByRole("button", { name: "Partager un événement ou une offre" })).toHaveCount(0);
  await expect(community.getByRole("button", { name: "Mes publications" })).toHaveCount(0);
  await community
    .getByRole("listitem")
    .filter({ hasText: "Délais de remboursement CNOPS" })
    .getByRole("button")
    .click();
  await expect(community.getByRole("heading", { name: "Échanges" })).toBeVisible();
  await expect(community.getByLabel("Votre réponse")).toHaveCount(0);

  // shown again, the screen asks the status again: the host refuses without a word
  await page.evaluate(() => window.__androidHost?.refuse("status"));
  // Leaving for Clients and coming back is what shows the screen again; the refusal must already
  // be set by then.
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Clients" })
    .click();
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Connecté/ })
    .click();
  await expect(community.getByRole("alert")).toHaveText("Connexion centrale indisponible.");
  // A refused status leads back to the login form, with the alert beside it, rather than to the
  // list shown earlier.
  await expect(community.getByRole("heading", { name: "Bienvenue dans NELVO Connecté" })).toBeVisible();
});
