import type { Page } from "@playwright/test";
import { onlineOrderSettings } from "../engine/routes/online-orders.ts";
import { writeSetting } from "../engine/shop-settings.ts";
import { expect, openStoreApp, type Standin, test } from "./fixtures.ts";
import { draftPuts, footer, openOrders, seededDraft } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

/** The seeded platform sheet, picked with its prescription at the prescription step. */
async function pickPlatformSheet(
  page: Page,
  standin: Standin,
  open: (page: Page) => Promise<void> = openOrders,
) {
  // Starts from the sheet and follows its prescription id, so the two picks made below belong
  // together.
  const sheet = standin.engine.ctx
    .table<{ id: string; prescriptionId: string; name: string }>("precal_sheets")
    .all()
    .find((s) => s.name === "VOZIZU Essilor");
  const rx = standin.engine.ctx
    .table<{ id: string; number: string; prescriptionDate: string }>("prescriptions")
    .get(sheet?.prescriptionId ?? "");
  // Stops with a clear message if the seed changes, and lets the code below use both records
  // without further checks for undefined.
  if (!sheet || !rx) throw new Error("the seed has a platform sheet");
  // The way in is a parameter because the store app has other navigation. Whatever is passed must
  // end on the prescription step, which is awaited next.
  await open(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  // The online button must not be offered before a platform sheet is part of the order; its
  // absence here gives the later clicks on it their meaning.
  await expect(footer(page).getByRole("button", { name: "Passer la commande en ligne" })).toHaveCount(0);
  // The list shows a prescription as its number and date, so the label is rebuilt from the record.
  await pickFromList(
    page,
    page.getByRole("combobox", { name: "Prescription de la commande" }),
    `${rx.number} · ${rx.prescriptionDate}`,
  );
  const stored = page.getByRole("combobox", { name: "VOZIZU enregistré" });
  await pickFromList(page, stored, "VOZIZU Essilor");
  // The picker of stored sheets is returned too, so a test can add a second sheet.
  return { sheet, rx, stored };
}

test("the Windows host prepares the Essilor draft: an early price, the order card, the page free once done", async ({
  page,
  standin,
}) => {
  // Read before the page opens, to be compared later with the draft id sent for the preparation.
  const draft = seededDraft(standin);
  const { sheet, rx, stored } = await pickPlatformSheet(page, standin);
  await expect(page.getByRole("combobox", { name: "Fournisseur des VOZIZU" })).toBeDisabled();
  const online = footer(page).getByRole("button", { name: "Passer la commande en ligne" });
  const dialog = page.getByRole("dialog", { name: "Passer la commande en ligne" });

  // Two sheets: refused before anything is saved.
  await pickFromList(page, stored, "VOZIZU Essilor");
  // The same stored sheet picked again gives a second editor. The count of measure requests is
  // taken now and must not move when the dialog refuses the two sheets.
  const measuresBefore = standin.requests("/api/order-workflow/measures").length;
  await online.click();
  await dialog.getByRole("button", { name: /Préparer et enregistrer le brouillon Essilor/ }).click();
  await expect(
    dialog.getByText("La préparation automatique avant validation nécessite un seul VOZIZU Essilor."),
  ).toBeVisible();
  expect(standin.requests("/api/order-workflow/measures")).toHaveLength(measuresBefore);
  await page.screenshot({ path: "/tmp/online-order-host-dialog.png" });
  await dialog.getByRole("button", { name: "Fermer" }).click();

  // nth counts from 0, so this removes the second editor and leaves the single sheet that the
  // preparation accepts.
  await page.locator(".precal-editor").nth(1).getByRole("button", { name: "Retirer" }).click();
  await online.click();
  // Has to be in place before the run is started below. Otherwise the host could answer at once,
  // and the progress bar and the closed save button might be gone before they were checked.
  await page.evaluate(() => {
    // The host's replies are held back until the test has seen the run under way.
    const host = (window as unknown as { __desktopHost: { dispatch(data: unknown): void } }).__desktopHost;
    // Replies are kept in the order they come. Releasing them first puts the real dispatch back,
    // then replays the list, so later replies go straight through.
    const held: unknown[] = [];
    const dispatch = host.dispatch;
    host.dispatch = (data) => void held.push(data);
    // Put on window because a later evaluate call has to reach it, and the two calls share no
    // variables.
    (window as unknown as { releaseHost: () => void }).releaseHost = () => {
      host.dispatch = dispatch;
      for (const data of held) dispatch(data);
    };
  });
  await dialog.getByRole("button", { name: /Préparer et enregistrer le brouillon Essilor/ }).click();
  await expect(dialog.getByRole("progressbar", { name: "Progression de la commande Essilor" })).toBeVisible();
  // The price shows while the host's replies are still held, so it does not wait for the end of
  // the run.
  await expect(
    page.getByText("Prix d’achat fournisseur net HT récupéré depuis Essilor.").first(),
  ).toBeVisible();
  // The early price moved the page to the order card; the run goes on behind the closed dialog.
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  // The draft cannot be saved from the footer during the run; the same button is checked again
  // after the release.
  await expect(footer(page).getByRole("button", { name: "Enregistrer le brouillon" })).toBeDisabled();
  const prepared = standin.requests("/api/online-orders/workflow/prepare");
  expect(prepared).toHaveLength(1);
  const sent = JSON.parse(prepared[0].body ?? "{}");
  // The preparation must name the resumed draft and the very records picked, not copies made on
  // the way.
  expect(sent).toMatchObject({ draftId: draft.id, prescriptionId: rx.id, precalId: sheet.id });
  // Takes the first message with this action from those the host has received. It is kept because
  // its preparation id is compared with the saved order at the end.
  const [workflow] = await page.evaluate(() =>
    (
      window as unknown as { __desktopHost: { messages: { action: string }[] } }
    ).__desktopHost.messages.filter((message) => message.action === "onlineWorkflow"),
  );
  // The token differs from one session to another, so only its type is checked.
  expect(workflow).toMatchObject({
    action: "onlineWorkflow",
    mode: "DRAFT",
    sessionToken: expect.any(String),
  });
  await page.screenshot({ path: "/tmp/online-order-running.png" });

  // The held replies now reach the page and end the run, which opens the save button again.
  await page.evaluate(() => (window as unknown as { releaseHost: () => void }).releaseHost());
  await expect(footer(page).getByRole("button", { name: "Enregistrer le brouillon" })).toBeEnabled();
  // The order carries the preparation's id, and its sheet the platform's reference.
  await expect
    .poll(() => {
      // Polled, because the save that carries the new values may come after the button opens. The
      // last draft save is the one that counts, and the fallbacks keep an early try from throwing:
      // with no save yet there is no reference, the second entry is false and the poll goes on.
      const puts = draftPuts(standin);
      const payload = JSON.parse(puts[puts.length - 1]?.body ?? "{}").payload ?? {};
      return [
        payload.requestId === (workflow as { preparationId?: string }).preparationId,
        /^NV-/.test(payload.precals?.[0]?.values?.reference ?? ""),
      ];
    })
    .toEqual([true, true]);
});

test("outside both hosts the online order asks for NELVO Local Windows, and a platform sheet needs its product", async ({
  page,
  standin,
}) => {
  await pickPlatformSheet(page, standin);
  // Takes the desktop host away from the page once the sheet is in place and before the dialog is
  // used, so the refusal has to come from the attempt itself.
  await page.evaluate(() => {
    delete (window as unknown as { chrome?: unknown }).chrome;
  });
  await footer(page).getByRole("button", { name: "Passer la commande en ligne" }).click();
  const dialog = page.getByRole("dialog", { name: "Passer la commande en ligne" });
  await dialog.getByRole("button", { name: /Préparer et afficher la dernière étape/ }).click();
  await expect(dialog.getByText("Cette fonction nécessite l’application NELVO Local Windows.")).toBeVisible();
  // The refusal comes before the server is asked to prepare anything.
  expect(standin.requests("/api/online-orders/workflow/prepare")).toHaveLength(0);
  await dialog.getByRole("button", { name: "Fermer" }).click();

  // The sheet loses its product: the review refuses the order.
  await page
    .locator(".precal-editor")
    .first()
    .getByRole("combobox", { name: "Catégorie Essilor" })
    .selectOption("STOCK");
  // The missing product does not hold up this step or the next. It is only refused at the final
  // validation, which is why the test walks on to the end.
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  // An amount is filled in so that the review's refusal is about the product.
  await page.getByLabel("Montant vente HT *").fill("1500");
  await footer(page)
    .getByRole("button", { name: /^Continuer/ })
    .click();
  await footer(page).getByRole("button", { name: "Valider la commande" }).click();
  await expect(
    page.getByText("Choisissez le Produit plateforme pour chaque VOZIZU en ligne.").first(),
  ).toBeVisible();
});

test("the store app prepares on the server: readiness first, the proposed account approved, the drafts at DRAFT", async ({
  page,
  standin,
}) => {
  const ctx = standin.engine.ctx;
  const settings = onlineOrderSettings(ctx);
  // Only the password is blanked, and the full settings stay in the variable to be written back
  // later. This has to happen before the dialog is started, so the first attempt finds the server
  // not ready.
  writeSetting(ctx, "onlineOrders", { ...settings, passwordHash: "" });
  // Replaces the usual opening with the store app's own: the mobile navigation, then a new file.
  await pickPlatformSheet(page, standin, async () => {
    await openStoreApp(page);
    await page
      .getByRole("navigation", { name: "Navigation principale mobile" })
      .getByRole("button", { name: "Commandes" })
      .click();
    await page.getByRole("button", { name: "Nouveau dossier" }).click();
  });
  await footer(page).getByRole("button", { name: "Passer la commande en ligne" }).click();
  const dialog = page.getByRole("dialog", { name: "Brouillon Essilor" });
  const start = dialog.getByRole("button", { name: "Préparer et enregistrer le brouillon" });
  await start.click();
  await expect(
    dialog.getByText(
      "Le moteur serveur ou les identifiants Essilor ne sont pas prêts. Vérifiez Paramètres → Commande en ligne.",
    ),
  ).toBeVisible();
  // Not being ready stops the run before any preparation is created.
  expect(standin.requests("/api/online-orders/workflow/prepare")).toHaveLength(0);

  // The password comes back while the dialog stays open, so the second click has to check
  // readiness again instead of keeping the first answer.
  writeSetting(ctx, "onlineOrders", settings);
  await start.click();
  await expect(
    dialog.getByText("Le compte proposé par Essilor diffère du compte saisi.").first(),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Vérifier et accepter le compte proposé" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "Continuer avec le compte Essilor proposé ?" });
  // The question must show both accounts, so that the person confirming sees what is being
  // replaced.
  await expect(question).toContainText(`Compte saisi : ${settings.login}`);
  await expect(question).toContainText("Compte proposé par Essilor : atlas.optique.maroc");
  await question.getByRole("button", { name: "Confirmer" }).click();
  const drafts = dialog.getByRole("link", { name: "Consulter les brouillons Essilor" });
  // Given its own wait of 15 seconds, since the link only appears once the run on the server is
  // finished.
  await expect(drafts).toBeVisible({ timeout: 15_000 });
  await expect(drafts).toHaveAttribute("rel", "noopener noreferrer");
  await expect(drafts).toHaveAttribute("target", "_blank");
  // The preparation's id sits in the middle of the path, so the pattern accepts any single segment
  // there.
  const starts = standin.requests(/\/api\/online-orders\/mobile\/[^/]+\/start$/);
  // Two starts in this order: the first has an empty body and stops on the account difference, the
  // second carries the approval. It names both accounts, which ties the approval to the pair shown
  // in the question.
  expect(starts.map((entry) => JSON.parse(entry.body ?? "{}"))).toEqual([
    {},
    { accountApproval: { expected: settings.login, actual: "atlas.optique.maroc" } },
  ]);
  await page.screenshot({ path: "/tmp/online-order-server.png" });
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  // The decimal mark may be a comma or a point, depending on how the field writes its number.
  await expect(page.getByLabel("Montant fournisseur HT")).toHaveValue(/812[.,]40/);
  // The stored platform sheet chose the order's supplier, which the card then locks.
  const supplier = page.getByLabel("Fournisseur commande");
  await expect(supplier).toBeDisabled();
  // Here the supplier is a native select, so the chosen text is read from its checked option,
  // which works even though the field is locked.
  await expect(supplier.locator("option:checked")).toHaveText("Essilor Maroc");
});
