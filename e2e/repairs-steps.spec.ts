/*
 * Walks one received repair through four steps to delivery, then cancels another, which first
 * demands a reason. The steps depend on each other, so every click is followed by a wait for the
 * new current step. The engine's stored status and its list of requests confirm the walk at the
 * end. The starting data must hold at least two repairs with the status RECEIVED.
 */
import { expect, test } from "./fixtures.ts";
import { logInToRepairs, repairsPage, storedRepairs } from "./repairs-helpers.ts";
import { feedback, shopZone } from "./sales-helpers.ts";

test.use(shopZone);

test("a repair walks from « Reçue » to « Livrée »; another is cancelled with its reason", async ({
  page,
  standin,
}) => {
  const [received, other] = storedRepairs(standin).filter((repair) => repair.status === "RECEIVED");
  await logInToRepairs(page);
  const repairs = repairsPage(page);
  await repairs
    .getByRole("searchbox", { name: "Rechercher une réparation" })
    .fill(received.number.toLowerCase());
  await repairs.getByRole("button", { name: `Ouvrir ${received.number}`, exact: true }).click();
  const progress = repairs.getByRole("region", { name: "Progression" });
  for (const next of ["Diagnostic", "En réparation", "Prête", "Livrée"]) {
    await progress.getByRole("button", { name: `Passer à : ${next}` }).click();
    await expect(feedback(page)).toContainText("Étape de réparation mise à jour.");
    // The feedback text is the same for all four steps, so a message left from the step before
    // could satisfy the line above. Only the current step tells that this one has been reached.
    await expect(progress.locator('[aria-current="step"]')).toContainText(next);
  }
  // Four clicks lead from « Reçue » to « Livrée », so four steps lie behind the repair. With no
  // step to follow, the buttons are gone too.
  await expect(progress.locator(".repair-step.is-done")).toHaveCount(4);
  await expect(progress.getByRole("button")).toHaveCount(0);
  await expect(repairs.getByRole("button", { name: "Modifier" })).toHaveCount(0);
  expect(storedRepairs(standin).find((repair) => repair.id === received.id)?.status).toBe("DELIVERED");
  // One request per step: no click ever asked for a step twice.
  expect(standin.requests(`/api/repairs/${received.id}/status`)).toHaveLength(4);

  await repairs.getByRole("button", { name: "Retour aux réparations" }).click();
  await repairs
    .getByRole("searchbox", { name: "Rechercher une réparation" })
    .fill(other.number.toLowerCase());
  await repairs.getByRole("button", { name: `Ouvrir ${other.number}`, exact: true }).click();
  await progress.getByRole("button", { name: "Annuler" }).click();
  const dialog = page.getByRole("dialog", { name: "Annuler la réparation" });
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  // Confirming without a reason must leave the dialog open; the same button works once the reason
  // is filled in.
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Motif obligatoire").fill("Le client reprend ses lunettes sans réparation");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(
    progress.getByText("Annulation : Le client reprend ses lunettes sans réparation"),
  ).toBeVisible();
  // A cancelled repair shows no progress at all, not even the « Reçue » step it had reached.
  await expect(progress.locator(".repair-step.is-done, .repair-step.is-current")).toHaveCount(0);
  await expect(progress.getByRole("button")).toHaveCount(0);
});
