/*
 * Checks the guide's catalogue and its articles as a reader uses them: filtering, searching,
 * reading, jumping to a module, and the layout on narrow screens. Most tests go through
 * openGuideFrom, which logs in as administrator and visits a module before opening the guide,
 * because that module decides what the catalogue lists first. The last test logs in as a seller
 * instead and checks that modules and walk-throughs shrink to that user's rights.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { openModule } from "./settings-helpers.ts";

/**
 * The order counts: these titles are compared by position, both with the first five cards and with
 * the whole list once it is narrowed to the module.
 */
const clientTitles = [
  "Créer une fiche client",
  "Préparer et envoyer un dossier client",
  "Modifier ou désactiver une fiche client",
  "Relier deux clients ou les membres d’une famille",
  "Lire l’historique complet d’un client",
];

/**
 * The module has to be opened before the guide, since the catalogue puts the scenarios of the
 * module the user comes from first. Waiting for the heading lets callers start on a guide that is
 * already shown.
 */
async function openGuideFrom(page: import("@playwright/test").Page, module: string) {
  await openDesktop(page);
  await openModule(page, module);
  await page.getByRole("button", { name: "Guide d’utilisation", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Guide d’utilisation NELVO Local" })).toBeVisible();
}

test("from Clients: its scenarios first, narrowed by the box, found without accents, modules limited to the allowed", async ({
  page,
}) => {
  await openGuideFrom(page, "Clients");
  const cards = page.locator(".guide-catalog h3");
  // This assertion retries until the first card is there; allTextContents() and count() below read
  // the page at once and would see an empty list if they ran too early.
  await expect(cards.nth(0)).toHaveText(clientTitles[0] as string);
  expect((await cards.allTextContents()).slice(0, 5)).toEqual(clientTitles);
  // With the box ticked, the scenarios of other modules follow the five of Clients.
  expect(await cards.count()).toBeGreaterThan(5);

  const all = page.getByRole("checkbox", { name: "Afficher tous mes scénarios autorisés" });
  await expect(all).toBeChecked();
  await all.uncheck();
  // Given an array, toHaveText compares the number of cards as well as their order, so one extra
  // scenario from another module would fail here.
  await expect(cards).toHaveText(clientTitles);
  await all.check();

  // Typed without its accent, the word must still find « Réceptionner » and « la réception ».
  await page.getByLabel("Rechercher un scénario").fill("reception");
  await expect(
    page.getByRole("heading", { name: "Réceptionner plusieurs commandes d’un fournisseur" }),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: /^Enregistrer la réception/ })).toBeVisible();
  await page.getByLabel("Rechercher un scénario").fill("");

  const options = await page.getByLabel("Module du guide").locator("option").allTextContents();
  expect(options[0]).toBe("Tous les modules");
  expect(options[1]).toBe("Clients");
  expect(options).not.toContain("Guide d’utilisation");
  // A set drops repeated names, so equal sizes mean that no module is listed twice, even when
  // several scenarios belong to it.
  expect(new Set(options).size).toBe(options.length);
  await page.screenshot({ path: "/tmp/guide-catalog-1280.png" });
});

