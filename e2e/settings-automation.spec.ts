import { expect, test } from "./fixtures.ts";
import { category, notice, openSettings } from "./settings-helpers.ts";

test("Automatisations: the schedule entries, the restore warning cleared by a save, the two-step retry", async ({
  page,
  standin,
}) => {
  await standin.call("/communications/suspend", {});
  await openSettings(page);
  const panel = await category(page, "Automatisations");
  const warning = panel.getByText("Après restauration, les automatismes sont suspendus");
  const owner = panel.getByText("Réenregistrez cette configuration pour rattacher les automatismes");
  await expect(warning).toBeVisible();
  await expect(owner).toBeVisible();

  // The frequency decides which day field exists: weekly offers a day of the week starting on
  // Sunday, monthly removes it and offers a day of the month.
  await panel.getByLabel("Fréquence du rapport").selectOption("WEEKLY");
  await expect(panel.getByLabel("Jour de déclenchement")).toBeVisible();
  await expect(panel.getByLabel("Jour de déclenchement").locator("option").first()).toHaveText("Dimanche");
  await panel.getByLabel("Fréquence du rapport").selectOption("MONTHLY");
  await expect(panel.getByLabel("Jour de déclenchement")).toHaveCount(0);
  await expect(panel.getByLabel("Jour du mois")).toBeVisible();
  await panel.getByLabel("Déclenchement rapport mail").selectOption("hour");
  await expect(panel.getByLabel("Heure du rapport mail")).toHaveValue("8");

  // Ticked in click order after the general situation.
  await panel.getByRole("checkbox", { name: "Rapport fournisseur : volumes et négociation" }).check();
  await panel.getByRole("checkbox", { name: "Rapport client : fidélité et habitudes d’achat" }).check();
  await panel.getByRole("button", { name: "Enregistrer les communications" }).click();
  await expect(
    notice(
      page,
      "Communications automatiques enregistrées. Elles concernent les nouveaux dossiers à partir de maintenant.",
    ),
  ).toBeVisible();
  await expect(warning).toHaveCount(0);
  await expect(owner).toHaveCount(0);
  // The fallback to an empty object lets a missing PUT fail on the comparison below, not on
  // parsing.
  const put = standin.requests("/api/communications/settings").find((entry) => entry.method === "PUT");
  const sent = JSON.parse(put?.body ?? "{}");
  // Arrays inside toMatchObject must match in length and order, so this also checks that the
  // supplier report, ticked first, comes before the client one.
  expect(sent).toMatchObject({
    frequency: "MONTHLY",
    firstOpen: false,
    reportTypes: ["GENERAL", "SUPPLIER", "CLIENT"],
  });
  // Needs its own check because toMatchObject ignores extra properties and would let a sendHour
  // through.
  expect("sendHour" in sent).toBe(false);

  await panel.getByText("Historique des envois automatiques").click();
  const rows = panel.getByRole("row");
  const failed = rows.filter({ hasText: "Échec à vérifier" });
  await expect(failed).toContainText("SMTP 535");
  await expect(
    rows.filter({ hasText: "Accepté par SMTP" }).getByRole("button", { name: "Relancer" }),
  ).toHaveCount(0);
  // A message in doubt can be retried like a failed one, while the accepted one above offers no
  // button.
  await expect(
    rows.filter({ hasText: "Envoi à vérifier" }).getByRole("button", { name: "Relancer" }),
  ).toBeVisible();
  // The first click only reveals the confirmation; its button stays disabled until the box is
  // ticked.
  await failed.getByRole("button", { name: "Relancer" }).click();
  const confirm = panel.getByRole("button", { name: "Confirmer la relance" });
  await expect(confirm).toBeDisabled();
  await panel.getByRole("checkbox", { name: "J’ai vérifié et je confirme la relance" }).check();
  await confirm.click();
  await expect(confirm).toHaveCount(0);
  await expect(rows.filter({ hasText: "Échec à vérifier" })).toHaveCount(0);
  // Comparing the whole list proves that exactly one retry was sent, and that it carried the
  // confirmation.
  expect(
    standin
      .requests("/api/communications/jobs/retry")
      .map((entry) => JSON.parse(entry.body ?? "{}").confirmed),
  ).toEqual([true]);
});
