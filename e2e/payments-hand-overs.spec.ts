/*
 * Checks that values written by writeHandOver steer what a sales module shows when it opens. A
 * quick action leads through the sale chooser into the cash-in form, and a sale reference with a
 * tab name lands on that sale's schedule. Both tests add their sale to the engine first, then open
 * the desktop, write the hand-over and open the module last.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { addSale, dayIn } from "./payments-helpers.ts";
import { openSalesModule, shopZone, writeHandOver } from "./sales-helpers.ts";

test.use(shopZone);

test("the chooser's « Continuer » opens the cash-in form by itself with the proposed amount", async ({
  page,
  standin,
}) => {
  // Only the 200,00 instalment is overdue; the other falls due in 25 days. The form is therefore
  // expected to propose 200 while the sale's remaining amount still reads 500,00.
  const sale = addSale(standin, 50_000, [
    { number: 1, dueDate: dayIn(-5), amountCents: 20_000, note: "" },
    { number: 2, dueDate: dayIn(25), amountCents: 30_000, note: "" },
  ]);
  await openDesktop(page);
  await writeHandOver(page, { "zelmo.quickAction": "new-payment" });
  await openSalesModule(page, "Ventes");
  const chooser = page.getByRole("dialog", { name: "Choisir la vente à encaisser" });
  await chooser.getByRole("combobox", { name: "Vente avec un reste à payer" }).click();
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(sale.number);
  await page
    .getByRole("listbox", { name: "Vente avec un reste à payer" })
    .getByRole("option")
    .first()
    .click();
  await chooser.getByRole("button", { name: "Continuer" }).click();
  const form = page.getByRole("dialog", { name: "Encaisser un paiement client" });
  await expect(form).toContainText(`${sale.number} · ${sale.clientName} · Reste 500,00`);
  await expect(form.getByRole("spinbutton", { name: "Montant du paiement" })).toHaveValue("200");
  await form.getByRole("button", { name: "Fermer" }).click();
  await expect(form).toHaveCount(0);
});

test("a handed-over « schedule » tab opens the sale on « Échéancier »", async ({ page, standin }) => {
  // Without a plan addSale writes no schedule row, which is why the panel is expected to say «
  // Sans échéance ».
  const sale = addSale(standin, 60_000);
  await openDesktop(page);
  await writeHandOver(page, {
    "zelmo.selectedRecordReference": sale.number,
    "zelmo.selectedRecordId": String(sale.id),
    "zelmo.paymentTab": "schedule",
  });
  await openSalesModule(page, "Paiements clients");
  await expect(page.getByRole("tab", { name: "Échéancier", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByRole("heading", { name: "Échéancier de la vente" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Échéancier" })).toContainText("Sans échéance");
});
