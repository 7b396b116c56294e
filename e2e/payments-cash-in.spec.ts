/*
 * Takes one sale through its client payments: a first cash-in, a second whose answer is lost, a
 * printed voucher, and a cancellation that restores the debt. Amounts are typed in whole currency
 * units but stored in cents, and the rest shown on the panel is followed from one stage to the
 * next. The engine's table and the request log together prove that a repeated confirmation records
 * a single payment. Printed pages are turned back into text to check what the voucher says.
 */
import { execFileSync } from "node:child_process";
import { expect, test } from "./fixtures.ts";
import { addSale, dayIn, openSaleTab } from "./payments-helpers.ts";
import { a4Portrait, printToPdf } from "./print-pdf.ts";
import { feedback, logInTo, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

interface StoredPayment {
  id: string;
  saleId: number;
  amountCents: number;
  isCancelled: boolean;
}

test("cash-in proposes the overdue instalment, refuses a cent above the rest, records once, prints and cancels", async ({
  page,
  standin,
}) => {
  // 500.00 in two parts: 200.00 overdue by ten days and 300.00 due in thirty.
  const sale = addSale(standin, 50_000, [
    { number: 1, dueDate: dayIn(-10), amountCents: 20_000, note: "" },
    { number: 2, dueDate: dayIn(30), amountCents: 30_000, note: "" },
  ]);
  // Read again at each call and limited to this sale, so other payments in the seed do not count.
  const payments = () =>
    standin.engine.ctx
      .table<StoredPayment>("client_payments")
      .all()
      .filter((payment) => payment.saleId === sale.id);
  const path = `/api/sales-documents/${sale.id}/payments`;
  await logInTo(page, "Ventes");
  await openSaleTab(page, sale.number, "Paiements");
  const panel = page.getByRole("region", { name: "Paiements" });
  await expect(panel).toContainText("Aucun paiement encaissé.");

  await panel.getByRole("button", { name: "Encaisser" }).click();
  const form = page.getByRole("dialog", { name: "Encaisser un paiement client" });
  const amount = form.getByRole("spinbutton", { name: "Montant du paiement" });
  // The form proposes the overdue instalment, not the whole 500 still owed.
  await expect(amount).toHaveValue("200");
  // One cent above the amount owed, the smallest excess possible.
  await amount.fill("500.01");
  await form.getByRole("button", { name: "Confirmer l’encaissement" }).click();
  await expect(form).toBeVisible();
  // The form stays open and no request leaves: the page itself refuses the amount before the
  // engine is asked.
  expect(standin.requests(path).filter((request) => request.method === "POST")).toHaveLength(0);
  await amount.fill("200");
  await form.getByRole("combobox", { name: "Mode" }).click();
  await page.getByRole("listbox", { name: "Mode" }).getByRole("option", { name: "Chèque" }).click();
  await form.getByRole("textbox", { name: "Référence" }).fill("CHQ 0071");
  await form.getByRole("button", { name: "Confirmer l’encaissement" }).click();
  await expect(feedback(page)).toContainText("Paiement client encaissé.");
  await expect(form).toHaveCount(0);
  // 500 − 200 = 300, which is also what the next form proposes.
  await expect(panel).toContainText(/Reste\s*300,00/);

  // The next form keeps the method and the reference; its answer is lost after the write.
  await panel.getByRole("button", { name: "Encaisser" }).click();
  await expect(amount).toHaveValue("300");
  await expect(form.getByRole("combobox", { name: "Mode" })).toHaveText(/Chèque/);
  await expect(form.getByRole("textbox", { name: "Référence" })).toHaveValue("CHQ 0071");
  await amount.fill("100");
  // The browser may send the write again by itself once its answer is lost, or the form shows the
  // failure and the seller confirms again: either way the engine records one payment.
  standin.fault({ method: "POST", path, dropAfterWrite: true, times: 1 });
  const confirm = form.getByRole("button", { name: "Confirmer l’encaissement" });
  await confirm.click();
  const failure = form.getByRole("alert");
  // Either outcome ends the wait. first() is needed because a locator matching both at once would
  // break strict mode.
  await expect(failure.or(feedback(page).getByText("Paiement client encaissé.")).first()).toBeVisible();
  // Confirms again only if the form is still open on its failure; after a resend by the browser it
  // may already have closed.
  if ((await form.count()) > 0 && (await failure.isVisible())) await confirm.click();
  await expect(form).toHaveCount(0);
  // The second payment appears once, although its first answer was lost after the write.
  expect(payments().map((payment) => payment.amountCents)).toEqual([20_000, 10_000]);
  const sent = standin.requests(path).filter((request) => request.method === "POST");
  // Every copy of the second opening carried one request id.
  expect(new Set(sent.map((request) => JSON.parse(request.body ?? "{}").requestId)).size).toBe(2);
  // One request for the first payment and at least two for the second, which shows that a repeat
  // really took place.
  expect(sent.length).toBeGreaterThanOrEqual(3);
  expect(payments().filter((payment) => !payment.isCancelled)).toHaveLength(2);

  // The voucher of the first payment, then cancelled.
  const first = panel.getByRole("row").filter({ hasText: "CHQ 0071" }).first();
  // Both payments carry CHQ 0071, so the row is chosen by position; the number and the 200,00
  // checked below confirm that it is the first payment.
  await first.getByRole("button", { name: "Reçu" }).click();
  const voucher = page.getByRole("dialog", { name: /Aperçu/ });
  await expect(voucher.getByRole("button", { name: "Imprimer" })).toBeEnabled();
  const printed = await printToPdf(page, test.info(), "voucher");
  expect(printed.size).toMatch(a4Portrait);
  const text = printed.pages.join("\n");
  expect(text).toContain("BON DE PAIEMENT");
  // The voucher number is built from the first eight characters of the payment's id, in capitals.
  expect(text).toContain(`BP-${payments()[0].id.slice(0, 8).toUpperCase()}`);
  expect(text).toContain("MONTANT REÇU");
  expect(text).toMatch(/200,00\s*MAD/);
  await voucher.getByRole("button", { name: "Fermer l’aperçu" }).click();

  await first.getByRole("button", { name: "Annuler" }).click();
  const cancel = page.getByRole("dialog", { name: "Annuler le paiement" });
  await cancel.getByRole("textbox", { name: "Motif obligatoire" }).fill("Chèque sans provision");
  await cancel.getByRole("button", { name: "Confirmer l’annulation" }).click();
  await expect(feedback(page)).toContainText("Paiement annulé et dette client restaurée.");
  await expect(panel).toContainText("Annulé · Chèque sans provision");
  // Only the second payment still counts: 500 − 100 = 400.
  await expect(panel).toContainText(/Reste\s*400,00/);
  // A cancelled payment keeps its row and can still be printed, now marked as cancelled.
  await panel.getByRole("row").filter({ hasText: "Annulé" }).getByRole("button", { name: "Reçu" }).click();
  await expect(voucher.getByRole("button", { name: "Imprimer" })).toBeEnabled();
  const cancelled = (await printToPdf(page, test.info(), "voucher-cancelled")).pages.join("\n");
  expect(cancelled).toContain("Paiement annulé");
  // The slanted watermark reads as one word only in the raw text order.
  const raw = execFileSync("pdftotext", ["-raw", test.info().outputPath("voucher-cancelled.pdf"), "-"], {
    encoding: "utf8",
  });
  // The file read here is the one printToPdf saved under the label "voucher-cancelled", so the two
  // names must stay the same.
  expect(raw).toContain("ANNULÉ");
  expect(cancelled).toContain("BON DE PAIEMENT");
});
