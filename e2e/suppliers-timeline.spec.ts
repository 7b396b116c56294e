import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import { chooseIn, openSupplierModule, purchasesPage, suppliersPage } from "./suppliers-helpers.ts";

test("a contact summary is saved into both histories; an event with a module opens its record; an empty period says so", async ({
  page,
}) => {
  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const suppliers = suppliersPage(page);
  await suppliers.getByRole("button", { name: "Ouvrir FRS-0007" }).click();
  // This locator is used again after the visit to « Achats », since it is looked up afresh each
  // time.
  const timeline = suppliers.getByRole("region", { name: "Suivi et transactions fournisseur" });
  await expect(timeline.getByText("Montant des commandes HT")).toBeVisible();

  await timeline.getByRole("button", { name: "Ajouter un résumé de contact" }).click();
  const dialog = page.getByRole("dialog", { name: "Contact fournisseur" });
  await expect(dialog.getByRole("heading", { name: "Ajouter un contact" })).toBeVisible();
  await dialog.getByLabel("Résumé").fill("    ");
  // Four spaces count as an empty summary, so the button stays disabled although the field has
  // content.
  await expect(dialog.getByRole("button", { name: "Enregistrer le contact" })).toBeDisabled();
  await chooseIn(dialog, "Type de contact", "Visite");
  await dialog
    .getByLabel("Résumé")
    .fill("Visite d’Omar Tazi : nouvelle collection présentée, remise de 5 % en janvier.");
  await dialog.getByRole("button", { name: "Enregistrer le contact" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback(page)).toContainText("Contact enregistré dans la timeline fournisseur.");
  const saved = timeline.getByRole("button", { name: /Visite d’Omar Tazi/ });
  await expect(saved).toBeVisible();
  // A contact has no record to open, so its entry is a disabled button, unlike the purchase entry
  // further down.
  await expect(saved).toBeDisabled();
  // The sheet's contact history reads the same store of exchanges.
  await expect(suppliers.locator(".supplier-contact-timeline")).toContainText("Visite d’Omar Tazi");

  // The dialog opens again empty, on the channel last chosen.
  await timeline.getByRole("button", { name: "Ajouter un résumé de contact" }).click();
  await expect(dialog.getByLabel("Résumé")).toHaveValue("");
  await expect(dialog.getByRole("combobox", { name: "Type de contact" })).toHaveValue("Visite");
  await dialog.getByRole("button", { name: "Fermer" }).click();

  // The timeline mixes several kinds of event. The text filter keeps the purchases, and the first
  // one will do because its number is read from the page.
  const purchase = timeline
    .getByRole("button")
    .filter({ hasText: /^.*Achat · ACH-/ })
    .first();
  await expect(purchase).toContainText("↗");
  // The number has to be read before the click, which leaves the sheet. `textContent` can be null,
  // hence the fallback before `trim`.
  const number = ((await purchase.locator("strong").textContent()) ?? "").trim();
  await purchase.click();
  await expect(purchasesPage(page).getByRole("heading", { level: 1, name: number })).toBeVisible();

  await openSupplierModule(page, "Fournisseurs");
  await timeline.getByLabel("Du").fill("2001-01-01");
  await timeline.getByLabel("Au").fill("2001-01-31");
  // A changed date alone loads nothing.
  await expect(timeline.getByText("Aucune transaction ni contact dans cette période.")).toHaveCount(0);
  // The message is absent just before this click and present after it, which ties the new period
  // to the button.
  await timeline.getByRole("button", { name: "Afficher la période" }).click();
  await expect(timeline.getByText("Aucune transaction ni contact dans cette période.")).toBeVisible();
});

// The invoice total is already net: 419.20 − 133.37 = 285.83. Taking the credit off a second time
// would show 152.46, which the last check would refuse.
test("« Facturation nette TTC » counts a credit deducted by a validated invoice once, inside that invoice", async ({
  page,
  standin,
}) => {
  // Optiverres Fès, June 2019: a purchase of 419,20, a credit of 133,37 and the validated periodic
  // invoice of 285,83 that deducts it.
  const ctx = standin.engine.ctx;
  const credits = ctx.table<Record<string, unknown> & { id: number }>("laboratory_credits");
  // The id is fixed first because the invoice refers to the credit twice, by `creditId` and by a
  // number built from it: id 12 would give AV-2019-0012.
  const creditId = credits.nextNumericId();
  // The credit is stored in whole cents, 13_337, and the invoice line in decimals, 133.37. Both
  // must describe the same sum, so change them together.
  credits.insert({
    id: creditId,
    laboratoryOrderId: null,
    supplierId: 4,
    returnId: null,
    creditDate: "2019-06-05",
    amountCents: 13_337,
    reference: "OVF-CR-19",
    reason: "Montures renvoyées",
    isCancelled: false,
    cancellationReason: "",
  });
  const invoices = ctx.table<Record<string, unknown> & { id: number }>("supplier_invoices");
  // Invoice 2 supplies the fields not listed here. The keys after the spread win, so its orders,
  // sources and payments are replaced and do not weigh on the total.
  invoices.insert({
    ...invoices.get(2),
    id: invoices.nextNumericId(),
    number: "FF-2019-0601",
    supplierId: 4,
    invoiceDate: "2019-06-20",
    dueDate: "2019-07-20",
    discount: 0,
    taxRate: 0,
    subtotal: 285.83,
    total: 285.83,
    credited: 0,
    status: "VALIDATED",
    orders: [],
    sources: [{ creditId, number: `AV-2019-${String(creditId).padStart(4, "0")}`, amount: 133.37 }],
    payments: [],
  });

  await openDesktop(page);
  await openSupplierModule(page, "Fournisseurs");
  const suppliers = suppliersPage(page);
  await suppliers.getByRole("button", { name: "Ouvrir FRS-0004" }).click();
  const timeline = suppliers.getByRole("region", { name: "Suivi et transactions fournisseur" });
  // June takes in both the credit of the 5th and the invoice of the 20th.
  await timeline.getByLabel("Du").fill("2019-06-01");
  await timeline.getByLabel("Au").fill("2019-06-30");
  await timeline.getByRole("button", { name: "Afficher la période" }).click();
  // The deducted credit still has its own entry in the timeline. Waiting for it also makes sure
  // the period has loaded before the total is read.
  await expect(timeline.getByRole("button", { name: /Avoir · OVF-CR-19/ })).toBeVisible();
  // `\s*` also accepts the non-breaking spaces that number formatting may put before the currency.
  await expect(
    timeline.locator(".supplier-timeline-total").filter({ hasText: "Facturation nette TTC" }),
  ).toContainText(/285,83\s*MAD/);
});
