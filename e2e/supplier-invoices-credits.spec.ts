import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { invoicesPage, localDay, openInvoicesModule } from "./supplier-invoices-helpers.ts";
import { chooseIn, openSupplierModule } from "./suppliers-helpers.ts";

type AnyRecord = Record<string, unknown> & { id: number };

/** A validated invoice of 1 000 of Essilor, a credit note of 500 and an advance of 700 of the same supplier. */
function seed(standin: Standin) {
  const ctx = standin.engine.ctx;
  const credits = ctx.table<AnyRecord>("laboratory_credits");
  const creditId = credits.nextNumericId();
  // 50 000 cents, half of the invoice of 1 000 seeded below, so the credit alone can't settle it.
  credits.insert({
    id: creditId,
    laboratoryOrderId: null,
    supplierId: 1,
    returnId: null,
    creditDate: localDay(),
    amountCents: 50_000,
    reference: "ESS-CR-910",
    reason: "Geste commercial",
    isCancelled: false,
    cancellationReason: "",
  });
  const advances = ctx.table<AnyRecord>("supplier_advances");
  // 700,00 is more than the 500 left once the credit is used, so the proposed amount has to be
  // limited by the invoice and not by the advance.
  advances.insert({
    id: advances.nextNumericId(),
    supplierId: 1,
    reference: "AVANCE-910",
    paymentDate: localDay(),
    method: "Virement",
    amountCents: 70_000,
    isCancelled: false,
    cancellationReason: "",
  });
  const invoices = ctx.table<AnyRecord>("supplier_invoices");
  const id = invoices.nextNumericId();
  // Record 5 fills in the fields that are not listed; the listed ones make the invoice validated,
  // without any payment, and 1 000 to pay.
  invoices.insert({
    ...invoices.get(5),
    id,
    number: "FF-2026-0910",
    supplierId: 1,
    reference: "ESS-F-910",
    invoiceDate: localDay(),
    dueDate: localDay(30),
    status: "VALIDATED",
    total: 1000,
    subtotal: 1000,
    credited: 0,
    payments: [],
  });
  return { creditNumber: `AV-2026-${String(creditId).padStart(4, "0")}` };
}

/**
 * Finds a figure of the open invoice by its label; as a locator, it reads the value anew at each
 * assertion.
 */
const figure = (page: import("@playwright/test").Page, label: string) =>
  invoicesPage(page).locator(".invoice-figure").filter({ hasText: label });

test("a credit used and an advance applied from the invoice's tabs move its figures, down to a supplier credit", async ({
  page,
  standin,
}) => {
  const { creditNumber } = seed(standin);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: "Ouvrir FF-2026-0910" }).click();

  await sheet.getByRole("tab", { name: "Avoirs" }).click();
  const credit = sheet.getByRole("row").filter({ hasText: creditNumber });
  await credit.getByRole("button", { name: "Utiliser" }).click();
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Utiliser un avoir" }) });
  // The whole credit of 500 is proposed, since the invoice owes more than that. It is accepted as
  // it stands.
  await expect(dialog.getByLabel("Montant utilisé")).toHaveValue("500");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Opération enregistrée.");
  await expect(figure(page, "Avoirs imputés")).toContainText("500,00 MAD");
  await expect(figure(page, "Reste à payer")).toContainText("500,00 MAD");

  await sheet.getByRole("tab", { name: "Avances" }).click();
  const advance = sheet.getByRole("row").filter({ hasText: "AVANCE-910" });
  await advance.getByRole("button", { name: "Affecter" }).click();
  const apply = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Affecter une avance" }) });
  // The smaller of the advance's 700 and the invoice's rest of 500.
  await expect(apply.getByLabel("Montant avance")).toHaveValue("500");
  await apply.getByRole("button", { name: "Confirmer" }).click();
  await expect(apply).toHaveCount(0);
  await expect(figure(page, "Déjà payé")).toContainText("500,00 MAD");
  await expect(figure(page, "Reste à payer")).toContainText("0,00 MAD");
  // The credit of 500 and the advance of 500 together cover the 1 000, so the invoice counts as
  // settled.
  await expect(sheet.locator(".invoice-head .badge")).toHaveText("Soldée");

  // The supplier owes the shop once the invoice is lowered under what covers it.
  const invoices = standin.engine.ctx.table<AnyRecord>("supplier_invoices");
  const stored = invoices.find((item) => item.number === "FF-2026-0910");
  if (!stored) throw new Error("seeded");
  // Lowers only the invoice's amounts. The spread keeps what was credited and paid, so the cover
  // of 1 000 now exceeds the total.
  invoices.update({ ...stored, total: 800, subtotal: 800 });
  await sheet.locator(".invoices-header").getByRole("button", { name: "Actualiser" }).click();
  // 800 − 500 − 500 = −200. The rest is shown below zero instead of being held at 0, and the
  // summary names it as a supplier credit.
  await expect(figure(page, "Reste à payer")).toContainText("-200,00 MAD");
  await expect(sheet.locator(".invoice-summary")).toContainText("Crédit fournisseur");
  await expect(sheet.locator(".invoice-summary .is-strong").last()).toContainText("200,00 MAD");
});

