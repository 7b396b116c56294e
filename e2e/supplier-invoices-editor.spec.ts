import { expect, openDesktop, test } from "./fixtures.ts";
import { feedback } from "./sales-helpers.ts";
import {
  invoicesPage,
  localDay,
  openInvoicesModule,
  seedDraftInvoice,
  seedInvoiceSources,
  storedInvoices,
} from "./supplier-invoices-helpers.ts";
import { chooseIn } from "./suppliers-helpers.ts";

// Needs the seeded sources in place before the desktop opens. The expected total follows from
// them: 1 000 + 500 − 100 = 1 400, less the 50 discount gives 1 350, and 20 % tax on that gives 1
// 620.
test("« Préparer une facture »: the supplier's terms, the exact preview, the included sources and their links", async ({
  page,
  standin,
}) => {
  const seeded = seedInvoiceSources(standin);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const list = invoicesPage(page);
  await list.getByRole("button", { name: "Préparer une facture" }).click();
  const editor = page.getByRole("dialog", { name: "Préparer facture" });
  await chooseIn(editor, "Fournisseur facture", seeded.supplier);
  // The seed sets the supplier's payment terms to 30 days, so choosing the supplier must fill the
  // due date with today plus 30.
  const due = localDay(30);
  await expect(editor.getByLabel("Échéance")).toHaveValue(due);
  // With a supplier chosen but no source ticked yet, the draft cannot be submitted.
  await expect(editor.getByRole("button", { name: "Préparer la facture" })).toBeDisabled();

  await editor.getByRole("checkbox", { name: "LAB-ROAD-0001" }).check();
  await editor.getByRole("checkbox", { name: "ACH-ROAD-0001" }).check();
  await editor.getByRole("checkbox", { name: seeded.creditNumber }).check();
  await editor.getByLabel("Remise HT").fill("50");
  await editor.getByLabel("Taxe (%)").fill("20");
  await expect(editor).toContainText("Total facture : 1 620,00 MAD");

  // Another supplier empties the ticks; coming back offers them again, unticked.
  await chooseIn(editor, "Fournisseur facture", "Essilor Maroc");
  await chooseIn(editor, "Fournisseur facture", seeded.supplier);
  // The ticks belong to the supplier they were made for. Keeping them across the change could
  // carry one supplier's sources into another's invoice, so the choices are entered again from
  // scratch below.
  await expect(editor.getByRole("checkbox", { name: "LAB-ROAD-0001" })).not.toBeChecked();
  await editor.getByRole("checkbox", { name: "LAB-ROAD-0001" }).check();
  await editor.getByRole("checkbox", { name: "ACH-ROAD-0001" }).check();
  await editor.getByRole("checkbox", { name: seeded.creditNumber }).check();
  await editor.getByLabel("Remise HT").fill("50");
  await editor.getByLabel("Taxe (%)").fill("20");
  await editor.getByLabel("Référence fournisseur").fill("FR-ROAD-1");
  await editor.getByRole("button", { name: "Préparer la facture" }).click();
  await expect(feedback(page)).toContainText("Facture préparée. Vérifiez les montants avant validation.");
  await expect(editor).toBeHidden();

  // The invoice number is not known in advance, so the typed reference is what finds the stored
  // record, and its number is then expected as the heading on screen.
  const saved = storedInvoices(standin).find((invoice) => invoice.reference === "FR-ROAD-1");
  if (!saved) throw new Error("the invoice was stored");
  await expect(list.getByRole("heading", { name: saved.number })).toBeVisible();
  await expect(list.getByRole("tab", { name: "Détails" })).toHaveAttribute("aria-selected", "true");
  await expect(list.getByText("Non renseignée / toutes périodes")).toHaveCount(0);
  await expect(list.getByRole("button", { name: "LAB-ROAD-0001 · Commande labo ↗" })).toBeVisible();
  await expect(
    list.getByRole("button", { name: `${seeded.creditNumber} · Avoir (déduction) ↗` }),
  ).toBeVisible();
  // Follows the link to the order's own module, then comes back through the module's tab. The
  // invoice must still be open there, because the credit note link is clicked without opening it
  // again.
  await list.getByRole("button", { name: "LAB-ROAD-0001 · Commande labo ↗" }).click();
  await expect(page.locator('[data-module="Laboratoire"]')).toBeVisible();
  await page.getByRole("tab", { name: "Factures fournisseurs" }).click();
  await list.getByRole("button", { name: `${seeded.creditNumber} · Avoir (déduction) ↗` }).click();
  await expect(page.locator('[data-module="Avoirs et retours"]')).toBeVisible();
});

