/*
 * Takes supplier advances through their life: the empty page, recording and applying one, its cash
 * row, and cancelling one. Tests shape the engine's tables directly before the page is opened,
 * then work through the dialog located by advanceDialog, which serves for recording, applying and
 * cancelling. The longest test also loses an answer after the write and checks that a repeated
 * send still leaves one advance. It then goes to the cash book and back, expecting the advance's
 * history to be open.
 */
import type { Page } from "@playwright/test";
import type { StoredSupplierAdvance } from "../engine/routes/supplier-finance.ts";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { chooseIn, openSupplierModule } from "./suppliers-helpers.ts";

const advancesPage = (page: Page) =>
  page.locator('[data-module="Avances fournisseurs"] .supplier-advances-page');
const advanceDialog = (page: Page) => page.getByRole("dialog", { name: "Avance fournisseur" });
/**
 * Uses the French currency format so that expected texts carry its no-break spaces, which typed
 * ones would easily get wrong.
 */
const mad = (amount: number) =>
  new Intl.NumberFormat("fr-FR", { style: "currency", currency: "MAD" }).format(amount);
const storedAdvances = (standin: Standin) =>
  standin.engine.ctx.table<StoredSupplierAdvance>("supplier_advances").all();

/** A validated invoice of Luxottica with 1 000 still to pay, for the applications. */
function openInvoice(standin: Standin): void {
  const invoices = standin.engine.ctx.table<Record<string, unknown> & { id: number }>("supplier_invoices");
  // Row 5 serves as a model for the fields not set below. With a total of 1 000, nothing credited
  // and no payments, the whole amount stays open.
  const model = invoices.get(5);
  invoices.insert({
    ...model,
    id: invoices.nextNumericId(),
    number: "FF-2026-0800",
    supplierId: 7,
    total: 1000,
    subtotal: 1000,
    credited: 0,
    payments: [],
  });
}

test("emptied, the page says it has no advance and 0,00 MAD available", async ({ page, standin }) => {
  standin.engine.ctx.db.exec('DELETE FROM "supplier_advances"');
  await openDesktop(page);
  await openSupplierModule(page, "Avances fournisseurs");
  const advances = advancesPage(page);
  await expect(advances.getByText("Aucune avance enregistrée.")).toBeVisible();
  await expect(advances.getByText(`Disponible : ${mad(0)}`)).toBeVisible();
});

