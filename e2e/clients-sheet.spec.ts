/*
 * Covers the client sheet on the desktop: activity counts, status changes, timeline, relations, A4
 * printing and follow-up badges. Tests open the list with openClients, double-click a row to reach
 * the sheet, and often fix one endpoint's answer through standin.fault so that the expected
 * numbers are known. Navigation checks clear the hand-over log, click, wait for the target tab,
 * then compare the keys written. That order matters because the log accumulates and is read once,
 * without retries.
 */
import type { Page } from "@playwright/test";
import { clearHandOvers, handOvers, openClients, prints } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";

const row = (page: Page, code: string) =>
  page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: code });
/**
 * Reads the selected tab of the open modules, which is how the tests learn where a click has led.
 */
const currentTab = (page: Page) =>
  page.getByRole("tablist", { name: "Modules ouverts" }).locator('[role="tab"][aria-selected="true"]');
/**
 * Goes back through the already open tab. The tests then carry on with the same sheet without
 * reopening it, so they also depend on the module keeping its state.
 */
const backToClients = (page: Page) =>
  page
    .getByRole("tablist", { name: "Modules ouverts" })
    .getByRole("tab", { name: "Clients", exact: true })
    .click();

/**
 * Opening takes a double click; the wait for the heading keeps callers from acting on the list
 * that is being left.
 */
async function openSheet(page: Page, code: string) {
  await row(page, code).dblclick();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
}

