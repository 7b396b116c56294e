import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";

test("« Modifier » is offered only while the order is to be placed, and the editor saves it", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin);
  const placed = orders.find((o) => o.status === "ORDERED")!;
  const todo = orders.find((o) => o.status === "TO_ORDER")!;
  await openLaboratory(page);

  await openOrderRow(page, placed.number);
  await expect(page.getByRole("button", { name: "Modifier" })).toHaveCount(0);
  await page.getByRole("button", { name: "Retour à la liste" }).click();

  await openOrderRow(page, todo.number);
  await page.getByRole("button", { name: "Modifier" }).click();
  const editor = page.getByRole("dialog", { name: "Dossier laboratoire" });
  await expect(editor.getByRole("heading", { name: "Modifier le dossier laboratoire" })).toBeVisible();
  await expect(editor.getByLabel("Laboratoire")).toHaveValue(todo.laboratoryName);

  // The expected date may not come before the order date: the form refuses it before any request.
  const orderDate = await editor.getByLabel("Date de commande").inputValue();
  await editor.getByLabel("Date prévue").fill("2020-01-01");
  await editor.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(editor).toBeVisible();
  // Only PUT requests are counted, since opening the order may read the same address.
  expect(
    standin.requests(`/api/laboratory-orders/${todo.id}`).filter((r) => r.method === "PUT"),
  ).toHaveLength(0);
  await page.getByRole("button", { name: "Fermer la notification flottante" }).click();
  // The expected date is set to the order date itself, the earliest value the form accepts: the
  // same day is allowed, an earlier one is not.
  await editor.getByLabel("Date prévue").fill(orderDate);

  await editor.getByLabel("Type de verres").fill("Progressifs, antireflet, indice 1.67");
  await editor.getByLabel("Notes").fill("Client pressé : livraison avant le 5.");
  await editor.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(page.getByText("Dossier laboratoire enregistré.")).toBeVisible();
  await expect(editor).toBeHidden();
  await expect(page.getByRole("heading", { level: 1, name: todo.number })).toBeVisible();
  await expect(page.getByText("Progressifs, antireflet, indice 1.67")).toBeVisible();
  await expect(page.getByText("Client pressé : livraison avant le 5.")).toBeVisible();
  // Editing must not move the order forward, so its status is still TO_ORDER after the save.
  expect(storedOrder(standin, todo.id)).toMatchObject({ expectedDate: orderDate, status: "TO_ORDER" });
});