/** Essilor: a credit of 133,37 held by a draft of 285,83, and a validated invoice of 500 to pay. */
function seedHeldCredit(standin: Standin) {
  const ctx = standin.engine.ctx;
  const credits = ctx.table<AnyRecord>("laboratory_credits");
  const creditId = credits.nextNumericId();
  credits.insert({
    id: creditId,
    laboratoryOrderId: null,
    supplierId: 1,
    returnId: null,
    creditDate: localDay(),
    amountCents: 13_337,
    reference: "ESS-CR-920",
    reason: "Montures renvoyées",
    isCancelled: false,
    cancellationReason: "",
  });
  // The number uses the year of the credit's own date, then the id padded to four digits. The
  // draft's line below repeats it.
  const creditNumber = `AV-${localDay().slice(0, 4)}-${String(creditId).padStart(4, "0")}`;
  const purchases = ctx.table<AnyRecord>("purchases");
  // The stored purchase is kept because the draft refers to its id. Its 41 920 cents are the
  // 419,20 of the draft's line.
  const purchase = purchases.insert({
    id: purchases.nextNumericId(),
    number: "ACH-ESS-920",
    supplierId: 1,
    orderDate: localDay(),
    reference: "",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: new Date().toISOString(),
    lines: [{ variantId: "v-920", description: "Montures", quantity: 1, unitPriceCents: 41_920 }],
  });
  const invoices = ctx.table<AnyRecord>("supplier_invoices");
  // No discount and no tax, so the total of each invoice equals its subtotal.
  const common = {
    supplierId: 1,
    invoiceDate: localDay(),
    dueDate: localDay(30),
    discount: 0,
    taxRate: 0,
    credited: 0,
    cancellationReason: "",
    notes: "",
    payments: [],
  };
  // The draft counts the purchase and deducts the credit: 419,20 − 133,37 = 285,83. The credit is
  // held only through this `sources` line: no use is recorded and `credited` stays 0.
  invoices.insert({
    ...common,
    id: invoices.nextNumericId(),
    number: "FF-2026-0920",
    mode: "PERIODIC",
    period: "",
    reference: "ESS-F-920",
    subtotal: 285.83,
    total: 285.83,
    status: "DRAFT",
    orders: [{ purchaseId: purchase.id, number: "ACH-ESS-920", amount: 419.2 }],
    sources: [{ creditId, number: creditNumber, amount: 133.37 }],
  });
  // A validated invoice of the same supplier, large enough to take part of the credit while the
  // draft still counts on all of it.
  invoices.insert({
    ...common,
    id: invoices.nextNumericId(),
    number: "FF-2026-0921",
    mode: "SIMPLE",
    period: "",
    reference: "ESS-F-921",
    subtotal: 500,
    total: 500,
    status: "VALIDATED",
    orders: [],
    sources: [],
  });
  return { creditNumber };
}

