/*
 * Checks the passage from a client's sheet to the prescriptions, first for a client who has some,
 * then for one who has none. The chosen client must be taken over both when the module first opens
 * and when its tab, left open behind, is shown again. The order matters: the first visit leaves
 * open the tab that the second one needs.
 */
import type { Page } from "@playwright/test";
import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Modules ouverts" });

/**
 * The client list must be on screen, which is why the test goes back from the first sheet before
 * calling this again.
 */
async function openSheet(page: Page, name: string) {
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill(name);
  await page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: name }).first().dblclick();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
}

test("a client's sheet opens its prescriptions, and a client without any gets the form, also in an open tab", async ({
  page,
  standin,
}) => {
  const taken = new Set(
    standin.engine.ctx
      .table<{ id: string; clientId: string }>("prescriptions")
      .all()
      .map((p) => p.clientId),
  );
  // A client without prescriptions is needed because that case leads to an empty form instead of
  // the list.
  const fresh = standin.engine.ctx
    .table<{ id: string; code: string; firstName: string; lastName: string; isActive: boolean }>("clients")
    .all()
    .find((c) => c.lastName && c.isActive && !taken.has(c.id))!;

  await openClients(page);
  await openSheet(page, "Benjelloun");
  await page.locator(".client-tab").filter({ hasText: "Prescriptions" }).click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  await expect(page.getByText("Prescriptions du client sélectionné · 7")).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Filtrer les prescriptions par client" })).toHaveValue("1");
  await expect(page.locator(".rx-client-card")).toContainText("Fatima Zahra Benjelloun");
  await expect(page.getByText("Total : 7 prescriptions")).toBeVisible();
  // The stored id is gone once it has been used, so a later visit to the module does not apply an
  // old choice again.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedClientId"))).toBeNull();

  // The Prescriptions tab stays open behind: the next hand-over is taken when it is shown again.
  await tabs(page).getByRole("tab", { name: "Clients", exact: true }).click();
  await page
    .getByRole("button", { name: /Retour/ })
    .first()
    .click();
  await openSheet(page, fresh.lastName);
  await page.locator(".client-tab").filter({ hasText: "Prescriptions" }).click();
  await expect(page.getByRole("heading", { name: "Nouvelle prescription" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Client de la prescription" })).toHaveValue(fresh.id);
  await expect(page.locator(".rx-header-client")).toContainText(`${fresh.firstName} ${fresh.lastName}`);
  // The client is already filled in, so saving is possible at once, unlike a form opened with no
  // client.
  await expect(page.getByRole("button", { name: "Enregistrer", exact: true })).toBeEnabled();

  // Cancelling leads to the list still filtered on this client, hence the count of 0 and the empty
  // message. Showing all clients then clears the filter.
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(page.getByText("Prescriptions du client sélectionné · 0")).toBeVisible();
  await expect(page.getByText("Aucune prescription pour ce client.")).toBeVisible();
  await page.getByRole("button", { name: "Afficher tous les clients" }).click();
  await expect(page.getByRole("combobox", { name: "Filtrer les prescriptions par client" })).toHaveValue("");
});
