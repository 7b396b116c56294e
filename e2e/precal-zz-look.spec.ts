/*
 * Takes screenshots of the VOZIZU screens at tablet, desktop and phone sizes and writes them to
 * the folder named by the environment. One shared sequence runs on a library that is already open:
 * an editable sheet in light and dark, a transmitted sheet, then the dialog that adds an index.
 * The tests differ in viewport and in how they reach that library. The expectations make sure the
 * right screen is showing; no picture is compared with a reference.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";
import { openPrescriptionLibrary, seededPrescription } from "./precal-support.ts";

// Screenshots for review of the VOZIZU screens: PRECAL_SHOTS=<folder> npm run e2e -- e2e/precal-zz-look.spec.ts
const shots = process.env.PRECAL_SHOTS;
// Without the folder variable the tests are skipped, so an ordinary run writes no pictures and the
// paths below are never built from an undefined folder.
test.skip(!shots, "screenshots only");

/**
 * This runs once per sequence, before the first picture; the dark pictures reuse the folds it
 * opened. Exact matching keeps a title from also matching a longer text that contains it.
 */
async function openEveryFold(library: Locator) {
  for (const title of [
    "Mesure de forme",
    "Centrage et positionnement",
    "Dessin du calibre et points de perçage",
    "Références d’épaisseur de la fiche fournie",
  ])
    await library.getByText(title, { exact: true }).click();
  await library.getByRole("button", { name: "Voir le guide de mesure de la monture" }).click();
}

/** The sheet piece by piece, so a tall page stays readable. */
async function pieces(library: Locator, name: string) {
  // Blocks are found by class and position, so moving a grid or a fold in the page means updating
  // these indexes, or a picture is saved under another block's name.
  const parts: [string, Locator][] = [
    ["top", library.locator(".precal-print-header")],
    ["order", library.locator(".precal-editor-body > .precal-grid").first()],
    ["lens", library.locator(".precal-editor-body > .precal-grid").nth(1)],
    ["fold-shape", library.locator(".precal-fold").nth(0)],
    ["fold-centring", library.locator(".precal-fold").nth(1)],
    ["fold-drawing", library.locator(".precal-fold").nth(2)],
    ["footer", library.locator(".precal-library-footer")],
  ];
  for (const [part, locator] of parts) await locator.screenshot({ path: `${shots}/${name}-${part}.png` });
}

async function shoot(page: Page, library: Locator, name: string) {
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  await expect(library.getByLabel("Nom du VOZIZU")).toHaveValue("VOZIZU 1");
  await openEveryFold(library);
  await library.screenshot({ path: `${shots}/${name}-light.png` });
  await pieces(library, `${name}-light`);
  // The theme is switched on the root element without a reload, so the dark pictures show the same
  // sheet with the same folds open. It is set back to light before the transmitted sheet.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = "dark";
    document.documentElement.dataset.palette = "dark";
  });
  await library.screenshot({ path: `${shots}/${name}-dark.png` });
  await pieces(library, `${name}-dark`);
  await page.evaluate(() => {
    document.documentElement.dataset.theme = "light";
    document.documentElement.dataset.palette = "light";
  });
  await library.getByRole("button", { name: "Ouvrir VOZIZU atelier" }).click();
  await expect(library.getByText("VOZIZU transmis", { exact: false })).toBeVisible();
  await library.screenshot({ path: `${shots}/${name}-locked.png` });
  // The PDF path does not contain the screen name, so making it in more than one pass would
  // overwrite the earlier result.
  if (name === "tablet") {
    await page.evaluate(() => {
      window.print = () => document.body.setAttribute("data-printed", "yes");
    });
    await library.getByRole("button", { name: "Imprimer" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-printed", "yes");
    await page.emulateMedia({ media: "print" });
    await page.pdf({ path: `${shots}/printed.pdf`, format: "A4", preferCSSPageSize: true });
    await page.emulateMedia({ media: "screen" });
    // Print copies still in the page are removed after the return to screen media, so the
    // remaining steps and the last picture do not include them.
    await page.evaluate(() => {
      for (const copy of document.querySelectorAll(".standalone-print")) copy.remove();
    });
  }
  await library.getByRole("button", { name: "Fermer", exact: true }).click();
  await library.getByRole("button", { name: "Ajouter un VOZIZU" }).click();
  await library.getByRole("combobox", { name: "Indice" }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Autre…" }).click();
  await page.screenshot({ path: `${shots}/${name}-add-dialog.png` });
}

// "as const" keeps each pair a tuple, so viewport is typed as a size; without it, both parts would
// be a union of string and size.
for (const [name, viewport] of [
  ["tablet", { width: 1280, height: 800 }],
  ["desktop", { width: 1680, height: 1000 }],
] as const) {
  test(`VOZIZU screens on ${name}`, async ({ page, standin }) => {
    await page.setViewportSize(viewport);
    const { library } = await openPrescriptionLibrary(page, standin);
    await shoot(page, library, name);
  });
}

// The shared opening helper starts from the desktop entry, so the phone test takes only the seeded
// prescription from the support code and walks through the mobile menu itself.
test("VOZIZU screens on the store app phone", async ({ page, standin }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const rx = seededPrescription(standin);
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Plus" })
    .click();
  await page.getByRole("searchbox", { name: "Rechercher un module" }).fill("Prescriptions");
  await page.locator(".mobile-link").filter({ hasText: "Prescriptions" }).first().click();
  await page.getByRole("searchbox", { name: "Rechercher une prescription" }).fill(rx.number);
  await page.getByRole("button", { name: `Ouvrir ${rx.number}` }).click();
  const library = page.getByRole("region", { name: "VOZIZU de la prescription" });
  await expect(library.getByRole("heading", { name: /^VOZIZU \(\d+\)$/ })).toBeVisible();
  await shoot(page, library, "phone");
});
