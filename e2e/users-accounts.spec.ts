/*
 * Follows user accounts from creation to deactivation through the « Utilisateurs » page, and
 * confirms the outcome by a PIN login each time. The first test makes one permissions write fail
 * to see that saving again completes the same account. The second looks at the request sent for an
 * edited account, then at the warning shown before unsaved entries are lost. Both start from three
 * accounts, and their steps build on each other, so the order matters.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { adminCall, notice, openModule } from "./settings-helpers.ts";

type Account = { id: string; login: string; fullName: string; isActive: boolean };

/**
 * The list carries the same name as its combobox. The option is matched exactly, since a loose
 * match would also accept a longer role name containing this one.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("listbox", { name: label }).getByRole("option", { name: option, exact: true }).click();
}

/**
 * Waiting for 3 of 3 fixes the starting point: the later « 4 sur 4 » then proves that one account
 * was added, not two.
 */
async function openUsers(page: Page) {
  await openDesktop(page);
  await openModule(page, "Utilisateurs");
  await expect(page.getByText("3 utilisateurs affichés sur 3")).toBeVisible();
}

test("a new account is created once, keeps its permissions and logs in by PIN to its modules", async ({
  page,
}) => {
  await openUsers(page);
  // The first permissions write is refused: the account exists, the form keeps it.
  let refusals = 1;
  // The first PUT is answered with a 500 here and never reaches the server. `refusals` then drops
  // from 1 to 0, so the second PUT and the other methods go through `fallback`.
  await page.route("**/api/users/*/permissions", async (route) => {
    if (route.request().method() === "PUT" && refusals > 0) {
      refusals -= 1;
      await route.fulfill({ status: 500, json: { error: "Écriture des permissions impossible." } });
    } else await route.fallback();
  });

  await page.getByRole("button", { name: "Nouveau" }).click();
  await expect(page.getByRole("heading", { name: "Nouvel utilisateur" })).toBeVisible();
  await page.getByLabel("Nom complet *").fill("Karim Tazi");
  await page.getByLabel("Login *").fill("karim");
  await choose(page, "Rôle *", "Caissier");
  await page.getByLabel("Mot de passe *").fill("Caisse-Atlas-2026");
  await page.getByLabel("PIN", { exact: true }).fill("4567");
  await expect(page.getByLabel("Créé par")).toHaveValue("—");
  // The copy starts from the role chosen above, so the role has to be picked first. The two checks
  // that follow take one permission the role lacks and one it has.
  await page.getByRole("button", { name: "Copier depuis un rôle" }).click();
  await expect(page.getByRole("checkbox", { name: "CLIENT_DELETE : autorisé" })).not.toBeChecked();
  await expect(page.getByRole("checkbox", { name: "CLIENT_VIEW : autorisé" })).toBeChecked();
  // Taking away the menu entry also clears « autorisé » for the same permission, without a second
  // click.
  await page.getByRole("checkbox", { name: "SALE_VIEW : voir (menu)" }).uncheck();
  await expect(page.getByRole("checkbox", { name: "SALE_VIEW : autorisé" })).not.toBeChecked();

  await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(notice(page, "Écriture des permissions impossible.").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nouvel utilisateur" })).toBeVisible();
  // The account already exists at this point, so this save must finish its permissions rather than
  // create it again.
  await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(notice(page, "Utilisateur créé.")).toBeVisible();
  await expect(page.getByText("4 utilisateurs affichés sur 4")).toBeVisible();
  // The accounts are also read from the API, where a second « karim » left by the retry would be
  // counted.
  const accounts = (await adminCall<Account[]>(page, "/api/users/")).body;
  const karim = accounts.filter((account) => account.login === "karim");
  expect(karim).toHaveLength(1);

  await page.getByRole("button", { name: "Karim Tazi" }).click();
  await expect(page.getByRole("heading", { name: "Informations utilisateur" })).toBeVisible();
  // Both secrets show the same eight dots although the PIN has four digits, so the mask gives away
  // neither the value nor its length.
  await expect(page.getByRole("textbox", { name: "Mot de passe", exact: true })).toHaveValue("••••••••");
  await expect(page.getByRole("textbox", { name: "PIN", exact: true })).toHaveValue("••••••••");
  // The hand-made refusal and a right copied from the role both have to come back, which shows
  // that the second write carried the whole set.
  await expect(page.getByRole("checkbox", { name: "SALE_VIEW : autorisé" })).not.toBeChecked();
  await expect(page.getByRole("checkbox", { name: "CLIENT_CREATE : autorisé" })).toBeChecked();

  // The new account signs in by PIN and reaches its modules, not the refused ones.
  await page.evaluate(() => {
    // Nothing the administrator's visit kept in these two stores may carry over into the new
    // login.
    localStorage.clear();
    sessionStorage.clear();
  });
  await openDesktop(page, "4567", "Karim Tazi");
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  const modules = page.locator('[data-module="Modules"]');
  // The visible « Clients » card comes first so that the two counts of 0 are read on a loaded
  // page.
  await expect(modules.getByRole("button", { name: "Clients", exact: true })).toBeVisible();
  await expect(modules.getByRole("button", { name: "Ventes", exact: true })).toHaveCount(0);
  await expect(modules.getByRole("button", { name: "Utilisateurs", exact: true })).toHaveCount(0);
});

test("resets a PIN, sends untouched secrets as null and deactivates an account", async ({ page }) => {
  await openUsers(page);
  await page
    .getByRole("row", { name: /Youssef El Amrani/ })
    .getByRole("button", { name: "Modifier" })
    .click();
  await expect(page.getByRole("heading", { name: "Informations utilisateur" })).toBeVisible();

  await page.getByRole("button", { name: "Réinitialiser PIN" }).click();
  const field = page.getByRole("textbox", { name: "Nouveau code PIN (4 chiffres)" });
  const dialog = page.getByRole("dialog");
  // Each value breaks one rule: "12a4" has the right length but a letter, "12345" has digits alone
  // but one too many. The browser's own validity must be false and the dialog must stay open.
  for (const wrong of ["12a4", "12345"]) {
    await field.fill(wrong);
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await expect(dialog).toBeVisible();
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
  }
  // The leading zero matters: treated as a number, 0123 would become 123 and lose a digit.
  await field.fill("0123");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(notice(page, "PIN réinitialisé.")).toBeVisible();

  await page.getByLabel("Téléphone").fill("0661 22 33 44");
  // The wait is set up before the click, otherwise the request could leave unnoticed. The `$`
  // keeps out the longer address used for permissions.
  const sent = page.waitForRequest(
    (request) => request.method() === "PUT" && /\/api\/users\/u-seller$/.test(request.url()),
  );
  await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
  const body = (await sent).postDataJSON();
  // The form shows dots for stored secrets, and those dots must not be sent as a new password or
  // PIN. Null marks them as untouched, while the edited phone goes out as typed.
  expect(body).toMatchObject({ password: null, pin: null, rfidBadge: null, phone: "0661 22 33 44" });
  await expect(notice(page, "Utilisateur enregistré.")).toBeVisible();

  await page
    .getByRole("row", { name: /Youssef El Amrani/ })
    .getByRole("button", { name: "Voir" })
    .click();
  // With an unsaved entry, the switch asks first; cancelling keeps the entry and the account.
  await page.getByLabel("Téléphone").fill("0661 99 88 77");
  // The same button is used twice: the first time the question is cancelled and nothing may
  // change, the second time it is confirmed.
  await page.getByRole("button", { name: "Désactiver" }).click();
  const guard = page.getByRole("dialog", { name: "NELVO Local" });
  await expect(guard).toContainText("Les modifications non enregistrées seront perdues. Continuer ?");
  await guard.getByRole("button", { name: "Annuler" }).click();
  await expect(guard).toHaveCount(0);
  await expect(page.getByLabel("Téléphone")).toHaveValue("0661 99 88 77");
  await expect(page.getByRole("button", { name: "Désactiver" })).toBeVisible();
  await page.getByRole("button", { name: "Désactiver" }).click();
  await guard.getByRole("button", { name: "Confirmer" }).click();
  await expect(notice(page, "Utilisateur désactivé.")).toBeVisible();
  await expect(page.getByRole("row", { name: /Youssef El Amrani/ })).toContainText("Désactivé");
  // This is the PIN set earlier in the test, so an outdated PIN does not explain the 401.
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-seller", pin: "0123" } });
  expect(login.status()).toBe(401);
});