// A simple invoice has no sources, so its total is the typed amount itself: 480 in, 480,00 MAD
// out, with no tax added. The supplier is taken from an existing invoice because the duplicate
// warning is about a reference reused for the same supplier.
test("a simple invoice needs its reference; a reused one is flagged and still saved", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const list = invoicesPage(page);
  // An empty reference is falsy and gets skipped, since it could not serve as a duplicate.
  const existing = storedInvoices(standin).find((invoice) => invoice.reference);
  if (!existing) throw new Error("a demo invoice has a reference");
  const supplier = standin.engine.ctx
    .table<{ id: number; profile: { name: string; isActive: boolean } }>("suppliers")
    .get(existing.supplierId);
  if (!supplier?.profile.isActive) throw new Error("its supplier is active");

  await list.getByRole("button", { name: "Préparer une facture" }).click();
  const editor = page.getByRole("dialog", { name: "Préparer facture" });
  await chooseIn(editor, "Mode de facturation", "Facture simple — référence, montant, date");
  await chooseIn(editor, "Fournisseur facture", supplier.profile.name);
  await editor.getByLabel("Montant facture simple").fill("480");
  // The amount alone is not enough: the button stays disabled while the reference is blank.
  await expect(editor.getByRole("button", { name: "Préparer la facture" })).toBeDisabled();
  // Typed in lower case, so a reference containing letters is recognised only if the comparison
  // ignores case.
  await editor.getByLabel("Référence fournisseur").fill(existing.reference.toLowerCase());
  await expect(editor).toContainText(
    "Cette référence existe déjà pour ce fournisseur. Vérifiez le document avant de poursuivre.",
  );
  await expect(editor).toContainText("Total facture : 480,00 MAD");
  await editor.getByRole("button", { name: "Préparer la facture" }).click();
  await expect(feedback(page)).toContainText("Facture préparée. Vérifiez les montants avant validation.");
  await expect(list.getByText("Non renseigné", { exact: true })).toHaveCount(2);
  await expect(list.getByText("Montant TTC saisi")).toBeVisible();
  // Two matches mean the old invoice plus the new one, which shows that the warning does not block
  // saving. The count relies on the reference having been used once beforehand.
  expect(
    storedInvoices(standin).filter(
      (invoice) => invoice.reference.toLowerCase() === existing.reference.toLowerCase(),
    ),
  ).toHaveLength(2);
});

test("« Modifier » reopens a draft with its ticks and saves it in place", async ({ page, standin }) => {
  const { invoice } = seedDraftInvoice(standin);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  const sheet = invoicesPage(page);
  await sheet.getByRole("button", { name: `Ouvrir ${invoice.number}` }).click();
  await sheet.getByRole("button", { name: "Modifier" }).click();
  const editor = page.getByRole("dialog", { name: "Préparer facture" });
  await expect(editor.getByRole("checkbox", { name: "LAB-ROAD-0001" })).toBeChecked();
  await expect(editor.getByRole("checkbox", { name: "ACH-ROAD-0001" })).toBeChecked();
  await expect(editor).toContainText("Total facture : 1 620,00 MAD");
  // Removing the purchase of 500 leaves 1 000 − 100 = 900. The draft's discount of 50 brings it to
  // 850, and 20 % tax gives 1 020.
  await editor.getByRole("checkbox", { name: "ACH-ROAD-0001" }).uncheck();
  await editor.getByLabel("Notes").fill("Sans l’achat de montures");
  await expect(editor).toContainText("Total facture : 1 020,00 MAD");
  await editor.getByRole("button", { name: "Préparer la facture" }).click();
  await expect(feedback(page)).toContainText("Facture préparée. Vérifiez les montants avant validation.");
  await expect(sheet.getByText("Sans l’achat de montures")).toBeVisible();
  // One record with the same id and the new total shows that the draft was updated rather than
  // copied. The PUT check below confirms that the change went through the update request.
  const stored = storedInvoices(standin).filter((item) => item.reference === "FR-ROAD-DRAFT");
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ id: invoice.id, total: 1020 });
  expect(standin.requests(`/api/supplier-invoices/${invoice.id}`).map((request) => request.method)).toContain(
    "PUT",
  );
});
