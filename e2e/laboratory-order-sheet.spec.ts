/*
 * Downloads the order sheet as a PDF from the transmission card and checks its pages and the place
 * of the shop name. One order gets three sheets in the store before the page opens, and its PDF
 * must hold one page for each. The shop settings are then changed, the page is reloaded and the
 * same order is downloaded again, so that the two positions can be compared.
 */
import { execFileSync } from "node:child_process";
import type { Page, TestInfo } from "@playwright/test";
import { readSetting, writeSetting } from "../engine/shop-settings.ts";
import { expect, test } from "./fixtures.ts";
import { handOverToLaboratory, openLaboratory, openOrderRow, storedOrders } from "./laboratory-helpers.ts";
import { readPdf } from "./print-pdf.ts";

interface StoredSheet {
  id: string;
  name: string;
  prescriptionId: string;
  laboratoryOrderId: number | null;
  valuesJson: string;
}

/** Opens the sheet from the card and saves the file the user downloads. */
async function downloadSheet(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  await page
    .getByRole("region", { name: "Transmission au fournisseur" })
    .getByRole("button", { name: "Voir / imprimer le VOZIZU" })
    .click();
  const dialog = page.getByRole("dialog", { name: "Transmission Consulter" });
  await expect(dialog.getByRole("heading", { name: "Fiche de commande" })).toBeVisible();
  await expect(dialog.locator('iframe[title="Aperçu de la fiche VOZIZU"]')).toHaveAttribute("src", /^blob:/);
  // Listening starts before the click; a download that began first would be missed.
  const download = page.waitForEvent("download");
  await dialog.getByRole("link", { name: "Télécharger le PDF" }).click();
  const file = testInfo.outputPath(`${name}.pdf`);
  await (await download).saveAs(file);
  await dialog.getByRole("button", { name: "Fermer la transmission" }).click();
  return file;
}

/** Where the shop name starts on the first page, in points from the left edge. */
function shopNameX(file: string): number {
  // With -bbox, pdftotext gives the coordinates of the words; the final "-" sends them to standard
  // output instead of a file. The first "Optique" found on page one is taken as the start of the
  // name.
  const boxes = execFileSync("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"], { encoding: "utf8" });
  const word = /<word xMin="([\d.]+)"[^>]*>Optique<\/word>/.exec(boxes);
  // Without a match this is NaN, which fails the comparison in the test.
  return Number(word?.[1]);
}

/**
 * An inch is 72 points or 25.4 mm, so 31 mm gives about 87.9 points and 12 mm about 34.
 */
const points = (mm: number) => (mm * 72) / 25.4;

test("three sheets give three pages; the shop name moves left when the logo is off for suppliers", async ({
  page,
  standin,
}, testInfo) => {
  const order = storedOrders(standin).find(
    (item) => item.status === "TO_ORDER" && item.laboratoryName === "Essilor Maroc",
  )!;
  const sheets = standin.engine.ctx.table<StoredSheet>("precal_sheets");
  const first = sheets.find((sheet) => sheet.laboratoryOrderId === order.id)!;
  // The copy keeps the order's id from the first sheet, which ties it to the same order; it needs
  // an id of its own.
  sheets.insert({
    ...first,
    id: "sheet-near",
    name: "VOZIZU près",
    valuesJson: JSON.stringify({ shape: "Ovale" }),
  });
  sheets.insert({
    ...first,
    id: "sheet-sun",
    name: "VOZIZU soleil",
    valuesJson: JSON.stringify({ shape: "Autre" }),
  });
  await openLaboratory(page);
  await openOrderRow(page, order.number);

  const pdf = readPdf(await downloadSheet(page, testInfo, "three-sheets"));
  expect(pdf.pages).toHaveLength(3);
  // Pages follow the order in which the sheets were stored: index 0 must read "1 / 3".
  [first.name, "VOZIZU près", "VOZIZU soleil"].forEach((name, index) => {
    expect(pdf.pages[index]).toContain(`${name} · Commande ${order.number}`);
    expect(pdf.pages[index]).toContain(`Commande ${order.number} · ${index + 1} / 3`);
    expect(pdf.pages[index]).toContain("Fournisseur : Essilor Maroc");
    expect(pdf.pages[index]).toContain("Généré par NELVO Local");
  });
  // The demo logo is a drawing the PDF writer cannot place: its room stays empty beside the name.
  expect(shopNameX(testInfo.outputPath("three-sheets.pdf"))).toBeCloseTo(points(31), 0);

  const identity = readSetting<Record<string, unknown>>(standin.engine.ctx, "businessSettings", () => ({}));
  writeSetting(standin.engine.ctx, "businessSettings", {
    ...identity,
    name: "Optique Atlas",
    logoSupplierDocuments: false,
  });
  await page.reload();
  // The session outlives the reload, so this goes through the navigation without a new login.
  await handOverToLaboratory(page);
  await openOrderRow(page, order.number);
  const withoutLogo = await downloadSheet(page, testInfo, "without-logo");
  expect(shopNameX(withoutLogo)).toBeCloseTo(points(12), 0);
});
