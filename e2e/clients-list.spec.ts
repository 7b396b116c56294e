/*
 * Exercises the client list in the browser: filtering, paging, preview, CSV export, printing, and
 * the race between two list answers. Desktop tests enter through openClients and read its
 * recorders, while the store app tests enter through openStoreApp and read the prints kept by the
 * Android host object. The shop's data comes from the standin fixture, which a test can refill or
 * make answer slowly. Row and counter locators are shared, and the counter text is the main
 * evidence that a filter or page change took effect.
 */
import { readFile } from "node:fs/promises";
import { handOvers, openClients, prints } from "./clients-helpers.ts";
import { androidHostBeforeLoad, expect, openStoreApp, test } from "./fixtures.ts";

const counter = (page: import("@playwright/test").Page) => page.getByText(/Affichage : /);
const rows = (page: import("@playwright/test").Page) => page.locator('tbody tr[data-guide="client-record"]');

/**
 * The option is looked up from the page and not inside the combobox, because the list is found
 * under its own popup element. Exact names keep an option such as "Tous" from also matching longer
 * labels.
 */
async function choose(page: import("@playwright/test").Page, label: string, option: string) {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: option, exact: true }).click();
}

test("search, filters, pages and the preview beside the list", async ({ page, standin }) => {
  // Naming the fixture in the parameters is what requests its setup from Playwright; the void
  // expression merely marks it as used.
  void standin;
  await openClients(page);
  await expect(counter(page)).toHaveText("Affichage : 1 – 10 sur 56 clients");
  await expect(rows(page)).toHaveCount(10);

  const search = page.getByRole("searchbox", { name: "Rechercher un client" });
  await search.fill("chraïbi");
  await expect(rows(page).first()).toContainText("Aïcha Chraïbi");
  // Search ignores case but not accents: "chraïbi" finds Aïcha Chraïbi, while the same word
  // without the diaeresis finds nobody. The empty result then checks that both paging buttons are
  // disabled.
  await search.fill("chraibi");
  await expect(counter(page)).toHaveText(/sur 0 clients/);
  await expect(page.getByRole("button", { name: "Page précédente" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Page suivante" })).toBeDisabled();
  await page.getByRole("button", { name: "Réinitialiser" }).click();
  await expect(search).toHaveValue("");

  // The list starts without deactivated clients, which is why the counter reads 56 at first and 60
  // once the status is "Tous". Later totals in this test rely on that status staying selected.
  await choose(page, "Statut", "Désactivés");
  await expect(rows(page).first()).toContainText("Mohammed Tazi");
  await expect(rows(page).first()).toContainText("Désactivé");
  await choose(page, "Statut", "Tous");
  await expect(counter(page)).toHaveText("Affichage : 1 – 10 sur 60 clients");
  await choose(page, "Type", "Sociétés");
  await expect(rows(page).filter({ hasText: "Particulier" })).toHaveCount(0);
  await choose(page, "Type", "Tous");
  await choose(page, "Ville", "Fès");
  await expect(rows(page).first()).toContainText("Aïcha Chraïbi");
  await choose(page, "Ville", "Toutes");
  await choose(page, "Source", "Médecin ophtalmologue");
  await expect(rows(page).first()).toContainText("Médecin ophtalmologue");
  await choose(page, "Source", "Toutes");
  await choose(page, "Solde", "Avec reste");
  // The number of rows is read from the page instead of being fixed here. Comparing it with the
  // alert cells shows that each visible row is marked as having a balance, and the check above 0
  // stops an empty list from passing.
  const dueCount = await rows(page).count();
  expect(dueCount).toBeGreaterThan(0);
  await expect(rows(page).locator("td.is-alert")).toHaveCount(dueCount);
  await choose(page, "Solde", "Tous");

  // Page 3 at 10 per page starts at (3 - 1) × 10 + 1 = 21 and ends at 30.
  await page.getByRole("button", { name: "3", exact: true }).click();
  await expect(counter(page)).toHaveText("Affichage : 21 – 30 sur 60 clients");
  // Changing a filter while on page 3 must lead back to page 1; otherwise a shorter result could
  // leave the user on a page that no longer exists.
  await choose(page, "Type", "Particuliers");
  await expect(counter(page)).toHaveText(/^Affichage : 1 – 10 sur/);
  await choose(page, "Type", "Tous");
  await choose(page, "Clients par page", "25 / page");
  await expect(counter(page)).toHaveText("Affichage : 1 – 25 sur 60 clients");
  // With 50 per page, the 60 clients leave a second page of 10, so the range ends at 60 and not at
  // 100, and "next" is disabled.
  await choose(page, "Clients par page", "50 / page");
  await page.getByRole("button", { name: "Page suivante" }).click();
  await expect(counter(page)).toHaveText("Affichage : 51 – 60 sur 60 clients");
  await expect(page.getByRole("button", { name: "Page suivante" })).toBeDisabled();

  // The preview follows the selected row; closing it leaves no client for the hand-over buttons.
  await page.getByRole("button", { name: "Page précédente" }).click();
  await rows(page).filter({ hasText: "Salma El Idrissi" }).click();
  const preview = page.getByRole("complementary", { name: "Aperçu de Salma El Idrissi" });
  await expect(preview).toBeVisible();
  await expect(preview.getByText("Total payé")).toBeVisible();
  // The screenshot is taken only when CLIENT_SHOTS names a folder; a normal run skips it.
  if (process.env.CLIENT_SHOTS)
    await page.screenshot({ path: `${process.env.CLIENT_SHOTS}/list-desktop.png` });
  await preview.getByRole("button", { name: "Fermer l’aperçu" }).click();
  await expect(preview).toHaveCount(0);
  await page.getByRole("button", { name: "Encaisser paiement" }).click();
  await expect(page.getByText("Sélectionnez d’abord un client.").first()).toBeVisible();

  // Selecting a row again gives the button a client to pass on. The list's search box disappearing
  // shows that the module changed before the hand-over is read, and the value passed is the id
  // "7", not the code CL-00007.
  await rows(page).filter({ hasText: "CL-00007" }).click();
  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher un client" })).toBeHidden();
  expect(await handOvers(page)).toMatchObject({ "zelmo.selectedClientId": "7" });
});

test("Export Excel writes the exact CSV and Export PDF prints the list", async ({ page, standin }) => {
  // Each client covers a separate export case: quotes inside a name, a company with most fields
  // absent, text that a spreadsheet would read as a formula, and a deactivated client who must not
  // appear.
  await standin.call("/clients/replace", {
    clients: [
      {
        id: "1",
        code: "CL-00001",
        firstName: "Hassan",
        lastName: 'Ouazzani "Le Doyen"',
        phone: "06 12 34 56 78",
        city: "Rabat",
        totalPurchases: 1250.5,
        balanceDue: 300,
        lastPurchaseDate: "2026-10-02",
      },
      {
        id: "2",
        code: "CL-00002",
        firstName: "Atelier Optique Nord",
        clientType: "SOCIETE",
        email: "a@aon.ma",
        source: "Salon",
      },
      {
        id: "3",
        code: "CL-00003",
        firstName: '=HYPERLINK("x")',
        lastName: "Test",
        phone: "+212 6 61 48 22 10",
        balanceDue: -20,
      },
      { id: "4", code: "CL-00004", firstName: "Karim", lastName: "Lahlou", phone: "0600", isActive: false },
    ],
  });
  await openClients(page);
  await expect(counter(page)).toHaveText("Affichage : 1 – 3 sur 3 clients");
  // The download listener is registered together with the click, so a fast download cannot fire
  // before anyone is waiting for it.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Export Excel" }).click(),
  ]);
  // The file name uses the local calendar day, so it is built from local getters; toISOString
  // would give the UTC day, which can differ around midnight.
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  expect(download.suggestedFilename()).toBe(`clients-${day}.csv`);
  const bytes = await readFile(await download.path());
  // The file starts with a byte order mark, separates rows with CRLF and has no line end after the
  // last one. Inner quotes are doubled, absent text becomes a dash and absent amounts become 0.
  // Text starting with "=" or "+" gets a leading apostrophe so that a spreadsheet keeps it as
  // text, whereas the numeric balance -20 stays as it is.
  const expected = Buffer.from(
    "\uFEFF" +
      [
        '"Code";"Nom / Raison sociale";"Téléphone";"Type";"Source";"Ville";"Total achats";"Reste à payer";"Dernier achat";"Statut"',
        '"CL-00001";"Hassan Ouazzani ""Le Doyen""";"06 12 34 56 78";"Particulier";"—";"Rabat";"1250.5";"300";"02/10/2026";"Actif"',
        '"CL-00002";"Atelier Optique Nord";"—";"Société";"Salon";"—";"0";"0";"—";"Actif"',
        '"CL-00003";"\'=HYPERLINK(""x"") Test";"\'+212 6 61 48 22 10";"Particulier";"—";"—";"0";"-20";"—";"Actif"',
      ].join("\r\n"),
    "utf8",
  );
  // Comparing bytes also catches a changed encoding, mark or line ending that a comparison of
  // decoded text could hide.
  expect(bytes.equals(expected)).toBe(true);
  await expect(page.getByText("3 client(s) exporté(s).").first()).toBeVisible();

  await page.getByRole("button", { name: "Export PDF" }).click();
  await expect.poll(() => prints(page)).toBe(1);
  await expect(page.locator(".clients-print-header")).toContainText("Liste des clients");
  await expect(page.locator(".clients-print-header")).toContainText("Optique Atlas");
});

test("a late list answer never replaces a newer one", async ({ page, standin }) => {
  await openClients(page);
  // The next list request answers late, with an older state of the shop.
  standin.fault({
    method: "GET",
    path: "/api/clients/",
    status: 200,
    body: [
      {
        id: "9",
        code: "CL-00009",
        firstName: "Ancien",
        lastName: "État",
        clientType: "PARTICULIER",
        isActive: true,
        phone: "0600",
        totalPurchases: 0,
        balanceDue: 0,
        createdAtUtc: "2025-01-01T00:00:00Z",
      },
    ],
    delayMs: 1500,
    times: 1,
  });
  // The waiter is created before the click that triggers the request. It matches on the body as
  // well as the address, because the newer list answer comes from the same address.
  const late = page.waitForResponse(
    async (r) => r.url().endsWith("/api/clients/") && (await r.text()).includes("Ancien"),
  );
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  // This first click uses up the single delayed answer. The shop is replaced only afterwards, and
  // the second click then fetches the new state while the old answer is still pending.
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await standin.call("/clients/replace", {
    clients: [{ id: "1", code: "CL-00001", firstName: "Seul", lastName: "Client", phone: "0600" }],
  });
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await expect(counter(page)).toHaveText("Affichage : 1 – 1 sur 1 clients");
  // Without waiting for the old answer to arrive, the checks below could pass before it had a
  // chance to overwrite the list.
  await late;
  // Both answers hold one client, so the count alone cannot tell them apart; the name "Seul
  // Client" does.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("Seul Client");
});

test("in the store app the filters start folded and a tap opens the sheet", async ({ page, standin }) => {
  void standin;
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Clients/ })
    .click();
  await expect(counter(page)).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Statut", exact: true })).toBeHidden();
  await expect(page.getByRole("complementary")).toHaveCount(0);
  // A single tap opens the sheet here, while on the desktop a single click selects the row for the
  // preview.
  await rows(page).filter({ hasText: "CL-00003" }).click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "AÏCHA CHRAÏBI" })).toBeVisible();
  await page.getByRole("button", { name: "Retour à la liste des clients" }).click();
  await expect(counter(page)).toBeVisible();
});

