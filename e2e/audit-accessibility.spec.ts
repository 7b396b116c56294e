/*
 * Scans four successive states with axe, once per palette: the audit page, the treatment dialog,
 * the assistant's explanation of a finding and its answer with a table. Each state is reached from
 * the one before, so the order of the clicks matters. The findings pile up in one list that is
 * asserted only at the end, so one run reports the problems of all four states.
 */
import { expect } from "@playwright/test";
import { describeFindings, seriousFindings, usePalette } from "./accessibility-support.ts";
import { openDesktop, test } from "./fixtures.ts";

// Gives the browser the time zone of the process running the tests, so that both place a date on
// the same day.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

for (const palette of ["light", "night"] as const) {
  test(`the audit page, its treatment dialog and the assistant's answer have no serious axe finding (${palette})`, async ({
    page,
  }) => {
    await openDesktop(page);
    await usePalette(page, palette);
    await page
      .getByRole("banner")
      .getByRole("button", { name: /^Audit IA/ })
      .click();
    const audit = page.locator('[data-module="Audit IA"]');
    // Unfolds the schedule and the first finding before the scan, because axe passes over hidden
    // content.
    await audit.getByText("Audit général automatique").click();
    await audit.locator(".audit-finding summary").first().click();
    await expect(audit.locator(".audit-finding").first()).toBeVisible();
    const found = await seriousFindings(page, "Audit IA");
    await audit
      .locator(".audit-finding")
      .first()
      .getByRole("button", { name: "Noter le traitement" })
      .click();
    await expect(page.getByRole("dialog", { name: "Traitement du constat d’audit" })).toBeVisible();
    found.push(...(await seriousFindings(page, "Traitement du constat")));
    await page.getByRole("button", { name: "Fermer le traitement" }).click();
    await audit
      .locator(".audit-finding")
      .first()
      .getByRole("button", { name: "Expliquer avec l’assistant" })
      .click();
    const drawer = page.getByRole("complementary", { name: "Assistant AI permanent" });
    await expect(drawer.getByRole("heading", { name: "Audit métier vérifiable" })).toBeVisible();
    found.push(...(await seriousFindings(page, "Assistant · constat")));
    await drawer.getByRole("button", { name: "Lister les clients avec CA en 2026" }).click();
    await drawer.getByRole("button", { name: "Demander à l’assistant" }).click();
    await expect(drawer.getByRole("table")).toBeVisible();
    // The interpreted criteria are folded by default and would escape the last scan.
    await drawer.getByText("Critères interprétés", { exact: true }).click();
    found.push(...(await seriousFindings(page, "Assistant · réponse")));
    // Comparing the description, not a count, puts the findings themselves in the failure message.
    expect(describeFindings(found)).toBe("");
  });
}
