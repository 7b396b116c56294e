/*
 * Covers the frame of the workspace: what surrounds the dashboard, how open modules live on as
 * tabs, and how the navigation adapts to the width. Modules are opened either from the menu or by
 * a window event that carries their name. The long tab test is one continuous story, in which each
 * step relies on the tabs, typed values and scroll positions left by the previous ones.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

async function loginAdmin(page: Page) {
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Personnaliser" })).toBeVisible();
}

/**
 * Opens a module by name through the window event, without depending on a menu entry. If the
 * module is already current, this activates it again.
 */
async function open(page: Page, module: string) {
  await page.evaluate(
    (name) => window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: name })),
    module,
  );
}

test("an administrator sees the whole frame around the dashboard", async ({ page, standin }) => {
  void standin;
  await loginAdmin(page);
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  // Exact names are needed: "Commandes laboratoire" and other longer labels could otherwise match
  // a shorter one.
  for (const label of ["Commande guidée", "Clients", "RDV", "Commandes laboratoire", "Paiements", "Modules"])
    await expect(navigation.getByRole("button", { name: label, exact: true })).toHaveCount(1);
  const quick = page.getByRole("navigation", { name: "Accès rapides" });
  await expect(quick).toContainText("Accès rapides");
  await expect(quick.getByRole("button")).toHaveText(["Ventes", "Achats", "Réclamations", "Personnaliser"]);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Tableau de bord");
  await expect(page.getByText("Vue synthétique de l’activité du magasin")).toBeVisible();
  const context = page.locator(".context-line");
  await expect(context).toContainText("Optique Atlas");
  await expect(context).toContainText("Samira Benali");
  // The date is formatted inside the browser, so it uses the same clock and time zone as the page;
  // the test process might be on another day.
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat("fr-FR", {
      weekday: "long",
      day: "numeric",
      month: "long",
      year: "numeric",
    }).format(new Date()),
  );
  await expect(context).toContainText(today);
  await expect(page.getByRole("tab")).toHaveText(["Tableau de bord"]);
  await expect(page.getByRole("button", { name: "Audit IA" })).toBeVisible();
});

/** The workspace's tabs of open modules, not the tabs inside a page. */
const openTabs = (page: Page) => page.getByRole("tablist", { name: "Modules ouverts" }).getByRole("tab");

