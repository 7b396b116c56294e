import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";

/**
 * Types the PIN on the page's keyboard, without aiming at a field, so the user card must be shown
 * first. The "Personnaliser" button is the sign that the workspace is ready.
 */
async function loginAdmin(page: Page) {
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Personnaliser" })).toBeVisible();
}

/**
 * Imitates the window regaining focus, which a test browser does not produce by itself; the tests
 * use it to set off the background refreshes.
 */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("focus")));

test("Actualiser, the audit badge and its unavailable state, without any blocking error", async ({
  page,
  standin,
}) => {
  await loginAdmin(page);
  const audit = page.getByRole("button", { name: "Audit IA" });
  await expect(audit.locator(".tool-badge")).toHaveText("4");
  await expect(audit).toHaveAttribute("title", "Audit IA — incohérences confirmées ouvertes");

  await page.getByRole("button", { name: "Actualiser" }).click();
  await expect(page.getByText("Données actualisées.")).toBeVisible();

  // Both audit requests fail from here on, with no limit on the number of times, until clearFaults
  // is called.
  standin.fault({
    method: "POST",
    path: "/api/business-audit/open",
    status: 500,
    body: { error: "Audit en panne" },
  });
  standin.fault({
    method: "GET",
    path: "/api/business-audit/status",
    status: 503,
    body: { error: "Indisponible" },
  });
  await focusWindow(page);
  await expect(audit.locator(".tool-badge")).toHaveText("!");
  await expect(audit).toHaveAttribute("title", "État de l’audit indisponible — ouvrir pour vérifier");
  // A failure nobody asked for must stay in the badge: neither the blocking notice nor the
  // server's own message may appear.
  await expect(page.getByText("Opération bloquée")).toHaveCount(0);
  await expect(page.getByText("Audit en panne")).toHaveCount(0);

  standin.clearFaults();
  // The faults are cleared and the count set to zero before the event is sent, because the event
  // makes the page read the audit state again.
  await standin.call("/audit/findings", { open: 0 });
  await page.evaluate(() => window.dispatchEvent(new Event("zelmo.auditChanged")));
  // With zero findings the badge is removed, not shown as "0".
  await expect(audit.locator(".tool-badge")).toHaveCount(0);
});

test("two focus events on one day send one communications run; a failed one is retried", async ({
  page,
  standin,
}) => {
  // Registered before the login, since opening the workspace already sends the first run. It
  // applies once, so the retry succeeds.
  standin.fault({
    method: "POST",
    path: "/api/communications/open",
    status: 500,
    body: { error: "Panne" },
    times: 1,
  });
  await loginAdmin(page);
  await expect.poll(() => standin.requests("/api/communications/open").length).toBe(1);
  await expect(page.getByText("Opération bloquée")).toHaveCount(0);
  await focusWindow(page);
  // The failed run must not count as the day's run: the next focus sends it again, and this time
  // it goes through.
  await expect.poll(() => standin.requests("/api/communications/open").length).toBe(2);
  await focusWindow(page);
  await focusWindow(page);
  await page.getByRole("button", { name: "Actualiser" }).click();
  await expect(page.getByText("Données actualisées.")).toBeVisible();
  // Two more focus events and a manual refresh have added nothing to the failed run and its retry.
  // Waiting for the refresh message first gives an unwanted third request time to show up.
  expect(standin.requests("/api/communications/open")).toHaveLength(2);
});

