/*
 * Follows the supplier reference of an order through a duplicate, a refused confirmation, a new
 * value and a jump to another order. The same order is used throughout, so each part starts from
 * the state left by the one before. After the refusal and after the successful save, the stored
 * row is read to see whether the reference and the status moved together.
 */
import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";

test("a supplier reference already used asks for a confirmation; a new one places the order", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin);
  const todo = orders.find((o) => o.status === "TO_ORDER")!;
  // At least two orders must carry this reference, since the last part opens the second of them.
  const sharing = orders.filter((o) => o.externalReference === "ESS-MA-771204");
  await openLaboratory(page);
  await openOrderRow(page, todo.number);

  const block = page.getByRole("region", { name: "Référence externe fournisseur" });
  const field = block.getByRole("textbox", { name: "Référence externe fournisseur" });
  await field.fill("ESS-MA-771204");
  await expect(block.getByText("Cette référence existe déjà. Une confirmation sera demandée.")).toBeVisible();
  for (const order of sharing) await expect(block.getByRole("button", { name: order.number })).toBeVisible();
  await expect(field).toHaveAttribute("aria-invalid", "true");

  await block.getByRole("button", { name: "Enregistrer la référence" }).click();
  const question = page.getByRole("dialog", { name: "NELVO Local" });
  await expect(question).toContainText("Référence externe déjà utilisée.");
  await question.getByRole("button", { name: "Annuler" }).click();
  await expect(block.getByText("Référence non enregistrée : doublon non confirmé.")).toBeVisible();
  // Declining leaves both fields as they were: a duplicate that is not confirmed does not place
  // the order either.
  expect(storedOrder(standin, todo.id)).toMatchObject({ externalReference: "", status: "TO_ORDER" });

  // Clearing the field takes the warning away at once.
  await field.fill("");
  await expect(block.getByText("Cette référence existe déjà.", { exact: false })).toHaveCount(0);

  // No confirmation is answered here: saving an unused reference takes the order from TO_ORDER to
  // ORDERED directly.
  await field.fill("ESS-MA-880015");
  await block.getByRole("button", { name: "Enregistrer la référence" }).click();
  await expect(page.getByText("Référence enregistrée · commande Commandée")).toBeVisible();
  await expect(page.getByRole("region", { name: "Suivi de la commande" })).toContainText("Commandée");
  await expect(page.locator(".lab-hero .laboratory-status-badge")).toHaveText("Commandée");
  expect(storedOrder(standin, todo.id)).toMatchObject({
    externalReference: "ESS-MA-880015",
    status: "ORDERED",
  });

  // A match opens the order that already carries the reference.
  await field.fill("ESS-MA-771204");
  // Typing is enough to list the matches; the reference is not saved before this click.
  await block.getByRole("button", { name: sharing[1].number }).click();
  await expect(page.getByRole("heading", { level: 1, name: sharing[1].number })).toBeVisible();
});
