import { expect, type Page } from "@playwright/test";
import { openDesktop, type Standin } from "./fixtures.ts";

interface SeededPrescription {
  id: string;
  number: string;
  clientName?: string;
}

/** The prescription that carries the seeded VOZIZU sheets (the free one and the one of a placed order). */
export function seededPrescription(standin: Standin): SeededPrescription {
  const sheets = standin.engine.ctx.table<{
    id: string;
    prescriptionId: string;
    laboratoryOrderId: number | null;
  }>("precal_sheets");
  const placed = sheets.all().find((sheet) => sheet.laboratoryOrderId !== null && sheet.prescriptionId);
  const rx = standin.engine.ctx
    .table<SeededPrescription>("prescriptions")
    .all()
    .find((p) => p.id === placed?.prescriptionId);
  if (!rx) throw new Error("no seeded prescription with VOZIZU sheets");
  return rx;
}

/** Logs in on the desktop entry by PIN (administrator) and opens the prescription's VOZIZU library. */
export async function openPrescriptionLibrary(page: Page, standin: Standin) {
  const rx = seededPrescription(standin);
  await openDesktop(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules" })
    .click();
  await page
    .getByRole("button", { name: /^Prescriptions/ })
    .first()
    .click();
  await page.getByRole("searchbox", { name: "Rechercher une prescription" }).fill(rx.number);
  await page.getByRole("button", { name: `Ouvrir ${rx.number}` }).click();
  const library = page.getByRole("region", { name: "VOZIZU de la prescription" });
  await expect(library.getByRole("heading", { name: /^VOZIZU \(\d+\)$/ })).toBeVisible();
  return { rx, library };
}

/** Picks a value of a searchable list through its popup, as a user does. */
export async function pickFromList(page: Page, list: ReturnType<Page["getByRole"]>, option: string) {
  await list.click();
  const popup = page.locator(".search-select-popup");
  await expect(popup).toBeVisible();
  await popup.getByRole("option", { name: option, exact: true }).click();
  await expect(popup).toBeHidden();
}
