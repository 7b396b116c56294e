/*
 * Drives printPageSection through the bench page and judges it by the print section in the DOM,
 * the number of window.print calls and the text and pictures of a real PDF. openBench replaces
 * window.print with a counter, so no dialog opens and the tests make the PDF themselves. The
 * standin fixture supplies the shop's settings, and in the last test the failure to read them.
 */
import { expect, test } from "./fixtures.ts";
import { openBench } from "./print-harness/bench.ts";
import { a4Portrait, printToPdf } from "./print-pdf.ts";

// A 1 × 1 PNG: an image the PDF keeps as a picture, so the shop logo can be counted.
const pngLogo =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

type Bench = { nelvoBench: { printPageSection: (...args: unknown[]) => Promise<void> }; prints: number };

test("a printed section is an A4 copy with the shop, its values, the page counter and the mark", async ({
  page,
  standin,
}, testInfo) => {
  // One setup serves both halves of the test: the logo exists, but supplier documents are told to
  // leave it out.
  await standin.call("/business-settings", { logoDataUrl: pngLogo, logoSupplierDocuments: false }, "PUT");
  await openBench(page);
  await page.getByLabel("Nom").fill("Benali");
  await page.getByLabel("Civilité").selectOption("mme");

  await page.evaluate(() =>
    (window as unknown as Bench).nelvoBench.printPageSection(
      ".client-sheet",
      "Fiche du client",
      "",
      "client",
    ),
  );
  // The count runs on through the test, so the second print below is awaited as 2.
  await expect.poll(() => page.evaluate(() => (window as unknown as Bench).prints)).toBe(1);
  const section = page.locator(".standalone-print");
  await expect(section.locator(".standalone-shop-brand img")).toHaveCount(1);
  // The four fields in page order: the typed name, the label of the chosen option rather than its
  // value "mme", and a dash for each of the two left empty.
  await expect(section.locator(".printed-field-value")).toHaveText(["Benali", "Madame", "—", "—"]);

  const client = await printToPdf(page, testInfo, "client");
  expect(client.size).toMatch(a4Portrait);
  expect(client.pages).toHaveLength(2);
  expect(client.pages[0]).toContain("Optique Atlas");
  expect(client.pages[0]).toContain("Fiche du client");
  expect(client.pages[0]).toMatch(/Nom\s+Benali/);
  expect(client.pages[0]).toMatch(/Ville\s+—/);
  expect(client.pages[0]).toMatch(/1 ?\/ ?2/);
  expect(client.pages[1]).toMatch(/2 ?\/ ?2/);
  expect(client.pages[1]).toContain("Généré par NELVO Local");
  expect(client.pages.join("")).not.toContain("Enregistrer la fiche");
  // The shop logo and the product logo.
  expect(client.images).toBe(2);

  // Supplier documents do without the logo here; printing again leaves one printable section.
  await page.evaluate(() =>
    (window as unknown as Bench).nelvoBench.printPageSection(".client-sheet", "", "", "supplier"),
  );
  await expect.poll(() => page.evaluate(() => (window as unknown as Bench).prints)).toBe(2);
  await expect(page.locator(".standalone-print")).toHaveCount(1);
  await expect(section.locator(".standalone-shop-brand img")).toHaveCount(0);
  const supplier = await printToPdf(page, testInfo, "supplier");
  expect(supplier.pages[0]).toContain("Optique Atlas");
  // One picture fewer than in the client copy: the shop logo is gone and the product logo stays.
  expect(supplier.images).toBe(1);
});

test("the screen stays as it was while the section is printed", async ({ page, standin }, testInfo) => {
  // Naming standin in the parameters is what makes Playwright set it up; void merely counts it as
  // used.
  void standin;
  await openBench(page);
  await page.evaluate(() => (window as unknown as Bench).nelvoBench.printPageSection(".client-sheet"));
  await expect(page.getByRole("button", { name: "Enregistrer la fiche" })).toBeVisible();
  // toBeHidden would also pass if the section did not exist. The PDF below, made with print media,
  // shows that it does.
  await expect(page.locator(".standalone-print")).toBeHidden();
  const printed = await printToPdf(page, testInfo, "internal");
  // Only the print section reaches the paper: the section on screen is not printed a second time.
  expect(printed.pages.join("").match(/Visite n° 1 :/g)).toHaveLength(1);
});

test("a settings failure blocks the print and prints nothing", async ({ page, standin }) => {
  await openBench(page);
  // Set once the page is open, so that signing in and loading are over before the settings read is
  // made to fail.
  standin.fault({
    method: "GET",
    path: "/api/business-settings/",
    status: 503,
    body: { error: "Moteur en maintenance." },
  });
  await page.evaluate(() => (window as unknown as Bench).nelvoBench.printPageSection(".client-sheet"));
  // Waiting for the message comes first: the two checks for zero at the end would pass at once if
  // they ran before the attempt had failed.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { blocked: string[] }).blocked))
    .toEqual(["Moteur en maintenance."]);
  await expect(page.locator(".floating-feedback")).toContainText("Opération bloquée");
  await expect(page.locator(".floating-feedback")).toContainText("Moteur en maintenance.");
  await expect(page.locator(".standalone-print")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as Bench).prints)).toBe(0);
});
