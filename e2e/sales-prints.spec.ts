/*
 * Prints sales documents through the page and checks the resulting PDF text, page count and
 * pictures. Documents are picked straight from the engine's table by the properties a test needs,
 * then opened in the page by their number. openPreview ends with the click that asks for a
 * preview, and printPreview takes over from there: it waits until the dialog is ready, prints and
 * closes it. The two must run in that order, and any question asked in between has to be answered
 * by the test. Shop settings are changed through the engine, before the preview that should show
 * them.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { a4Portrait, printToPdf } from "./print-pdf.ts";
import {
  logInTo,
  openSalesModule,
  type SalesModule,
  type StoredSale,
  shopZone,
  storedSales,
} from "./sales-helpers.ts";

test.use(shopZone);

// French amounts: thousands grouped by a (narrow) space, a decimal comma, then the code.
const amount = /\d{1,3}(?:[ \u202f\u00a0]\d{3})*,\d{2} MAD/;
/**
 * A data URL carries the picture within the setting itself, so showing the logo needs no further
 * request.
 */
const pngLogo =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * Compared as one piece of text, so the order of the identifiers and the separators between them
 * are checked too.
 */
const legal = "ICE : 001526384000072 · IF : 40158263 · RC : RC 285113";

/**
 * Reaches the document as a user would: module, search, opening button, print button. It returns
 * right after the last click without waiting for a dialog, because an invoice first asks a
 * question there.
 */
async function openPreview(
  page: Page,
  module: SalesModule,
  document: StoredSale,
  button: string,
  search: string,
) {
  await openSalesModule(page, module);
  // The number is typed in lower case, so this step also relies on the search ignoring case.
  await page.getByRole("searchbox", { name: search }).fill(document.number.toLowerCase());
  await page.getByRole("button", { name: `Ouvrir ${document.number}`, exact: true }).click();
  // Scoped to the module's own container, so a button with a similar label elsewhere on the page
  // cannot be matched.
  await page.locator(`[data-module="${module}"]`).getByRole("button", { name: button }).click();
}

/**
 * Returns the printed result after closing the dialog. Pass false for logo when the settings keep
 * it off the paper: the count is then expected to be 0 instead of 1.
 */
