/*
 * Follows a sale's payment plan from the screen down to what the engine receives and stores. The
 * tests split a balance into instalments, answer the reminders question that follows a save, and
 * settle an overdue instalment. Each test adds its own sale before logging in, so its amounts are
 * known in advance. Amounts are cents when seeded, whole units in the number fields and
 * two-decimal text in the panels: 60_000, 600 and 600,00.
 */
import { expect, test } from "./fixtures.ts";
import { addSale, dayIn, openSaleTab } from "./payments-helpers.ts";
import { feedback, logInTo, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

test("a sale of 600 is split in two, saved only when exact, then its reminders are created", async ({
  page,
  standin,
}) => {
  const sale = addSale(standin, 60_000);
  await logInTo(page, "Ventes");
  await openSaleTab(page, sale.number, "Échéancier");
  const panel = page.getByRole("region", { name: "Échéancier" });
  await expect(panel).toContainText("Aucune date imposée pour le solde actuel");
  await expect(panel).toContainText("Reste exigible 600,00");
  await panel.getByRole("button", { name: "Programmer" }).click();

  const editor = page.getByRole("dialog", { name: "Modifier l’échéancier" });
  const save = editor.getByRole("button", { name: "Enregistrer l’échéancier" });
  await expect(editor.getByRole("spinbutton", { name: "Montant échéance 1" })).toHaveValue("600");
  // The editor starts with one instalment holding the whole 600, so lowering it to 300 leaves 300
  // to share out.
  await editor.getByRole("spinbutton", { name: "Montant échéance 1" }).fill("300");
  await expect(editor).toContainText("Reste à répartir 300,00");
  await editor.getByRole("button", { name: /^Ajouter une échéance/ }).click();
  // 300 + 250 = 550 is 50 short of the sale, which must keep the save button disabled.
  await editor.getByRole("spinbutton", { name: "Montant échéance 2" }).fill("250");
  await expect(editor).toContainText("Reste à répartir 50,00");
  await expect(save).toBeDisabled();
  // 300 + 400 = 700 goes 100 over. Too much blocks the save just as too little does, and the
  // excess is also shown after the instalment that causes it.
  await editor.getByRole("spinbutton", { name: "Montant échéance 2" }).fill("400");
  await expect(editor).toContainText("Dépassement 100,00");
  await expect(editor).toContainText("Dépassement après cette échéance : 100,00");
  await expect(save).toBeDisabled();
  await editor.getByRole("spinbutton", { name: "Montant échéance 2" }).fill("300");
  await expect(editor).toContainText("Total réparti : 600,00");
  await save.click();

  await expect(feedback(page)).toContainText("Échéancier client enregistré.");
  const reminders = page.getByRole("dialog", { name: "Créer les rappels de paiement" });
  await expect(reminders.getByRole("heading", { name: /Créer les rappels de paiement \?/ })).toBeVisible();
  const days = reminders.getByRole("spinbutton", { name: "Notifier combien de jours avant l’échéance ?" });
  const yes = reminders.getByRole("button", { name: "Oui, créer les rappels" });
  // 366 days must be refused before the accepted value of 2 is entered, so the button is seen both
  // disabled and usable.
  await days.fill("366");
  await expect(yes).toBeDisabled();
  await days.fill("2");
  await yes.click();
  await expect(feedback(page)).toContainText("Rappels créés pour les échéances restant à payer.");
  await expect(reminders).toHaveCount(0);
  await expect(panel).toContainText("Échéancier personnalisé");
  // One header row plus the two instalments.
  await expect(panel.getByRole("row")).toHaveCount(3);
  // Reads the engine's own table, since the message on screen does not prove what was stored. One
  // record, keyed by « client: » and the sale's id, holds the reminders of both instalments.
  const stored = standin.engine.ctx
    .table<{ id: string; daysBefore: number; reminders: unknown[] }>("payment_reminders")
    .get(`client:${sale.id}`);
  expect(stored?.daysBefore).toBe(2);
  expect(stored?.reminders).toHaveLength(2);
});

test("the reminders question can be left once its answer failed, and « Pas maintenant » sends a valid number", async ({
  page,
  standin,
}) => {
  const sale = addSale(standin, 60_000);
  await logInTo(page, "Ventes");
  await openSaleTab(page, sale.number, "Échéancier");
  await page.getByRole("button", { name: "Programmer" }).click();
  await page.getByRole("button", { name: "Enregistrer l’échéancier" }).click();
  const reminders = page.getByRole("dialog", { name: "Créer les rappels de paiement" });
  // An invalid number is left in the field on purpose: declining must work all the same and must
  // not send 999.
  await reminders.getByRole("spinbutton").fill("999");
  // The fault answers a single PUT, so the first « Pas maintenant » fails and leaves the dialog
  // open with its error, and the second one goes through.
  standin.fault({
    method: "PUT",
    path: `/api/payment-reminders/client/${sale.id}`,
    status: 503,
    body: { error: "Service des rappels indisponible." },
    times: 1,
  });
  await reminders.getByRole("button", { name: "Pas maintenant" }).click();
  await expect(reminders.getByRole("alert")).toHaveText("Service des rappels indisponible.");
  await expect(reminders.getByRole("button", { name: "Fermer" })).toBeVisible();
  await reminders.getByRole("button", { name: "Pas maintenant" }).click();
  await expect(feedback(page)).toContainText("Échéancier enregistré sans rappels.");
  const sent = standin
    .requests(`/api/payment-reminders/client/${sale.id}`)
    .map((request) => JSON.parse(request.body ?? "{}"));
  // The last request is the one that succeeded. It carries 1 in place of the 999 still typed in
  // the field.
  expect(sent.at(-1)).toEqual({ enabled: false, daysBefore: 1 });
});

test("the proposed overdue 400 settles the overdue instalment, not the first one of the plan", async ({
  page,
  standin,
}) => {
  // The overdue instalment comes second in the plan, so settling by plan order and settling by due
  // date give different results. Taken in plan order, the 400 would leave 200 due on the first
  // instalment and the second still overdue.
  const sale = addSale(standin, 100_000, [
    { number: 1, dueDate: dayIn(20), amountCents: 60_000, note: "" },
    { number: 2, dueDate: dayIn(-3), amountCents: 40_000, note: "" },
  ]);
  await logInTo(page, "Ventes");
  await openSaleTab(page, sale.number, "Paiements");
  const payments = page.getByRole("region", { name: "Paiements" });
  await payments.getByRole("button", { name: "Encaisser" }).click();
  const form = page.getByRole("dialog", { name: "Encaisser un paiement client" });
  await expect(form.getByRole("spinbutton", { name: "Montant du paiement" })).toHaveValue("400");
  await form.getByRole("button", { name: "Confirmer l’encaissement" }).click();
  await expect(feedback(page)).toContainText("Paiement client encaissé.");
  // 1000 less the 400 just paid.
  await expect(payments).toContainText(/Reste\s*600,00/);

  await page.getByRole("tab", { name: "Échéancier" }).click();
  const rows = page.getByRole("region", { name: "Échéancier" }).getByRole("row");
  // Row 0 is the header, so nth(1) is instalment 1. The patterns read amount, paid, left and state
  // in that order: 600,00 with nothing paid, then 400,00 fully paid with 0,00 left.
  await expect(rows.nth(1)).toContainText(/^1.*600,00.*0,00.*600,00.*À payer/);
  await expect(rows.nth(2)).toContainText(/^2.*400,00.*400,00.*0,00.*Payée/);
  await expect(page.getByRole("region", { name: "Échéancier" })).not.toContainText("En retard");
});
