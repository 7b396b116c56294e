/*
 * Takes one seeded draft through its whole life in a single test, so each stage starts from the
 * state the previous one left. Validation locks the draft and claims its purchase, a payment then
 * reduces the balance and reaches the cash book, and its reversal restores the full amount for the
 * schedule. Cancellation comes last because it removes the remaining actions. The order of the
 * blocks therefore matters: the expected amounts depend on it.
 */
import { cashRows, openCashModule } from "./cashbook-helpers.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import {
  dayFirst,
  invoicesPage,
  localDay,
  openInvoicesModule,
  seedDraftInvoice,
  storedInvoices,
} from "./supplier-invoices-helpers.ts";
import { chooseIn } from "./suppliers-helpers.ts";

test("an invoice's road: validation, a payment whose answer is lost, the cash book, its reversal, a schedule and the cancellation", async ({
  page,
  standin,
}) => {
  const { invoice, supplier } = seedDraftInvoice(standin);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: `Ouvrir ${invoice.number}` }).click();
  // A locator is looked up again at each use, so this one serves validation, payment, reversal and
  // cancellation in turn.
  const dialog = page.getByRole("dialog", { name: "Opération facture" });

  // Validation
  await sheet.getByRole("button", { name: "Valider la facture" }).click();
  await expect(dialog).toContainText("Le total de 1 620,00 MAD sera validé.");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  await expect(dialog).toBeHidden();
  await expect(sheet.locator(".invoice-head .badge")).toHaveText("Non payée");
  // Once validated, the invoice can no longer be edited.
  await expect(sheet.getByRole("button", { name: "Modifier" })).toHaveCount(0);

  // Its purchase is no longer offered to another invoice.
  await sheet.getByRole("button", { name: "Retour aux factures" }).click();
  await sheet.getByRole("button", { name: "Préparer une facture" }).click();
  const editor = page.getByRole("dialog", { name: "Préparer facture" });
  await chooseIn(editor, "Fournisseur facture", supplier);
  // The message shows only when no received purchase is left for the supplier, so the seeded one
  // must be the sole candidate and the validated invoice must have claimed it.
  await expect(editor.getByText("Aucun achat reçu disponible pour ce fournisseur.")).toBeVisible();
  await expect(editor.getByRole("checkbox", { name: "ACH-ROAD-0001" })).toHaveCount(0);
  await editor.getByRole("button", { name: "Fermer" }).click();
  await sheet.getByRole("button", { name: `Ouvrir ${invoice.number}` }).click();

  // A payment whose answer is lost after the engine recorded it, confirmed again: one payment.
  await sheet.getByRole("button", { name: "Enregistrer un paiement" }).click();
  await expect(dialog.getByRole("status")).toHaveText(
    `Montant proposé : reste de l’échéance ${dayFirst(localDay(30))}. Modifiable ; les règlements sont répartis des échéances les plus anciennes aux suivantes.`,
  );
  // Nothing is paid yet and there is a single due date, so the proposal is the full 1 620. Typing
  // 620 over it makes a partial payment.
  await expect(dialog.getByLabel("Montant", { exact: true })).toHaveValue("1620");
  await dialog.getByLabel("Montant", { exact: true }).fill("620");
  // The engine records the payment but the reply is dropped, once only, so the next attempt gets
  // its answer.
  standin.fault({
    method: "POST",
    path: `/api/supplier-invoices/${invoice.id}/payments`,
    dropAfterWrite: true,
    times: 1,
  });
  // The browser may send the write again by itself, or the dialog shows the failure and the user
  // confirms again: either way the engine records one payment.
  const confirm = dialog.getByRole("button", { name: "Confirmer" });
  await confirm.click();
  const failure = dialog.getByRole("alert");
  // Waits for whichever outcome comes first. Both can be visible together, and first() keeps the
  // assertion from failing on two matches.
  await expect(failure.or(feedback(page).getByText("Opération enregistrée.")).first()).toBeVisible();
  // The dialog may already have closed after an automatic resend, so a second click is made only
  // when the failure is really on display.
  if ((await dialog.count()) > 0 && (await failure.isVisible())) await confirm.click();
  await expect(dialog).toBeHidden();
  const sent = standin
    .requests(`/api/supplier-invoices/${invoice.id}/payments`)
    .filter((request) => request.method === "POST");
  // All attempts must carry the same requestId, which lets the engine recognise a repeat. With at
  // least two requests sent and one payment of 620 stored, the repeat was not counted twice.
  expect(new Set(sent.map((request) => JSON.parse(request.body ?? "{}").requestId)).size).toBe(1);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  const paid = storedInvoices(standin).find((item) => item.id === invoice.id);
  expect(paid?.payments.map((payment) => payment.amount)).toEqual([620]);
  await expect(sheet.getByRole("tab", { name: "Paiements" })).toHaveAttribute("aria-selected", "true");
  await expect(sheet.getByText("620,00 MAD · Virement")).toBeVisible();
  // 1 620 − 620 leaves 1 000 to pay.
  await expect(sheet.locator(".invoice-figure").filter({ hasText: "Reste à payer" })).toContainText(
    "1 000,00 MAD",
  );

  await openCashModule(page);
  const row = cashRows(page).filter({ hasText: invoice.number });
  // The repeated request must not have produced a second cash entry either.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Règlement fournisseur");
  await page.getByRole("tab", { name: "Factures fournisseurs" }).click();

  // Its reversal
  await sheet.getByRole("button", { name: "Annuler ce paiement" }).click();
  await dialog.getByLabel("Motif obligatoire").fill("Erreur de saisie");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(sheet.getByText("Annulé : Erreur de saisie")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Annuler ce paiement" })).toHaveCount(0);

  // A schedule: the engine refuses a wrong split, keeps a right one, then asks about reminders.
  await sheet.getByRole("tab", { name: "Échéancier" }).click();
  await sheet.getByRole("button", { name: "Créer un échéancier" }).click();
  const plan = page.getByRole("dialog", { name: "Échéancier" });
  // The reversal put the 620 back, so the schedule has to cover the full 1 620 again.
  await expect(plan).toContainText("Répartissez exactement 1 620,00 MAD.");
  await plan.getByLabel("Montant 1", { exact: true }).fill("800");
  await plan.getByRole("button", { name: "Ajouter une tranche" }).click();
  await expect(plan.getByLabel("Échéance 2", { exact: true })).toHaveValue(localDay(30));
  // The new instalment is prefilled with what is left: 1 620 − 800 = 820. Changing it to 800 makes
  // 1 600, which is 20 short.
  await expect(plan.getByLabel("Montant 2", { exact: true })).toHaveValue("820");
  await plan.getByLabel("Montant 2", { exact: true }).fill("800");
  await expect(plan).toContainText("Reste à répartir : 20,00 MAD");
  await plan.getByLabel("Motif de création ou modification").fill("Accord du fournisseur");
  // The dialog still lets a wrong split be sent, so the refusal shown here comes from the engine
  // and the typed values stay available for correction.
  await plan.getByRole("button", { name: "Enregistrer l’échéancier" }).click();
  await expect(plan.getByRole("alert")).toContainText("Les tranches doivent répartir exactement 1620,00 DH.");
  await plan.getByLabel("Montant 2", { exact: true }).fill("820");
  await plan.getByRole("button", { name: "Enregistrer l’échéancier" }).click();
  await expect(feedback(page)).toContainText("Échéancier enregistré.");
  const reminders = page.getByRole("dialog", { name: "Créer les rappels de paiement" });
  await expect(reminders).toBeVisible();
  await reminders.getByRole("button", { name: "Pas maintenant" }).click();
  await expect(reminders).toBeHidden();
  await expect(sheet.getByRole("button", { name: "Modifier l’échéancier" })).toBeVisible();
  await expect(sheet.locator(".supplier-schedule tbody tr")).toHaveCount(2);

  // The cancellation
  await sheet.getByRole("button", { name: "Annuler la facture" }).click();
  await dialog.getByLabel("Motif obligatoire").fill("Facture en double");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(sheet.getByText("Motif d’annulation : Facture en double")).toBeVisible();
  await expect(sheet.locator(".invoice-head .badge")).toHaveText("Annulée");
  // A cancelled invoice shows a dash in place of its last highlighted figure.
  await expect(sheet.locator(".invoice-summary .is-strong").last()).toContainText("—");
  for (const name of ["Annuler la facture", "Enregistrer un paiement", "Valider la facture"])
    await expect(sheet.getByRole("button", { name })).toHaveCount(0);
  await expect(sheet.getByRole("button", { name: "PDF détaillé" })).toBeEnabled();
});
