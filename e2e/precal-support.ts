import { expect, type Page } from "@playwright/test";
import type { Standin } from "./fixtures.ts";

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
  await page.goto("/desktop");
  for (const digit of "1234")
    await page.locator(".login-keypad").getByRole("button", { name: digit, exact: true }).click();
  const enter = page.getByRole("button", { name: "Se connecter" });
  if (await enter.isVisible().catch(() => false)) await enter.click().catch(() => undefined);
  // The prescription is reached as the staff do from anywhere: the global search on its number.
  await page.getByRole("button", { name: "Recherche globale" }).click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await search.getByLabel("Rechercher dans tous les modules").fill(rx.number);
  await search.getByRole("button", { name: new RegExp(`Ordonnance · ${rx.number}`) }).click();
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
