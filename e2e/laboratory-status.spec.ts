/*
 * Takes one order through its steps to delivery and cancels another, checking after each change
 * that the parts of the order page agree. The labels drive the first test: a label names the
 * button to press and then the step and badge that must follow. Both tests end on a progress block
 * without buttons, since a delivered or cancelled order has no next step.
 */
import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";

/**
 * The order matters: the loop presses the button for each label in turn, starting from an order
 * still to be placed.
 */
const steps = ["Commandée", "En fabrication", "Reçue", "En montage", "Prête à livrer", "Livrée"];
/**
 * Runs parallel to steps by index. Just the fifth differs: the strip says "Prête" where the badge
 * says "Prête à livrer".
 */
const stripLabels = ["Commandée", "En fabrication", "Reçue", "En montage", "Prête", "Livrée"];

test("« Passer à » moves an order one step at a time up to « Livrée », badge, progress and strip following", async ({
  page,
  standin,
}) => {
  const todo = storedOrders(standin).find((o) => o.status === "TO_ORDER")!;
  await openLaboratory(page);
  await openOrderRow(page, todo.number);
  const strip = page.getByRole("region", { name: "Suivi de la commande" });
  const progress = page.getByRole("region", { name: "Progression" });
  await expect(strip).toContainText("À commander");

  for (const [index, label] of steps.entries()) {
    await progress.getByRole("button", { name: `Passer à : ${label}` }).click();
    // This message reads the same in every round; the current step and the badge below are what
    // tie the round to its label.
    await expect(page.getByText("Étape laboratoire mise à jour.")).toBeVisible();
    await expect(progress.locator('[aria-current="step"]')).toHaveText(new RegExp(label));
    await expect(page.locator(".lab-hero .laboratory-status-badge")).toHaveText(label);
    // The strip is made anew with the order's new status: it never keeps the old one.
    await expect(strip).toContainText(stripLabels[index]);
  }
  // The last step counts as done too, so all six are.
  await expect(progress.locator(".lab-step.is-done")).toHaveCount(6);
  await expect(progress.getByRole("button")).toHaveCount(0);
  expect(storedOrder(standin, todo.id)?.status).toBe("DELIVERED");
});

test("« Annuler le dossier » needs a reason, then shows it and leaves no action", async ({
  page,
  standin,
}) => {
  const order = storedOrders(standin).find((o) => o.status === "MOUNTING")!;
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  await page.getByRole("button", { name: "Annuler le dossier" }).click();
  const dialog = page.getByRole("dialog", { name: "Annuler le dossier" });
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toBeVisible();
  // Confirming without a reason keeps the dialog open and sends no status request.
  expect(standin.requests(`/api/laboratory-orders/${order.id}/status`)).toHaveLength(0);

  await dialog.getByLabel("Motif obligatoire").fill("Verre fêlé au montage, client remboursé");
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("Annulation : Verre fêlé au montage, client remboursé")).toBeVisible();
  const progress = page.getByRole("region", { name: "Progression" });
  await expect(progress.getByRole("button")).toHaveCount(0);
  // The order was in mounting, yet cancelling clears the steps it had passed as well as the
  // current one.
  await expect(progress.locator(".lab-step.is-done, .lab-step.is-current")).toHaveCount(0);
  await expect(page.locator(".lab-hero .laboratory-status-badge")).toHaveText("Annulée");
});
