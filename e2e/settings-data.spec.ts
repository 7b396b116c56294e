/*
 * Checks which entries the settings page offers when a right is refused or when simple mode is on.
 * Both tests change the state on the engine side before they open the page, so that the page loads
 * with it.
 */
import { expect, test } from "./fixtures.ts";
import { category, openSettings } from "./settings-helpers.ts";

test("Données et rapports opens only the allowed modules", async ({ page, standin }) => {
  await standin.call("/auth/access", { userId: "u-admin", refused: ["DATA_EXPORT"] });
  await openSettings(page);
  const section = await category(page, "Données et rapports");
  // An array given to toHaveText must match the buttons in number, order and full text, so an
  // extra export button would fail here.
  await expect(section.getByRole("button")).toHaveText([
    "Sauvegardes",
    "Import clients",
    "Rapports",
    "Utilisateurs",
  ]);
  await section.getByRole("button", { name: "Utilisateurs" }).click();
  await expect(page.getByRole("tab", { name: "Utilisateurs" })).toHaveAttribute("aria-selected", "true");
});

test("simple mode shows the four everyday categories, and the current one", async ({ page }) => {
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } });
  const { token } = await login.json();
  // Simple mode is switched on by a direct request with its own login token, before openSettings
  // logs in on the page.
  await page.request.post("/api/auth/simple-mode", {
    data: { enabled: true },
    headers: { Authorization: `Bearer ${token}` },
  });
  await openSettings(page);
  const bar = page.getByRole("navigation", { name: "Catégories des paramètres" });
  // Hidden buttons would count in the list comparison, hence the filter on visible ones. The
  // patterns accept other text around each label.
  await expect(bar.getByRole("button").filter({ visible: true })).toHaveText([
    /Magasin et logo/,
    /Envoi des messages/,
    /Commande en ligne/,
    /Données et rapports/,
  ]);
  await page.getByRole("button", { name: "Plus de détails" }).click();
  // The four categories left out above come back, which makes eight.
  await expect(bar.getByRole("button").filter({ visible: true })).toHaveCount(8);
});
