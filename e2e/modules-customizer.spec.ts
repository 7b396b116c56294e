/*
 * Tests the dialog that personalises the workspace: hiding a module, reordering tiles, and a save
 * that fails. What the page shows is compared with storedLayout, which asks the server for the
 * layout it holds and gives null as long as none was saved. It uses the session token kept by the
 * page, so logIn has to come first.
 */
import { expect, test } from "./fixtures.ts";
import { logIn, storedLayout } from "./modules-helpers.ts";

const dialogName = "Personnaliser mon espace";

test("hiding a module, preview, save, reload; defaults then cancel change nothing", async ({
  page,
  standin,
}) => {
  void standin;
  await logIn(page);
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await expect(nav.getByRole("button", { name: "Clients", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Personnaliser", exact: true }).first().click();
  const dialog = page.getByRole("dialog", { name: dialogName });
  await dialog.getByRole("tab", { name: "Menu" }).click();
  await dialog
    .getByRole("region", { name: "Client" })
    .getByRole("checkbox", { name: "Clients", exact: true })
    .uncheck();
  await dialog.getByRole("button", { name: "Prévisualiser" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("Prévisualisation", { exact: false }).first()).toBeVisible();
  await expect(nav.getByRole("button", { name: "Clients", exact: true })).toHaveCount(0);
  // The preview has already changed the menu, but nothing has reached the server yet.
  expect(await storedLayout(page)).toBeNull();

  // "Modifier" resumes from the preview; saving makes it the shop's layout.
  await page.getByRole("button", { name: "Modifier" }).click();
  await dialog.getByRole("tab", { name: "Menu" }).click();
  await expect(
    dialog.getByRole("region", { name: "Client" }).getByRole("checkbox", { name: "Clients", exact: true }),
  ).not.toBeChecked();
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  // "Modifier" was offered during the preview; its absence shows that saving has ended the
  // preview.
  await expect(page.getByRole("button", { name: "Modifier" })).toHaveCount(0);
  expect((await storedLayout(page))?.hidden).toEqual(["Clients"]);

  await page.reload();
  await expect(nav).toBeVisible();
  // Waits for a button that must stay. A check for zero "Clients" buttons would pass at once on a
  // menu that has not drawn its entries yet.
  await expect(nav.getByRole("button", { name: "Modules", exact: true })).toBeVisible();
  await expect(nav.getByRole("button", { name: "Clients", exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Personnaliser", exact: true }).first().click();
  // Restoring the defaults changes only the draft in the dialog. Cancelling drops that draft, so
  // "Clients" stays hidden both in the menu and in the stored layout.
  await dialog.getByRole("button", { name: "Restaurer les valeurs par défaut" }).click();
  await dialog.getByRole("button", { name: "Annuler" }).click();
  await expect(dialog).toBeHidden();
  await expect(nav.getByRole("button", { name: "Clients", exact: true })).toHaveCount(0);
  expect((await storedLayout(page))?.hidden).toEqual(["Clients"]);
});

test("tiles reorder by drag, with the mouse and by touch", async ({ page, standin }) => {
  void standin;
  await logIn(page);
  await page.getByRole("button", { name: "Personnaliser", exact: true }).first().click();
  const dialog = page.getByRole("dialog", { name: dialogName });
  const rows = dialog.getByRole("listitem");
  // Each row reads as its tile, the label of its visibility check box.
  const order = () => dialog.locator("li .customizer-grow").allTextContents();
  await expect(rows.first()).toContainText("Rendez-vous");

  // The first tile dropped on the third lands just before it.
  await rows.nth(0).dragTo(rows.nth(2));
  // Dropping A on C in A, B, C gives B, A, C: the tile is taken out and put back in front of its
  // target. A swap would have given C, B, A.
  expect((await order()).slice(0, 3)).toEqual([
    "Commandes laboratoire",
    "Rendez-vous",
    "Paiements en retard",
  ]);

  // A finger on the grip of the last tile, lifted over the first one.
  const grip = rows.nth(6).locator(".customizer-grip");
  const target = await rows.nth(0).boundingBox();
  const start = await grip.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here gives a clear message
  // and lets the coordinates below be read without further checks.
  if (!target || !start) throw new Error("rows not laid out");
  // Both events carry the same pointerId, so they read as one finger. The press starts 4 pixels
  // inside the corner of the grip.
  await grip.dispatchEvent("pointerdown", {
    pointerType: "touch",
    pointerId: 7,
    isPrimary: true,
    clientX: start.x + 4,
    clientY: start.y + 4,
  });
  // The release is also sent to the grip, but its coordinates are the centre of the first row. The
  // page therefore has to find the drop target from the position, not from the element that
  // received the event.
  await grip.dispatchEvent("pointerup", {
    pointerType: "touch",
    pointerId: 7,
    isPrimary: true,
    clientX: target.x + target.width / 2,
    clientY: target.y + target.height / 2,
  });
  expect((await order())[0]).toBe("Produits près de rupture de stock");

  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  // Both moves must have been saved: the mouse put "Commandes laboratoire" first, then the touch
  // placed the stock tile in front of it.
  expect((await storedLayout(page))?.tiles.slice(0, 2).map((tile) => tile.id)).toEqual([
    "Produits près de rupture de stock",
    "Commandes laboratoire",
  ]);
});

test("the quick-access search folds accents; a failed save keeps the dialog with the engine's text", async ({
  page,
  standin,
}) => {
  await logIn(page);
  await page.getByRole("button", { name: "Personnaliser", exact: true }).first().click();
  const dialog = page.getByRole("dialog", { name: dialogName });
  await dialog.getByRole("tab", { name: "Accès rapides" }).click();
  // Typed without its accent, the word must still find "Réclamations", and no other check box may
  // remain.
  await dialog.getByRole("searchbox", { name: "Rechercher un accès rapide" }).fill("reclamation");
  await expect(dialog.getByRole("checkbox")).toHaveCount(1);
  await expect(dialog.getByRole("checkbox", { name: "Réclamations" })).toBeChecked();
  // Capitals must match as well. Ticking the box leaves an unsaved change, which the failed save
  // below must not lose.
  await dialog.getByRole("searchbox", { name: "Rechercher un accès rapide" }).fill("CAISSE");
  await dialog.getByRole("checkbox", { name: "Caisse" }).check();

  // Set up before the button is pressed. It names only PUT, the saving call, while storedLayout
  // reads the same path with GET.
  standin.fault({
    method: "PUT",
    path: "/api/workspace/layout",
    status: 500,
    body: { error: "Enregistrement impossible : la base du magasin est verrouillée." },
  });
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Enregistrement impossible : la base du magasin est verrouillée.",
  );
  // After the failure the button can be pressed again and the ticked box is kept, so the user can
  // retry without redoing the choice.
  await expect(dialog.getByRole("button", { name: "Enregistrer" })).toBeEnabled();
  await expect(dialog.getByRole("checkbox", { name: "Caisse" })).toBeChecked();
  expect(await storedLayout(page)).toBeNull();
});
