/*
 * Searches the desktop's global search for a seeded prescription's number and checks that the
 * result shows the stored ISO date day first.
 */
import { expect, openDesktop, test } from "./fixtures.ts";

test("global search results read their dates day first", async ({ page, standin }) => {
  const prescription = standin.engine.ctx
    .table<{ id: string; number: string; prescriptionDate: string }>("prescriptions")
    .all()
    .find((p) => /^\d{4}-\d{2}-\d{2}$/.test(p.prescriptionDate ?? ""));
  if (!prescription) throw new Error("no seeded prescription with a date");
  // The expected text is built from the stored value: 2026-03-09 splits into 2026, 03 and 09, and
  // the result must read 09/03/2026.
  const [year, month, day] = prescription.prescriptionDate.split("-");

  await openDesktop(page);
  await page.getByRole("button", { name: "Recherche globale" }).click();
  const dialog = page.getByRole("dialog", { name: "Recherche globale" });
  await dialog.getByRole("searchbox", { name: "Rechercher dans tous les modules" }).fill(prescription.number);
  const result = dialog.getByRole("button").filter({ hasText: `Ordonnance · ${prescription.number}` });
  await expect(result).toContainText(`${day}/${month}/${year}`);
  await expect(dialog.locator(".global-search-results")).not.toContainText(prescription.prescriptionDate);
});