test("in the store app the host prints the list with its paper header, then the sheet alone", async ({
  page,
  standin,
}) => {
  void standin;
  // The host object has to be in place before the app loads, hence the call ahead of openStoreApp.
  await androidHostBeforeLoad(page, { printMode: "record" });
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Clients/ })
    .click();
  await expect(counter(page)).toBeVisible();
  // Parses a recorded print in a detached document and returns plain strings and booleans, since
  // DOM nodes cannot cross page.evaluate. An index with no print yields an empty document, hence
  // empty texts and false flags.
  const printed = (index: number) =>
    page.evaluate((at) => {
      const html = window.__androidHost?.prints[at] ?? "";
      const doc = new DOMParser().parseFromString(html, "text/html");
      return {
        listMark: doc.body.classList.contains("clients-list-printing"),
        header: doc.querySelector(".clients-print-header")?.textContent ?? "",
        shell: doc.querySelector('[aria-label="Navigation principale mobile"]') !== null,
        sheet: doc.querySelector(".client-print-sheet")?.textContent ?? "",
      };
    }, index);
  const hostPrints = () => page.evaluate(() => window.__androidHost?.prints.length ?? 0);

  await page.getByRole("button", { name: "Export PDF" }).click();
  await expect.poll(hostPrints).toBe(1);
  const list = await printed(0);
  expect(list.listMark).toBe(true);
  expect(list.header).toContain("Liste des clients");
  // No after-print event comes back from the host: the mark must not stay for the next print.
  await expect(page.locator("body")).not.toHaveClass(/clients-list-printing/);

  await rows(page).filter({ hasText: "CL-00003" }).click();
  // Scoped to the action bar because the sheet offers a button of the same name elsewhere.
  await page.locator(".client-actions").getByRole("button", { name: "Imprimer la fiche" }).click();
  await expect.poll(hostPrints).toBe(2);
  const sheet = await printed(1);
  expect(sheet.sheet).toContain("Fiche client");
  expect(sheet.sheet).toContain("Aïcha Chraïbi");
  // The second print must hold the sheet without the app's navigation, and without the list mark
  // left from the first print.
  expect(sheet.shell).toBe(false);
  expect(sheet.listMark).toBe(false);
});