// Shows that a draft's hold on a credit is one-sided: it blocks the credit's cancellation but not
// its use on another invoice. The draft then learns of the missing amount only when it is
// validated.
test("a credit held by a draft: its cancellation names the draft, and once used elsewhere the draft's validation is refused", async ({
  page,
  standin,
}) => {
  const { creditNumber } = seedHeldCredit(standin);
  await openDesktop(page);
  await openSupplierModule(page, "Avoirs et retours");
  const credits = page.locator('[data-module="Avoirs et retours"] .supplier-credits-page');
  const row = credits.getByRole("row").filter({ hasText: creditNumber });
  const dialog = page.getByRole("dialog", { name: "Avoir ou retour" });

  await row.getByRole("button", { name: "Annuler l’avoir" }).click();
  await dialog.getByLabel("Motif obligatoire").fill("Avoir refait par le fournisseur");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  // The refusal names the draft, so the user knows which invoice to change before trying again.
  await expect(dialog.getByRole("alert")).toContainText(
    "Cet avoir est retenu dans la facture en brouillon FF-2026-0920 : retirez-le de cette facture avant d’annuler l’avoir.",
  );
  await dialog.getByRole("button", { name: "Fermer" }).click();
  // The refused cancellation changed nothing, and being held by a draft does not make the credit
  // count as used.
  await expect(row).toContainText("Disponible");

  await row.getByRole("button", { name: "Utiliser" }).click();
  await chooseIn(dialog, "Facture pour avoir", "FF-2026-0921");
  await dialog.getByLabel("Montant utilisé").fill("100");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  // 133,37 − 100 = 33,37 remains, less than the draft's line deducts.
  await expect(row).toContainText("33,37");

  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: "Ouvrir FF-2026-0920" }).click();
  await sheet.getByRole("button", { name: "Valider la facture" }).click();
  const operation = page.getByRole("dialog", { name: "Opération facture" });
  await operation.getByRole("button", { name: "Confirmer" }).click();
  // Validation compares what the credit still holds, 33,37, with the 133,37 written in the draft,
  // and refuses it instead of reducing the deduction.
  await expect(operation.getByRole("alert")).toContainText(
    `Validation refusée : l’avoir ${creditNumber} ne dispose plus que de 33,37 DH, la facture en déduit 133,37 DH.`,
  );
  await operation.getByRole("button", { name: "Revenir" }).click();
  // After the refusal the invoice is still a draft and its button is still offered, so it can be
  // corrected and validated later.
  await expect(sheet.locator(".invoice-head .badge")).toHaveText("Brouillon");
  await expect(sheet.getByRole("button", { name: "Valider la facture" })).toBeVisible();
});

test("cancelling an invoice frees the credit it used: the credit holds its 50,00 again", async ({
  page,
  standin,
}) => {
  // Essilor: a validated invoice of 100,00 on which 20,00 of a credit of 50,00 is used.
  const ctx = standin.engine.ctx;
  const credits = ctx.table<AnyRecord>("laboratory_credits");
  const creditId = credits.nextNumericId();
  credits.insert({
    id: creditId,
    laboratoryOrderId: null,
    supplierId: 1,
    returnId: null,
    creditDate: localDay(),
    amountCents: 5_000,
    reference: "ESS-CR-930",
    reason: "Geste commercial",
    isCancelled: false,
    cancellationReason: "",
  });
  const invoices = ctx.table<AnyRecord>("supplier_invoices");
  const invoiceId = invoices.nextNumericId();
  // The `credited` 20 is the same sum as the use of 2 000 cents inserted below. The two must
  // agree, as they are two records of one operation.
  invoices.insert({
    ...invoices.get(5),
    id: invoiceId,
    number: "FF-2026-0930",
    supplierId: 1,
    reference: "ESS-F-930",
    invoiceDate: localDay(),
    dueDate: localDay(30),
    status: "VALIDATED",
    total: 100,
    subtotal: 100,
    credited: 20,
    payments: [],
  });
  const uses = ctx.table<AnyRecord>("supplier_credit_uses");
  // This active use ties the credit to the invoice and leaves 50,00 − 20,00 = 30,00 of it before
  // the cancellation.
  uses.insert({
    id: uses.nextNumericId(),
    creditId,
    invoiceId,
    useDate: localDay(),
    amountCents: 2_000,
    isCancelled: false,
    cancellationReason: "",
  });
  const creditNumber = `AV-${localDay().slice(0, 4)}-${String(creditId).padStart(4, "0")}`;

  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: "Ouvrir FF-2026-0930" }).click();
  await sheet.getByRole("button", { name: "Annuler la facture" }).click();
  const operation = page.getByRole("dialog", { name: "Opération facture" });
  // The reason typed here is found again in the credit's history at the end of the test.
  await operation.getByLabel("Motif obligatoire").fill("Facture en double");
  await operation.getByRole("button", { name: "Confirmer" }).click();
  await expect(operation).toHaveCount(0);
  await expect(sheet.locator(".invoice-head .badge")).toHaveText("Annulée");

  await sheet.getByRole("tab", { name: "Avoirs" }).click();
  const row = sheet.locator(".supplier-credits-page").getByRole("row").filter({ hasText: creditNumber });
  // The fourth cell, as counting starts at 0. It must read 50,00 and no longer 30,00; `\s` also
  // accepts the non-breaking space of French amounts.
  await expect(row.getByRole("cell").nth(3)).toHaveText(/50,00\sMAD/);
  await expect(row).toContainText("Disponible");
  await row.getByRole("button", { name: "Historique" }).click();
  // The use stays in the history as cancelled. Its reason is composed of the invoice's number and
  // the reason typed for the invoice.
  await expect(sheet.getByText("Annulé : Facture FF-2026-0930 annulée : Facture en double")).toBeVisible();
  // Checked after the cancelled use is visible, so the history is already loaded when the absence
  // of an active one is asserted.
  await expect(sheet.getByText("Utilisation active")).toHaveCount(0);
});
