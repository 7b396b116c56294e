/*
 * Follows the link between the audit page and the assistant drawer in both directions. One test
 * starts from a finding, has the assistant explain it and goes back to the run it came from. The
 * other starts from an assistant answer, carries its references into the audit form and launches
 * the run by hand. Page and drawer are on screen together and both can hold an `.audit-finding`,
 * so locators go through the helpers that scope them to one side.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { shopZone } from "./sales-helpers.ts";

test.use(shopZone);

const auditPage = (page: Page) => page.locator('[data-module="Audit IA"]');
const drawer = (page: Page) => page.getByRole("complementary", { name: "Assistant AI permanent" });
const answer = (page: Page) => drawer(page).getByRole("region", { name: "Réponse de l’assistant" });

test("« Expliquer avec l’assistant » explains the finding read-only and leads back to its run", async ({
  page,
}) => {
  await openDesktop(page);
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Audit IA/ })
    .click();
  const sale = auditPage(page).locator(".audit-finding", { hasText: "VT-2650" });
  await sale.getByRole("button", { name: "Expliquer avec l’assistant" }).click();
  await expect(answer(page).getByRole("heading", { name: "Audit métier vérifiable" })).toBeVisible();
  // Nothing was typed: the click on the finding fills in the question along with the answer.
  await expect(drawer(page).getByRole("textbox", { name: "Votre question" })).toHaveValue(
    "Expliquer le constat d’audit sélectionné",
  );
  const explained = answer(page).locator(".audit-finding");
  await expect(explained).toContainText("Vente payée au-delà de son total");
  await expect(answer(page)).toContainText(
    "Modules contrôlés : Ventes et paiements clients · Références : VT-2650",
  );
  // The copy in the drawer offers no decision, only the reference button that opens the record.
  await expect(explained.getByRole("button", { name: "Ignorer cette anomalie" })).toHaveCount(0);
  await expect(explained.getByRole("button", { name: "Noter le traitement" })).toHaveCount(0);
  await expect(explained.getByRole("button", { name: "VT-2650" })).toBeVisible();

  // Moves the audit page to its follow-up list first, so that « Dernier résultat » found pressed
  // below comes from the assistant's button.
  await auditPage(page)
    .getByRole("button", { name: /^Suivi ouvert/ })
    .click();
  await answer(page).getByRole("button", { name: "Ouvrir la section Audit IA" }).click();
  await expect(auditPage(page).getByRole("button", { name: "Dernier résultat" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(auditPage(page).locator(".audit-run")).toContainText("Incohérences confirmées");
});

test("« Vérifier la cohérence dans Audit IA » fills the audit's scope and waits for « Lancer l’audit »", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await page.getByRole("button", { name: "Assistant AI · Ouvrir l’assistant" }).click();
  await drawer(page).getByRole("button", { name: "Demander à l’assistant" }).click();
  const references = await answer(page)
    .getByRole("table")
    .getByRole("row")
    .locator("td:first-child button")
    .allTextContents();
  // An empty list would let the comparison below match a form that received no reference.
  expect(references.length).toBeGreaterThan(0);
  await answer(page).getByRole("button", { name: "Vérifier la cohérence dans Audit IA" }).click();
  const audit = auditPage(page);
  // The references are written one per line, in the table's order.
  await expect(audit.getByLabel("Références à auditer")).toHaveValue(references.join("\n"));
  const modules = audit.getByRole("group", { name: "Modules à auditer" });
  await expect(modules.getByRole("checkbox", { name: "Commandes laboratoire" })).toBeChecked();
  // A role name matches by substring and ignores case, so without exact « Clients » would also
  // match « Ventes et paiements clients ».
  await expect(modules.getByRole("checkbox", { name: "Clients", exact: true })).not.toBeChecked();
  await expect(audit.getByText("Lancez un contrôle pour obtenir un résultat.")).toBeVisible();
  // Filling in the scope must not start a run; the request leaves only on the click below.
  expect(standin.requests("/api/business-audit/run")).toHaveLength(0);
  await audit.getByRole("button", { name: "Lancer l’audit" }).click();
  await expect(audit.locator(".audit-run")).toBeVisible();
  expect(JSON.parse(standin.requests("/api/business-audit/run")[0]?.body ?? "{}")).toMatchObject({
    modules: ["LAB"],
    references,
  });
});
