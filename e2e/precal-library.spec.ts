/*
 * Follows VOZIZU sheets through the library: adding, saving, reopening, duplicating, opening the
 * locked sheet of a placed order and printing it. Saves are checked both on screen and in the
 * request body the engine received. Printing is checked twice, first in the document prepared for
 * print and then in the text that pdfText extracts from a real PDF. A second test makes the
 * laboratory request fail and checks that the order's sheet stays locked while a free one can
 * still be edited.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { openPrescriptionLibrary, pickFromList } from "./precal-support.ts";

/**
 * Writes the PDF to a new temporary folder and returns what the pdftotext command prints. That
 * command must be installed on the machine, otherwise the call throws. The -layout option keeps
 * texts of one printed line together, which the patterns on the eye lines rely on, and the final
 * dash sends the result to standard output.
 */
function pdfText(pdf: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), "precal-print-"));
  const file = join(folder, "vozizu.pdf");
  writeFileSync(file, pdf);
  return execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
}

test("library: add, save, reopen, duplicate, ask before replacing a changed sheet, placed order read-only, print", async ({
  page,
  standin,
}) => {
  const { rx, library } = await openPrescriptionLibrary(page, standin);
  await expect(library.getByRole("heading", { name: "VOZIZU (2)" })).toBeVisible();
  await expect(library.getByText("Commande labo n° 2")).toBeVisible();

  // Add and save a new sheet.
  await library.getByRole("button", { name: "Ajouter un VOZIZU" }).click();
  await expect(library.getByLabel("Nom du VOZIZU")).toHaveValue("VOZIZU 3");
  await library.getByLabel("Nom du VOZIZU").fill("VOZIZU solaire");
  await library.getByLabel("Référence commande").fill("REF-77");
  await pickFromList(page, library.getByRole("combobox", { name: "Fournisseur VOZIZU" }), "Hoya Lens Maroc");
  // The account was not typed: choosing the supplier must fill it in.
  await expect(library.getByRole("combobox", { name: "Compte client fournisseur" })).toHaveValue(
    "HOYA-448120",
  );
  await library.getByRole("button", { name: "Enregistrer le VOZIZU" }).click();
  await expect(library.getByRole("heading", { name: "VOZIZU (3)" })).toBeVisible();
  await expect(page.getByText("VOZIZU enregistré.").first()).toBeVisible();
  // Takes the last POST to an address ending in /precals. If there is none, the empty object makes
  // the next expectation fail with a readable difference instead of a parsing error.
  const saved = JSON.parse(
    standin
      .requests(/\/precals$/)
      .filter((r) => r.method === "POST")
      .at(-1)?.body ?? "{}",
  );
  // A null id marks a sheet that did not exist before, and a null laboratoryOrderId one that is
  // tied to no order.
  expect(saved).toMatchObject({ id: null, laboratoryOrderId: null, precal: { name: "VOZIZU solaire" } });
  // The supplier is sent as its id in text form, and the delivery account goes with it although
  // the test never entered one.
  expect(saved.precal.values).toMatchObject({
    supplierId: "2",
    reference: "REF-77",
    deliveryAccount: "HOYA-LIV-7781",
  });

  // Reopen it: the values come back.
  await library.getByRole("button", { name: "Ouvrir VOZIZU solaire" }).click();
  await expect(library.getByLabel("Référence commande")).toHaveValue("REF-77");
  await expect(library.getByRole("combobox", { name: "Fournisseur VOZIZU" })).toHaveValue("2");

  // Duplicate: a new sheet named "— copie"; replacing it once changed asks first.
  await library.getByRole("button", { name: "Dupliquer VOZIZU solaire" }).click();
  await expect(library.getByLabel("Nom du VOZIZU")).toHaveValue("VOZIZU solaire — copie");
  // This change is what makes the question appear when another sheet is opened. After « Annuler »
  // the copy must still hold REF-78, and saving it adds a fourth sheet.
  await library.getByLabel("Référence commande").fill("REF-78");
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  const question = page.getByRole("dialog", { name: "NELVO Local" });
  await expect(question).toContainText("Vos modifications non enregistrées seront perdues.");
  await question.getByRole("button", { name: "Annuler" }).click();
  await expect(library.getByLabel("Référence commande")).toHaveValue("REF-78");
  await library.getByRole("button", { name: "Enregistrer le VOZIZU" }).click();
  await expect(library.getByRole("heading", { name: "VOZIZU (4)" })).toBeVisible();
  await expect(library.getByText("VOZIZU solaire — copie")).toBeVisible();

  // The sheet of a placed order is read-only, with its message.
  await library.getByRole("button", { name: "Ouvrir VOZIZU atelier" }).click();
  await expect(
    library.getByText("VOZIZU transmis : dupliquez-le pour une nouvelle fabrication."),
  ).toBeVisible();
  await expect(library.getByLabel("Nom du VOZIZU")).toBeDisabled();
  await expect(library.getByRole("combobox", { name: "Fournisseur VOZIZU" })).toBeDisabled();

  // The printed sheet: its own header with the eye summaries, and the drawing as a 1 mm grid strip.
  await page.evaluate(() => {
    window.print = () => document.body.setAttribute("data-printed", "yes");
  });
  await library.getByRole("button", { name: "Imprimer" }).click();
  await expect(page.locator("body")).toHaveAttribute("data-printed", "yes");
  const printed = page.locator(".standalone-print");
  await expect(printed.locator(".precal-print-header")).toHaveCount(1);
  await expect(printed.locator(".standalone-shop-brand")).toHaveCount(0);
  const strip = printed.locator("svg.precal-drawing");
  await expect(strip).toHaveAttribute("viewBox", "0 0 320 80");
  // The numbers fit a 320 by 180 drawing into the 320 by 80 strip: 180 × 0.4444444 = 80 high, 320
  // × 0.4444444 = 142.2222 wide, and (320 - 142.2222) / 2 = 88.8889 on each side to centre it.
  // Both drill points must be inside that group.
  await expect(strip.locator("> g[transform='translate(88.8889 0) scale(0.4444444)'] circle")).toHaveCount(2);
  await expect(printed.locator("button")).toHaveCount(0);
  const size = await strip.evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
  // Print styles must be active before the strip is measured, otherwise the ratio would be that of
  // the screen layout.
  await page.emulateMedia({ media: "print" });
  const paperSize = await strip.evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    return Math.round((box.width / box.height) * 10) / 10;
  });
  // 320 / 80 = 4, so the strip keeps its proportions on paper. The ratio was rounded to one
  // decimal, which leaves room for small layout differences.
  expect(paperSize).toBe(4);
  void size;
  // From here the checks read the PDF itself, which also shows whether the print styles left out
  // the screen's buttons and advice.
  const text = pdfText(await page.pdf({ format: "A4", preferCSSPageSize: true }));
  expect(text).toContain("VOZIZU atelier");
  expect(text).toContain(`VOZIZU · ${rx.clientName ?? ""}`.trim());
  expect(text).toContain(`Prescription : ${rx.number}`);
  // All of the right eye's values must stand on one printed line, because the dot in the pattern
  // does not cross a line break.
  expect(text).toMatch(/OD\s+SPH : .+ · CYL : .+ · AXE : .+ · ADD : .+ · PRISME : .+ · BASE : /);
  expect(text).toMatch(/OG\s+SPH : /);
  expect(text).toContain("Généré par NELVO Local");
  expect(text).not.toContain("Placer les perçages");
  expect(text).not.toContain("Au bord — optimale");
  // The supplier reads the nature the sheet stands for, without the screen's advice.
  expect(text).toMatch(/Pas renseigné\s+Déduction VOZIZU : Fabrication \/ laboratoire\./);
  expect(text).not.toContain("Le choix explicite");
});

test("a sheet of an order stays read-only when the laboratory cannot be asked, with the engine's message", async ({
  page,
  standin,
}) => {
  const { library } = await openPrescriptionLibrary(page, standin);
  // Set once the library is open, so it is the check made when the order's sheet is opened that
  // meets the failure.
  standin.fault({
    method: "GET",
    path: "/api/order-workflow/laboratory",
    status: 503,
    body: { error: "Laboratoire momentanément indisponible." },
  });
  await library.getByRole("button", { name: "Ouvrir VOZIZU atelier" }).click();
  await expect(
    library.getByRole("alert").filter({ hasText: "Laboratoire momentanément indisponible." }),
  ).toBeVisible();
  // When the state of the order is unknown the sheet must stay locked: the fields are disabled and
  // no save button is offered.
  await expect(library.getByLabel("Nom du VOZIZU")).toBeDisabled();
  await expect(library.getByRole("button", { name: "Enregistrer le VOZIZU" })).toHaveCount(0);
  // A free sheet is not held back by the failed check.
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  await expect(library.getByLabel("Nom du VOZIZU")).toBeEnabled();
  await expect(library.getByRole("button", { name: "Enregistrer le VOZIZU" })).toBeVisible();
});
