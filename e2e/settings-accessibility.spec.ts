/*
 * Runs an accessibility scan over the settings categories, once in the light palette and once in
 * the dark. Each test opens the page, applies its palette, then visits the categories in turn and
 * gathers the findings in one list. The list is checked after the loop, so a failure describes the
 * findings of all categories together.
 */
import { type AxeFinding, describeFindings, seriousFindings, usePalette } from "./accessibility-support.ts";
import { expect, test } from "./fixtures.ts";
import { category, openSettings } from "./settings-helpers.ts";

const labels = [
  "Magasin et logo",
  "Facturation",
  "Envoi des messages",
  "Commande en ligne",
  "Automatisations",
  "Fidélité et rappels",
  "VOZIZU et fournisseurs",
  "Données et rapports",
];

for (const palette of ["light", "dark"] as const) {
  test(`every settings category passes axe-core in the ${palette} palette`, async ({ page }) => {
    await openSettings(page);
    await usePalette(page, palette);
    const found: AxeFinding[] = [];
    for (const label of labels) {
      const section = await category(page, label);
      // Opens the history and, below, picks a supplier, so that the content these actions reveal
      // is on screen when the scan runs.
      if (label === "Automatisations") await section.getByText("Historique des envois automatiques").click();
      if (label === "VOZIZU et fournisseurs")
        await section.getByLabel("Fournisseur des comptes").selectOption({ label: "Hoya Lens Maroc" });
      await expect(section.getByRole("heading").first()).toBeVisible();
      found.push(...(await seriousFindings(page, `Paramètres · ${label}`)));
    }
    expect(describeFindings(found)).toBe("");
  });
}
