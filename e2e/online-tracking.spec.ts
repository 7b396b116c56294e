import { expect, openDesktop, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrders } from "./laboratory-helpers.ts";
import { openOnlineBench } from "./online-harness/bench.ts";

/**
 * The callback runs inside the browser and cannot see this function's variables, so the action
 * travels as an argument. The list is a snapshot of that moment and is not retried; callers first
 * wait for something visible.
 */
const hostMessages = (page: import("@playwright/test").Page, action: string) =>
  page.evaluate(
    (wanted) =>
      (
        window as unknown as { __desktopHost: { messages: { action: string }[] } }
      ).__desktopHost.messages.filter((message) => message.action === wanted),
    action,
  );

test("an order's card asks the Windows host once within 180 s and opens its tracking", async ({
  page,
  standin,
}) => {
  const order = storedOrders(standin).find((o) => o.supplierId === 1)!;
  const sheets = standin.engine.ctx.table<{
    id: string;
    prescriptionId: string;
    name: string;
    laboratoryOrderId: number | null;
    /**
     * The platform fields live inside this JSON text, not in columns of their own, so the insert
     * has to stringify them.
     */
    valuesJson: string;
  }>("precal_sheets");
  // The order left on the platform: its sheet says so.
  sheets.insert({
    id: "online-sheet",
    prescriptionId: sheets.all()[0].prescriptionId,
    name: "VOZIZU Essilor",
    laboratoryOrderId: order.id,
    valuesJson: JSON.stringify({
      onlinePlatform: "ESSILOR",
      platformSupplierId: "1",
      platformCategory: "RX",
    }),
  });
  // The sheet is stored before the laboratory opens, so the card finds the platform link on its
  // first load.
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  const entry = page.getByRole("region", { name: `Suivi Essilor · ${order.number}` });
  await expect(entry.getByText("1 commande(s) liée(s)", { exact: true })).toBeVisible();
  await expect(entry.getByText(/^En fabrication · contrôlé le /)).toBeVisible();
  // One message exactly: an extra one fails the comparison, while objectContaining tolerates
  // further fields in the message itself.
  expect(await hostMessages(page, "onlineTracking")).toEqual([
    expect.objectContaining({ action: "onlineTracking", supplierId: 1, reference: order.number }),
  ]);

  // Opened again: the reading asked a moment ago is not asked again.
  await page.getByRole("button", { name: "Retour à la liste" }).click();
  await openOrderRow(page, order.number);
  await expect(entry.getByText("1 commande(s) liée(s)", { exact: true })).toBeVisible();
  // Still the message counted before: leaving the order and coming back added none.
  expect(await hostMessages(page, "onlineTracking")).toHaveLength(1);

  await entry.getByRole("button", { name: "Consulter le suivi" }).click();
  const dialog = page.getByRole("dialog", { name: "Suivi des commandes Essilor" });
  // Opened from a single order, the dialog has no tabs; the supplier-wide dialog of the next test
  // has two.
  await expect(dialog.getByRole("tablist")).toHaveCount(0);
  await expect(dialog.getByRole("cell", { name: "En fabrication" })).toBeVisible();
  await dialog.getByRole("button", { name: "Actualiser depuis Essilor" }).click();
  // The button coming back enabled marks the end of the refresh, so the count is read after it.
  await expect(dialog.getByRole("button", { name: "Actualiser depuis Essilor" })).toBeEnabled();
  // A refresh by hand is sent although a reading was just made: one message from the card plus one
  // from this button.
  expect(await hostMessages(page, "onlineTracking")).toHaveLength(2);
  await page.screenshot({ path: "/tmp/online-tracking-card.png" });
  await dialog.getByRole("button", { name: "Fermer le suivi Essilor" }).click();
  await expect(dialog).toHaveCount(0);
});

