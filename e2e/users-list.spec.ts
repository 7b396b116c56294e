/*
 * Checks the figures at the top of « Utilisateurs » and its search box against the three starting
 * accounts. The search is run once with a word that finds one account and once with a word that
 * finds none.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { openModule } from "./settings-helpers.ts";

test("Utilisateurs counts the accounts and finds a role by its code", async ({ page }) => {
  await openDesktop(page);
  await openModule(page, "Utilisateurs");
  const cards = page.locator(".users-card");
  // The array fixes both the number of cards and their order, and `\s*` ignores how figure and
  // label are spaced.
  await expect(cards).toHaveText([
    /3\s*Utilisateurs actifs/,
    /0\s*Utilisateurs désactivés/,
    /1\s*Administrateurs/,
    /3\s*Rôles définis/,
  ]);
  await expect(page.getByText("3 utilisateurs affichés sur 3")).toBeVisible();
  await page.getByRole("searchbox", { name: "Rechercher un utilisateur" }).fill("vendeur");
  await expect(page.getByRole("cell", { name: "Youssef El Amrani" })).toBeVisible();
  await expect(page.getByText("1 utilisateur affiché sur 3")).toBeVisible();
  // The accented label does not match its code.
  await page.getByRole("searchbox", { name: "Rechercher un utilisateur" }).fill("optométriste");
  // French uses the singular for 0 as well as for 1, hence « utilisateur affiché » here.
  await expect(page.getByText("0 utilisateur affiché sur 3")).toBeVisible();
});