test("simple mode keeps five modules and opens the secondary details on demand", async ({
  page,
  standin,
}) => {
  await loginAdmin(page);
  await page.getByRole("button", { name: "Menu utilisateur" }).click();
  await page.getByRole("menuitem", { name: "Activer le mode simple" }).click();
  await expect(page.getByText("Mode simple activé.")).toBeVisible();
  expect(JSON.parse(standin.requests("/api/auth/simple-mode")[0].body ?? "{}")).toEqual({ enabled: true });
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  // Five modules plus the "Modules" button, which is labelled "Plus" in this mode.
  await expect(navigation.getByRole("button")).toHaveCount(6);
  await expect(navigation.getByRole("button", { name: "Modules" })).toContainText("Plus");
  await expect(page.getByRole("button", { name: "Audit IA" })).toHaveCount(0);
  // The stored session must carry the new mode too, not just the screen.
  expect(
    await page.evaluate(() => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}").user.simpleMode),
  ).toBe(true);

  await navigation.getByRole("button", { name: "Clients", exact: true }).click();
  const page1 = page.locator('[data-module="Clients"]');
  await expect(page1.locator(".simple-mode-bar")).toContainText("Mode simple · Clients");
  const more = page1.getByRole("button", { name: "Plus de détails" });
  await expect(more).toHaveAttribute("aria-expanded", "false");
  await expect(page1.getByRole("button", { name: "Importer des clients" })).toBeHidden();
  await page1.getByRole("button", { name: "Nouveau client" }).click();
  await expect(page1.getByRole("button", { name: "Contact complémentaire — Afficher" })).toBeVisible();
  await expect(page1.getByLabel("Téléphone secondaire")).toBeHidden();
  // The click renames the button to "Afficher l’essentiel", so the locator above stops matching
  // and the next check looks it up by its new name.
  await more.click();
  await expect(page1.getByRole("button", { name: "Afficher l’essentiel" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  await expect(page1.getByLabel("Téléphone secondaire")).toBeVisible();
  // Once the whole page is unfolded, the separate toggles of its sections have no purpose and must
  // be gone.
  await expect(page1.locator(".simple-details-toggle")).toHaveCount(0);

  // the mode survives a reload, and the switch back is one click
  await page.reload();
  await expect(navigation.getByRole("button")).toHaveCount(6);
  await page.getByRole("button", { name: "Menu utilisateur" }).click();
  await page.getByRole("menuitem", { name: "Activer le mode avancé" }).click();
  await expect(page.getByText("Mode avancé activé.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Audit IA" })).toBeVisible();
});

test("a theme previews live, Annuler reverts, Enregistrer keeps it for this user", async ({
  page,
  standin,
}) => {
  // The test never calls the fixture; naming it in the parameters has Playwright set it up, and
  // void marks it as used.
  void standin;
  await loginAdmin(page);
  const root = page.locator("html");
  await expect(root).toHaveAttribute("data-palette", "light");
  await page.getByRole("button", { name: "Thèmes et affichage" }).click();
  const dialog = page.getByRole("dialog", { name: "Thèmes et affichage" });
  await expect(dialog.getByRole("button", { name: "Fermer les thèmes" })).toBeFocused();
  await dialog.getByRole("button", { name: "Bleu nuit" }).click();
  // The palette changes on the root element before anything is saved; the dark theme follows from
  // the palette.
  await expect(root).toHaveAttribute("data-palette", "night");
  await expect(root).toHaveAttribute("data-theme", "dark");
  await dialog.getByRole("button", { name: "Annuler" }).click();
  await expect(root).toHaveAttribute("data-palette", "light");
  await expect(page.getByRole("button", { name: "Thèmes et affichage" })).toBeFocused();

  await page.getByRole("button", { name: "Thèmes et affichage" }).click();
  await dialog.getByRole("button", { name: "Gris anthracite" }).click();
  await dialog.getByRole("radio", { name: /Confortable/ }).check();
  await dialog.getByRole("button", { name: "Enregistrer l’affichage" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(root).toHaveAttribute("data-density", "comfortable");
  const posted = await page.evaluate(() => window.__desktopHost?.messages ?? []);
  // The preview that was cancelled was also sent to the desktop host, so the host follows the
  // screen live. The last message must then be the saved palette, or the two would disagree.
  expect(posted).toContainEqual({ action: "appearance", palette: "night" });
  expect(posted.at(-1)).toEqual({ action: "appearance", palette: "graphite" });
  // Saving a theme must leave the zoom alone; only the return to defaults may reset it.
  expect(posted).not.toContainEqual({ action: "resetDisplayZoom" });

  await page.reload();
  await expect(root).toHaveAttribute("data-palette", "graphite");
  await expect(root).toHaveAttribute("data-theme", "dark");

  await page.getByRole("button", { name: "Thèmes et affichage" }).click();
  await dialog.getByRole("button", { name: "Rétablir l’affichage par défaut" }).click();
  await expect(dialog.getByText("Zoom à 100 % après enregistrement")).toBeVisible();
  await dialog.getByRole("button", { name: "Enregistrer l’affichage" }).click();
  await expect(root).toHaveAttribute("data-palette", "light");
  const afterReset = await page.evaluate(() => window.__desktopHost?.messages ?? []);
  // The zoom reset comes last, after the save, as the dialog announced.
  expect(afterReset.at(-1)).toEqual({ action: "resetDisplayZoom" });
  // The key ends with the user's id, which keeps one user's display apart from another's. The
  // comparison is on the raw text, so the order of the properties matters as well.
  expect(await page.evaluate(() => localStorage.getItem("nelvo.appearance.u-admin"))).toBe(
    JSON.stringify({ theme: "light", density: "compact" }),
  );
});

test("a store opened in consultation sends neither the audit nor the communications", async ({
  page,
  standin,
}) => {
  await openStoreApp(page, { email: "consultation@optique-atlas.ma", password: "Atlas-Lecture-2026" });
  await expect(page.locator('[data-module="Tableau de bord"]')).toBeAttached();
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.storeReadonly"))).toBe("true");
  await focusWindow(page);
  // Proving that nothing was sent needs a sign that the focus was handled. The repeated access
  // request serves as that sign, so the two checks below do not run too early.
  await expect.poll(() => standin.requests("/api/workspace/access").length).toBeGreaterThanOrEqual(2);
  // The pattern covers any address under the audit path, so opening and reading the status are
  // both excluded.
  expect(standin.requests(/\/api\/business-audit\//)).toHaveLength(0);
  expect(standin.requests("/api/communications/open")).toHaveLength(0);
});
