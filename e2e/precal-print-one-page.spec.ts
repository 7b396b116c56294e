/*
 * Prints a short VOZIZU to a PDF and checks the paper result: size, page count, texts and date
 * format. The date is read from the form before printing, because the sheet must show the same day
 * written another way.
 */
import { expect, test } from "./fixtures.ts";
import { openPrescriptionLibrary } from "./precal-support.ts";
import { a4Portrait, printToPdf } from "./print-pdf.ts";

test("a VOZIZU with short observations prints on one A4 page, its dates day first", async ({
  page,
  standin,
}, testInfo) => {
  const { library } = await openPrescriptionLibrary(page, standin);
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  await library.getByLabel("Observations").fill("Verres à monter avant samedi.");
  const date = await library.getByLabel("Date", { exact: true }).inputValue();
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const [year, month, day] = date.split("-");

  // Replacing window.print with a mark on the body lets the test wait until the page has asked to
  // print before it makes its own PDF.
  await page.evaluate(() => {
    window.print = () => document.body.setAttribute("data-printed", "yes");
  });
  await library.getByRole("button", { name: "Imprimer" }).click();
  await expect(page.locator("body")).toHaveAttribute("data-printed", "yes");
  await page.emulateMedia({ media: "print" });
  const printed = await printToPdf(page, testInfo, "vozizu-court");

  expect(printed.size).toMatch(a4Portrait);
  expect(printed.pages).toHaveLength(1);
  const sheet = printed.pages[0];
  expect(sheet).toContain("Verres à monter avant samedi.");
  expect(sheet).toContain("Généré par NELVO Local");
  expect(sheet).toMatch(/1\s*\/\s*1/);
  // A field value of 2025-03-09 must read 09/03/2025 on paper, and the next check allows no
  // year-first date anywhere on the page.
  expect(sheet).toContain(`${day}/${month}/${year}`);
  expect(sheet).not.toMatch(/\d{4}-\d{2}-\d{2}/);
});
