/*
 * Takes one page through the app's screens, runs axe on each, and fails when a serious or critical
 * finding turns up. `walk` gathers the findings of the whole tour in one array and `expectNone`
 * judges them at the end, so a single failure names every affected screen. The loops at the bottom
 * register the same tour for both hosts, two window sizes and three dark palettes. The steps of
 * the tour build on one another: each starts from the page as the previous one left it.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  type AxeFinding,
  describeFindings,
  openModule,
  seriousFindings,
  usePalette,
} from "./accessibility-support.ts";
import { expect, openDesktop, openStoreApp, type Standin, test } from "./fixtures.ts";
import { seededPrescription } from "./precal-support.ts";

// The browser takes the zone of the Node process, so a date worked out on either side falls on the
// same calendar day.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/** AXE_DUMP=folder keeps every finding with its reason, for a closer look. */
function expectNone(found: AxeFinding[]): void {
  const folder = process.env.AXE_DUMP;
  // Written before the assertion, so a failing run still leaves its file. The folder must already
  // exist, since `writeFileSync` creates none. The title becomes the name: "desktop 1440: no
  // serious…" gives "desktop-1440-no-serious-….json".
  if (folder)
    writeFileSync(`${folder}/${test.info().title.replace(/\W+/g, "-")}.json`, JSON.stringify(found, null, 1));
  // No findings describe as an empty string; comparing text rather than a length puts the findings
  // themselves in the failure message.
  expect(describeFindings(found)).toBe("");
}

async function walk(page: Page, standin: Standin): Promise<AxeFinding[]> {
  const found: AxeFinding[] = [];
  // The screen name is only a label on the findings: axe examines the whole document, including
  // what lies behind an open dialog.
  const scan = async (screen: string) => found.push(...(await seriousFindings(page, screen)));
  const current = () => page.locator("[data-module]:visible").first();

  // A scan does not wait for content, so something visible on the screen is awaited before it.
  await expect(current()).toBeVisible();
  await scan("Tableau de bord");

  await openModule(page, "Clients");
  await expect(page.getByText(/sur \d+ clients/).first()).toBeVisible();
  await scan("Clients");
  await page.getByRole("button", { name: "Recherche globale" }).first().click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await search.getByRole("searchbox").fill("Benjelloun");
  const result = search.getByRole("button", { name: /Fatima Zahra Benjelloun\s*Client/ }).first();
  await expect(result).toBeVisible();
  await scan("Recherche globale");
  await result.click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await scan("Fiche client");
  await page.getByRole("button", { name: "Modifier", exact: true }).click();
  await expect(page.getByRole("button", { name: /^Enregistrer/ }).first()).toBeVisible();
  await scan("Formulaire client");

  await openModule(page, "Prescriptions");
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  await scan("Prescriptions");
  const rx = seededPrescription(standin);
  await page.getByRole("searchbox", { name: "Rechercher une prescription" }).fill(rx.number);
  await page.getByRole("button", { name: `Ouvrir ${rx.number}` }).click();
  const library = page.getByRole("region", { name: "VOZIZU de la prescription" });
  await library
    .getByRole("button", { name: /^Ouvrir VOZIZU/ })
    .first()
    .click();
  await expect(library.getByRole("form", { name: /^VOZIZU ouvert/ })).toBeVisible();
  await scan("Prescription et VOZIZU");
  await page
    .getByRole("button", { name: /^Retour/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Comparer plusieurs prescriptions" }).click();
  await expect(page.getByRole("heading", { name: "Évolution des corrections" })).toBeVisible();
  await scan("Comparaison des prescriptions");

  await openModule(page, "Rendez-vous");
  await expect(page.getByRole("heading", { name: "Rendez-vous & rappels" })).toBeVisible();
  await scan("Rendez-vous semaine");
  await page.getByRole("tab", { name: "Calendrier mensuel" }).click();
  await expect(page.getByRole("button", { name: "Mois suivant" })).toBeVisible();
  await scan("Rendez-vous mois");
  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  const editor = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(editor).toBeVisible();
  await scan("Nouveau rendez-vous");
  await editor.getByRole("button", { name: "Fermer" }).click();
  // The dialog must be gone before moving on, or the next scan would measure it too.
  await expect(editor).toHaveCount(0);

  await openModule(page, "Fidélité");
  await expect(current()).toBeVisible();
  await scan("Fidélité");

  await openModule(page, "Modules");
  await expect(current()).toBeVisible();
  await scan("Modules");

  // The store app has no bell nor appearance dialog: the phone's own notifications and theme serve.
  const bell = page.getByRole("button", { name: /^Notifications/ });
  // `isVisible` answers at once without waiting, so a host without the bell skips this part
  // instead of timing out.
  if (await bell.isVisible()) {
    await bell.click();
    await expect(page.getByRole("region", { name: "Liste des notifications" })).toBeVisible();
    await scan("Notifications");
    await page.keyboard.press("Escape");
  }

  const appearance = page.getByRole("button", { name: "Thèmes et affichage" });
  if (await appearance.isVisible()) {
    await appearance.click();
    await expect(page.getByRole("dialog", { name: "Thèmes et affichage" })).toBeVisible();
    await scan("Thèmes et affichage");
    await page.getByRole("button", { name: "Fermer les thèmes" }).click();
  }

  return found;
}

for (const size of [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
]) {
  test(`desktop ${size.width}: no serious accessibility finding`, async ({ page, standin }) => {
    // Sized before the app opens, so the first layout is already the one for this width.
    await page.setViewportSize(size);
    await openDesktop(page);
    const found = await walk(page, standin);
    expectNone(found);
  });
  test(`store app ${size.width}: no serious accessibility finding`, async ({ page, standin }) => {
    await page.setViewportSize(size);
    await openStoreApp(page);
    const found = await walk(page, standin);
    expectNone(found);
  });
}

/**
 * `as const` keeps the palettes as literal types; as plain strings they would not be accepted by
 * `usePalette`.
 */
const darkRuns = [
  { palette: "dark", host: "desktop", width: 1440, height: 900 },
  { palette: "night", host: "store app", width: 390, height: 844 },
  { palette: "graphite", host: "desktop", width: 390, height: 844 },
] as const;
for (const run of darkRuns) {
  test(`${run.palette} palette, ${run.host} ${run.width}: no serious accessibility finding`, async ({
    page,
    standin,
  }) => {
    await page.setViewportSize({ width: run.width, height: run.height });
    if (run.host === "desktop") await openDesktop(page);
    else await openStoreApp(page);
    // Set once the app is open, because the palette lives in attributes of the loaded document and
    // a fresh load would drop it.
    await usePalette(page, run.palette);
    expectNone(await walk(page, standin));
  });
}
