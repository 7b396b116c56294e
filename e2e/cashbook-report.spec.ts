/*
 * Opens the cash report from a filtered cash book, prints it to PDF, checks the paper size and the
 * text, then closes it with Escape. The search is filled in first because the printed line of
 * filters has to repeat it.
 */
import { cashbook, openCashbook } from "./cashbook-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { a4Landscape, printToPdf } from "./print-pdf.ts";

test("« Rapport de caisse » prints the situation on A4 landscape, and Escape gives the focus back", async ({
  page,
}) => {
  await openCashbook(page);
  const book = cashbook(page);
  await book.getByRole("searchbox", { name: "Rechercher une opération de caisse" }).fill("Paiement");
  const open = book.getByRole("button", { name: "Rapport de caisse" });
  await open.click();
  const report = page.getByRole("dialog", { name: "Rapport de caisse" });
  await expect(report.getByRole("button", { name: "Fermer l’aperçu" })).toBeFocused();
  await expect(report.getByRole("heading", { name: "Situation de caisse" })).toBeVisible();
  const printed = await printToPdf(page, test.info(), "cash-report");
  expect(printed.size).toMatch(a4Landscape);
  const text = printed.pages.join("\n");
  // Each run of whitespace is reduced to one space before comparing, so a sentence broken over two
  // lines in the PDF still matches.
  for (const expected of [
    "Situation de caisse",
    "Récapitulatif par moyen de paiement",
    "Total",
    "Filtres : Toutes les catégories · Tous les modes · Recherche : Paiement. Annulations exclues des totaux.",
    "NELVO · Rapport interne de gestion · Montants en dirhams.",
  ])
    expect(text.replace(/\s+/g, " ")).toContain(expected);
  await page.keyboard.press("Escape");
  await expect(report).toHaveCount(0);
  await expect(open).toBeFocused();
});