async function printPreview(page: Page, kind: string, name: string, logo = true) {
  const preview = page.getByRole("dialog", { name: `Aperçu ${kind}` });
  // An enabled button is the sign that the shop's identity has arrived; printing earlier could put
  // an incomplete heading on paper.
  await expect(preview.getByRole("button", { name: "Imprimer" })).toBeEnabled();
  await expect(preview.locator(".printed-document-brand")).toContainText("Optique Atlas");
  await expect(preview.getByRole("img", { name: "Logo", exact: true })).toHaveCount(logo ? 1 : 0);
  // Every picture decoded before the page is printed.
  await expect
    .poll(() =>
      preview.evaluate((root) =>
        [...root.querySelectorAll("img")].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  const printed = await printToPdf(page, test.info(), name);
  await preview.getByRole("button", { name: "Fermer l’aperçu" }).click();
  // Waiting for the dialog to go leaves the page free for the next openPreview, which starts from
  // the main navigation.
  await expect(preview).toHaveCount(0);
  return printed;
}

test("a quote, a sale and an invoice print alone on A4 with the shop's identity and French amounts", async ({
  page,
  standin,
}) => {
  const sales = storedSales(standin);
  const quote = sales.find((item) => item.type === "QUOTE" && item.status === "DRAFT");
  // The sale must be partly paid, since both the paid and the remaining amounts are looked for on
  // paper. With a total of 27000 cents, 10000 paid qualifies, while 0 or 27000 does not.
  const sale = sales.find(
    (item) =>
      item.type === "SALE" &&
      item.status === "VALIDATED" &&
      !item.isMutualist &&
      item.paidCents > 0 &&
      item.paidCents < item.totalCents,
  );
  // Stops with a clear message when the data holds no such document, and lets TypeScript treat
  // both as defined below.
  if (!quote || !sale) throw new Error("seed lacks the documents");
  await standin.call("/business-settings", { logoDataUrl: pngLogo }, "PUT");
  await logInTo(page, "Devis");

  await openPreview(page, "Devis", quote, "Imprimer le devis", "Rechercher un devis");
  const quotePdf = await printPreview(page, "devis", "devis");
  expect(quotePdf.size).toMatch(a4Portrait);
  expect(quotePdf.pages).toHaveLength(1);
  const quoteText = quotePdf.pages[0];
  expect(quoteText).toContain("DEVIS");
  expect(quoteText).toContain(quote.number);
  expect(quoteText).toContain("Valable jusqu’au");
  expect(quoteText).toMatch(amount);
  expect(quoteText).toContain(legal);
  // A quote shows no payment line, and the dialog's own on-screen heading must stay off the paper.
  expect(quoteText).not.toContain("Déjà encaissé");
  expect(quoteText).not.toContain("Aperçu avant impression");
  expect(quoteText).toContain("Généré par NELVO Local");
  // The shop's logo and the product mark.
  expect(quotePdf.images).toBe(2);

  await openPreview(page, "Ventes", sale, "Imprimer la vente", "Rechercher une vente");
  const salePdf = await printPreview(page, "vente", "vente");
  expect(salePdf.pages).toHaveLength(1);
  expect(salePdf.pages[0]).toContain("VENTE");
  expect(salePdf.pages[0]).toContain(sale.number);
  // The label and an amount must follow each other with only white space between. The doubled
  // backslash is needed because the pattern is built from a string.
  expect(salePdf.pages[0]).toMatch(new RegExp(`Déjà encaissé\\s+${amount.source}`));
  expect(salePdf.pages[0]).toMatch(new RegExp(`Reste à payer\\s+${amount.source}`));

  // An invoice without the payment data, and without the logo once the shop keeps it off client papers.
  await standin.call("/business-settings", { logoClientDocuments: false }, "PUT");
  // The same sale is used again: it is searched by its sale number, but the paper must carry its
  // invoice number.
  await openPreview(page, "Factures clients", sale, "Imprimer la facture", "Rechercher une vente");
  // This question comes between the print button and the preview, so printPreview would wait in
  // vain if it were not answered first.
  const choice = page.getByRole("alertdialog", { name: "Données de paiement" });
  await choice.getByRole("button", { name: "Non affichées" }).click();
  const invoicePdf = await printPreview(page, "facture", "facture", false);
  expect(invoicePdf.pages[0]).toContain("FACTURE");
  expect(invoicePdf.pages[0]).toContain(sale.invoiceNumber);
  expect(invoicePdf.pages[0]).not.toContain("Déjà encaissé");
  expect(invoicePdf.pages[0]).not.toContain("Reste à payer");
  // Without the logo only the product mark is left, one picture instead of two.
  expect(invoicePdf.images).toBe(1);
});

test("the print waits for the shop's identity and says when it cannot be read", async ({ page, standin }) => {
  const quote = storedSales(standin).find((item) => item.type === "QUOTE" && item.status === "DRAFT");
  if (!quote) throw new Error("no quote");
  await logInTo(page, "Devis");
  // Set after the login, so the failure concerns the settings read for the preview.
  standin.fault({
    method: "GET",
    path: "/api/business-settings/",
    status: 503,
    body: { error: "Paramètres de la boutique indisponibles." },
  });
  await page.getByRole("searchbox", { name: "Rechercher un devis" }).fill(quote.number.toLowerCase());
  await page.getByRole("button", { name: `Ouvrir ${quote.number}`, exact: true }).click();
  await page.getByRole("button", { name: "Imprimer le devis" }).click();
  // printPreview cannot serve here, because it waits for an enabled print button and this test
  // expects a disabled one.
  const preview = page.getByRole("dialog", { name: "Aperçu devis" });
  await expect(preview.getByRole("alert")).toHaveText("Paramètres de la boutique indisponibles.");
  await expect(preview.getByRole("button", { name: "Imprimer" })).toBeDisabled();
  await expect(preview.locator(".printed-document-brand")).toContainText("Optique Zarelle");
  await page.screenshot({ path: test.info().outputPath("preview.png") });
});

test("a twelve-line sale prints its tenth line as « Article 10 » on one A4 sheet", async ({
  page,
  standin,
}) => {
  // Twelve lines give a two-digit article number to look for.
  const long = storedSales(standin).find((item) => item.lines.length === 12);
  if (!long) throw new Error("no twelve-line sale");
  await logInTo(page, "Ventes");
  await openPreview(page, "Ventes", long, "Imprimer la vente", "Rechercher une vente");
  const printed = await printPreview(page, "vente", "douze-lignes");
  expect(printed.pages).toHaveLength(1);
  expect(printed.pages[0]).toContain("Article 10");
  // The remaining amount and the footer on the first page show that the end of the document fits
  // there as well.
  expect(printed.pages[0]).toContain("Reste à payer");
  expect(printed.pages[0]).toContain("Généré par NELVO Local");
});
