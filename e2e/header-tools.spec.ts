import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";

/**
 * Changes module by sending the page its own navigation event, with no click. The name travels as
 * an argument of evaluate because the callback runs in the browser and cannot see variables of the
 * test process.
 */
const open = (page: Page, module: string) =>
  page.evaluate(
    (name) => window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: name })),
    module,
  );
const currentPage = (page: Page) => page.locator("[data-module]:visible").first();
/**
 * The pattern accepts "Notifications" alone or followed by a comma, as in "Notifications, 8", so a
 * button whose name merely begins with that word is not matched.
 */
const bell = (page: Page) => page.getByRole("button", { name: /^Notifications(,|$)/ });
/** The keyboard layer arrives with its own chunk, with the page help button. */
const keysReady = (page: Page) =>
  expect(page.getByRole("button", { name: "Aide de cette page" })).toBeVisible();

test("the notifications bell counts, lists, marks read and opens each kind in its module", async ({
  page,
  standin,
}) => {
  // Naming a fixture in the parameters is what makes Playwright set it up; void only marks the
  // variable as used.
  void standin;
  await openDesktop(page);
  await expect(bell(page)).toContainText("8");
  await bell(page).click();
  const list = page.getByRole("region", { name: "Liste des notifications" });
  await expect(list.getByText("8 non lues")).toBeVisible();
  // Marking as read leaves the list open and the notification in place: the same stock entry is
  // opened again in the loop below.
  await list.getByRole("button", { name: "Marquer comme lue : Stock bas : Ray-Ban RB5154" }).click();
  await expect(list.getByText("7 non lues")).toBeVisible();

  // Holds the start of the notification's title, the module it must open and the storage keys it
  // must write. Titles go into a RegExp as they are, so a special character in a new one would
  // have to be escaped.
  const cases: [string, string, Record<string, string>][] = [
    ["Rendez-vous à 10:30", "Rendez-vous", { "zelmo.selectedRecordId": "1" }],
    ["Paiement en retard", "Paiements clients", { "zelmo.paymentTab": "schedule" }],
    ["Audit : 3 constats à traiter", "Audit IA", { "zelmo.auditFindingId": "sale-overpaid-10" }],
    ["Nouvelle publication", "NELVO Connecté", { "zelmo.communityPostId": "post-1" }],
    [
      "Relance programmée",
      "Factures fournisseurs",
      { "zelmo.selectedRecordId": "3", "zelmo.paymentTab": "schedule" },
    ],
    ["Stock bas : Ray-Ban RB5154", "Stock", { "zelmo.selectedRecordId": "p-1" }],
    ["Sauvegarde terminée", "Sauvegardes", { "zelmo.selectedRecordReference": "SAV-0001" }],
    ["Archive mensuelle prête", "Sauvegardes", { "zelmo.selectedRecordReference": "ARC-2026-11" }],
  ];
  for (const [title, module, keys] of cases) {
    await page.evaluate(() => sessionStorage.setItem("zelmo.seenKeys", ""));
    // keep the keys the notification writes, even once the receiving page has taken them
    await page.evaluate(() => {
      const original = sessionStorage.setItem.bind(sessionStorage);
      // A fresh object drops the keys of the previous title. The wrappers pile up over the loop,
      // but they look up window.written when called, so they record into the current object. The
      // bind above keeps sessionStorage as the receiver, which the native method requires.
      (window as unknown as { written: Record<string, string> }).written = {};
      sessionStorage.setItem = (key: string, value: string) => {
        (window as unknown as { written: Record<string, string> }).written[key] = value;
        original(key, value);
      };
    });
    // The first pass finds the list still open from the steps above; later passes find it closed
    // by the notification just opened.
    if (!(await list.isVisible())) await bell(page).click();
    await list.getByRole("button", { name: new RegExp(`^${title}`) }).click();
    await expect(list).toHaveCount(0);
    await expect(page.locator(`[data-module="${module}"]`)).toBeVisible();
    const written = await page.evaluate(
      () => (window as unknown as { written: Record<string, string> }).written,
    );
    // toMatchObject ignores extra keys, so a notification may write more than its row lists.
    expect(written).toMatchObject(keys);
  }
  // each opened notification was marked read on the way: only "Audit interrompu" is left
  await bell(page).click();
  // Seven were unread before the loop and one remains, so six of the titles were still unread when
  // opened; the stock one had already been marked.
  await expect(list.getByText("1 non lue")).toBeVisible();
  await expect(bell(page)).toContainText("1");
  await page.getByRole("button", { name: "Tout marquer comme lu" }).click();
  await expect(list.getByText("0 non lue")).toBeVisible();
  await expect(page.getByRole("button", { name: "Tout marquer comme lu" })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(list).toHaveCount(0);
});

test("a notification about a client opens that client's file", async ({ page, standin }) => {
  void standin;
  await openDesktop(page);
  await bell(page).click();
  await page.getByRole("button", { name: /^Anniversaire de/ }).click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  // Read once, without retrying: the key must be gone by the time the client's heading is visible.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBeNull();
});

test("the global search waits for two letters, sends one request, tells how many are shown and opens a single result", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await keysReady(page);
  await page.keyboard.press("Control+k");
  const dialog = page.getByRole("dialog", { name: "Recherche globale" });
  const field = dialog.getByRole("searchbox", { name: "Rechercher dans tous les modules" });
  await expect(field).toBeFocused();
  // A single character must bring the hint and no request; the rest is typed next and completes
  // "06 61 23 45 67".
  await field.pressSequentially("0");
  await expect(dialog.getByText("Saisissez au moins deux caractères.")).toBeVisible();
  await field.pressSequentially("6 61 23 45 67", { delay: 30 });
  await expect(dialog.getByRole("button", { name: /Fatima Zahra Benjelloun/ })).toBeVisible();
  // Keys arrive 30 ms apart and only the full text may be sent. A request for "06" or any other
  // partial text would add an entry and fail the comparison. Spaces are expected as %20, not as
  // plus signs.
  expect(standin.requests("/api/global-search").map((r) => r.query)).toEqual([
    `?q=${encodeURIComponent("06 61 23 45 67")}`,
  ]);

  await field.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();

  // The fault mechanism is used here with status 200, to replace the answer by 50 items out of a
  // count of 180.
  standin.fault({
    method: "GET",
    path: "/api/global-search",
    status: 200,
    body: {
      items: Array.from({ length: 50 }, (_, i) => ({
        module: "Clients",
        id: String(i + 1),
        reference: `CL-${i + 1}`,
        title: `Client ${i + 1}`,
        kind: "Client",
        detail: "",
      })),
      count: 180,
    },
  });
  await page.getByRole("button", { name: "Recherche globale" }).click();
  // The dialog keeps its last text, and the new totals prove that reopening it searches again
  // without typing.
  await expect(field).toHaveValue("06 61 23 45 67");
  await expect(dialog.getByText("50 résultats affichés sur 180. Précisez votre recherche.")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
});

test("the keyboard layer: page help, module keys, new record, save checks and closing a changed dialog", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await keysReady(page);
  await page.keyboard.press("F1");
  const help = page.getByRole("dialog", { name: "Aide — Tableau de bord" });
  await expect(help).toBeVisible();
  await expect(help.getByText("Raccourcis disponibles")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(help).toHaveCount(0);

  await page.keyboard.press("Control+Alt+3");
  await expect(page.locator('[data-module="Rendez-vous"]')).toBeVisible();
  await page.keyboard.press("Control+Alt+2");
  await expect(page.locator('[data-module="Clients"]')).toBeVisible();
  // Waits for a client row before Alt+N, so the shortcut is pressed on a list that has loaded.
  await expect(page.locator('tbody tr[data-guide="client-record"]').first()).toBeVisible();
  await page.keyboard.press("Alt+n");
  await expect(page.getByRole("heading", { name: /Nouveau client/ })).toBeVisible();
  await expect(
    page.locator("button", { hasText: "Enregistrer" }).first().locator(".save-key-hint"),
  ).toHaveAttribute("data-keys", "Ctrl + S");

  await open(page, "Rendez-vous");
  await expect(currentPage(page)).toHaveAttribute("data-module", "Rendez-vous");
  await page.keyboard.press("Alt+n");
  const editor = page.getByRole("dialog").last();
  await expect(editor).toBeVisible();
  await page.keyboard.press("Control+s");
  // Ctrl+S on the empty form must name the first thing missing, the client, and the check below
  // confirms that no appointment was posted.
  await expect(page.locator(".floating-feedback-message")).toHaveText(/^Client : .+/);
  expect(standin.requests("/api/appointments/").filter((r) => r.method === "POST")).toHaveLength(0);

  // This edit is what makes Escape ask for confirmation; declining must leave the editor open.
  await editor.getByLabel("Notes").fill("Contrôle de la monture");
  await page.keyboard.press("Escape");
  const question = page.getByText(
    "Fermer ce formulaire ? Vos modifications non enregistrées seront perdues.",
  );
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "Annuler" }).last().click();
  await expect(question).toHaveCount(0);
  await expect(editor).toBeVisible();
});
