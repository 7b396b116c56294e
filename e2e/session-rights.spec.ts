/*
 * Checks that a user's rights decide which modules can be opened, both through the visible buttons
 * and through a direct request. loginAs brings the page to the point where the rights are known,
 * and only then do the tests look for missing entries. askFor skips the navigation, so a module is
 * tried even when no button leads to it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

async function loginAs(page: Page, fullName: string, pin: string) {
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  // The page starts with the administrator selected. Anyone else is picked first and the card
  // awaited, because the PIN is checked against the selected user.
  if (fullName !== "Samira Benali") {
    await page.getByRole("combobox", { name: "Utilisateur" }).click();
    await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(fullName);
    await page.getByRole("listbox", { name: "Utilisateur" }).getByRole("option", { name: fullName }).click();
    await expect(page.locator(".login-user-card")).toContainText(fullName);
  }
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  // the rights have arrived once the navigation lists a module every role may open
  await expect(
    page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: /Clients/ }),
  ).toBeVisible();
}

/**
 * Raises the page's own navigation event and returns at once; the caller has to wait for the tab
 * or the refusal.
 */
async function askFor(page: Page, module: string) {
  await page.evaluate(
    (name) => window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: name })),
    module,
  );
}

const refused = "Ce module n’est pas accessible avec vos droits.";

test("a seller reaches only the modules the rights allow", async ({ page, standin }) => {
  void standin;
  await loginAs(page, "Youssef El Amrani", "2345");
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  await expect(navigation.getByRole("button", { name: /Clients/ })).toBeVisible();
  for (const module of ["Caisse", "Ventes", "Commandes laboratoire", "Audit IA"])
    await expect(navigation.getByRole("button", { name: module })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Audit IA" })).toHaveCount(0);
  await expect(
    page.getByRole("navigation", { name: "Accès rapides" }).getByRole("button", { name: "Personnaliser" }),
  ).toHaveCount(0);

  await askFor(page, "Ventes");
  await expect(page.getByText(refused)).toBeVisible();
  // An array must match all tabs in number and order, so the refused module has opened none.
  await expect(page.getByRole("tab")).toHaveText(["Tableau de bord"]);
  // An allowed module opens through the same event, which shows that the refusal above came from
  // the rights.
  await askFor(page, "Rendez-vous");
  await expect(page.getByRole("tab", { name: "Rendez-vous" })).toHaveAttribute("aria-selected", "true");
  expect(standin.requests("/api/business-audit/status")).toHaveLength(0);
  // Polled because this request may still be on its way when the tab appears.
  await expect.poll(() => standin.requests("/api/communications/open").length).toBe(1);
});

test("a mutualist user never reaches Caisse or Stock", async ({ page, standin }) => {
  void standin;
  await loginAs(page, "Nadia Chraïbi", "3456");
  for (const module of ["Caisse", "Stock", "Fournisseurs"]) {
    // Asks by event, so the refusal is tested whether or not a button is shown.
    await askFor(page, module);
    await expect(page.getByText(refused)).toBeVisible();
    await expect(page.getByRole("tab", { name: module })).toHaveCount(0);
  }
});

test("a permission refused on the engine moves the user off the module at the next focus", async ({
  page,
  standin,
}) => {
  await loginAs(page, "Samira Benali", "1234");
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: /Clients/ })
    .click();
  await expect(page.locator('[data-module="Clients"]')).toBeVisible();
  // The right is withdrawn on the engine while the module is open; the page keeps showing it until
  // it checks again.
  await standin.call("/auth/access", { userId: "u-admin", refused: ["CLIENT_VIEW"] });
  // Simulates the user returning to the window, the moment when the page takes up the changed
  // rights.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(page.getByRole("tab", { name: "Modules" })).toHaveAttribute("aria-selected", "true");
  // Both the tab and the module's content must go; losing the selection alone would leave the
  // client data in the page.
  await expect(page.getByRole("tab", { name: "Clients" })).toHaveCount(0);
  await expect(page.locator('[data-module="Clients"]')).toHaveCount(0);
});