test("« Nouvelle avance » 300 by transfer, a lost answer confirmed again, 120 applied, its cash row and history", async ({
  page,
  standin,
}) => {
  openInvoice(standin);
  // Starting from an empty table lets the test expect exactly one stored advance, and one matching
  // row, later on.
  standin.engine.ctx.db.exec('DELETE FROM "supplier_advances"');
  await openDesktop(page);
  await openSupplierModule(page, "Avances fournisseurs");
  const advances = advancesPage(page);
  await advances.getByRole("button", { name: "Nouvelle avance" }).click();
  const dialog = advanceDialog(page);
  await expect(dialog.getByRole("heading", { name: "Nouvelle avance" })).toBeVisible();
  await chooseIn(dialog, "Fournisseur avance", "Luxottica Maroc");
  await dialog.getByLabel("Montant avance").fill("300");
  await expect(dialog.getByRole("combobox", { name: "Mode avance" })).toHaveText(/Virement/);
  // The engine records it, then the answer is lost. The browser may send it again by itself, or
  // the dialog shows the failure and the user confirms again: either way one advance.
  standin.fault({ method: "POST", path: "/api/supplier-invoices/advances", dropAfterWrite: true, times: 1 });
  const confirm = dialog.getByRole("button", { name: "Confirmer" });
  await confirm.click();
  const failure = dialog.getByRole("alert");
  // Waits for either outcome. Taking the first match avoids an error if both texts are on screen
  // together.
  await expect(failure.or(feedback(page).getByText("Avance mise à jour.")).first()).toBeVisible();
  // Confirms again only when the dialog is still open with its failure; after an automatic resend
  // it has closed and there is nothing to click.
  if ((await dialog.count()) > 0 && (await failure.isVisible())) await confirm.click();
  await expect(dialog).toHaveCount(0);
  const sent = standin
    .requests("/api/supplier-invoices/advances")
    .filter((request) => request.method === "POST");
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // Both sends carry the same requestId, which marks them as one operation; a new id per attempt
  // could not be told from a second advance.
  expect(new Set(sent.map((request) => JSON.parse(request.body ?? "{}").requestId)).size).toBe(1);
  await expect(feedback(page)).toContainText("Avance mise à jour.");
  expect(storedAdvances(standin)).toHaveLength(1);
  const row = advances.getByRole("row").filter({ hasText: "Luxottica Maroc" });
  // The reference was left empty in the dialog, so the row shows this text in its place.
  await expect(row.getByText("Sans référence")).toBeVisible();
  await expect(row.getByText("Disponible", { exact: true })).toBeVisible();

  await row.getByRole("button", { name: "Affecter" }).click();
  await expect(dialog.getByRole("heading", { name: "Affecter une avance" })).toBeVisible();
  await expect(dialog.getByLabel("Montant avance")).toHaveValue("300");
  await chooseIn(dialog, "Facture à régler", "FF-2026-0800");
  // The invoice has 1 000 open, more than the 300 available, so choosing it leaves the proposed
  // amount as it was.
  await expect(dialog.getByLabel("Montant avance")).toHaveValue("300");
  await dialog.getByLabel("Montant avance").fill("120");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  // 120 of 300 leaves 180, so the advance is neither free nor used up.
  await expect(row.getByText("Partiellement affectée")).toBeVisible();
  await row.getByRole("button", { name: "Historique" }).click();
  const history = advances.getByRole("region", { name: "Historique de l’avance" });
  await expect(history.getByText(/FF-2026-0800 · .* · Affectation active/)).toBeVisible();
  await expect(
    history.getByText("Les affectations s’annulent depuis l’historique des paiements de la facture."),
  ).toBeVisible();

  await openSupplierModule(page, "Caisse");
  const cash = page.locator('[data-module="Caisse"] .cashbook-page');
  const entry = cash
    .locator(".cash-row")
    .filter({ hasText: "Avance fournisseur" })
    .filter({ hasText: "Luxottica Maroc" });
  await expect(entry).toHaveCount(1);
  await entry.getByRole("button", { name: "Voir les avances" }).click();
  await expect(advancesPage(page)).toBeVisible();
  // Coming from the cash row, the history is already open without a click, and the search box
  // checked next is empty.
  await expect(history).toBeVisible();
  await expect(advances.getByRole("searchbox", { name: "Rechercher une avance" })).toHaveValue("");
});

test("« Annuler l’avance » on an unapplied one shows « Avance annulée : <motif> »", async ({
  page,
  standin,
}) => {
  // The test depends on this advance being unapplied, so it stops with a clear message if the
  // shop's data changes.
  const free = storedAdvances(standin).find((item) => !item.isCancelled && item.reference === "VIR-AV-2201");
  if (!free) throw new Error("the demo shop has an unapplied advance");
  await openDesktop(page);
  await openSupplierModule(page, "Avances fournisseurs");
  const advances = advancesPage(page);
  const row = advances.getByRole("row").filter({ hasText: "VIR-AV-2201" });
  await row.getByRole("button", { name: "Annuler l’avance" }).click();
  const dialog = advanceDialog(page);
  await dialog.getByLabel("Motif d’annulation").fill("Versement remboursé");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.getByText("Annulée", { exact: true })).toBeVisible();
  // Given as a list, the text also fixes the number of buttons: a cancelled advance keeps its
  // history and can no longer be applied or cancelled.
  await expect(row.getByRole("button")).toHaveText(["Historique"]);
  await row.getByRole("button", { name: "Historique" }).click();
  await expect(
    advances
      .getByRole("region", { name: "Historique de l’avance" })
      .getByText("Avance annulée : Versement remboursé"),
  ).toBeVisible();
});