test("the sheet shows counts above 0 only, and deactivates then reactivates the client", async ({
  page,
  standin,
}) => {
  // Fixed counts mix zero and non-zero values so that both label forms can be checked. The fault
  // has to be set before the sheet asks for them.
  standin.fault({
    method: "GET",
    path: "/api/clients/1/activity-counts",
    status: 200,
    body: {
      prescriptions: 2,
      quotes: 0,
      sales: 3,
      payments: 0,
      repairs: 1,
      laboratory: 0,
      relations: 2,
      upcomingAppointments: 0,
    },
  });
  await openClients(page);
  await openSheet(page, "CL-00001");
  const tabs = page.getByRole("navigation", { name: "Dossiers du client" });
  await expect(tabs.getByRole("button", { name: "Prescriptions 2" })).toBeVisible();
  await expect(tabs.getByRole("button", { name: "Ventes 3" })).toBeVisible();
  await expect(tabs.getByRole("button", { name: "Réparations 1" })).toBeVisible();
  // A count of 0 leaves the bare label. The exact match is what proves it, since a loose one would
  // also accept "Devis 0".
  await expect(tabs.getByRole("button", { name: "Devis", exact: true })).toBeVisible();
  await expect(tabs.getByRole("button", { name: "Paiements", exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Relations (2)" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Informations du client en consultation" })).toContainText(
    "fz.benjelloun@gmail.com",
  );
  // The number is shown with its spaces, but the tel: link must carry digits only: "06 61 23 45
  // 67" becomes 0661234567.
  await expect(page.getByRole("link", { name: "06 61 23 45 67" })).toHaveAttribute("href", "tel:0661234567");
  await expect(page.getByRole("link", { name: "fz.benjelloun@gmail.com" })).toHaveAttribute(
    "href",
    "mailto:fz.benjelloun@gmail.com",
  );
  if (process.env.CLIENT_SHOTS)
    await page.screenshot({ path: `${process.env.CLIENT_SHOTS}/sheet-desktop.png`, fullPage: true });

  // Deactivating returns to the list, where the default status filter no longer shows the client.
  // The test therefore has to switch that filter before it can reopen the same sheet.
  await page.getByRole("button", { name: "Désactiver le client" }).click();
  await expect(page.getByText("Client désactivé.").first()).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Rechercher un client" })).toBeVisible();
  await expect(row(page, "CL-00001")).toHaveCount(0);
  await page.getByRole("combobox", { name: "Statut", exact: true }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Désactivés" }).click();
  await openSheet(page, "CL-00001");
  await expect(page.getByText("Désactivé", { exact: true }).first()).toBeVisible();
  await page.getByRole("button", { name: "Réactiver le client" }).click();
  await expect(page.getByText("Client réactivé.").first()).toBeVisible();
  // The filter is still on deactivated clients, so the reactivated one has to leave this list.
  await expect(row(page, "CL-00001")).toHaveCount(0);
});

/**
 * Dates are relative to the current time, so the events keep their age whenever the tests run. The
 * second argument adds minutes: at(1) is 1,430 minutes ago and at(1, 5) is 1,435, which places the
 * payment just before the sale.
 */
const at = (daysAgo: number, hour = 10) =>
  new Date(Date.now() - daysAgo * 86_400_000 + hour * 60_000).toISOString();
/**
 * Nine events, newest first, with deliberately uneven data: some lack module and recordId, and
 * amounts may be null or 0. The tests below rely on the total, on the creation event being last,
 * and on the references being distinct enough to find one item each.
 */
const timeline = [
  {
    type: "SALE",
    title: "Vente validée",
    reference: "VT-1",
    detail: "Monture Ray-Ban",
    amount: 2400,
    occurredAt: at(1),
    module: "Ventes",
    recordId: "s-1",
  },
  {
    type: "PAYMENT",
    title: "Paiement encaissé",
    reference: "PA-1",
    detail: "Espèces",
    amount: 1000,
    occurredAt: at(1, 5),
    module: "Paiements clients",
    recordId: "p-1",
  },
  {
    type: "SCHEDULE",
    title: "Échéancier",
    reference: "EC-1",
    detail: "",
    amount: 1400,
    occurredAt: at(2),
    module: "Paiements clients",
    recordId: "sch-1",
  },
  {
    type: "LAB",
    title: "Commande laboratoire",
    reference: "LAB-26",
    detail: "Essilor",
    amount: null,
    occurredAt: at(3),
  },
  {
    type: "PRECAL",
    title: "Fiche VOZIZU",
    reference: "VZ-7",
    detail: "",
    amount: null,
    occurredAt: at(4),
    module: "Prescriptions",
    recordId: "pc-7",
  },
  {
    type: "MESSAGE",
    title: "Email envoyé",
    reference: "fz@x.ma",
    detail: "",
    amount: null,
    occurredAt: at(5),
  },
  {
    type: "APPOINTMENT",
    title: "Rendez-vous : livraison",
    reference: "RDV-3",
    detail: "",
    amount: null,
    occurredAt: at(6),
  },
  { type: "QUOTE", title: "Devis", reference: "DV-1", detail: "", amount: 0, occurredAt: at(7) },
  {
    type: "CLIENT",
    title: "Création de la fiche client",
    reference: "CL-00002",
    detail: "",
    amount: null,
    occurredAt: at(400),
  },
];

test("the timeline filters, searches, expands and hands each item over to its module", async ({
  page,
  standin,
}) => {
  standin.fault({ method: "GET", path: "/api/clients/2/timeline", status: 200, body: timeline });
  await openClients(page);
  await openSheet(page, "CL-00002");
  const list = page.getByRole("region", { name: "Chronologie client" });
  await expect(list.getByText("9 événements")).toBeVisible();
  const items = list.locator(".client-timeline-item");
  // The folded timeline shows 7 of the 9 events, while the counter keeps giving the full total.
  await expect(items).toHaveCount(7);
  await list.getByRole("button", { name: "Voir la chronologie complète" }).click();
  await expect(items).toHaveCount(9);
  // The last item is the creation of the client record, which leads nowhere and is therefore
  // disabled.
  await expect(items.last()).toBeDisabled();
  await list.getByRole("button", { name: "Réduire" }).click();
  await expect(items).toHaveCount(7);

  // The "Paiements" filter covers two types, PAYMENT and SCHEDULE, hence 2 events.
  await list.getByRole("button", { name: "Paiements", exact: true }).click();
  await expect(list.getByRole("button", { name: "Paiements", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(list.getByText("2 événements")).toBeVisible();
  await list.getByRole("button", { name: "Tout", exact: true }).click();
  const search = list.getByRole("searchbox", { name: "Rechercher dans la chronologie" });
  // The words are found in the detail "Monture Ray-Ban", so the search looks beyond titles and
  // ignores case.
  await search.fill("ray-ban");
  // Exact matching checks the singular; a loose match would also accept "1 événements". Zero takes
  // the plural form below.
  await expect(list.getByText("1 événement", { exact: true })).toBeVisible();
  await search.fill("introuvable");
  await expect(list.getByText("Aucun événement pour ces critères.")).toBeVisible();
  await expect(list.getByText("0 événements")).toBeVisible();
  await list.getByRole("button", { name: "Effacer la recherche" }).click();
  await expect(items).toHaveCount(7);

  // Earlier steps may already have written keys, and handOvers merges everything recorded, so the
  // log is emptied before each click under test.
  await clearHandOvers(page);
  await items.filter({ hasText: "VT-1" }).click();
  // Waiting for the tab first gives the click time to write its keys before the single read that
  // follows.
  await expect(currentTab(page)).toContainText("Ventes");
  expect(await handOvers(page)).toMatchObject({
    "zelmo.selectedClientId": "2",
    "zelmo.selectedRecordId": "s-1",
    "zelmo.selectedRecordReference": "VT-1",
  });

  await backToClients(page);
  await clearHandOvers(page);
  // A schedule also passes its id as the selected payment and asks for the "schedule" tab, so that
  // the payments module can open the right view.
  await items.filter({ hasText: "EC-1" }).click();
  await expect(currentTab(page)).toContainText("Paiements");
  expect(await handOvers(page)).toMatchObject({
    "zelmo.selectedRecordId": "sch-1",
    "zelmo.selectedPaymentId": "sch-1",
    "zelmo.paymentTab": "schedule",
  });

  await backToClients(page);
  await clearHandOvers(page);
  // This event has neither module nor recordId, yet it still leads to the laboratory with the
  // client and the reference. The exact comparison proves that no record id is written.
  await items.filter({ hasText: "LAB-26" }).click();
  await expect(currentTab(page)).toContainText("Laboratoire");
  expect(await handOvers(page)).toEqual({
    "zelmo.selectedClientId": "2",
    "zelmo.selectedRecordReference": "LAB-26",
  });

  await backToClients(page);
  await clearHandOvers(page);
  // A PRECAL event names "Prescriptions" as its module but passes its id under a key of its own,
  // selectedPrecalId.
  await items.filter({ hasText: "VZ-7" }).click();
  expect(await handOvers(page)).toMatchObject({
    "zelmo.selectedPrecalId": "pc-7",
    "zelmo.selectedRecordReference": "VZ-7",
  });

  await backToClients(page);
  await clearHandOvers(page);
  // A message has no module to open: the sheet stays in view and nothing is written.
  await items.filter({ hasText: "fz@x.ma" }).click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  expect(await handOvers(page)).toEqual({});
});

test("relations: add one (never the client itself nor one already related), then delete it", async ({
  page,
  standin,
}) => {
  void standin;
  await openClients(page);
  await openSheet(page, "CL-00001");
  await page.getByRole("button", { name: "Voir les relations" }).click();
  const dialog = page.getByRole("dialog", { name: "Relations de Fatima Zahra Benjelloun" });
  await expect(dialog.getByText("2 relations enregistrées")).toBeVisible();
  const picker = dialog.getByRole("combobox", { name: "Client", exact: true });
  // The picker's choices are read from its option elements, so they can be checked without opening
  // the popup. The first entry is the placeholder, not a client.
  const offered = await picker.locator("option").allTextContents();
  expect(offered[0]).toBe("Choisir un client…");
  // CL-00001 is the client on screen and the other two are already related. The check on CL-00005
  // below keeps an empty picker from passing.
  for (const code of ["CL-00001", "CL-00010", "CL-00011"])
    expect(offered.some((text) => text.startsWith(code))).toBe(false);
  expect(offered.some((text) => text.startsWith("CL-00005"))).toBe(true);
  await expect(dialog.getByRole("button", { name: "Ajouter la relation" })).toBeDisabled();

  await picker.click();
  // Typing the code narrows the popup's list, and Enter takes the match.
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill("CL-00020");
  await page.keyboard.press("Enter");
  await dialog.getByRole("combobox", { name: "Type de relation" }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Frère / Sœur" }).click();
  await dialog.getByPlaceholder("Facultatif").fill("Même opticien depuis 2019");
  await dialog.getByRole("button", { name: "Ajouter la relation" }).click();
  await expect(page.getByText("Relation ajoutée.").first()).toBeVisible();
  await expect(dialog.getByText("3 relations enregistrées")).toBeVisible();
  await expect(dialog.getByText("Frère / Sœur · Même opticien depuis 2019")).toBeVisible();
  // The chosen type stays in the form after the addition, while the client just added disappears
  // from the picker.
  await expect(dialog.getByRole("combobox", { name: "Type de relation" })).toHaveValue("Frère / Sœur");
  expect((await picker.locator("option").allTextContents()).some((text) => text.startsWith("CL-00020"))).toBe(
    false,
  );

  // The delete button carries the related client's name, so the name is taken from the new entry
  // instead of being repeated here. textContent may be null, hence the fallback.
  const added = dialog.locator("li").filter({ hasText: "Frère / Sœur" });
  const name = (await added.locator("strong").textContent()) ?? "";
  await dialog.getByRole("button", { name: `Supprimer la relation avec ${name}` }).click();
  await expect(page.getByText("Relation supprimée.").first()).toBeVisible();
  await expect(dialog.getByText("2 relations enregistrées")).toBeVisible();
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(dialog).toHaveCount(0);
});

test("the A4 sheet prints once the shop is known; closing it before cancels the print", async ({
  page,
  standin,
}) => {
  await openClients(page);
  await openSheet(page, "CL-00003");
  await page.locator(".client-actions").getByRole("button", { name: "Imprimer la fiche" }).click();
  await expect(page.getByText("Fiche client · CL-00003")).toBeVisible();
  await expect(page.locator(".client-print-sheet")).toContainText("Optique Atlas");
  await expect(page.locator(".client-print-sheet")).toContainText("ACTIF");
  // Polling is needed because printing starts on its own once the sheet has its shop data, not at
  // the moment of the click.
  await expect.poll(() => prints(page)).toBe(1);
  // The edge-to-edge A4 page belongs to the sheet alone: other documents keep their own margins.
  const pageRules = await page.evaluate(() => {
    const flat = (rules: CSSRuleList): CSSRule[] =>
      [...rules].flatMap((rule) =>
        rule instanceof CSSPageRule ? [rule] : rule instanceof CSSGroupingRule ? flat(rule.cssRules) : [],
      );
    return [...document.styleSheets]
      .flatMap((sheet) => flat(sheet.cssRules))
      .filter((rule): rule is CSSPageRule => rule instanceof CSSPageRule && rule.style.margin === "0px")
      .map((rule) => rule.selectorText);
  });
  // Exactly one zero-margin rule may exist, and it must be tied to the named page. An unnamed one
  // would have an empty selector and would remove the margins of other printed documents.
  expect(pageRules).toEqual(["client-sheet"]);
  // Print media is emulated so that the computed page name reflects the print styles, then
  // switched back for the remaining steps.
  await page.emulateMedia({ media: "print" });
  await expect(page.locator(".client-print-overlay")).toHaveCSS("page", "client-sheet");
  await page.emulateMedia({ media: "screen" });
  if (process.env.CLIENT_SHOTS)
    await page.screenshot({ path: `${process.env.CLIENT_SHOTS}/print-sheet.png` });
  await page.getByRole("button", { name: "Fermer l’aperçu" }).click();

  // The shop settings answer 800 ms late, once, which leaves time to close the preview while it is
  // still loading.
  standin.fault({ method: "GET", path: "/api/business-settings/", delayMs: 800, times: 1 });
  const slow = page.waitForResponse((r) => r.url().endsWith("/api/business-settings/"));
  await page.locator(".client-actions").getByRole("button", { name: "Imprimer la fiche" }).click();
  await expect(page.locator(".client-print-sheet")).toContainText("Chargement du magasin…");
  await page.getByRole("button", { name: "Fermer l’aperçu" }).click();
  // The late answer must have arrived before the next opening; otherwise the test would not cover
  // a print triggered after closing.
  await slow;
  // A new opening prints once more: the cancelled one never adds its own.
  await page.locator(".client-actions").getByRole("button", { name: "Imprimer la fiche" }).click();
  // One print from the first opening, none from the cancelled one and one from this opening make
  // 2. The preview's own button then brings the total to 3.
  await expect.poll(() => prints(page)).toBe(2);
  await page.getByRole("button", { name: "Imprimer", exact: true }).click();
  await expect.poll(() => prints(page)).toBe(3);
  await page.getByRole("button", { name: "Fermer l’aperçu" }).click();

  // The "Dossier / impression" menu folds after a choice and on a press elsewhere.
  const menu = page.locator("details.client-menu");
  await menu.getByText("Dossier / impression").click();
  await menu.getByRole("button", { name: "Imprimer la fiche" }).click();
  await expect(page.getByText("Fiche client · CL-00003")).toBeVisible();
  await page.getByRole("button", { name: "Fermer l’aperçu" }).click();
  // The preview covered the menu's choice; once it is closed, the details element must no longer
  // be open.
  await expect(menu).not.toHaveAttribute("open");
  await menu.getByText("Dossier / impression").click();
  await expect(menu).toHaveAttribute("open");
  await page.getByRole("heading", { name: "Fiche client" }).click();
  await expect(menu).not.toHaveAttribute("open");
});

test("badges show their colours and counts, and open Rendez-vous or Laboratoire with the client", async ({
  page,
  standin,
}) => {
  // Each colour has its own count, so a badge that took another one's number would not match its
  // expected name.
  standin.fault({
    method: "GET",
    path: "/api/order-workflow/clients/1/badges",
    status: 200,
    body: {
      appointments: [
        { color: "red", count: 2 },
        { color: "green", count: 1 },
      ],
      orders: [
        { color: "yellow", count: 1 },
        { color: "orange", count: 3 },
      ],
    },
  });
  await openClients(page);
  await openSheet(page, "CL-00001");
  const strip = page.getByRole("region", { name: "Suivi du client" });
  // A badge's accessible name joins the count and the meaning of its colour, so red with 2
  // appointments is found by both.
  const red = strip.getByRole("button", { name: "2 Aujourd’hui ou dépassés, non clôturés" });
  // Browsers report computed colours as rgb(), so the expected values are written in that form.
  await expect(red).toHaveCSS("background-color", "rgb(255, 232, 233)");
  await expect(red).toHaveCSS("color", "rgb(190, 24, 49)");
  await expect(strip.getByRole("button", { name: "1 À plus de 7 jours" })).toBeVisible();
  // The yellow order badge has the bare count as its name. Without exact matching, "1" would also
  // find "1 À plus de 7 jours".
  await expect(strip.getByRole("button", { name: "1", exact: true })).toBeVisible();
  await expect(strip.getByRole("button", { name: "3 En cours" })).toHaveCSS(
    "background-color",
    "rgb(255, 240, 221)",
  );
  await page.getByText("Comprendre les statuts et les couleurs").click();
  await expect(page.getByText("Signification des couleurs")).toBeVisible();

  await clearHandOvers(page);
  await red.click();
  await expect(currentTab(page)).toContainText("Rendez-vous");
  // The exact comparison shows that a badge passes the client alone, with no record or reference,
  // since it stands for several items.
  expect(await handOvers(page)).toEqual({ "zelmo.selectedClientId": "1" });
  await backToClients(page);
  await clearHandOvers(page);
  await strip.getByRole("button", { name: "3 En cours" }).click();
  await expect(currentTab(page)).toContainText("Laboratoire");
  expect(await handOvers(page)).toEqual({ "zelmo.selectedClientId": "1" });
});

test("a client without open appointments or orders shows Aucun and Aucune", async ({ page, standin }) => {
  standin.fault({
    method: "GET",
    path: "/api/order-workflow/clients/7/badges",
    status: 200,
    body: { appointments: [], orders: [] },
  });
  await openClients(page);
  await openSheet(page, "CL-00007");
  const strip = page.getByRole("region", { name: "Suivi du client" });
  // "Aucun" is contained in "Aucune", so only exact matching tells the appointments text from the
  // orders text.
  await expect(strip.getByText("Aucun", { exact: true })).toBeVisible();
  await expect(strip.getByText("Aucune", { exact: true })).toBeVisible();
});
