/*
 * Checks a manual audit from the choice of its scope to the treatment of what it finds. The first
 * test works on the form: modules, dates, references and the request they produce. The second runs
 * on a single reference, ignores its finding with an explanation and follows the effect on the
 * badge, on the result already shown and on the ignored list. Both read the open count in two
 * places, the page's heading and the header button, where four findings become three once one is
 * ignored.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { choose, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

const auditPage = (page: Page) => page.locator('[data-module="Audit IA"]');
/**
 * The count follows the label, as in « Audit IA 3 à traiter », so only the start of the name is
 * matched.
 */
const headerAudit = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^Audit IA/ });

async function openAudit(page: Page) {
  await openDesktop(page);
  await headerAudit(page).click();
  await expect(auditPage(page).getByRole("heading", { name: /Audit IA/ })).toBeVisible();
}

test("« Lancer l’audit » checks the chosen scope and shows the run's result", async ({ page, standin }) => {
  await openAudit(page);
  const audit = auditPage(page);
  await expect(audit.getByRole("heading", { name: /Audit IA/ })).toContainText("4");
  await expect(
    audit.getByText("Règles vérifiables · explications dans l’assistant · aucune correction automatique"),
  ).toBeVisible();
  const modules = audit.getByRole("group", { name: "Modules à auditer" });
  // This count waits for the boxes to appear. The loop below needs it, because all() takes the
  // boxes present at that instant and would pass on none.
  await expect(modules.getByRole("checkbox")).toHaveCount(8);
  for (const box of await modules.getByRole("checkbox").all()) await expect(box).toBeChecked();

  // The audit type decides which modules are offered: « Stock » reduces the eight to one.
  await choose(page, "Type d’audit", "Stock");
  await expect(modules.getByRole("checkbox")).toHaveCount(1);
  await expect(modules.getByRole("checkbox", { name: "Inventaire et mouvements" })).toBeChecked();
  const launch = audit.getByRole("button", { name: "Lancer l’audit" });
  // A run needs at least one module, so clearing the only box must disable the launch.
  await modules.getByRole("checkbox", { name: "Inventaire et mouvements" }).uncheck();
  await expect(launch).toBeDisabled();
  await choose(page, "Type d’audit", "Général");
  await modules.getByRole("button", { name: "Tous les modules autorisés" }).click();
  await expect(launch).toBeEnabled();

  await audit.getByRole("button", { name: "Toutes les dates" }).click();
  // Mixes the accepted separators with stray blanks and empty entries. The text is cut at commas,
  // semicolons and line breaks, each piece is trimmed and the empty ones are dropped, which leaves
  // the three references expected below in the order typed.
  await audit.getByLabel("Références à auditer").fill(" VT-2650 ,CL-00008;\n\n LAB-2026-0045 ; ");
  // Slows this one run by 600 ms so that the busy label can be observed; it has to be set before
  // the click.
  standin.fault({ method: "POST", path: "/api/business-audit/run", delayMs: 600, times: 1 });
  await launch.click();
  await expect(audit.getByRole("button", { name: "Contrôle en cours…" })).toBeDisabled();
  const result = audit.locator(".audit-run");
  await expect(result).toContainText("Incohérences confirmées");
  // The numbers of records and checks and the date may vary; only the wording and the engine's
  // version are fixed.
  await expect(result).toContainText(
    /Moteur V1\.4 · \d+ dossier\(s\) · \d+ contrôle\(s\) · \d\d\/\d\d\/\d{4}/,
  );
  const sent = standin.requests("/api/business-audit/run").at(-1);
  // « Toutes les dates » is sent as null at both ends, not as a very wide range.
  expect(JSON.parse(sent?.body ?? "{}")).toMatchObject({
    type: "GENERAL",
    from: null,
    to: null,
    references: ["VT-2650", "CL-00008", "LAB-2026-0045"],
  });
  await expect(audit.locator(".audit-finding")).toHaveCount(3);
  // The page moves to the result by itself when the run ends.
  await expect(audit.getByRole("button", { name: "Dernier résultat", pressed: true })).toBeVisible();
});

test("ignoring needs an explanation, drops the badge, and a run whose confirmed findings are all ignored reads as checked", async ({
  page,
}) => {
  await openAudit(page);
  const audit = auditPage(page);
  // Limits the run to one reference so that ignoring its finding leaves no confirmed finding
  // active.
  await audit.getByLabel("Références à auditer").fill("VT-2650");
  await audit.getByRole("button", { name: "Toutes les dates" }).click();
  await audit.getByRole("button", { name: "Lancer l’audit" }).click();
  await expect(audit.locator(".audit-run")).toContainText("Incohérences confirmées");

  const sale = audit.locator(".audit-finding", { hasText: "VT-2650" });
  await sale.getByRole("button", { name: "Noter le traitement" }).click();
  let dialog = page.getByRole("dialog", { name: "Traitement du constat d’audit" });
  // Opened from « Noter le traitement », the dialog proposes « À vérifier ». It is closed without
  // saving, so the finding is still open for the next step.
  await expect(dialog.getByRole("combobox", { name: "Décision" })).toContainText("À vérifier");
  await dialog.getByRole("button", { name: "Fermer le traitement" }).click();

  await sale.getByRole("button", { name: "Ignorer cette anomalie" }).click();
  dialog = page.getByRole("dialog", { name: "Traitement du constat d’audit" });
  await expect(dialog.getByRole("heading")).toHaveText("Ignorer cette anomalie · VT-2650");
  const save = dialog.getByRole("button", { name: "Enregistrer le traitement" });
  // Ignoring requires a reason: saving stays disabled until the explanation is filled in.
  await expect(save).toBeDisabled();
  await dialog.getByLabel("Explication obligatoire").fill("Trop-perçu rendu en espèces le jour même.");
  await save.click();
  await expect(dialog).toHaveCount(0);

  await expect(audit.getByRole("button", { name: "Anomalies ignorées · 1" })).toBeVisible();
  // One of the four open findings is now ignored, which leaves three to treat.
  await expect(headerAudit(page)).toHaveAccessibleName("Audit IA 3 à traiter");
  // No new run was launched: the result on screen is worded again from the decision just saved,
  // and it still says that something was ignored.
  await expect(audit.locator(".audit-run")).toContainText(
    "Contrôle effectué · anomalies ignorées avec explication",
  );
  await expect(audit.locator(".audit-run")).toHaveAttribute("data-state", "REVIEW");
  await expect(audit.locator(".audit-run")).toContainText("1 constat(s) ignoré(s) avec explication");
  // The run must stay displayed even when its last active finding is gone.
  await expect(audit.getByText("Lancez un contrôle pour obtenir un résultat.")).toHaveCount(0);

  await audit.getByRole("button", { name: "Anomalies ignorées · 1" }).click();
  const ignored = audit.locator(".audit-finding", { hasText: "VT-2650" });
  await expect(ignored).toContainText("Ignorée avec explication");
  await ignored.getByRole("button", { name: "Réactiver / modifier l’explication" }).click();
  dialog = page.getByRole("dialog", { name: "Traitement du constat d’audit" });
  // The same dialog now proposes to keep the finding open, and the earlier explanation comes back
  // as the starting text, under a different label.
  await expect(dialog.getByRole("combobox", { name: "Décision" })).toContainText("Garder ouvert");
  await expect(dialog.getByLabel("Commentaire obligatoire")).toHaveValue(
    "Trop-perçu rendu en espèces le jour même.",
  );
});
