/*
 * Tests the Modules page twice on the desktop entry: once with a stored layout, once in simple
 * mode. Both tests put their state on the server before logIn, so that the page finds it when it
 * loads, and then go through openModules. Pictures are taken on the way only if a folder is given
 * for them.
 */
import { expect, test } from "./fixtures.ts";
import { logIn } from "./modules-helpers.ts";

async function openModules(page: import("@playwright/test").Page) {
  // The home page has a "Modules" shortcut of its own: the road goes through the navigation.
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Tous les modules" })).toBeVisible();
}

test("Modules lists the groups in layout order, and a create button opens its module with its action", async ({
  page,
  standin,
}) => {
  // Puts Stock ahead of Client and hides the suppliers module. The checks below expect that order
  // of cards and no "Fournisseur" region at all.
  await standin.call(
    "/workspace/layout",
    { groups: ["Stock", "Client"], modules: ["Stock", "Produits"], hidden: ["Fournisseurs"] },
    "PUT",
  );
  // An init script runs on each page load before the page's own scripts, so it must be registered
  // before logIn navigates. It notes the quick action at the moment it is written, which works
  // even if the opened module removes the key afterwards.
  await page.addInitScript(() => {
    const seen: Record<string, string> = {};
    (window as unknown as { handedOver: Record<string, string> }).handedOver = seen;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // localStorage shares this prototype, hence the check on the object. Every write is still
      // passed to the original method, so the page's storage keeps working.
      if (this === sessionStorage && key === "zelmo.quickAction") seen[key] = value;
      return setItem.call(this, key, value);
    };
  });
  await logIn(page);
  await openModules(page);
  await shot(page, "modules-desktop.png");

  const cards = page.locator(".modules-card h3");
  await expect(cards.first()).toHaveText("Stock");
  await expect(cards.nth(1)).toHaveText("Client");
  await expect(page.getByRole("region", { name: "Fournisseur" })).toHaveCount(0);
  const stock = page.getByRole("region", { name: "Stock" });
  await expect(stock.getByText("2 accès")).toBeVisible();
  // The order follows the stored list of modules, Stock then Produits; the first is shown under
  // its longer label.
  await expect(stock.locator(".modules-open-label")).toHaveText(["Inventaire et mouvements", "Produits"]);
  await expect(page.getByRole("region", { name: "Achat" }).getByText("6 accès")).toBeVisible();
  await expect(page.getByText("Mode avancé · Choisissez une rubrique")).toBeVisible();

  await page
    .getByRole("region", { name: "Achat" })
    .getByRole("button", { name: "Créer · Laboratoire" })
    .click();
  await expect(page.getByRole("heading", { name: "Commandes", level: 1 })).toBeVisible();
  // Exactly one action must have been handed over. The record starts empty at each page load, so
  // this reads what was written since the last one.
  expect(
    await page.evaluate(() => (window as unknown as { handedOver: Record<string, string> }).handedOver),
  ).toEqual({
    "zelmo.quickAction": "new-order",
  });
});

test("in simple mode the other operations fold under their own line", async ({ page, standin }) => {
  void standin;
  // Simple mode is switched on through the API before the page logs in. The setting is kept by the
  // server for the account, so the later login of the same user starts in that mode.
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } });
  const { token } = await login.json();
  await page.request.post("/api/auth/simple-mode", {
    data: { enabled: true },
    headers: { Authorization: `Bearer ${token}` },
  });
  await logIn(page);
  await openModules(page);
  await expect(page.getByText("Mode simple · accès essentiels · Choisissez une rubrique")).toBeVisible();
  const purchase = page.getByRole("region", { name: "Achat" });
  await expect(purchase.getByText("6 accès")).toBeVisible();
  await expect(purchase.getByRole("button", { name: /Laboratoire/ }).first()).toBeVisible();
  // Of the 6 entries in the group, 5 are folded away, which leaves only the laboratory in view.
  const others = purchase.getByText("Autres opérations (5)");
  await expect(others).toBeVisible();
  // The folded buttons must be hidden until the line is clicked.
  await expect(purchase.getByRole("button", { name: "Achats" })).toBeHidden();
  await others.click();
  await expect(purchase.getByRole("button", { name: /Commandes et réceptions stock/ })).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, "modules-simple-tablet.png");

  await page
    .getByRole("navigation", { name: "Accès rapides de l’espace de travail" })
    .getByRole("button", { name: /NELVO Connecté/ })
    .click();
  await expect(page.getByRole("heading", { name: "NELVO Connecté", level: 1 })).toBeVisible();
});

/** Screenshots for a look at the screen, written only when MODULES_SHOTS names a folder. */
async function shot(page: import("@playwright/test").Page, name: string) {
  // With the variable unset or empty nothing is written, and the test goes on unchanged.
  if (process.env.MODULES_SHOTS)
    await page.screenshot({ path: `${process.env.MODULES_SHOTS}/${name}`, fullPage: true });
}