test("the supplier-wide tracking: both tabs, an accent-free search, two pages, rows that open", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin).filter((o) => o.supplierId === 1);
  await openDesktop(page);
  await openOnlineBench(page, "supplier=4");
  // The heading proves the page has rendered. Without this wait, the zero count that follows would
  // also pass on a page still blank.
  await expect(page.getByRole("heading", { name: "Fiche fournisseur" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Consulter le suivi" })).toHaveCount(0);

  await openOnlineBench(page, "supplier=1");
  await expect(page.getByText("26 commande(s) liée(s)")).toBeVisible();
  await page.getByRole("button", { name: "Consulter le suivi" }).click();
  const dialog = page.getByRole("dialog", { name: "Suivi des commandes Essilor" });
  await expect(dialog.getByRole("tab", { name: "Commandes issues de NELVO 26" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // Pages hold 25 rows, so 26 orders give 1–25 and then a second page with row 26 alone.
  await expect(dialog.getByText("1–25 sur 26")).toBeVisible();
  await expect(
    dialog.getByText("Non retrouvé au dernier contrôle. Ce n’est pas une annulation."),
  ).toBeVisible();
  await expect(dialog.getByText("Plusieurs résultats : vérifier sur Essilor.")).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: "/tmp/online-tracking-local.png" });
  await dialog.getByRole("button", { name: "Suivant" }).click();
  await expect(dialog.getByText("26–26 sur 26")).toBeVisible();

  const search = dialog.getByRole("searchbox", { name: "Rechercher une commande Essilor" });
  await search.fill("helene lefevre");
  // The search was typed on page two, yet the range must start at 1 again: a new search goes back
  // to the first page.
  await expect(dialog.getByText(/^1–\d+ sur \d+$/)).toBeVisible();
  await expect(dialog.getByText("Hélène Lefèvre").first()).toBeVisible();

  await dialog.getByRole("tab", { name: /^Toutes les commandes Essilor · 30 jours 4$/ }).click();
  // The search text survives the change of tab, so it is cleared here; otherwise it would still
  // apply to the platform rows checked next.
  await expect(search).toHaveValue("helene lefevre");
  await search.fill("");
  await expect(dialog.getByText(/^Commandes du .* · Dernière lecture : /)).toBeVisible();
  await expect(dialog.getByText("Verre de stock")).toBeVisible();
  await expect(dialog.getByText("Sans référence")).toBeVisible();
  await page.screenshot({ path: "/tmp/online-tracking-platform.png" });

  // A laboratory order opens in Laboratoire.
  await dialog.getByRole("button", { name: orders[0].number }).click();
  await expect(dialog).toHaveCount(0);
  // The harness pushes each module name the panel asks for into this array, in order. The page is
  // not reloaded before the draft check further down, which is why that one expects both names.
  expect(await page.evaluate(() => (window as unknown as { navigations: string[] }).navigations)).toEqual([
    "Laboratoire",
  ]);
  // Session storage holds strings, hence the numeric id is converted before comparing.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBe(
    String(orders[0].id),
  );

  // A draft resumes in Commandes.
  await page.getByRole("button", { name: "Consulter le suivi" }).click();
  // The dialog locator is resolved again at each use, so the one made before the dialog closed
  // also finds the reopened one.
  await dialog.getByRole("searchbox", { name: "Rechercher une commande Essilor" }).fill("brouillon");
  await dialog.getByRole("button", { name: /^NV-\d{8}-001$/ }).click();
  expect(await page.evaluate(() => (window as unknown as { navigations: string[] }).navigations)).toEqual([
    "Laboratoire",
    "Commandes",
  ]);
  // The draft's id is 36 characters of hexadecimal digits and hyphens, unlike the numeric order id
  // above.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.resumeDraftId"))).toMatch(/^[0-9a-f-]{36}$/);
});

test("without the Windows host the store app reads the platform through the engine", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openOnlineBench(page, "supplier=1");
  await page.getByRole("button", { name: "Consulter le suivi" }).click();
  const dialog = page.getByRole("dialog", { name: "Suivi des commandes Essilor" });
  await dialog.getByRole("button", { name: "Actualiser depuis Essilor" }).click();
  await expect(
    dialog.getByText(
      "Actualisation disponible dans NELVO Local Windows. Les derniers résultats restent consultables.",
    ),
  ).toBeVisible();
  // Without a host the refresh ends in the message alone: the engine's mobile reading is never
  // requested.
  expect(standin.requests("/api/online-orders/suppliers/1/tracking/mobile")).toHaveLength(0);

  // Loading the bench again with host=android defines the store app's global before the panel
  // renders, which is what moves the refresh to the engine.
  await openOnlineBench(page, "supplier=1&host=android");
  await page.getByRole("button", { name: "Consulter le suivi" }).click();
  await dialog.getByRole("button", { name: "Actualiser depuis Essilor" }).click();
  await expect(dialog.getByRole("progressbar", { name: "Actualisation des statuts Essilor" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Actualiser depuis Essilor" })).toBeEnabled({
    timeout: 15_000,
  });
  const reading = standin.requests("/api/online-orders/suppliers/1/tracking/mobile");
  expect(reading.map((entry) => entry.method)).toEqual(["POST", "GET", "GET", "GET", "GET"]);
  await expect(dialog.getByRole("alert")).toHaveCount(0);
});
