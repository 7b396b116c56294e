/*
 * Checks that saving the loyalty panel doesn't overwrite order settings changed elsewhere in the
 * meantime. Both live behind the same settings address, so a panel that sent back everything it
 * had loaded would restore the old lens types.
 */
import { expect, test } from "./fixtures.ts";
import { adminCall, category, notice, openSettings } from "./settings-helpers.ts";

test("Fidélité et rappels: 24 months saved, the order's lists changed meanwhile kept", async ({ page }) => {
  await openSettings(page);
  const panel = await category(page, "Fidélité et rappels");
  const months = panel.getByLabel("Renouvellement lunettes (mois)");
  // The panel must be loaded before the outside change, or it would simply pick up the new lists.
  await expect(months).toBeVisible();
  // Another post changes the order's default lists after the panel loaded.
  const before = (await adminCall<Record<string, unknown>>(page, "/api/order-workflow/settings")).body;
  // Copies the current settings so that the lens types are the one thing this request changes.
  await adminCall(page, "/api/order-workflow/settings", {
    method: "PUT",
    body: { ...before, lensTypes: ["Progressif Atlas", "Unifocal"] },
  });
  await months.fill("24");
  await panel.getByRole("checkbox", { name: "Activer les rappels d’anniversaire" }).uncheck();
  await panel.getByRole("button", { name: "Enregistrer commandes et fidélité" }).click();
  await expect(notice(page, "Fidélité enregistrée.")).toBeVisible();
  const after = (await adminCall<Record<string, unknown>>(page, "/api/order-workflow/settings")).body;
  // Holds the two values saved from the panel together with the list written behind its back.
  expect(after).toMatchObject({
    renewalMonths: 24,
    birthdayEnabled: false,
    lensTypes: ["Progressif Atlas", "Unifocal"],
  });
});