test("open modules keep their state as tabs, and closing a changed one asks first", async ({
  page,
  standin,
}) => {
  void standin;
  // The window is kept low so that the Clients page is tall enough to scroll down to 260.
  await page.setViewportSize({ width: 1280, height: 560 });
  await loginAdmin(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  const search = page.locator('[data-module="Clients"]').getByRole("searchbox").first();
  await search.fill("Benj");
  await page.evaluate(() => window.scrollTo(0, 260));
  // Confirms that the scroll took effect before leaving, since this is the position expected on
  // return.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(260);

  await open(page, "Factures fournisseurs");
  await open(page, "Avances fournisseurs");
  await expect(openTabs(page)).toHaveText([
    "Tableau de bord",
    "Clients",
    "Factures fournisseurs",
    "Avances fournisseurs",
  ]);
  await expect(
    page
      .locator('[data-module="Avances fournisseurs"]')
      .getByRole("heading", { name: "Avances fournisseurs", exact: true })
      .first(),
  ).toBeVisible();
  // A newly opened module starts at the top; the 260 belongs to the Clients tab alone.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

  await page.getByRole("tab", { name: "Clients" }).click();
  await expect(search).toHaveValue("Benj");
  // The search text and the scroll position both come back, so the tab was kept and not rebuilt.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(260);

  // a tab without typed values closes at once
  await page.getByRole("button", { name: "Fermer l’onglet Factures fournisseurs" }).click();
  await expect(openTabs(page)).toHaveText(["Tableau de bord", "Clients", "Avances fournisseurs"]);

  // "Benj" in the search field is enough for the tab to count as changed.
  await page.getByRole("button", { name: "Fermer l’onglet Clients" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Fermer cet onglet ? Vérifiez que vos saisies sont enregistrées.");
  // Declining keeps the tab open and current; the next attempt has to ask again.
  await dialog.getByRole("button", { name: "Annuler" }).click();
  await expect(page.getByRole("tab", { name: "Clients" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "Fermer l’onglet Clients" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirmer" }).click();
  // the last tab of the list becomes current, not the neighbour
  await expect(openTabs(page)).toHaveText(["Tableau de bord", "Avances fournisseurs"]);
  await expect(page.getByRole("tab", { name: "Avances fournisseurs" })).toHaveAttribute(
    "aria-selected",
    "true",
  );

  // selecting the current module again runs its activation: the handed-over record is taken
  await open(page, "Factures fournisseurs");
  const invoices = page.locator('[data-module="Factures fournisseurs"]');
  await expect(invoices.getByRole("button", { name: "Préparer une facture" })).toBeVisible();
  await page.evaluate(() => sessionStorage.setItem("zelmo.selectedRecordId", "2"));
  await open(page, "Factures fournisseurs");
  await expect(invoices.getByRole("button", { name: "Retour aux factures" })).toBeVisible();
  // The id is removed once taken, so a later activation does not reopen the same invoice.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBeNull();
  // The dashboard, the advances and the reopened invoices: activating a module twice adds no
  // second tab.
  await expect(openTabs(page)).toHaveCount(3);

  // the assistant is a drawer, never a tab
  await open(page, "Assistant AI");
  await expect(page.getByRole("complementary", { name: "Assistant AI permanent" })).toBeVisible();
  await expect(openTabs(page)).toHaveCount(3);
  await page.getByRole("button", { name: "Fermer l’assistant" }).click();
  await expect(page.getByRole("button", { name: "Ouvrir l’assistant" })).toHaveCount(0);

  // every tab closes, the dashboard included
  await page.getByRole("button", { name: "Fermer l’onglet Factures fournisseurs" }).click();
  await page.getByRole("button", { name: "Fermer l’onglet Avances fournisseurs" }).click();
  await page.getByRole("button", { name: "Fermer l’onglet Tableau de bord" }).click();
  // The workspace is never left without a tab: closing the last one brings the dashboard back.
  await expect(openTabs(page)).toHaveText(["Tableau de bord"]);

  // a closed page opened again starts at its top, not where the closed one was left
  await open(page, "Clients");
  await expect(page.locator('[data-module="Clients"]').getByRole("searchbox").first()).toHaveValue("");
  // Scroll restoration may run with the next frame. Waiting for one keeps the check below from
  // passing before a wrong position is applied.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test("the navigation names its modules while they fit, in either orientation", async ({ page, standin }) => {
  await page.setViewportSize({ width: 1680, height: 1000 });
  await loginAdmin(page);
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  await expect(navigation.getByText("Commandes laboratoire", { exact: true })).toBeVisible();
  // a narrow header keeps only the current module's name
  await page.setViewportSize({ width: 1000, height: 800 });
  // Makes Clients the current module, the one whose name must remain visible in the narrow header.
  await navigation.getByRole("button", { name: "Clients", exact: true }).click();
  await expect(navigation.getByText("Commandes laboratoire", { exact: true })).toBeHidden();
  await expect(navigation.getByText("Clients", { exact: true })).toBeVisible();

  // the side menu of the lateral layout has room for every name on a tablet
  await page.setViewportSize({ width: 1280, height: 800 });
  await standin.call(
    "/workspace/layout",
    {
      tiles: [],
      groups: [],
      modules: [],
      hidden: [],
      pinned: ["Commandes", "Clients", "Rendez-vous", "Laboratoire", "Paiements clients", "Caisse"],
      orientation: "lateral",
      quick: ["Ventes"],
    },
    "PUT",
  );
  // The layout was changed behind the page's back, so a reload is needed for it to be read.
  await page.reload();
  await expect(navigation.getByText("Commandes laboratoire", { exact: true })).toBeVisible();
  await expect(navigation.getByText("Caisse", { exact: true })).toBeVisible();
});
