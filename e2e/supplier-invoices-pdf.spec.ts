/*
 * Saves the detailed PDF from the browser and compares its extracted text with the invoice it came
 * from. One test stretches a seeded draft until it needs two pages, the other uses a simple
 * invoice from the demo data. Both open the invoice first, because the PDF button sits on its
 * detail view. Reading the text back needs the pdftotext command to be installed on the machine.
 */
import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import {
  invoicesPage,
  openInvoicesModule,
  seedDraftInvoice,
  storedInvoices,
} from "./supplier-invoices-helpers.ts";

/** Presses « PDF détaillé » and reads the saved file back: its name and the text of each page. */
async function savedPdf(page: Page, name: string) {
  const sheet = invoicesPage(page);
  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "PDF détaillé" }).click();
  const file = await download;
  const path = test.info().outputPath(name);
  await file.saveAs(path);
  // Raw order keeps the spaces of "1 / 2", which the layout reader folds.
  const pages = execFileSync("pdftotext", ["-raw", path, "-"], { encoding: "utf8" })
    .split("\f")
    .filter((text) => text.trim() !== "")
    .map((text) => text.replace(/[ \t]+/g, " "));
  return { name: file.suggestedFilename(), pages };
}

/**
 * Replaces the draft's single purchase row with twelve that point to the same purchase, enough to
 * spill onto a second page. The rows now add up to 6 000, but the stored subtotal, discount and
 * total are left alone, and the summary is checked against those.
 */
function longInvoice(standin: Standin) {
  const { invoice, purchase } = seedDraftInvoice(standin);
  const table = standin.engine.ctx.table<{ id: number; orders: unknown[] }>("supplier_invoices");
  const stored = table.get(invoice.id);
  if (!stored) throw new Error("seeded");
  table.update({
    ...stored,
    orders: Array.from({ length: 12 }, (_, index) => ({
      purchaseId: purchase.id,
      number: `ACH-ROAD-${String(index + 1).padStart(4, "0")}`,
      amount: 500,
    })),
  });
  return invoice;
}

test("« PDF détaillé » saves the detailed invoice: its summary in DH, a long one on numbered pages", async ({
  page,
  standin,
}) => {
  const invoice = longInvoice(standin);
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  await invoicesPage(page)
    .getByRole("button", { name: `Ouvrir ${invoice.number}` })
    .click();
  const { name, pages } = await savedPdf(page, "long.pdf");
  expect(name).toBe(`Facture-fournisseur-${invoice.number}.pdf`);
  expect(pages).toHaveLength(2);
  pages.forEach((text, index) => {
    expect(text).toContain("FACTURE FOURNISSEUR");
    expect(text).toContain(`${index + 1} / 2`);
    expect(text).toContain(`${invoice.number} | Document de suivi fournisseur`);
  });
  const last = pages[1];
  expect(last).toContain("RÉCAPITULATIF FINANCIER");
  // The stored subtotal of 1 400 less the discount of 50 gives 1 350 before tax; 20 % of that is
  // 270, and together they make 1 620. With no payment recorded, the whole total remains due.
  for (const row of [
    "Total HT 1 350,00 DH",
    "TVA (20 %) 270,00 DH",
    "Total TTC 1 620,00 DH",
    "Déjà payé 0,00 DH",
    "Avoirs imputés 0,00 DH",
    "Reste à payer 1 620,00 DH",
  ])
    expect(last).toContain(row);
  // The item detail comes from the seeded purchase: two frames at 25 000 cents each are 2 × 250 =
  // 500.
  expect(pages[0]).toContain("Monture acétate | Qté 2 | PU HT 250,00 DH | Total HT 500,00 DH");
});

test("a simple invoice's PDF says it has no order detail", async ({ page, standin }) => {
  // The cast is there because StoredInvoice does not declare mode, although the stored records
  // have it.
  const simple = storedInvoices(standin).find(
    (invoice) => (invoice as { mode?: string }).mode === "SIMPLE" && invoice.status === "VALIDATED",
  );
  if (!simple) throw new Error("the demo shop has a simple invoice");
  await openDesktop(page);
  await openInvoicesModule(page, "Factures fournisseurs");
  await invoicesPage(page)
    .getByRole("button", { name: `Ouvrir ${simple.number}` })
    .click();
  const { pages } = await savedPdf(page, "simple.pdf");
  expect(pages).toHaveLength(1);
  expect(pages[0]).toContain("Facture simple : aucun détail de commande associé.");
  // A simple invoice records only a tax-inclusive amount, so the PDF says the pre-tax total is not
  // given instead of working one out.
  expect(pages[0]).toContain("Total HT Non renseigné (facture simple TTC)");
  expect(pages[0]).toContain("1 / 1");
});