test("reads a guide: checks, diagram, steps, back with the filters kept, and opens the modules", async ({
  page,
}) => {
  await openGuideFrom(page, "Clients");
  await page.getByLabel("Module du guide").selectOption("Commandes");
  await page
    .getByRole("article", { name: "Créer une commande complète" })
    .getByRole("button", { name: "Lire le guide" })
    .click();
  const article = page.locator(".guide-article");
  await expect(article.getByRole("heading", { name: "Avant de commencer" })).toBeVisible();
  const flow = article.getByRole("img", { name: /^Vue du parcours : / });
  // Samples four of the ten steps in the diagram. The exact match is needed because « Étape 1 » is
  // also the beginning of « Étape 10 », and two matches would fail the assertion.
  for (const number of [1, 4, 7, 10])
    await expect(flow.getByText(`Étape ${number}`, { exact: true })).toBeVisible();
  await expect(article.locator(".guide-steps > li")).toHaveCount(10);
  await expect(article.locator(".guide-steps > li").last()).toContainText(
    "Cette action reste à effectuer et à valider par vous.",
  );
  await expect(article.getByRole("button", { name: "Me guider dans l’application" })).toBeVisible();
  await page.screenshot({ path: "/tmp/guide-article-1280.png", fullPage: true });

  await article.getByRole("button", { name: "Tous les scénarios" }).click();
  // Going back from an article must keep the module chosen before it was opened.
  await expect(page.getByLabel("Module du guide")).toHaveValue("Commandes");

  await page.getByLabel("Module du guide").selectOption("Sauvegardes");
  await page
    .getByRole("article", { name: "Configurer les sauvegardes et en créer une" })
    .getByRole("button", { name: "Lire le guide" })
    .click();
  // This scenario can be read but has no walk-through, unlike the order one above; its article
  // still offers to open the module.
  await expect(page.getByRole("button", { name: "Me guider dans l’application" })).toHaveCount(0);
  await page.getByRole("button", { name: "Ouvrir Sauvegardes" }).click();
  await expect(page.getByRole("heading", { name: "Sauvegardes automatiques et manuelles" })).toBeVisible();

  await page.getByRole("button", { name: "Guide d’utilisation", exact: true }).click();
  // Reopening the guide returns to the article read last, so the catalogue has to be asked for
  // before another module can be chosen.
  await page.getByRole("button", { name: "Tous les scénarios" }).click();
  await page.getByLabel("Module du guide").selectOption("Assistant AI");
  await page
    .getByRole("article", { name: "Poser une question sur les données du magasin" })
    .getByRole("button", { name: "Lire le guide" })
    .click();
  await page.getByRole("button", { name: "Ouvrir Assistant AI" }).click();
  await expect(page.getByRole("heading", { name: "Assistant AI NELVO Local" })).toBeVisible();
});

test("the catalogue folds to two columns, then one, on narrower screens", async ({ page }) => {
  await page.setViewportSize({ width: 820, height: 1000 });
  await openGuideFrom(page, "Clients");
  const first = await page.locator(".guide-card").nth(0).boundingBox();
  const second = await page.locator(".guide-card").nth(1).boundingBox();
  const third = await page.locator(".guide-card").nth(2).boundingBox();
  // Equal tops put the first two cards on one row; the third starting lower means that the row
  // holds just two.
  expect(second?.y).toBe(first?.y);
  expect(third?.y).toBeGreaterThan(first?.y ?? 0);
  await page.screenshot({ path: "/tmp/guide-catalog-820.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  const narrowFirst = await page.locator(".guide-card").nth(0).boundingBox();
  const narrowSecond = await page.locator(".guide-card").nth(1).boundingBox();
  // At 390 pixels the second card already starts below the first, which leaves a single column.
  expect(narrowSecond?.y).toBeGreaterThan(narrowFirst?.y ?? 0);
  await page
    .getByRole("article", { name: "Créer une fiche client" })
    .getByRole("button", { name: "Lire le guide" })
    .click();
  await page.screenshot({ path: "/tmp/guide-article-390.png", fullPage: true });
});

test("a seller's guide offers only the modules and the walk-through the seller may use", async ({ page }) => {
  await openDesktop(page, "2345", "Youssef El Amrani");
  await page.getByRole("button", { name: "Guide d’utilisation", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Guide d’utilisation NELVO Local" })).toBeVisible();
  // The first option is « Tous les modules », which is not a module and would not be found in the
  // list below.
  const options = (await page.getByLabel("Module du guide").locator("option").allTextContents()).slice(1);
  // An upper limit rather than the exact content: each option offered must be in this list, but a
  // name in it may be absent from the options.
  const reachable = [
    "Clients",
    "Prescriptions",
    "Rendez-vous",
    "Fidélité",
    "Exports",
    "Modules",
    "Assistant AI",
    "NELVO Connecté",
  ];
  // Without a minimum, an empty list of options would pass the loop below with nothing checked.
  expect(options.length).toBeGreaterThan(3);
  for (const module of options) expect(reachable).toContain(module);
  // One walk-through button in the whole catalogue, and the next assertion places it on the client
  // file's card.
  await expect(
    page.locator(".guide-catalog").getByRole("button", { name: "Me guider", exact: true }),
  ).toHaveCount(1);
  await expect(
    page.getByRole("article", { name: "Créer une fiche client" }).getByRole("button", { name: "Me guider" }),
  ).toBeVisible();
  await expect(page.getByRole("article", { name: "Préparer et envoyer un dossier client" })).toHaveCount(0);
});
