/*
 * Covers what outlives a single audit run: the automatic schedule and the ways in and out of an
 * open finding. The first test saves a schedule, reloads to see it come back from the engine, then
 * checks that a refresh leaves an unsaved edit alone. The second leaves a finding through its
 * reference and comes back to it through a notification. openAudit expects the desktop to be open
 * already, which lets the first test call it again after the reload.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { choose, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

const auditPage = (page: Page) => page.locator('[data-module="Audit IA"]');

async function openAudit(page: Page) {
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Audit IA/ })
    .click();
  // Waits for a finding, not just the page, so that the steps that follow act on loaded data.
  await expect(auditPage(page).locator(".audit-finding").first()).toBeVisible();
}

test("a custom schedule every 3 days is kept for the account, and unsaved edits survive « Actualiser »", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openAudit(page);
  const audit = auditPage(page);
  await audit.getByText("Audit général automatique").click();
  await audit.getByRole("checkbox", { name: "Activer pour mon compte" }).check();
  await choose(page, "Fréquence de l’audit automatique", "Périodicité");
  await audit.getByLabel("Tous les … jours").fill("3");
  await audit.getByRole("checkbox", { name: "Toutes les dates disponibles" }).uncheck();
  await audit.getByLabel("Période de l’audit automatique").fill("90");
  await audit.getByRole("button", { name: "Enregistrer la planification" }).click();
  await expect(audit.getByText("Planification enregistrée pour ce compte.")).toBeVisible();
  // The fields were typed as text, but « 3 » and « 90 » must leave as the numbers 3 and 90. The
  // last request is read, as it is the one the save sent.
  expect(JSON.parse(standin.requests("/api/business-audit/schedule").at(-1)?.body ?? "{}")).toMatchObject({
    enabled: true,
    frequency: "INTERVAL",
    intervalDays: 3,
    lookbackDays: 90,
    allDates: false,
  });

  // The reload clears the form's state, so the values found afterwards are the saved ones.
  await page.reload();
  await openAudit(page);
  await audit.getByText("Audit général automatique").click();
  await expect(audit.getByRole("combobox", { name: "Fréquence de l’audit automatique" })).toContainText(
    "Périodicité personnalisée",
  );
  await expect(audit.getByLabel("Tous les … jours")).toHaveValue("3");
  // Changed but not saved: the refresh that follows must not put the stored time back over it.
  await audit.getByLabel("Heure de l’audit automatique").fill("06:45");
  await audit.getByRole("button", { name: "Actualiser", exact: true }).last().click();
  await expect.poll(() => standin.requests("/api/business-audit/").length).toBeGreaterThan(1);
  await expect(audit.getByLabel("Heure de l’audit automatique")).toHaveValue("06:45");
});

test("a finding's link opens the payment on its schedule; an AUDIT notification scrolls the open view to its finding", async ({
  page,
}) => {
  await openDesktop(page);
  await openAudit(page);
  const sale = auditPage(page).locator(".audit-finding", { hasText: "VT-2650" });
  await sale.getByRole("button", { name: "VT-2650" }).click();
  await expect(page.getByRole("tab", { name: "Échéancier", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.locator('[data-module="Paiements clients"]')).toContainText("VT-2650");

  // Matches the name alone or followed by a comma, and so leaves out controls whose longer name
  // merely begins with the same word.
  await page.getByRole("button", { name: /^Notifications(,|$)/ }).click();
  await page
    .getByRole("region", { name: "Liste des notifications" })
    .getByRole("button", { name: /Audit : 3 constats à traiter/ })
    .first()
    .click();
  const audit = auditPage(page);
  await expect(audit.getByRole("button", { name: /^Suivi ouvert/ })).toHaveAttribute("aria-pressed", "true");
  // Being in the page is not enough: the finding has to be scrolled into the visible area.
  await expect(audit.locator("#audit-finding-sale-overpaid-10")).toBeInViewport();
});
