/*
 * Exercises the frame of the store app at phone size: bottom bar, module search, account panel,
 * consultation mode and back key. Each test opens the app afresh. The page's side is read from the
 * screen, the server's side through the standin, and the phone's side through
 * window.__androidHost, which counts notification requests and passes on the back key.
 */
import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Navigation principale mobile" });
/**
 * Resolves to the host's answer: true while the page still had something to do with the key, false
 * once the app may close. The "!" only quiets the type checker; without the host object the call
 * throws.
 */
const pressBack = (page: Page) => page.evaluate(() => window.__androidHost!.pressBack());

test("the bottom bar opens its modules and Commandes marks the Laboratoire page", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page);
  const bar = bottomBar(page);
  // A list of strings demands exactly these buttons in this order, each with its whole text, so a
  // count shown beside "Connecté" would fail here.
  await expect(bar.getByRole("button")).toHaveText(["Accueil", "Clients", "Commandes", "Connecté", "Plus"]);
  await bar.getByRole("button", { name: "Commandes" }).click();
  await expect(page.locator('[data-module="Laboratoire"]')).toBeVisible();
  // The button and the module have different names: "Commandes" opens "Laboratoire", and the
  // button must still be marked as the current page.
  await expect(bar.getByRole("button", { name: "Commandes" })).toHaveAttribute("aria-current", "page");
  await bar.getByRole("button", { name: "Clients" }).click();
  await expect(page.locator('[data-module="Clients"]')).toBeVisible();
  await expect(bar.getByRole("button", { name: "Clients" })).toHaveAttribute("aria-current", "page");
  await expect(page.locator('tbody tr[data-guide="client-record"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("mobile-clients.png") });
});

test("the Plus page finds modules by name and group, and says when nothing matches", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page);
  await bottomBar(page).getByRole("button", { name: "Plus" }).click();
  await expect(page.getByRole("heading", { name: "Vos modules" })).toBeVisible();
  await expect(page.getByText("TOUS LES OUTILS DU MAGASIN")).toBeVisible();
  const search = page.getByRole("searchbox", { name: "Rechercher un module" });
  // None of the titles expected below contains the typed word, so they cannot have been found by
  // their title alone. "À propos de NELVO Mobile" appears in both filtered lists of this test.
  await search.fill("encaissements");
  const links = page.locator(".mobile-link strong");
  await expect(links).toHaveText([
    "Caisse",
    "Ventes",
    "Devis",
    "Paiements clients",
    "À propos de NELVO Mobile",
  ]);
  await search.fill("vozizu");
  await expect(links).toHaveText(["Prescriptions", "À propos de NELVO Mobile"]);
  await search.fill("télescope");
  await expect(page.getByText("Aucun module disponible pour « télescope » dans ce mode.")).toBeVisible();
  // The last search matched nothing, so the field has to be cleared before the link pressed below
  // can be listed again.
  await page.getByRole("button", { name: "Effacer la recherche de modules" }).click();
  await page.screenshot({ path: test.info().outputPath("mobile-plus.png"), fullPage: true });
  await page.locator(".mobile-link", { hasText: "Commandes laboratoire" }).click();
  await expect(page.locator('[data-module="Laboratoire"]')).toBeVisible();
});

test("the account panel switches the mode and asks the host for notifications; Déconnexion returns to the store login", async ({
  page,
  standin,
}) => {
  await openStoreApp(page);
  await page.getByRole("button", { name: "Mon compte et mode d’affichage" }).click();
  await page.getByRole("button", { name: "Passer en mode simple" }).click();
  await expect(page.getByRole("button", { name: "Passer en mode avancé" })).toBeVisible();
  await expect(page.locator(".mobile-brand small")).toContainText("Mode simple");
  // Exactly one request may have been sent, and it must turn the mode on. A request without a body
  // is read as an empty object, which fails the comparison instead of breaking the parse.
  expect(standin.requests("/api/auth/simple-mode").map((r) => JSON.parse(r.body ?? "{}"))).toEqual([
    { enabled: true },
  ]);
  await page.getByRole("button", { name: "Activer les notifications" }).click();
  // Polled because the click can return before the page has called the host. The expected value is
  // 1, so a double request fails as well.
  await expect.poll(() => page.evaluate(() => window.__androidHost!.notificationRequests)).toBe(1);
  // Plants a client selection so that the check after logging out has something that must
  // disappear; its value does not matter.
  await page.evaluate(() => sessionStorage.setItem("zelmo.selectedClientId", "7"));
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await expect(page.getByRole("heading", { name: "Connexion au magasin" })).toBeVisible();
  // Collects the names of the keys left over, so a failure shows which ones survived the logout.
  const left = await page.evaluate(() =>
    Object.keys(sessionStorage).filter((key) => key.startsWith("zelmo.")),
  );
  expect(left).toEqual([]);
});

test("consultation mode shows its strip, and a large community count shows 99+", async ({
  page,
  standin,
}) => {
  // Set before the app opens, so the count is already there when the page first asks for it. 120
  // is above 99 and must therefore be shown as "99+".
  await standin.call("/community/inbox", { count: 120 }, "PUT");
  await openStoreApp(page, { email: "consultation@optique-atlas.ma", password: "Atlas-Lecture-2026" });
  await expect(page.getByText("Consultation · Boutique cloud")).toBeVisible();
  await expect(bottomBar(page).getByRole("button", { name: /Connecté/ })).toContainText("99+");
});

test("the back key closes a dialog, then presses the page's Retour, then goes home, then lets the app close", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page);
  await bottomBar(page).getByRole("button", { name: "Clients" }).click();
  const clients = page.locator('[data-module="Clients"]');
  await expect(clients).toBeVisible();
  await page.getByRole("button", { name: "Recherche globale" }).click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await expect(search).toBeVisible();
  // First press: the search dialog is on top, so it alone is closed and the Clients module stays
  // open beneath it.
  expect(await pressBack(page)).toBe(true);
  await expect(search).toHaveCount(0);

  // a phone card opens its client sheet with a double tap, like a row on the desktop
  await clients.locator('tbody tr[data-guide="client-record"]').first().locator("td").first().dblclick();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  // Second press: the client sheet gives way to the list it was opened from, still inside Clients.
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByRole("heading", { name: "Fiche client" })).toHaveCount(0);
  await expect(clients.locator('tbody tr[data-guide="client-record"]').first()).toBeVisible();

  // Third press: with neither dialog nor sheet open, the app leaves the module for the home page.
  expect(await pressBack(page)).toBe(true);
  await expect(bottomBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // Fourth press: nothing is left to close at home, so the page declines the key.
  expect(await pressBack(page)).toBe(false);
});
