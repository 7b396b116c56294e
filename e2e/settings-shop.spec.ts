/*
 * Follows the shop's contact details from slow loading to live preview, saving, and entries left
 * unsaved. The last part changes category and then tab, and expects the typed city to be there
 * each time. The locators for the form and the preview are made once and work after each return,
 * because they search the page again at each use.
 */
import { expect, test } from "./fixtures.ts";
import { category, notice, openModule, openSettings } from "./settings-helpers.ts";

test("the shop identity: preview as typed, saved, and unsaved entries kept across categories and tabs", async ({
  page,
  standin,
}) => {
  // Holds the answer back for 1.5 seconds so the loading text can be seen. The callback runs after
  // the module is opened and before the heading is awaited, then lifts the delay for later
  // requests.
  standin.fault({ method: "GET", path: "/api/business-settings/", delayMs: 1500 });
  await openSettings(page, async () => {
    await expect(page.getByText("Chargement des paramètres…")).toBeVisible();
    standin.clearFaults();
  });
  const bar = page.getByRole("navigation", { name: "Catégories des paramètres" });
  await expect(bar.getByRole("button")).toHaveCount(8);
  await expect(bar.getByRole("button", { name: "Magasin et logo" })).toHaveAttribute("aria-current", "page");

  const shop = page.getByRole("region", { name: "Magasin et logo", exact: true });
  const preview = shop.getByRole("complementary", { name: "Aperçu sur les documents" });
  await shop.getByLabel("Nom commercial *").fill("Optique Atlas Maârif");
  await shop.getByLabel("Slogan").fill("Vos yeux, notre métier");
  // The name may appear more than once in the preview, and a strict locator fails on several
  // matches, hence first().
  await expect(preview.getByText("Optique Atlas Maârif").first()).toBeVisible();
  await expect(preview.getByText("Vos yeux, notre métier")).toBeVisible();
  await shop.getByLabel("Slogan").fill("");
  // An empty slogan shows a sample text in the preview. The real one is typed again below because
  // the saved request is expected to contain it.
  await expect(preview.getByText("Votre slogan")).toBeVisible();
  await shop.getByLabel("Slogan").fill("Vos yeux, notre métier");

  await shop.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(notice(page, "Coordonnées commerciales enregistrées.")).toBeVisible();
  // Reads go to the same address, so the log is filtered on PUT before taking the first entry.
  const saved = standin.requests("/api/business-settings/").filter((entry) => entry.method === "PUT");
  expect(JSON.parse(saved[0]?.body ?? "{}")).toMatchObject({
    name: "Optique Atlas Maârif",
    tagline: "Vos yeux, notre métier",
  });

  // Typed, not saved: kept when another category is shown, and when another tab is.
  await shop.getByLabel("Ville").fill("Casablanca Maârif");
  const invoices = await category(page, "Facturation");
  await expect(invoices.getByRole("heading", { name: "Numérotation des factures clients" })).toBeVisible();
  await category(page, "Magasin et logo");
  await expect(shop.getByLabel("Ville")).toHaveValue("Casablanca Maârif");
  await openModule(page, "Clients");
  await page.getByRole("tab", { name: "Paramètres" }).click();
  await expect(shop.getByLabel("Ville")).toHaveValue("Casablanca Maârif");
  // The preview joins the stored street with the unsaved city, so it too follows what was typed.
  await expect(preview.getByText("112, boulevard Zerktouni, Casablanca Maârif")).toBeVisible();
});
